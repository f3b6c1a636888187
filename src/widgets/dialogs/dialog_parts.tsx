import type { ReactNode } from 'react';
import { FBColor } from '../../resources/fb_color';
import { DialogIcon } from './dialog_icons';
import css from './dialogs.module.css';

export function ClearButton({ onClear }: { onClear: () => void }): ReactNode {
  return (
    <button type="button" className={css.clear} aria-label="清除" onClick={onClear}>
      <span className={css.clearDisc} style={{ background: FBColor.bgColor2 }}>
        <DialogIcon name="close" size={9} color="#ffffff" />
      </span>
    </button>
  );
}

export interface DialogButton {
  text: string;
  color: string;
  onTap: () => void;
  width?: number;
  bold?: boolean;
  fontFamily?: string;
  fontSize?: number;
}

/** Two buttons split by a thin divider. */
export function DialogButtonRow({
  height,
  cancel,
  confirm,
  dividerHeight,
  dividerWidth = 0.5,
  dividerColor,
  background,
}: {
  height: number;
  cancel: DialogButton;
  confirm: DialogButton;
  dividerHeight?: number;
  dividerWidth?: number;
  dividerColor: string;
  background?: string;
}): ReactNode {
  const button = (b: DialogButton) => (
    <button
      type="button"
      className={css.button}
      style={{
        color: b.color,
        flex: b.width === undefined ? 1 : `0 0 ${b.width}px`,
        fontWeight: b.bold ? 'bold' : undefined,
        fontFamily: b.fontFamily,
        fontSize: b.fontSize ?? 14,
      }}
      onClick={b.onTap}
    >
      {b.text}
    </button>
  );
  return (
    <div className={css.buttonRow} style={{ height, background }}>
      {button(cancel)}
      <div
        style={{
          width: dividerWidth,
          height: dividerHeight ?? '100%',
          background: dividerColor,
          flexShrink: 0,
        }}
      />
      {button(confirm)}
    </div>
  );
}
