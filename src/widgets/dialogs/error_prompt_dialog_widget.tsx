/*
 * Shows a single message in a small white card and lets the user dismiss it. The exported function
 * hands a builder to `showAppDialog` and waits for it to finish; the builder creates the stateful
 * widget, whose state reads the message from its props at every build. A tap on the button runs
 * the `close` inherited from `DialogState`, which is what lets the caller's await go on, and no
 * result is handed back.
 */
import type { ReactNode } from 'react';
import { stateful } from '../../platform/widgets/stateful';
import { DialogLayer, DialogState, showAppDialog } from './dialog_route';
import { DialogCard, DialogRule, DialogSingleButtonRow } from './dialog_parts';

interface ErrorPromptDialogWidgetProps {
  message: string;
}

/** Shows one message (as a rule a refused answer's `message`) with a single "确定". */
class ErrorPromptDialogWidgetState extends DialogState<ErrorPromptDialogWidgetProps> {
  build(): ReactNode {
    return (
      <DialogLayer dim={0.1}>
        <DialogCard
          width="calc(100% - 100px)"
          height={150}
          background="#ffffff"
          radius={10}
          message={{
            text: this.widget.message,
            height: 100,
            padding: '0 10px',
            align: 'center',
            fontSize: 14,
            color: '#020208',
          }}
        >
          <DialogRule color="#C0BDB9" />
          <DialogSingleButtonRow
            height={40}
            button={{ text: '确定', color: '#6174FC', bold: true, fontSize: 16, onTap: () => this.close() }}
          />
        </DialogCard>
      </DialogLayer>
    );
  }
}

const ErrorPromptDialogWidget = stateful<ErrorPromptDialogWidgetProps, ErrorPromptDialogWidgetState>(
  ErrorPromptDialogWidgetState,
);

/** Opens the error dialog; completes when it closes. */
export async function showErrorPromptDialog(message: string): Promise<void> {
  await showAppDialog(() => <ErrorPromptDialogWidget message={message} />);
}
