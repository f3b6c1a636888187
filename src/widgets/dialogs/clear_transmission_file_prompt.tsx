/*
 * Asks for a yes or no with texts supplied by the caller. Confirming runs the caller's callback
 * and then closes the dialog, while cancelling just closes it. The opening function waits for the
 * close in both cases and does not report which button was used.
 */
import type { ReactNode } from 'react';
import { FBColor } from '../../resources/fb_color';
import { stateful } from '../../platform/widgets/stateful';
import { DialogButtonRow, DialogCard } from './dialog_parts';
import { DialogLayer, DialogState, showAppDialog } from './dialog_route';

interface ClearTransmissionFilePromptProps {
  /**
   * The only sign of consent: the cancel button closes without calling anything, so work that
   * needs a yes belongs in here and not after the awaited opener.
   */
  onConfirm: () => void;
  title: string;
  message: string;
  confirmText: string;
  cancelText: string;
}

/** A two-button prompt of the transfer lists; confirming calls `onConfirm`, then closes. */
class ClearTransmissionFilePromptState extends DialogState<ClearTransmissionFilePromptProps> {
  _confirm(): void {
    // The callback runs while the prompt is still on screen, so a dialog or page it opens is put
    // up before this one closes.
    this.callThenClose(() => this.widget.onConfirm());
  }

  build(): ReactNode {
    // Title 35, message 50 and buttons 40 add up to the card's 125, so a taller message area needs
    // a taller card. Confirm takes the warning colour and cancel the normal text colour.
    const w = this.widget;
    return (
      <DialogLayer dim={0.1}>
        <DialogCard
          width="calc(100% - 100px)"
          height={125}
          background={FBColor.bgColor456}
          radius={8}
          title={{ text: w.title, height: 35, bold: true, fontSize: 14, color: FBColor.textH1Color }}
          message={{
            text: w.message,
            height: 50,
            padding: '6px 10px 0',
            align: 'center',
            fontSize: 12,
            color: FBColor.textH1Color,
            lineColor: FBColor.lineColor2,
          }}
        >
          <DialogButtonRow
            height={40}
            cancel={{ text: w.cancelText, color: FBColor.textH1Color, onTap: () => this.close() }}
            confirm={{ text: w.confirmText, color: FBColor.warnColor, onTap: () => this._confirm() }}
            dividerColor={FBColor.lineColor2}
            background={FBColor.dialogButtonBgColor}
          />
        </DialogCard>
      </DialogLayer>
    );
  }
}

const ClearTransmissionFilePrompt = stateful<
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
  // Completion means only that the prompt has gone; code placed after it runs on cancel as well.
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
