/*
 * Draws the cancel and confirm buttons without keeping state: the caller decides whether
 * confirming is allowed and receives the clicks through two callbacks.
 */
import type { ReactNode } from 'react';
import { FBColor } from '../resources/fb_color';
import css from './offline.module.css';

/** The "取消" and "确认" of the offline sheets; "确认" at half opacity (and doing nothing) while disabled. */
export function SheetButtons({
  enabled,
  onCancel,
  onConfirm,
}: {
  enabled: boolean;
  onCancel: () => void;
  onConfirm: () => void;
}): ReactNode {
  return (
    <div className={css.buttons}>
      <button
        type="button"
        className={css.button}
        style={{ background: FBColor.bgColor456, color: FBColor.textH1Color }}
        onClick={onCancel}
      >
        取消
      </button>
      <button
        type="button"
        className={css.button}
        aria-disabled={!enabled}
        style={{ background: FBColor.textBlueColor, opacity: enabled ? 1 : 0.5, color: '#ffffff' }}
        onClick={() => {
          // aria-disabled only informs assistive technology and, unlike the disabled attribute,
          // does not stop clicks, so this check is what holds onConfirm back.
          if (enabled) onConfirm();
        }}
      >
        确认
      </button>
    </div>
  );
}
