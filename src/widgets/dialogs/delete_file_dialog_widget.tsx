import type { ReactNode } from 'react';
import { FBColor } from '../../resources/fb_color';
import { stateful } from '../../platform/widgets/stateful';
import { DialogButtonRow } from './dialog_parts';
import { DialogLayer, DialogState, showAppDialog } from './dialog_route';
import css from './dialogs.module.css';

export interface DeleteFileDialogWidgetProps {
  onConfirm: () => void;
  title: string;
  message: string;
  confirmText: string;
}

/** Confirms an action; the confirm button calls `onConfirm`, then closes. */
export class DeleteFileDialogWidgetState extends DialogState<DeleteFileDialogWidgetProps> {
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
      <DialogLayer dim={0.35}>
        <div
          className={css.card}
          role="dialog"
          style={{ width: 240, height: 125, background: FBColor.bgColor456, borderRadius: 8 }}
        >
          <div
            className={css.title}
            style={{ height: 35, fontWeight: 'bold', fontSize: 16, color: FBColor.textH1Color }}
          >
            {w.title}
          </div>
          <div
            className={css.message}
            style={{
              height: 50,
              padding: '6px 10px 0',
              alignItems: 'flex-start',
              fontSize: 13,
              color: FBColor.textH1Color,
              borderBottom: `0.5px solid ${FBColor.lineColor2}`,
            }}
          >
            {w.message}
          </div>
          <div style={{ borderRadius: '0 0 8px 8px', overflow: 'hidden' }}>
            <DialogButtonRow
              height={40}
              cancel={{ text: '取消', color: FBColor.textH1Color, width: 120, onTap: () => this.close() }}
              confirm={{
                text: w.confirmText,
                color: FBColor.warnColor,
                width: 119,
                fontFamily: 'Arial',
                onTap: () => this._confirm(),
              }}
              dividerColor={FBColor.lineColor2}
              background={FBColor.dialogButtonBgColor}
            />
          </div>
        </div>
      </DialogLayer>
    );
  }
}

export const DeleteFileDialogWidget = stateful<DeleteFileDialogWidgetProps, DeleteFileDialogWidgetState>(
  DeleteFileDialogWidgetState,
);

/** Opens the confirm dialog; completes when it closes. */
export async function showDeleteFileDialog(
  onConfirm: () => void,
  title: string,
  message: string,
  confirmText: string,
): Promise<void> {
  await showAppDialog(() => (
    <DeleteFileDialogWidget onConfirm={onConfirm} title={title} message={message} confirmText={confirmText} />
  ));
}
