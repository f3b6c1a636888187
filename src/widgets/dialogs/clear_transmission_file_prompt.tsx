import type { ReactNode } from 'react';
import { FBColor } from '../../resources/fb_color';
import { stateful } from '../../platform/widgets/stateful';
import { DialogButtonRow } from './dialog_parts';
import { DialogLayer, DialogState, showAppDialog } from './dialog_route';
import css from './dialogs.module.css';

export interface ClearTransmissionFilePromptProps {
  onConfirm: () => void;
  title: string;
  message: string;
  confirmText: string;
  cancelText: string;
}

/** A two-button prompt of the transfer lists; confirming calls `onConfirm`, then closes. */
export class ClearTransmissionFilePromptState extends DialogState<ClearTransmissionFilePromptProps> {
  _confirm(): void {
    try {
      this.widget.onConfirm();
    } finally {
      this.close();
    }
  }

  build(): ReactNode {
    const w = this.widget;
    return (
      <DialogLayer dim={0.1}>
        <div
          className={css.card}
          role="dialog"
          style={{
            width: 'calc(100% - 100px)',
            height: 125,
            background: FBColor.bgColor456,
            borderRadius: 8,
          }}
        >
          <div
            className={css.title}
            style={{ height: 35, fontWeight: 'bold', fontSize: 14, color: FBColor.textH1Color }}
          >
            {w.title}
          </div>
          <div
            className={css.message}
            style={{
              height: 50,
              padding: '6px 10px 0',
              alignItems: 'center',
              fontSize: 12,
              color: FBColor.textH1Color,
              borderBottom: `0.5px solid ${FBColor.lineColor2}`,
            }}
          >
            {w.message}
          </div>
          <DialogButtonRow
            height={40}
            cancel={{ text: w.cancelText, color: FBColor.textH1Color, onTap: () => this.close() }}
            confirm={{ text: w.confirmText, color: FBColor.warnColor, onTap: () => this._confirm() }}
            dividerColor={FBColor.lineColor2}
            background={FBColor.dialogButtonBgColor}
          />
        </div>
      </DialogLayer>
    );
  }
}

export const ClearTransmissionFilePrompt = stateful<
  ClearTransmissionFilePromptProps,
  ClearTransmissionFilePromptState
>(ClearTransmissionFilePromptState);

/** Opens the prompt; completes when it closes. */
export async function showClearTransmissionFilePrompt(
  onConfirm: () => void,
  title: string,
  message: string,
  confirmText: string,
  cancelText: string,
): Promise<void> {
  await showAppDialog(() => (
    <ClearTransmissionFilePrompt
      onConfirm={onConfirm}
      title={title}
      message={message}
      confirmText={confirmText}
      cancelText={cancelText}
    />
  ));
}
