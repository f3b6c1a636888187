/*
 * Binds a mail address to the account or unbinds the present one. The mode is chosen once on entry
 * from the session's mail and decides the title, the address used and the value sent to the
 * service. A code is requested first, then typed and sent with the address; on success the
 * session's mail is rewritten and the page closes. The code field, label and countdown are
 * inherited, but the mail request is made here, and two flags keep each kind of request to one at
 * a time.
 */
import type { ReactNode } from 'react';
import { UserSession } from '../../core/user_session';
import {
  CODE_LABEL_IDLE,
  CODE_LABEL_SENDING,
  VerificationCodeState,
} from '../../account/verification_code_state';
import { stateful } from '../../platform/widgets/stateful';
import { FBColor } from '../../resources/fb_color';
import { bindMail, requestMailCode } from '../../service/api/mine_api';
import { RegularUtils } from '../../utils/regular_utils';
import { ToastUtils } from '../../utils/toast_utils';
import { TrackingEventUtils } from '../../utils/tracking_event_utils';
import { showErrorPromptDialog } from '../../widgets/dialogs/error_prompt_dialog_widget';
import { ClearButton, closePage, MinePageFrame, PrimaryButton } from '../mine_widgets';
import css from '../mine.module.css';

/** "/bindingEmail": binds a mail address (none bound) or unbinds the bound one, with the mailed code. */
export class BindingEmailPageState extends VerificationCodeState<object> {
  /**
   * The methods of this class don't read it; both mail requests carry the mode instead.
   */
  readonly operation = -1;
  /** 1 bind, 2 unbind. */
  mode: 1 | 2 = 1;
  mailText = '';
  binding = false;

  override initState(): void {
    // Decided once, so emptying or filling the session's mail after a success doesn't switch the
    // page to the other mode while it closes.
    this.mode = UserSession.mail === '' ? 1 : 2;
    this.mailText = this.mode === 2 ? UserSession.mail : '';
  }

  override onCodeChanged(text: string): void {
    // Repeats the input's limit of 10, so the stored code keeps to it whoever calls this. The
    // assignment redraws nothing by itself; the setState in the next call does.
    this.codeText = text.slice(0, 10);
    this._validationPhoneAndPassword();
  }

  /** A valid mail and a code sent; worked out on each change of a field, so it only colours the button. */
  ready = false;

  _validationPhoneAndPassword(): void {
    const mail = this.mode === 1 ? this.mailText.trim() : UserSession.mail;
    // Callers change their field first and rely on this setState to redraw it, so it must run even
    // when the result stays the same.
    this.setState(() => (this.ready = RegularUtils.regularEmail(mail) && this.codeSent));
  }

  async _obtainCode(): Promise<void> {
    // Checked before anything is awaited, so a second press during a request or the countdown is
    // dropped at once.
    if (this.countdownRunning || this.codeLabel === CODE_LABEL_SENDING || this.codeRequestInFlight) return;
    const mail = this.mode === 1 ? this.mailText.trim() : UserSession.mail;
    if (!RegularUtils.regularEmail(mail)) {
      ToastUtils.showToast('邮箱格式不正确', 2, 'warning');
      return;
    }
    this.codeRequestInFlight = true;
    this.setState(() => (this.codeLabel = CODE_LABEL_SENDING));
    let env;
    try {
      env = await requestMailCode(mail, this.mode);
    } finally {
      // Cleared on a throw as well, since a flag left set would block each later request.
      this.codeRequestInFlight = false;
    }
    // The page may have closed during the request, and a closed page must not start a timer or
    // call setState.
    if (!this.mounted) return;
    if (env?.code === 0) {
      ToastUtils.showToast('验证码已发送', 2, 'success');
      // The label isn't reset on this path, because the countdown takes it over.
      this.codeSent = true;
      this._startTimer();
      return;
    }
    // Reached by a refusal and by a missing answer. Both free the button for another try, but only
    // the refusal has a message to show.
    this.setState(() => (this.codeLabel = CODE_LABEL_IDLE));
    if (env) void showErrorPromptDialog(String(env.message ?? ''));
  }

  async _biningEmail(): Promise<void> {
    if (this.binding) return;
    // Unbinding takes the address from the session, as the page then shows it as plain text with
    // no field.
    const mail = this.mode === 1 ? this.mailText.trim() : UserSession.mail;
    this.binding = true;
    try {
      const env = await bindMail(mail, this.codeText.trim(), this.mode);
      TrackingEventUtils.gatherEvents('userDataOperate', { operateType: this.mode === 1 ? '4' : '6' });
      // A missing answer ends quietly and leaves the page open with its fields intact.
      if (!env || !this.mounted) return;
      if (env.code !== 0) {
        void showErrorPromptDialog(String(env.message ?? ''));
        return;
      }
      ToastUtils.showToast(this.mode === 1 ? '邮箱绑定成功' : '邮箱解绑成功', 2, 'success');
      // Written before the page closes, so that an opener that redraws on return, as the personal
      // information page does, already reads the new address.
      UserSession.mail = this.mode === 1 ? mail : '';
      closePage(this.route, {});
    } finally {
      this.binding = false;
    }
  }

  build(): ReactNode {
    return (
      <MinePageFrame
        title={this.mode === 1 ? '绑定邮箱' : '解绑邮箱'}
        onBack={() => closePage(this.route, {})}
        testId="binding-email-page"
      >
        <div className={css.field}>
          {this.mode === 1 ? (
            <input
              aria-label="邮箱"
              placeholder="请输入邮箱"
              value={this.mailText}
              onChange={(e) => {
                this.mailText = e.target.value;
                this._validationPhoneAndPassword();
              }}
            />
          ) : (
            <span data-testid="bound-mail">{UserSession.mail}</span>
          )}
          <ClearButton
            shown={this.mode === 1 && this.mailText !== ''}
            onTap={() => {
              this.mailText = '';
              this._validationPhoneAndPassword();
            }}
          />
        </div>
        <div className={css.field}>
          <input
            aria-label="验证码"
            placeholder="请输入验证码"
            maxLength={10}
            value={this.codeText}
            onChange={(e) => this.onCodeChanged(e.target.value)}
          />
          <button
            type="button"
            className={css.linkButton}
            style={{ color: FBColor.textBlueColor, opacity: this.countdownRunning ? 0.5 : 1 }}
            onClick={() => void this._obtainCode()}
          >
            {this.codeLabel}
          </button>
        </div>
        <PrimaryButton
          label={this.mode === 1 ? '绑定' : '解绑'}
          ready={this.ready}
          onTap={() => void this._biningEmail()}
        />
      </MinePageFrame>
    );
  }
}

export const BindingEmailPage = stateful<object, BindingEmailPageState>(BindingEmailPageState);
