import type { ReactNode } from 'react';
import { FBColor } from '../../resources/fb_color';
import { stateful } from '../../platform/widgets/stateful';
import { AppRouter } from '../../routers/app_router';
import { DialogButtonRow } from './dialog_parts';
import { DialogLayer, DialogState, showAppDialog } from './dialog_route';
import css from './dialogs.module.css';

export const VIP_CENTER_PAGE = '/vip/center/page';

export interface FileShareVipDialogWidgetProps {
  message: string;
}

/** The membership prompt: "开通会员" replaces the dialog with the membership centre. */
export class FileShareVipDialogWidgetState extends DialogState<FileShareVipDialogWidgetProps> {
  _openVip(): void {
    const route = this.route;
    const nav = route?.navigator;
    if (!route || !nav) return;
    const beneath = [...nav.routes].reverse().find((r) => r !== route && r.kind === 'page');
    // Already on the membership centre: only the prompt goes.
    if (beneath?.settings.name === VIP_CENTER_PAGE) {
      this.close();
      return;
    }
    if (nav.top !== route) {
      this.close();
      void AppRouter.named.toNamed(VIP_CENTER_PAGE);
      return;
    }
    void AppRouter.named.offNamed(VIP_CENTER_PAGE);
  }

  build(): ReactNode {
    return (
      <DialogLayer dim={0.1}>
        <div
          className={css.card}
          role="dialog"
          style={{ width: 'calc(100% - 100px)', height: 150, borderRadius: 10 }}
        >
          <div
            className={css.message}
            style={{
              height: 100,
              padding: '0 10px',
              alignItems: 'center',
              fontSize: 14,
              color: FBColor.textH1Color,
              background: FBColor.bgColor456,
            }}
          >
            {this.widget.message}
          </div>
          <div style={{ height: 0.5, background: FBColor.lineColor, flexShrink: 0 }} />
          <DialogButtonRow
            height={40}
            cancel={{
              text: '开通会员',
              color: FBColor.textBlueColor,
              bold: true,
              fontSize: 16,
              onTap: () => this._openVip(),
            }}
            confirm={{
              text: '取消',
              color: FBColor.textBlueColor,
              bold: true,
              fontSize: 16,
              onTap: () => this.close(),
            }}
            dividerColor={FBColor.lineColor}
            background={FBColor.bgColor456}
          />
        </div>
      </DialogLayer>
    );
  }
}

export const FileShareVipDialogWidget = stateful<
  FileShareVipDialogWidgetProps,
  FileShareVipDialogWidgetState
>(FileShareVipDialogWidgetState);

/** Opens the membership prompt with the service's message; completes when it closes or is replaced. */
export async function showFileShareVipDialog(message: string): Promise<void> {
  await showAppDialog(() => <FileShareVipDialogWidget message={message} />);
}
