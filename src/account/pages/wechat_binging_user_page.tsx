/*
 * Signs in with a phone number and an SMS code while sending the WeChat ids from the request map
 * along, which ties the two together. The base state holds the phone text, the code and the
 * countdown; this page adds its checks and the binding request. A successful answer fills the
 * session, then the login data and the last-login time go to the host, and the boot page replaces
 * everything open. The user information is fetched alongside and does not hold up the restart.
 */
import { createRef } from 'react';
import { signIn } from '../../service/api/account_api';
import { NativeMainPlugin } from '../../native_plugin/native_main_plugin';
import { decodeRequestMap } from '../../platform/navigator/path_router';
import { stateful } from '../../platform/widgets/stateful';
import { fetchUserInfo } from '../../service/api/user_api';
import { showWarningToast } from '../../utils/toast_utils';
import { digitsOnly } from '../sign_in_checks';
import { fillSessionFromAnswer, storeSignedInLoginData, type SignInAnswer } from '../sign_in_completion';
import { RegularUtils, storageIsAgreeAgreementState } from '../sign_in_seams';
import { bootPageBuilder } from '../sign_in_pages';
import { closeRoute, replaceAllWith, showErrorPrompt } from '../sign_in_support';
import { UserSession } from '../../core/user_session';
import { CodeOperation, VerificationCodeState } from '../verification_code_state';
import css from './sign_in.module.css';
import { ArrowSubmit, CodeField, PhoneField, SignInPage } from './sign_in_widgets';

export interface WechatBingingUserPageProps {
  requestMapString?: string;
}

/** Binds a WeChat account that has no account of the service yet to a phone number, and signs in. */
export class WechatBingingUserPageState extends VerificationCodeState<WechatBingingUserPageProps> {
  readonly operation = CodeOperation.wechatBinding;
  openId = '';
  unionId = '';
  phoneEmpty = true;
  phoneValid = false;
  codeValid = false;
  /**
   * Drives the look of the button only; _biningUser checks the texts again for itself.
   */
  submitActive = false;
  busy = false;
  readonly focusHolder = createRef<HTMLDivElement>();

  override initState(): void {
    this._initData();
    this._onListenEvent();
  }

  _initData(): void {
    const args = decodeRequestMap(this.widget.requestMapString);
    // Anything but a text, a number included, counts as missing and leaves the id empty.
    this.openId = typeof args['openId'] === 'string' ? args['openId'] : '';
    this.unionId = typeof args['unionId'] === 'string' ? args['unionId'] : '';
  }

  _onListenEvent(): void {
    this.listenForCaptcha();
  }

  onPhoneChanged(text: string): void {
    // Other characters are dropped before the cut, so a pasted "138-0013-8000" becomes 13800138000
    // with all 11 digits kept.
    this.phoneText = digitsOnly(text, 11);
    this.phoneEmpty = this.phoneText === '';
    this._validationPhoneAndPassword();
  }

  _validationPhoneAndPassword(): void {
    this.phoneValid = RegularUtils.regularPhone(this.phoneText.trim());
    this.codeValid = this.codeText.trim().length === 6;
    // A well-formed phone and six characters are not enough: a code must also have been sent from
    // this page.
    this.submitActive = this.phoneValid && this.codeValid && this.codeSent;
    this.setState();
  }

  _clearPhone(): void {
    this.setState(() => {
      this.phoneText = '';
      this.phoneEmpty = true;
    });
  }

  async _obtainCode(validate: string): Promise<void> {
    // Stops a second SMS while the countdown runs, since the code button stays clickable then.
    if (this.countdownRunning) return;
    const phone = this.phoneText.trim();
    if (!RegularUtils.regularPhone(phone)) {
      showWarningToast('手机格式不正确');
      return;
    }
    await this.requestCode(phone, validate);
  }

  /**
   * Judges the texts rather than submitActive, so a press on the dimmed button is answered with
   * the warning that applies. The phone is checked before the code, and only one warning is shown
   * at a time.
   */
  async _biningUser(): Promise<void> {
    if (this.busy) return;
    const phone = this.phoneText.trim();
    const code = this.codeText.trim();
    if (!RegularUtils.regularPhone(phone)) {
      showWarningToast('手机格式不正确');
      return;
    }
    if (code.length < 6) {
      showWarningToast('请输入6位验证码');
      return;
    }
    this.busy = true;
    // The time stamp kept from the code request goes back with the code. Busy is cleared whether
    // the request succeeds or fails, so a failed attempt can be repeated.
    const answer = await signIn({
      wechat_open_id: this.openId,
      wechat_union_id: this.unionId,
      passport: phone,
      v_code: code,
      time_stamp: this.codeTimestamp,
      type: 5,
      from: 'app',
    }).finally(() => (this.busy = false));
    if (!answer) return;
    if (answer.code === 200) {
      void this._loginSuccess(answer);
      return;
    }
    showErrorPrompt(String(answer.message ?? ''));
  }

  /**
   * The completion after a binding: fills the session from the token, stores the login data, then the
   * last-login time, and restarts through the boot page once the host has stored both.
   */
  async _loginSuccess(answer: SignInAnswer): Promise<boolean> {
    // An unreadable token ends here with nothing stored and no page replaced.
    if (!fillSessionFromAnswer(answer, { kind: 'binding' })) return false;
    // Sent before the time stamp: the host answers in call order, so the boot page reads the new data.
    storeSignedInLoginData();
    storageIsAgreeAgreementState();
    // Started after the session is filled, because it needs the new user id, and not awaited, so a
    // slow answer cannot delay the restart.
    void this._getUserInfo();
    await this._storeLastLoginTimestamp();
    replaceAllWith(bootPageBuilder());
    return true;
  }

  async _storeLastLoginTimestamp(): Promise<void> {
    // A failure is logged and goes no further; otherwise the rejection would stop _loginSuccess
    // before it opens the boot page.
    try {
      await NativeMainPlugin.pluginPool({
        methodName: 'storeLastLoginTimestamp',
        lastLoginTimestamp: Date.now(),
        methodDescription: '存储最近一次登录时间戳',
      });
    } catch (e) {
      console.error('WechatBingingUserPage: last-login time not stored', e);
    }
  }

  async _getUserInfo(): Promise<void> {
    const userId = UserSession.userId;
    const answer = await fetchUserInfo();
    if (!answer) return;
    if (!answer.ok) {
      showWarningToast(answer.message);
      return;
    }
    // The user may have changed while the request was under way; the answer then belongs to
    // somebody else and is dropped.
    if (UserSession.userId !== userId) return;
    const d = answer.info;
    // A field missing from the answer keeps the session's present value, while a 0 is taken over,
    // since ?? passes over null and undefined only.
    UserSession.spaceUsed = d.SpaceUsed ?? UserSession.spaceUsed;
    UserSession.spacePermanent = d.SpacePermanent ?? UserSession.spacePermanent;
    UserSession.nickname = d.Nickname ?? UserSession.nickname;
    this.setState();
  }

  back(): void {
    closeRoute(this.route);
  }

  build() {
    return (
      <SignInPage light focusHolder={this.focusHolder} title="绑定手机" onBack={() => this.back()}>
        <div className={css.fields}>
          <PhoneField
            light
            value={this.phoneText}
            onText={(text) => this.onPhoneChanged(text)}
            clearShown={!this.phoneEmpty}
            onClear={() => this._clearPhone()}
          />
          <CodeField light page={this} />
        </div>
        <ArrowSubmit
          square
          enabled={this.submitActive}
          label="绑定"
          color="#3370ff"
          onTap={() => {
            // Takes the focus off the input first, which closes the keyboard before a warning or
            // the next page appears.
            this.focusHolder.current?.focus();
            void this._biningUser();
          }}
        />
      </SignInPage>
    );
  }
}

export const WechatBingingUserPage = stateful<WechatBingingUserPageProps, WechatBingingUserPageState>(
  WechatBingingUserPageState,
);
