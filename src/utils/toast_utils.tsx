import type { ReactNode } from 'react';
import { ToastOverlay } from '../platform/overlays/toast_host';

/** "success", "warning", "netError"; any other kind shows at the bottom. */
export type ToastKind = string;

function plainToast(text: string): ReactNode {
  return (
    <div
      style={{
        background: 'rgba(0,0,0,0.75)',
        border: '0.5px solid rgba(255,255,255,0.3)',
        borderRadius: 8,
        color: '#fff',
        fontSize: 14,
        padding: '10px 16px',
        textAlign: 'center',
        whiteSpace: 'pre-wrap',
        wordBreak: 'break-word',
      }}
    >
      {text}
    </div>
  );
}

/** Toasts by kind: "success" at the bottom, "warning" in the centre, "netError" at the top. */
export class ToastUtils {
  private constructor() {}

  static showToast(text: string, seconds = 2, kind: ToastKind = 'success'): void {
    const position = kind === 'warning' ? 'center' : kind === 'netError' ? 'top' : 'bottom';
    const offset = kind === 'netError' ? 75 : kind === 'success' ? 30 + 60 : 60;
    ToastOverlay.show({ content: plainToast(text), position, offset, durationMs: seconds * 1000 });
  }
}

export function showWarningToast(text: string, seconds = 2): void {
  ToastUtils.showToast(text, seconds, 'warning');
}
