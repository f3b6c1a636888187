import type { ReactNode } from 'react';
import { stateful } from '../../platform/widgets/stateful';
import { DialogLayer, DialogState, showAppDialog } from './dialog_route';
import css from './dialogs.module.css';

export interface ChooseFileRepeatDialogWidgetProps {
  onOk: () => void;
  title: string;
  message: string;
  buttonText: string;
}

/** A one-button notice that some chosen files already wait in the upload queue; the button calls `onOk`, then closes. */
export class ChooseFileRepeatDialogWidgetState extends DialogState<ChooseFileRepeatDialogWidgetProps> {
  _ok(): void {
    try {
      this.widget.onOk();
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
          style={{ width: 'calc(100% - 100px)', height: 125, background: '#ffffff', borderRadius: 10 }}
        >
          <div
            className={css.title}
            style={{ height: 35, fontWeight: 'bold', fontSize: 16, color: '#020208' }}
          >
            {w.title}
          </div>
          <div
            className={css.message}
            style={{
              height: 50,
              padding: '6px 10px 0',
              alignItems: 'flex-start',
              fontSize: 12,
              color: '#020208',
              borderBottom: '0.5px solid #D0D0D0',
            }}
          >
            {w.message}
          </div>
          <div className={css.buttonRow} style={{ height: 40 }}>
            <button
              type="button"
              className={css.button}
              style={{ color: '#000000', fontSize: 14 }}
              onClick={() => this._ok()}
            >
              {w.buttonText}
            </button>
          </div>
        </div>
      </DialogLayer>
    );
  }
}

export const ChooseFileRepeatDialogWidget = stateful<
  ChooseFileRepeatDialogWidgetProps,
  ChooseFileRepeatDialogWidgetState
>(ChooseFileRepeatDialogWidgetState);

/** Opens the repeat notice; completes when it closes. */
export async function showChooseFileRepeatDialog(
  onOk: () => void,
  title: string,
  message: string,
  buttonText: string,
): Promise<void> {
  await showAppDialog(() => (
    <ChooseFileRepeatDialogWidget onOk={onOk} title={title} message={message} buttonText={buttonText} />
  ));
}
