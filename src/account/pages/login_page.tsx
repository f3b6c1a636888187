/*
 * Signs a user in by phone or mail with a password, or through WeChat, and opens the main tab
 * page. A press leads to _login, whose answer either completes the sign-in, reports an error or
 * demands a captcha. Captcha proofs and WeChat codes come back later through GlobalEvent, where
 * _onListenEvent routes them: a proof leads to _login again, a code to _wechatLoginByCode. Both
 * ways meet in _loginSuccess, which fills UserSession before it navigates.
 */
import { createRef } from 'react';
import { checkCaptcha, signIn, wechatSignInOf } from '../../service/api/account_api';
import { FBImage } from '../../resources/fb_image';
import { AssetIcon } from '../../resources/icons';
import { GlobalEvent, type DistributionEvent } from '../../core/global_event';
import { NativeMainPlugin } from '../../native_plugin/native_main_plugin';
import { routeWithArguments } from '../../platform/navigator/path_router';
import { Uuid } from '../../platform/uuid';
import { State } from '../../platform/widgets/state';
import { stateful } from '../../platform/widgets/stateful';
import { AppRouter } from '../../core/app_router';
import { SharedPreferencesUtils } from '../../utils/shared_preferences_utils';
import { showWarningToast } from '../../utils/toast_utils';
import { passwordLengthOk } from '../sign_in_checks';
import {
  fillSessionFromAnswer,
  getUserInfo,
  obtainStorageMusicPlayList,
  storeSignedInLoginData,
  type SignInAnswer,
} from '../sign_in_completion';
import { RegularUtils, TrackingEventUtils, storageIsAgreeAgreementState } from '../sign_in_seams';
import { isPlainMap } from '../../core/parse';
import { openPath, showErrorPrompt } from '../sign_in_support';
import { SignInColors } from '../sign_in_theme';
import { UserSession } from '../../core/user_session';
import { CodeOperation, captchaProofFor, showCaptcha } from '../verification_code_state';
import css from './sign_in.module.css';
import {
  AgreementRow,
  ArrowSubmit,
  ClearButton,
  FieldRow,
  PasswordField,
  SignInPage,
} from './sign_in_widgets';

export interface LoginPageProps {
  /** The route's argument map ({isBack}). */
  args?: unknown;
}

/**
 * Shared with the QR confirmation page, so both show the same wording.
 */
export const AGREEMENT_FIRST_TEXT = '请先同意用户协议和隐私政策';

/** The sign-in page: phone number or mail address with a password, or WeChat. */
export class LoginPageState extends State<LoginPageProps> {
  /**
   * True lets the back action pop this page; false hands it to the navigator's onExit.
   */
  isBack = false;
  identityText = '';
  passwordText = '';
  identityEmpty = true;
  agreementTicked = false;
  passwordVisible = false;
  identityValid = false;
  passwordValid = false;
  /**
   * Result of the last validation. It changes on edits only, so neither the prefill in _initData
   * nor _clearPhone updates it.
   */
  signInEnabled = false;
  /**
   * Decides whether the WeChat button is drawn; it stays hidden until the host has confirmed the
   * app.
   */
  isWXAppInstalled = false;
  /** A WeChat sign-in was started here and waits for its code. */
  wechatPending = false;
  /** A sign-in request is on its way. */
  signingIn = false;
  readonly focusHolder = createRef<HTMLDivElement>();

  override initState(): void {
    // The id is in memory at once, while storing it runs in the background. A storage failure is
    // logged and does not hold up the page.
    UserSession.sessionId = Uuid.v4();
    void SharedPreferencesUtils.storageSharedPreferences(
      ['session_id_tracking_event'],
      [UserSession.sessionId],
    ).catch((e: unknown) => console.error('LoginPage: session id not stored', e));
    this.listen(GlobalEvent.stream, (e) => this._onListenEvent(e));
    const route = this.route;
    if (route) {
      // Returning true allows the pop. Otherwise the route stays and the navigator decides what
      // leaving means, since there is no page to go back to.
      const remove = route.addWillPop(() => {
        if (this.isBack) return true;
        route.navigator?.onExit();
        return false;
      });
      this._removeWillPop = remove;
    }
    this._initData();
  }

  /**
   * Undoes the will-pop registration; null when the state was mounted without a route.
   */
  private _removeWillPop: (() => void) | null = null;

  override dispose(): void {
    this._removeWillPop?.();
  }

  /**
   * Reads the route arguments and the prefill. A missing or empty argument map leaves isBack
   * false, as does a value other than true. The last login type "2" means mail; otherwise the
   * username is offered.
   */
  _initData(): void {
    const args = this.widget.args;
    if (isPlainMap(args) && Object.keys(args).length > 0) this.isBack = args['isBack'] === true;
    const prefill = UserSession.loginType === '2' ? UserSession.mail : UserSession.username;
    if (prefill !== '') {
      this.identityText = prefill;
      this.identityEmpty = false;
    }
    void this._judgeIsWXAppInstalled();
  }

  /**
   * Captcha proofs are tried first and accepted for the sign-in operation only, so a proof
   * requested by another page's operation is not used here.
   */
  _onListenEvent(e: DistributionEvent): void {
    const proof = captchaProofFor(e, CodeOperation.signIn);
    if (proof !== null) {
      void this._loginvVerifyValidata(proof);
      return;
    }
    if (e.data.eventName === 'obtainWXCode') {
      const code = e.data['wxCode'];
      // Only a WeChat sign-in started on this page is taken on.
      if (!this.wechatPending || typeof code !== 'string' || code === '') return;
      // Cleared before the request starts, so a repeated event with the same code finds nothing
      // pending and is ignored.
      this.wechatPending = false;
      void this._wechatLoginByCode(code);
    }
  }

  onIdentityChanged(text: string): void {
    this.identityText = text;
    this.identityEmpty = text === '';
    this._validationPhoneAndPassword();
  }

  onPasswordChanged(text: string): void {
    // Cut to 16 characters as typed; the length rule is applied to the trimmed text later.
    this.passwordText = text.slice(0, 16);
    this._validationPhoneAndPassword();
  }

  _validationPhoneAndPassword(): void {
    const identity = this.identityText.trim();
    const password = this.passwordText.trim();
    this.identityValid = RegularUtils.regularPhone(identity) || RegularUtils.regularEmail(identity);
    this.passwordValid = passwordLengthOk(password);
    this.signInEnabled = this.identityValid && this.passwordValid;
    this.setState();
  }

  _clearPhone(): void {
    this.setState(() => {
      this.identityText = '';
      this.identityEmpty = true;
    });
  }

  _forgetPassword(): void {
    // The type "login" makes the next page show its recovery title and leaves the phone editable
    // there.
    void openPath(routeWithArguments('/forgetPassword', { type: 'login' }));
  }

  _registered(): void {
    void openPath('/registered');
  }

  flipAgreement(): void {
    this.setState(() => (this.agreementTicked = !this.agreementTicked));
  }

  flipPasswordVisible(): void {
    this.setState(() => (this.passwordVisible = !this.passwordVisible));
  }

  /**
   * Sends the password sign-in, called by the button and again after a passed captcha. The checks
   * repeat what signInEnabled covers because that flag can be older than the texts, for instance
   * after the clear button.
   */
  async _login(): Promise<void> {
    if (!this.signInEnabled || this.signingIn) return;
    const identity = this.identityText.trim();
    const password = this.passwordText.trim();
    if (!this.agreementTicked) {
      showWarningToast(AGREEMENT_FIRST_TEXT);
      return;
    }
    const isPhone = RegularUtils.regularPhone(identity);
    if (!isPhone && !RegularUtils.regularEmail(identity)) {
      showWarningToast('用户名格式不正确');
      return;
    }
    if (!passwordLengthOk(password)) {
      showWarningToast('密码为6到16位任意字符');
      return;
    }
    // The identity kind selects both the field name and the type: a phone goes out as passport
    // with type 1, an address as mail with type 2. operateType repeats the same number as a string
    // for tracking.
    const body = isPhone ? { passport: identity, password, type: 1 } : { mail: identity, password, type: 2 };
    const operateType = isPhone ? '1' : '2';
    // Held for the request alone and released in finally. The captcha starts after that, so the
    // _login call that follows its proof is not blocked.
    this.signingIn = true;
    const answer = await signIn(body).finally(() => (this.signingIn = false));
    if (!answer) return;
    if (answer.code === 200) {
      // A 200 is not yet a sign-in: with VerifyUser true the service wants a captcha first. The
      // session stays untouched, and the event is marked as a verification with no user id.
      if (answer.data?.['VerifyUser'] === true) {
        showCaptcha(CodeOperation.signIn);
        this._loginEvent(operateType, '0', '', '1');
        return;
      }
      // The completion has to run before the event, because the user id is read from the session
      // it fills. An unreadable token is recorded as a failed step with an empty id.
      const done = this._loginSuccess(answer);
      this._loginEvent(operateType, done ? '0' : '1', done ? UserSession.userId : '', '0');
      return;
    }
    this._loginEvent(operateType, '1', '', '0');
    showErrorPrompt(String(answer.message ?? ''));
  }

  /**
   * requestStep is "0" for a request that went through and "1" for a failure; verification is "1"
   * when a captcha was demanded.
   */
  private _loginEvent(operateType: string, requestStep: string, uid: string, verification: string): void {
    TrackingEventUtils.gatherEvents('login', { operateType, requestStep, uid, verification });
  }

  /**
   * Has the service check the captcha proof and then repeats the sign-in. If the service is not
   * satisfied, a new captcha is shown and the cycle starts again with the next event.
   */
  async _loginvVerifyValidata(validate: string): Promise<void> {
    const answer = await checkCaptcha(validate);
    // The user may have left during the check; a sign-in must not start from a page that is gone.
    if (!answer || !this.mounted) return;
    if (answer.code !== 200) return;
    if (answer.data?.['VerifyUser'] === true) {
      showCaptcha(CodeOperation.signIn);
      return;
    }
    // Reads the fields afresh, so edits made during the captcha count and the agreement must still
    // be ticked.
    await this._login();
  }

  /**
   * The sign-in completion of this page: fills the session from the answer, stores the login data and the
   * agreement, starts the play-queue load and opens the main tab page. False when the token is unreadable;
   * then nothing has changed.
   */
  _loginSuccess(answer: SignInAnswer): boolean {
    // Comes first because the following steps work on the filled session, and a false here must
    // leave storage and navigation alone.
    if (!fillSessionFromAnswer(answer, { kind: 'signIn' })) return false;
    storeSignedInLoginData();
    storageIsAgreeAgreementState();
    // Neither the play-queue load nor the navigation is awaited, so a slow load does not delay the
    // main tab page.
    void this._obtainStorageMusicPlayList();
    void AppRouter.named.offAllNamed('/workspace');
    return true;
  }

  _obtainStorageMusicPlayList(): Promise<void> {
    return obtainStorageMusicPlayList();
  }

  /** The user-information refresh the main tab page runs at each start. */
  static getUserInfo(): Promise<void> {
    return getUserInfo();
  }

  /**
   * Asks the host whether WeChat is installed. Only an explicit true counts; a null answer, a
   * missing key or an exception leaves the button hidden.
   */
  async _judgeIsWXAppInstalled(): Promise<void> {
    let installed = false;
    try {
      const answer = await NativeMainPlugin.pluginPool({
        methodName: 'judgeIsWXAppInstalled',
        methodDescription: '判断微信是否已安装',
      });
      installed = answer?.['isWXAppInstalled'] === true;
    } catch (e) {
      console.error('LoginPage: WeChat check failed', e);
    }
    this.setState(() => (this.isWXAppInstalled = installed));
  }

  async _wechatLogin(): Promise<void> {
    if (!this.agreementTicked) {
      showWarningToast(AGREEMENT_FIRST_TEXT);
      return;
    }
    // Set before the host is called, since the code arrives as its own event and could come before
    // this call has resolved.
    this.wechatPending = true;
    let answer: Record<string, unknown> | null = null;
    try {
      answer = await NativeMainPlugin.pluginPool({
        methodName: 'wechatLogin',
        methodDescription: '微信登录',
      });
    } catch (e) {
      console.error('LoginPage: WeChat sign-in not started', e);
      // The sign-in never started, so the flag is withdrawn and a stray code event cannot use it.
      this.wechatPending = false;
      return;
    }
    // 401 is the host's answer when WeChat cannot be used. With other answers the page goes on
    // waiting for the code.
    if (answer?.['code'] === 401) {
      this.wechatPending = false;
      showWarningToast('未安装微信或微信不可用');
    }
  }

  /**
   * Exchanges the WeChat code for a sign-in. The answer code 200 covers two cases: a bound account
   * completes the normal sign-in, an unbound one goes to the binding page with its open and union
   * ids and leaves the session unfilled.
   */
  async _wechatLoginByCode(wxCode: string): Promise<void> {
    const answer = await signIn({ wechat_code: wxCode, type: 4, from: 'app' });
    if (!answer) return;
    if (answer.code === 200) {
      TrackingEventUtils.gatherEvents('login', { operateType: '4' });
      const wechat = wechatSignInOf(answer);
      if (wechat.bind) this._loginSuccess(answer);
      else this._wechatBindingUser(wechat.wechat_open_id, wechat.wechat_union_id);
      return;
    }
    TrackingEventUtils.gatherEvents('login', { operateType: '4' });
    showErrorPrompt(String(answer.message ?? ''));
  }

  _wechatBindingUser(openId: string, unionId: string): void {
    void openPath(routeWithArguments('/wechatBingingUser', { openId, unionId }));
  }

  private _closeKeyboard(): void {
    this.focusHolder.current?.focus();
  }

  build() {
    const c = SignInColors;
    const blue = { color: c.textBlueColor };
    return (
      <SignInPage focusHolder={this.focusHolder} title="欢迎使用Skyfold">
        <div className={css.subtitle} style={{ color: c.textH3Color }}>
          还没有账号？
          <button type="button" className={css.link} style={blue} onClick={() => this._registered()}>
            新用户注册
          </button>
        </div>
        <div className={css.fields}>
          <FieldRow
            placeholder="请输入手机号或邮箱"
            autoComplete="off"
            autoCorrect="off"
            autoCapitalize="off"
            spellCheck={false}
            value={this.identityText}
            onText={(text) => this.onIdentityChanged(text)}
          >
            {this.identityEmpty ? null : <ClearButton onTap={() => this._clearPhone()} />}
          </FieldRow>
          <PasswordField
            placeholder="请输入密码"
            autoComplete="current-password"
            visible={this.passwordVisible}
            onFlip={() => this.flipPasswordVisible()}
            value={this.passwordText}
            onText={(text) => this.onPasswordChanged(text)}
          >
            <button
              type="button"
              className={`${css.link} ${css.rowLink}`}
              style={{ color: c.textH3Color }}
              onClick={() => this._forgetPassword()}
            >
              忘记密码
            </button>
          </PasswordField>
        </div>
        <AgreementRow ticked={this.agreementTicked} onTap={() => this.flipAgreement()} />
        <ArrowSubmit
          square
          enabled={this.signInEnabled}
          label="登录"
          onTap={() => {
            // Taking focus off the input first closes the on-screen keyboard, so it does not cover
            // a toast or the captcha.
            this._closeKeyboard();
            void this._login();
          }}
        />
        {this.isWXAppInstalled ? (
          <div className={css.otherLogin}>
            <div className={css.divider} style={{ color: c.textH3Color }}>
              <span className={css.dividerLine} style={{ background: c.lineColor }} />
              其他登录方式
              <span className={css.dividerLine} style={{ background: c.lineColor }} />
            </div>
            <button
              type="button"
              className={css.wechat}
              style={{ color: c.textH3Color }}
              onClick={() => void this._wechatLogin()}
            >
              <AssetIcon name={FBImage.iconLoginWechatImage} size={44} />
              微信登录
            </button>
          </div>
        ) : null}
      </SignInPage>
    );
  }
}

export const LoginPage = stateful<LoginPageProps, LoginPageState>(LoginPageState);
