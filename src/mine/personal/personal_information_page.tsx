/*
 * Shows the signed-in user's details straight from the session and leads each row to the page that
 * changes it. No copy is kept, so a new value appears only when build runs again: after the
 * refresh event, or in the callback given along with a pushed page. Two rows ask before they
 * navigate. The phone row needs the service's permission and then the user's consent, and the mail
 * row needs consent only when an address is already bound.
 */
import type { ReactNode } from 'react';
import { UserSession } from '../../core/user_session';
import { GlobalEvent } from '../../core/global_event';
import { routeWithArguments } from '../../platform/navigator/path_router';
import { State, type StatefulProps } from '../../platform/widgets/state';
import { stateful } from '../../platform/widgets/stateful';
import { fetchPhoneChange } from '../../service/api/mine_api';
import { NavigatorUtils } from '../../core/navigator_utils';
import { Clipboard } from '../../utils/clipboard';
import { ToastUtils } from '../../utils/toast_utils';
import { showDeleteFileDialog } from '../../widgets/dialogs/delete_file_dialog_widget';
import { showErrorPromptDialog } from '../../widgets/dialogs/error_prompt_dialog_widget';
import { AvatarImage, closePage, MenuRow, MineCard, MinePageFrame } from '../mine_widgets';
import { FBColor } from '../../resources/fb_color';
import css from '../mine.module.css';

/** "/personalInformation": avatar, nickname, account id, phone, mail and password. */
export class PersonalInformationPageState extends State<StatefulProps> {
  override initState(): void {
    // The nickname page fires this event while this page lies beneath it. The setState body is
    // empty because the new value is already in the session.
    this.listen(GlobalEvent.stream, (e) => {
      if (e.data['eventName'] === 'refreshUserMessage') this.setState(() => {});
    });
  }

  /**
   * Passes three gates in order: a usable answer, permission, and the user's consent. With status
   * false and a text, the text is shown in a dialog and the flow stops; with status true the same
   * field goes on to the next page as its prompt.
   */
  async _changeUserPhonePrompt(): Promise<void> {
    const answer = await fetchPhoneChange();
    // No answer ends the flow without a message, and so does a page closed during the request.
    if (!answer || !this.mounted) return;
    if (!answer.ok) {
      ToastUtils.showToast(answer.message, 2, 'warning');
      return;
    }
    const change = answer.change;
    if (!change) return;
    if (!change.status) {
      void showErrorPromptDialog(change.text);
      return;
    }
    // The dialog gives no result to read; its confirm callback sets the flag. Closing it without
    // that callback leaves false, which counts as a refusal.
    let confirmed = false;
    await showDeleteFileDialog(
      () => (confirmed = true),
      '更换绑定的手机号？',
      `当前绑定的手机号码为${UserSession.username}`,
      '确定',
    );
    // Checked again because the page may have gone while the dialog was open.
    if (confirmed && this.mounted)
      NavigatorUtils.pushResult(null, routeWithArguments('/oldPhoneValidation', { text: change.text }), () =>
        this.setState(() => {}),
      );
  }

  /**
   * With no address bound it goes straight on. No mode is passed along, since the mail page works
   * out binding or unbinding from the same session value.
   */
  async _mail(): Promise<void> {
    if (UserSession.mail !== '') {
      let confirmed = false;
      await showDeleteFileDialog(
        () => (confirmed = true),
        '更换绑定的邮箱？',
        `当前绑定的邮箱为${UserSession.mail}`,
        '确定',
      );
      if (!confirmed) return;
    }
    if (this.mounted) NavigatorUtils.pushResult(null, '/bindingEmail', () => this.setState(() => {}));
  }

  /**
   * Values are read from the session on each run, and an empty mail is shown as 未设置. The copy
   * message waits for the clipboard's promise, so it appears only after the write has succeeded.
   */
  build(): ReactNode {
    return (
      <MinePageFrame
        title="个人信息"
        onBack={() => closePage(this.route, {})}
        testId="personal-information-page"
      >
        <MineCard>
          <MenuRow
            title="设置头像"
            onTap={() => NavigatorUtils.push(null, '/replaceUserHeadImage')}
            value={<AvatarImage base64={UserSession.avatarBase64} size={43} />}
          />
          <MenuRow
            title="昵称"
            value={UserSession.nickname}
            onTap={() => NavigatorUtils.pushResult(null, '/modifyNikeName', () => this.setState(() => {}))}
          />
          {/* Only the id copies; the label does nothing. */}
          <div className={css.row} style={{ color: FBColor.textH1Color }} data-testid="account-id-row">
            <span className={css.rowTitle}>账号ID</span>
            <button
              type="button"
              className={`${css.rowValue} ${css.linkButton}`}
              style={{ color: FBColor.textH3Color }}
              aria-label="复制账号ID"
              onClick={() =>
                void Clipboard.setData(UserSession.userId).then(() =>
                  ToastUtils.showToast('复制成功', 3, 'success'),
                )
              }
            >
              {UserSession.userId}
            </button>
          </div>
          <MenuRow
            title="手机号"
            value={UserSession.username}
            onTap={() => void this._changeUserPhonePrompt()}
          />
          <MenuRow
            title="邮箱"
            value={UserSession.mail === '' ? '未设置' : UserSession.mail}
            onTap={() => void this._mail()}
          />
          <MenuRow
            title="设置密码"
            onTap={() =>
              NavigatorUtils.push(null, routeWithArguments('/forgetPassword', { type: 'personalInfo' }))
            }
          />
        </MineCard>
      </MinePageFrame>
    );
  }
}

export const PersonalInformationPage = stateful<StatefulProps, PersonalInformationPageState>(
  PersonalInformationPageState,
);
