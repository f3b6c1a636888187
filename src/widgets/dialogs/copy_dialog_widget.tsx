/*
 * Shows a message with one button while a global flag marks the dialog as showing. The opener sets
 * the flag, and each of the two exits handled here, the button and the back key, has to clear it.
 * Completion of the opening function tells only that the dialog has closed.
 */
import type { ReactNode } from 'react';
import { AppGlobals } from '../../core/app_globals';
import { FBColor } from '../../resources/fb_color';
import { stateful } from '../../platform/widgets/stateful';
import { DialogLayer, DialogState, showAppDialog } from './dialog_route';
import { DialogCard, DialogRule, DialogSingleButtonRow } from './dialog_parts';

interface CopyDialogWidgetProps {
  message: string;
}

/** Tells that files from another app are being copied; "知道了" and the back key clear the flag and close. */
class CopyDialogWidgetState extends DialogState<CopyDialogWidgetProps> {
  override initState(): void {
    // The back key does not pass through `_gotIt`, so the flag is cleared here too; otherwise it
    // would stay true after the dialog had gone.
    this.onBackKey(() => {
      AppGlobals.isShowCopyDialog = false;
      return true;
    });
  }

  _gotIt(): void {
    // Cleared before closing, so code that runs on the close already sees the flag as false. Any
    // further way out added to this dialog must do the same.
    AppGlobals.isShowCopyDialog = false;
    this.close();
  }

  build(): ReactNode {
    return (
      <DialogLayer dim={0.1}>
        <DialogCard
          width="calc(100% - 100px)"
          height={150}
          background={FBColor.bgColor456}
          radius={10}
          message={{
            text: this.widget.message,
            height: 100,
            padding: '0 10px',
            align: 'center',
            fontSize: 14,
            color: FBColor.textH1Color,
          }}
        >
          <DialogRule color={FBColor.lineColor} />
          <DialogSingleButtonRow
            height={40}
            button={{
              text: '知道了',
              color: FBColor.textBlueColor,
              bold: true,
              fontSize: 16,
              onTap: () => this._gotIt(),
            }}
          />
        </DialogCard>
      </DialogLayer>
    );
  }
}

const CopyDialogWidget = stateful<CopyDialogWidgetProps, CopyDialogWidgetState>(CopyDialogWidgetState);

/** Opens the copy dialog (the opener sets `AppGlobals.isShowCopyDialog`); completes when it closes. */
export async function showCopyDialog(message: string): Promise<void> {
  // The flag is not touched here; calling this without setting it first shows the dialog while the
  // flag still says otherwise.
  await showAppDialog(() => <CopyDialogWidget message={message} />);
}
