import type { ReactNode } from 'react';
import { FBColor } from '../../resources/fb_color';
import { stateful } from '../../platform/widgets/stateful';
import { QuestionCard } from './dialog_parts';
import { DialogLayer, DialogState, showAppDialog } from './dialog_route';

interface DeleteDeviceDialogWidgetProps {
  /** Gets a function that closes the dialog; the dialog stays open until it is called. */
  onConfirm: (close: () => void) => void;
  title: string;
  message: string;
  confirmText: string;
  cancelText: string;
}

/** A two-button question whose confirm button only calls back: the callback closes the dialog. */
class DeleteDeviceDialogWidgetState extends DialogState<DeleteDeviceDialogWidgetProps> {
  _confirm(): void {
    this.widget.onConfirm(() => this.close());
  }

  build(): ReactNode {
    const w = this.widget;
    return (
      <DialogLayer dim={0.1}>
        <QuestionCard
          title={w.title}
          cancel={{ text: w.cancelText, onTap: () => this.close() }}
          confirm={{ text: w.confirmText, color: FBColor.textBlueColor, onTap: () => this._confirm() }}
        >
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
        </QuestionCard>
      </DialogLayer>
    );
  }
}

const DeleteDeviceDialogWidget = stateful<DeleteDeviceDialogWidgetProps, DeleteDeviceDialogWidgetState>(
  DeleteDeviceDialogWidgetState,
);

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
