/*
 * Turns the phone number, SMS code and time stamp from the request map, together with a password
 * typed here, into a new account and a signed-in session. Typing updates the password, the clear
 * button and the submit state before the page is rebuilt. A press runs _registered, which signs up
 * and then hands over to _login, which signs in with the same phone and password. A usable sign-in
 * answer fills the session first; only then are the login data stored and the open pages replaced.
 */
import { createRef } from 'react';
import { signIn, signUp } from '../../service/api/account_api';
import { decodeRequestMap } from '../../platform/navigator/path_router';
import { State } from '../../platform/widgets/state';
import { stateful } from '../../platform/widgets/stateful';
import { ToastUtils, showWarningToast } from '../../utils/toast_utils';
import { passwordLengthOk } from '../sign_in_checks';
import {
  fillSessionFromAnswer,
  obtainStorageMusicPlayList,
  storeSignedInLoginData,
  type SignInAnswer,
} from '../sign_in_completion';
import { TrackingEventUtils, storageIsAgreeAgreementState } from '../sign_in_seams';
import { closeRoute, replaceAllWith, showErrorPrompt } from '../sign_in_support';
import { mainTabPageBuilder } from '../sign_in_pages';
import css from './sign_in.module.css';
import { ArrowSubmit, ClearButton, FieldRow, SignInPage } from './sign_in_widgets';

export interface SetupPasswordPageProps {
  requestMapString?: string;
}

/** Registration, second page: the password; creates the account and signs in. */
export class SetupPasswordPageState extends State<SetupPasswordPageProps> {
  argumentMap: Record<string, unknown> = {};
  passwordText = '';
  clearHidden = true;
  submitEnabled = false;
  /** The account was created on this page; a further press only signs in. */
  signedUp = false;
  /**
   * Shared by the sign-up and the sign-in request, so a press during either is ignored. It changes
   * outside setState because build does not read it.
   */
  busy = false;
  readonly focusHolder = createRef<HTMLDivElement>();

  override initState(): void {
    this._initData();
  }

  _initData(): void {
    this.argumentMap = decodeRequestMap(this.widget.requestMapString);
  }

  /**
   * A number in the map is turned into its digits, so 13600000001 and "13600000001" give the same
   * phone; a missing or null entry gives an empty text instead of the word "undefined".
   */
  get phone(): string {
    const v = this.argumentMap['phone'];
    return typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v);
  }

  onPasswordChanged(text: string): void {
    // A longer text is cut rather than refused: 20 pasted characters keep their first 16.
    this.passwordText = text.slice(0, 16);
    this._validationPassword();
    this.setState(() => (this.clearHidden = this.passwordText === ''));
  }

  _validationPassword(): void {
    // Judged without the outer blanks, because the requests send the trimmed text: five letters
    // with a blank on both sides are 7 characters typed but only 5 counted, so the submit stays
    // off.
    this.submitEnabled = passwordLengthOk(this.passwordText.trim());
  }

  _clearPassword(): void {
    this.setState(() => {
      this.clearHidden = true;
      this.passwordText = '';
    });
  }

  async _registered(): Promise<void> {
    if (!this.submitEnabled || this.busy) return;
    const password = this.passwordText.trim();
    if (password === '') {
      showWarningToast('请输入密码');
      return;
    }
    if (!passwordLengthOk(password)) {
      showWarningToast('密码必须为6-16位');
      return;
    }
    // Reached when the account exists but the sign-in after it did not complete; signing up again
    // would send the same phone a second time.
    if (this.signedUp) {
      await this._login();
      return;
    }
    const timestamp = Number(this.argumentMap['timestamp']);
    const code = this.argumentMap['verificationCode'];
    this.busy = true;
    // The nickname starts as the phone number, and the one typed password fills both password
    // fields. The finally clears busy on failure too, and it must run before _login below, which
    // returns at once while busy is set.
    const answer = await signUp({
      nickname: this.phone,
      passport: this.phone,
      password,
      password2: password,
      referrer: 1,
      timestamp: Number.isFinite(timestamp) ? timestamp : 0,
      vcode: typeof code === 'string' ? code : '',
    }).finally(() => (this.busy = false));
    // The phone number is personal data: it does not go to the metrics collector.
    TrackingEventUtils.gatherEvents('register', { account: '', channel: '' });
    // No answer ends the attempt without a message from here; the typed password stays, so the
    // user can press again.
    if (!answer) return;
    if (answer.code === 0) {
      // Set before the sign-in is tried, so that a failed sign-in still leaves the next press on
      // the sign-in road.
      this.signedUp = true;
      ToastUtils.showToast('注册成功', 2, 'success');
      await this._login();
      return;
    }
    showErrorPrompt(String(answer.message ?? ''));
  }

  async _login(): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    const answer = await signIn({
      passport: this.phone,
      password: this.passwordText.trim(),
    }).finally(() => (this.busy = false));
    if (!answer) return;
    // Sign-in reports success as 200, while the sign-up above uses 0; the two codes are not
    // interchangeable.
    if (answer.code === 200) {
      this._loginSuccess(answer);
      return;
    }
    showWarningToast(String(answer.message ?? ''));
  }

  /** The completion after a registration; false when the token is unreadable (nothing changed then). */
  _loginSuccess(answer: SignInAnswer): boolean {
    // Must come first: the play queue is stored under the user id, and the login data are taken
    // from the session filled here. On false nothing below runs and this page stays open.
    if (!fillSessionFromAnswer(answer, { kind: 'registration', phone: this.phone })) return false;
    void this._obtainStorageMusicPlayList();
    storeSignedInLoginData();
    // The agreement was ticked on the registration page.
    storageIsAgreeAgreementState();
    replaceAllWith(mainTabPageBuilder());
    return true;
  }

  _obtainStorageMusicPlayList(): Promise<void> {
    return obtainStorageMusicPlayList();
  }

  back(): void {
    closeRoute(this.route);
  }

  build() {
    return (
      <SignInPage light focusHolder={this.focusHolder} title="设置登录密码" onBack={() => this.back()}>
        <div className={css.fields}>
          <FieldRow
            light
            placeholder="请设置6~16位登录密码"
            type="password"
            maxLength={16}
            autoComplete="new-password"
            value={this.passwordText}
            onText={(text) => this.onPasswordChanged(text)}
          >
            {this.clearHidden ? null : <ClearButton onTap={() => this._clearPassword()} />}
          </FieldRow>
        </div>
        <div className={css.note} style={{ color: '#8f959e' }}>
          该手机号未注册，请设置登录密码进行注册(请输入6到16位任意字符)
        </div>
        <ArrowSubmit enabled={this.submitEnabled} label="注册" onTap={() => void this._registered()} />
      </SignInPage>
    );
  }
}

export const SetupPasswordPage = stateful<SetupPasswordPageProps, SetupPasswordPageState>(
  SetupPasswordPageState,
);
