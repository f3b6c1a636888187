/*
 * Shows a message with two choices: go to the membership centre or dismiss the prompt. The
 * exported function opens the widget through `showAppDialog`, and its state draws the card and
 * handles both taps. The joining path first looks at the navigator's route stack, because the
 * right move depends on which page lies beneath the prompt and on whether the prompt is still the
 * top route.
 */
import type { ReactNode } from 'react';
import { FBColor } from '../../resources/fb_color';
import { stateful } from '../../platform/widgets/stateful';
import { AppRouter } from '../../core/app_router';
import { DialogButtonRow, DialogCard, DialogRule } from './dialog_parts';
import { DialogLayer, DialogState, showAppDialog } from './dialog_route';

export const VIP_CENTER_PAGE = '/vip/center/page';

interface FileShareVipDialogWidgetProps {
  message: string;
}

/** The membership prompt: "开通会员" replaces the dialog with the membership centre. */
class FileShareVipDialogWidgetState extends DialogState<FileShareVipDialogWidgetProps> {
  _openVip(): void {
    const route = this.route;
    const nav = route?.navigator;
    if (!route || !nav) return;
    // Spreading into a new array keeps `reverse` from reordering the navigator's own list. The
    // search then runs from the top down and skips non-page routes: with a home page, the
    // membership centre and this prompt stacked, it finds the centre.
    const beneath = [...nav.routes].reverse().find((r) => r !== route && r.kind === 'page');
    // Already on the membership centre: only the prompt goes.
    if (beneath?.settings.name === VIP_CENTER_PAGE) {
      this.close();
      return;
    }
    // With another route above the prompt, the prompt is closed by itself and the centre opened
    // separately; `offNamed` below is kept for when the prompt is on top.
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
        <DialogCard
          width="calc(100% - 100px)"
          height={150}
          radius={10}
          message={{
            text: this.widget.message,
            height: 100,
            padding: '0 10px',
            align: 'center',
            fontSize: 14,
            color: FBColor.textH1Color,
            background: FBColor.bgColor456,
          }}
        >
          <DialogRule color={FBColor.lineColor} />
          <DialogButtonRow
            height={40}
            cancel={{
              text: '开通会员',
              color: FBColor.textBlueColor,
              bold: true,
              fontSize: 16,
              // The cancel slot carries the joining action and the confirm slot the dismissal, so
              // the slot names do not tell what a tap does.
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
        </DialogCard>
      </DialogLayer>
    );
  }
}

const FileShareVipDialogWidget = stateful<FileShareVipDialogWidgetProps, FileShareVipDialogWidgetState>(
  FileShareVipDialogWidgetState,
);

/** Opens the membership prompt with the service's message; completes when it closes or is replaced. */
export async function showFileShareVipDialog(message: string): Promise<void> {
  await showAppDialog(() => <FileShareVipDialogWidget message={message} />);
}
