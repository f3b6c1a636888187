import type { ReactNode } from 'react';
import { FBColor, linearGradient } from '../../resources/fb_color';
import { stateful } from '../../platform/widgets/stateful';
import { DialogButtonRow } from './dialog_parts';
import { DialogLayer, DialogState, showAppDialog } from './dialog_route';
import css from './dialogs.module.css';

export interface DeleteDeviceDialogWidgetProps {
  /** Gets a function that closes the dialog; the dialog stays open until it is called. */
  onConfirm: (close: () => void) => void;
  title: string;
  message: string;
  confirmText: string;
  cancelText: string;
}

/** A two-button question whose confirm button only calls back: the callback closes the dialog. */
export class DeleteDeviceDialogWidgetState extends DialogState<DeleteDeviceDialogWidgetProps> {
  _confirm(): void {
    this.widget.onConfirm(() => this.close());
  }

  build(): ReactNode {
    const w = this.widget;
    return (
      <DialogLayer dim={0.1}>
        <div
          className={css.card}
          role="dialog"
          style={{ width: 275, height: 190, borderRadius: 8, background: linearGradient(FBColor.bgColor3) }}
        >
          <div
            className={css.title}
            style={{ marginTop: 25, fontWeight: 'bold', fontSize: 16, color: FBColor.textH1Color }}
          >
            {w.title}
          </div>
          <div
            style={{
              marginTop: 20,
              padding: '0 24px',
              fontSize: 14,
              color: FBColor.textH1Color,
              textAlign: 'start',
              wordBreak: 'break-all',
            }}
          >
            {w.message}
          </div>
          <div className={css.spacer} />
          <DialogButtonRow
            height={50}
            cancel={{
              text: w.cancelText,
              color: FBColor.textH2Color,
              fontSize: 15,
              onTap: () => this.close(),
            }}
            confirm={{
              text: w.confirmText,
              color: FBColor.textBlueColor,
              fontSize: 15,
              onTap: () => this._confirm(),
            }}
            dividerWidth={1}
            dividerHeight={18}
            dividerColor={FBColor.lineColor1}
            background={FBColor.bgColor5}
          />
        </div>
      </DialogLayer>
    );
  }
}

export const DeleteDeviceDialogWidget = stateful<
  DeleteDeviceDialogWidgetProps,
  DeleteDeviceDialogWidgetState
>(DeleteDeviceDialogWidgetState);

/**
 * Opens the question. `onConfirm` gets a close function and decides when the dialog closes.
 * Completes when it closes.
 */
export async function showDeleteDeviceDialog(
  onConfirm: (close: () => void) => void,
  title: string,
  message: string,
  confirmText: string,
  cancelText: string,
): Promise<void> {
  await showAppDialog(() => (
    <DeleteDeviceDialogWidget
      onConfirm={onConfirm}
      title={title}
      message={message}
      confirmText={confirmText}
      cancelText={cancelText}
    />
  ));
}
