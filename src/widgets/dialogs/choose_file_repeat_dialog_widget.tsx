/*
 * Draws a notice whose texts and button action all come from the caller, and opens it through a
 * function that waits until it is gone. The button hands control to the caller's callback and then
 * the dialog closes.
 */
import type { ReactNode } from 'react';
import { stateful } from '../../platform/widgets/stateful';
import { DialogLayer, DialogState, showAppDialog } from './dialog_route';
import { DialogCard, DialogSingleButtonRow } from './dialog_parts';

interface ChooseFileRepeatDialogWidgetProps {
  /**
   * Called from the button only; this class does not call it when the dialog goes away by another
   * route.
   */
  onOk: () => void;
  title: string;
  message: string;
  buttonText: string;
}

/** A one-button notice that some chosen files already wait in the upload queue; the button calls `onOk`, then closes. */
class ChooseFileRepeatDialogWidgetState extends DialogState<ChooseFileRepeatDialogWidgetProps> {
  _ok(): void {
    // The widget is read when the tap happens, so the callback in use is the one held at that
    // moment.
    this.callThenClose(() => this.widget.onOk());
  }

  build(): ReactNode {
    // The card's 125 is the sum of title 35, message 50 and button row 40; changing one of them
    // means adjusting the total.
    const w = this.widget;
    return (
      <DialogLayer dim={0.1}>
        <DialogCard
          width="calc(100% - 100px)"
          height={125}
          background="#ffffff"
          radius={10}
          title={{ text: w.title, height: 35, bold: true, fontSize: 16, color: '#020208' }}
          message={{
            text: w.message,
            height: 50,
            padding: '6px 10px 0',
            align: 'flex-start',
            fontSize: 12,
            color: '#020208',
            lineColor: '#D0D0D0',
          }}
        >
          <DialogSingleButtonRow
            height={40}
            button={{ text: w.buttonText, color: '#000000', fontSize: 14, onTap: () => this._ok() }}
          />
        </DialogCard>
      </DialogLayer>
    );
  }
}

const ChooseFileRepeatDialogWidget = stateful<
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
  // Nothing is returned, so a caller learns that the button was tapped through `onOk` and not from
  // the promise.
  await showAppDialog(() => (
    <ChooseFileRepeatDialogWidget onOk={onOk} title={title} message={message} buttonText={buttonText} />
  ));
}
