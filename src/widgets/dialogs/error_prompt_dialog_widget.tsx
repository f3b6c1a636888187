import type { ReactNode } from 'react';
import { stateful } from '../../platform/widgets/stateful';
import { DialogLayer, DialogState, showAppDialog } from './dialog_route';
import css from './dialogs.module.css';

export interface ErrorPromptDialogWidgetProps {
  message: string;
}

/** Shows one message (as a rule a refused answer's `message`) with a single "确定". */
export class ErrorPromptDialogWidgetState extends DialogState<ErrorPromptDialogWidgetProps> {
  build(): ReactNode {
    return (
      <DialogLayer dim={0.1}>
        <div
          className={css.card}
          role="dialog"
          style={{ width: 'calc(100% - 100px)', height: 150, background: '#ffffff', borderRadius: 10 }}
        >
          <div
            className={css.message}
            style={{ height: 100, padding: '0 10px', alignItems: 'center', fontSize: 14, color: '#020208' }}
          >
            {this.widget.message}
          </div>
          <div style={{ height: 0.5, background: '#C0BDB9', flexShrink: 0 }} />
          <div className={css.buttonRow} style={{ height: 40 }}>
            <button
              type="button"
              className={css.button}
              style={{ color: '#6174FC', fontWeight: 'bold', fontSize: 16 }}
              onClick={() => this.close()}
            >
              确定
            </button>
          </div>
        </div>
      </DialogLayer>
    );
  }
}

export const ErrorPromptDialogWidget = stateful<ErrorPromptDialogWidgetProps, ErrorPromptDialogWidgetState>(
  ErrorPromptDialogWidgetState,
);

/** Opens the error dialog; completes when it closes. */
export async function showErrorPromptDialog(message: string): Promise<void> {
  await showAppDialog(() => <ErrorPromptDialogWidget message={message} />);
}
