/** The host sheet itself: drawn over the app until the person chooses (`showHostSheet` loads it with the first sheet). */
import { useState, type CSSProperties, type ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';

/** One button of a host sheet. */
interface HostSheetChoice<T> {
  label: string;
  value: T;
  /** Drawn as the main button. */
  primary?: boolean;
}

/** A text field on the sheet (pasted QR text, a code…). */
interface HostSheetInput {
  label: string;
  placeholder?: string;
  initial?: string;
  multiline?: boolean;
}

export interface HostSheetOptions<T> {
  title: string;
  message?: string;
  choices: HostSheetChoice<T>[];
  input?: HostSheetInput;
  /** A picture shown above the field (the captcha's challenge). */
  picture?: { src: string; alt: string };
  /** Offer a "取消" button that answers null (default true). */
  cancellable?: boolean;
}

/** What the person chose, with the field's text ("" without a field). */
export interface HostSheetResult<T> {
  value: T;
  text: string;
}

const overlay: CSSProperties = {
  position: 'fixed',
  inset: 0,
  zIndex: 2147483000,
  background: 'rgba(15, 20, 30, 0.55)',
  display: 'flex',
  alignItems: 'flex-end',
  justifyContent: 'center',
  fontFamily: 'system-ui, sans-serif',
};

const panel: CSSProperties = {
  width: '100%',
  maxWidth: 480,
  background: '#fdfdfd',
  borderRadius: '14px 14px 0 0',
  padding: '14px 16px 18px',
  boxSizing: 'border-box',
  boxShadow: '0 -4px 18px rgba(0,0,0,0.25)',
  borderTop: '4px solid #f2a33a',
};

const button: CSSProperties = {
  width: '100%',
  minHeight: 42,
  marginTop: 8,
  borderRadius: 8,
  border: '1px solid #c9ced6',
  background: '#ffffff',
  color: '#1f2329',
  fontSize: 15,
  cursor: 'pointer',
};

function Sheet<T>({
  options,
  done,
}: {
  options: HostSheetOptions<T>;
  done: (r: HostSheetResult<T> | null) => void;
}): ReactNode {
  const [text, setText] = useState(options.input?.initial ?? '');
  const field = options.input;
  const fieldStyle: CSSProperties = {
    width: '100%',
    boxSizing: 'border-box',
    marginTop: 4,
    padding: 8,
    fontSize: 14,
    borderRadius: 6,
    border: '1px solid #c9ced6',
  };
  return (
    <div style={overlay} data-host-sheet="" role="presentation">
      <div style={panel} role="dialog" aria-label={options.title}>
        <div style={{ fontSize: 11, color: '#b26a00', letterSpacing: 1 }}>模拟手机 · 原生界面</div>
        <div style={{ fontSize: 17, fontWeight: 600, color: '#1f2329', marginTop: 4 }}>{options.title}</div>
        {options.message && (
          <div style={{ fontSize: 13, color: '#4e5969', marginTop: 6, whiteSpace: 'pre-wrap' }}>
            {options.message}
          </div>
        )}
        {options.picture && (
          <img
            src={options.picture.src}
            alt={options.picture.alt}
            style={{ display: 'block', marginTop: 10, maxWidth: '100%', borderRadius: 6 }}
          />
        )}
        {field && (
          <label style={{ display: 'block', marginTop: 10, fontSize: 13, color: '#4e5969' }}>
            {field.label}
            {field.multiline ? (
              <textarea
                style={{ ...fieldStyle, minHeight: 72 }}
                placeholder={field.placeholder}
                value={text}
                onChange={(e) => setText(e.target.value)}
              />
            ) : (
              <input
                style={fieldStyle}
                placeholder={field.placeholder}
                value={text}
                onChange={(e) => setText(e.target.value)}
              />
            )}
          </label>
        )}
        {options.choices.map((c) => (
          <button
            key={c.label}
            type="button"
            style={
              c.primary ? { ...button, background: '#2f6fed', color: '#fff', borderColor: '#2f6fed' } : button
            }
            onClick={() => done({ value: c.value, text })}
          >
            {c.label}
          </button>
        ))}
        {options.cancellable !== false && (
          <button type="button" style={{ ...button, color: '#86909c' }} onClick={() => done(null)}>
            取消
          </button>
        )}
      </div>
    </div>
  );
}

/** Draws the sheet over the app until the person chooses; then removes it and hands over the choice. */
export function renderHostSheet<T>(
  options: HostSheetOptions<T>,
  resolve: (r: HostSheetResult<T> | null) => void,
): void {
  const holder = document.createElement('div');
  document.body.appendChild(holder);
  let root: Root | null = createRoot(holder);
  const done = (r: HostSheetResult<T> | null) => {
    root?.unmount();
    root = null;
    holder.remove();
    resolve(r);
  };
  root.render(<Sheet options={options} done={done} />);
}
