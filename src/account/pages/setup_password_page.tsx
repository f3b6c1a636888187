import { createRef } from 'react';
import { decodeRequestMap } from '../../platform/navigator/path_router';
import { State } from '../../platform/widgets/state';
import { stateful } from '../../platform/widgets/stateful';
import { HttpService, post } from '../../service/http_service';
import { ToastUtils, showWarningToast } from '../../utils/toast_utils';
import {
  decodeSignInToken,
  fillSession,
  loginTypeOf,
  obtainStorageMusicPlayList,
  reportUndecodableToken,
  storeSignedInLoginData,
  userBlackOf,
  type SignInAnswer,
} from '../sign_in_completion';
import { TrackingEventUtils, storageIsAgreeAgreementState } from '../sign_in_seams';
import { closeRoute, replaceAllWith, showErrorPrompt } from '../sign_in_support';
import { mainTabPageBuilder } from '../sign_in_pages';
import css from './sign_in.module.css';
import { BackArrow, ClearButton, RoundSubmit, SignInBackground, SignInLogo } from './sign_in_widgets';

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
  busy = false;
  readonly focusHolder = createRef<HTMLDivElement>();

  override initState(): void {
    this._initData();
  }

  _initData(): void {
    this.argumentMap = decodeRequestMap(this.widget.requestMapString);
  }

  get phone(): string {
    const v = this.argumentMap['phone'];
    return typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v);
  }

  onPasswordChanged(text: string): void {
    this.passwordText = text.slice(0, 16);
    this._validationPassword();
    this.setState(() => (this.clearHidden = this.passwordText === ''));
  }

  _validationPassword(): void {
    const n = this.passwordText.trim().length;
    this.submitEnabled = n >= 6 && n <= 16;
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
    if (password.length < 6 || password.length > 16) {
      showWarningToast('密码必须为6-16位');
      return;
    }
    if (this.signedUp) {
      await this._login();
      return;
    }
    const timestamp = Number(this.argumentMap['timestamp']);
    const code = this.argumentMap['verificationCode'];
    this.busy = true;
    let response;
    try {
      response = await post<Record<string, unknown>>('/api/user/sign_up', {
        nickname: this.phone,
        passport: this.phone,
        password,
        password2: password,
        referrer: 1,
        timestamp: Number.isFinite(timestamp) ? timestamp : 0,
        vcode: typeof code === 'string' ? code : '',
      });
    } finally {
      this.busy = false;
    }
    // The phone number is personal data: it does not go to the metrics collector.
    TrackingEventUtils.gatherEvents('register', { account: '', channel: '' });
    if (!response) return;
    const answer = response.data as unknown as SignInAnswer;
    if (answer.code === 0) {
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
    let response;
    try {
      response = await post<Record<string, unknown>>('/api/user/sign_in', {
        passport: this.phone,
        password: this.passwordText.trim(),
      });
    } finally {
      this.busy = false;
    }
    if (!response) return;
    const answer = response.data as unknown as SignInAnswer;
    HttpService.lastOperateCode = answer.code === 200 ? '0' : '1';
    if (answer.code === 200) {
      this._loginSuccess(answer);
      return;
    }
    showWarningToast(String(answer.message ?? ''));
  }

  /** The completion after a registration; false when the token is unreadable (nothing changed then). */
  _loginSuccess(answer: SignInAnswer): boolean {
    const identity = decodeSignInToken(answer);
    if (!identity) {
      reportUndecodableToken();
      return false;
    }
    fillSession(
      { ...identity, username: this.phone },
      { loginType: loginTypeOf(answer.data), userBlack: userBlackOf(answer.data) },
    );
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
      <div className={css.page} style={{ background: '#ffffff' }}>
        <SignInBackground light />
        <div className={css.focusHolder} tabIndex={-1} ref={this.focusHolder} />
        <div
          className={css.content}
          onClick={(e) => {
            if (e.target === e.currentTarget) this.focusHolder.current?.focus();
          }}
        >
          <BackArrow onTap={() => this.back()} />
          <SignInLogo />
          <div className={css.title} style={{ color: '#1f2329' }}>
            设置登录密码
          </div>
          <div className={css.fields}>
            <div className={css.row} style={{ borderColor: '#e5e6eb' }}>
              <input
                className={css.input}
                style={{ color: '#1f2329' }}
                placeholder="请设置6~16位登录密码"
                type="password"
                maxLength={16}
                autoComplete="new-password"
                value={this.passwordText}
                onChange={(e) => this.onPasswordChanged(e.target.value)}
              />
              {this.clearHidden ? null : <ClearButton onTap={() => this._clearPassword()} />}
            </div>
          </div>
          <div className={css.note} style={{ color: '#8f959e' }}>
            该手机号未注册，请设置登录密码进行注册(请输入6到16位任意字符)
          </div>
          <RoundSubmit enabled={this.submitEnabled} label="注册" onTap={() => void this._registered()} />
        </div>
      </div>
    );
  }
}

export const SetupPasswordPage = stateful<SetupPasswordPageProps, SetupPasswordPageState>(
  SetupPasswordPageState,
);
