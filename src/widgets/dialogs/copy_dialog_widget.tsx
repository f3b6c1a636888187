import type { ReactNode } from 'react';
import { AppGlobals } from '../../get_services/app_globals';
import { FBColor } from '../../resources/fb_color';
import { stateful } from '../../platform/widgets/stateful';
import { DialogLayer, DialogState, showAppDialog } from './dialog_route';
import css from './dialogs.module.css';

export interface CopyDialogWidgetProps {
  message: string;
}

/** Tells that files from another app are being copied; "知道了" and the back key clear the flag and close. */
export class CopyDialogWidgetState extends DialogState<CopyDialogWidgetProps> {
  override initState(): void {
    this.onBackKey(() => {
      AppGlobals.isShowCopyDialog = false;
      return true;
    });
  }

  _gotIt(): void {
    AppGlobals.isShowCopyDialog = false;
    this.close();
  }

  build(): ReactNode {
    return (
      <DialogLayer dim={0.1}>
        <div
          className={css.card}
          role="dialog"
          style={{
            width: 'calc(100% - 100px)',
            height: 150,
            background: FBColor.bgColor456,
            borderRadius: 10,
          }}
        >
          <div
            className={css.message}
            style={{
              height: 100,
              padding: '0 10px',
              alignItems: 'center',
              fontSize: 14,
              color: FBColor.textH1Color,
            }}
          >
            {this.widget.message}
          </div>
          <div style={{ height: 0.5, background: FBColor.lineColor, flexShrink: 0 }} />
          <div className={css.buttonRow} style={{ height: 40 }}>
            <button
              type="button"
              className={css.button}
              style={{ color: FBColor.textBlueColor, fontWeight: 'bold', fontSize: 16 }}
              onClick={() => this._gotIt()}
            >
              知道了
            </button>
          </div>
        </div>
      </DialogLayer>
    );
  }
}

export const CopyDialogWidget = stateful<CopyDialogWidgetProps, CopyDialogWidgetState>(CopyDialogWidgetState);

/** Opens the copy dialog (the opener sets `AppGlobals.isShowCopyDialog`); completes when it closes. */
export async function showCopyDialog(message: string): Promise<void> {
  await showAppDialog(() => <CopyDialogWidget message={message} />);
}
