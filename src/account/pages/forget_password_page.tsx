import { createRef } from 'react';
import { decodeRequestMap } from '../../platform/navigator/path_router';
import { stateful } from '../../platform/widgets/stateful';
import { post } from '../../service/http_service';
import { showWarningToast } from '../../utils/toast_utils';
import type { SignInAnswer } from '../sign_in_completion';
import { RegularUtils } from '../sign_in_seams';
import { closeRoute, showErrorPrompt } from '../sign_in_support';
import { SignInColors } from '../sign_in_theme';
import { UserSession } from '../user_session';
import { CodeOperation, VerificationCodeState } from '../verification_code_state';
import { digitsOnly } from './registered_page';
import css from './sign_in.module.css';
import {
  BackArrow,
  ClearButton,
  CodeButton,
  EyeButton,
  RoundSubmit,
  SignInBackground,
  SignInLogo,
  rowStyle,
} from './sign_in_widgets';

export interface ForgetPasswordPageProps {
  requestMapString?: string;
}

/** Sets a new password for a phone number proved by an SMS code. */
export class ForgetPasswordPageState extends VerificationCodeState<ForgetPasswordPageProps> {
  readonly operation = CodeOperation.resetPassword;
  type = '';
  phoneText = '';
  /** The phone cannot be edited (a signed-in user with a bound phone sets a password). */
  phoneReadOnly = false;
  codeText = '';
  passwordText = '';
  confirmText = '';
  clearHidden = true;
  passwordShown = false;
  confirmShown = false;
  phoneValid = false;
  codeComplete = false;
  passwordValid = false;
  confirmValid = false;
  submitEnabled = false;
  busy = false;
  readonly focusHolder = createRef<HTMLDivElement>();

  override initState(): void {
    const args = decodeRequestMap(this.widget.requestMapString);
    this.type = typeof args['type'] === 'string' ? args['type'] : '';
    this._getVcodeFromNativeMessage();
    this.phoneText = UserSession.username.trim();
    // Without a held phone there is nothing to keep the field to.
    this.phoneReadOnly = this.type !== 'login' && this.phoneText !== '';
  }

  _getVcodeFromNativeMessage(): void {
    this.listenForCaptcha();
  }

  get title(): string {
    return this.type === 'login' ? '找回密码' : '设置密码';
  }

  onPhoneChanged(text: string): void {
    if (this.phoneReadOnly) return;
    this.phoneText = digitsOnly(text, 11);
    this.clearHidden = this.phoneText === '';
    this._validationPhoneAndPassword();
  }

  onCodeChanged(text: string): void {
    this.codeText = digitsOnly(text, 6);
    this._validationPhoneAndPassword();
  }

  onPasswordChanged(text: string): void {
    this.passwordText = text.slice(0, 16);
    this._validationPhoneAndPassword();
  }

  onConfirmChanged(text: string): void {
    this.confirmText = text.slice(0, 16);
    this._validationPhoneAndPassword();
  }

  _validationPhoneAndPassword(): void {
    const password = this.passwordText.trim();
    const confirm = this.confirmText.trim();
    this.phoneValid = RegularUtils.regularPhone(this.phoneText.trim());
    this.codeComplete = this.codeText.trim().length === 6;
    this.passwordValid = password.length >= 6 && password.length <= 16;
    this.confirmValid = confirm.length >= 6 && confirm.length <= 16 && confirm === password;
    this.submitEnabled =
      this.phoneValid && this.codeComplete && this.passwordValid && this.confirmValid && this.codeSent;
    this.setState();
  }

  _clearPhone(): void {
    this.setState(() => {
      this.clearHidden = true;
      this.phoneText = '';
    });
  }

  async _obtainCode(validate: string): Promise<void> {
    if (this.countdownRunning) return;
    const phone = this.phoneText.trim();
    if (phone.length < 11) {
      showWarningToast('请输入11位手机号码');
      return;
    }
    if (!RegularUtils.regularPhone(phone)) {
      showWarningToast('手机号码格式不正确');
      return;
    }
    await this.requestCode(phone, validate);
  }

  async _forgetPasswordSubmit(): Promise<void> {
    if (!this.submitEnabled || this.busy) return;
    const phone = this.phoneText.trim();
    const code = this.codeText.trim();
    const password = this.passwordText.trim();
    const confirm = this.confirmText.trim();
    const check: [boolean, string][] = [
      [phone.length < 11, '请输入11位手机号码'],
      [!RegularUtils.regularPhone(phone), '手机号码格式不正确'],
      [code.length < 6, '请输入6位验证码'],
      [password === '', '请输入密码'],
      [password.length < 6 || password.length > 16, '密码为6到16位任意字符'],
      [confirm === '', '请输入确认密码'],
      [confirm !== password, '两次输入的密码不一致'],
    ];
    const failed = check.find(([bad]) => bad);
    if (failed) {
      showWarningToast(failed[1]);
      return;
    }
    this.busy = true;
    let response;
    try {
      response = await post<Record<string, unknown>>('/api/user/forget_pwd', {
        passport: phone,
        password,
        password2: confirm,
        timestamp: this.codeTimestamp,
        vcode: code,
      });
    } finally {
      this.busy = false;
    }
    if (!response) return;
    const answer = response.data as unknown as SignInAnswer;
    if (answer.code === 0) {
      showWarningToast('修改成功');
      this.later(2000, () => {
        if (this.mounted) this.back();
      });
      return;
    }
    showErrorPrompt(String(answer.message ?? ''));
  }

  back(): void {
    closeRoute(this.route);
  }

  build() {
    const c = SignInColors;
    const inputStyle = { color: c.textH1Color };
    return (
      <div className={css.page} style={{ background: c.bgColor2 }}>
        <SignInBackground />
        <div className={css.focusHolder} tabIndex={-1} ref={this.focusHolder} />
        <div
          className={css.content}
          onClick={(e) => {
            if (e.target === e.currentTarget) this.focusHolder.current?.focus();
          }}
        >
          <BackArrow onTap={() => this.back()} />
          <SignInLogo />
          <div className={css.title} style={{ color: c.textH1Color }}>
            {this.title}
          </div>
          <div className={css.fields}>
            <div className={css.row} style={rowStyle()}>
              <input
                className={css.input}
                style={inputStyle}
                placeholder="请输入手机号"
                inputMode="numeric"
                maxLength={11}
                readOnly={this.phoneReadOnly}
                value={this.phoneText}
                onChange={(e) => this.onPhoneChanged(e.target.value)}
              />
              {this.clearHidden || this.phoneReadOnly ? null : (
                <ClearButton onTap={() => this._clearPhone()} />
              )}
            </div>
            <div className={css.row} style={rowStyle()}>
              <input
                className={css.input}
                style={inputStyle}
                placeholder="请输入验证码"
                inputMode="numeric"
                maxLength={6}
                autoComplete="one-time-code"
                value={this.codeText}
                onChange={(e) => this.onCodeChanged(e.target.value)}
              />
              <CodeButton
                label={this.codeLabel}
                counting={this.countdownRunning}
                onTap={() => void this._obtainCode('1')}
              />
            </div>
            <div className={css.row} style={rowStyle()}>
              <input
                className={css.input}
                style={inputStyle}
                placeholder="设置新密码"
                type={this.passwordShown ? 'text' : 'password'}
                maxLength={16}
                autoComplete="new-password"
                value={this.passwordText}
                onChange={(e) => this.onPasswordChanged(e.target.value)}
              />
              <EyeButton
                visible={this.passwordShown}
                onTap={() => this.setState(() => (this.passwordShown = !this.passwordShown))}
              />
            </div>
            <div className={css.row} style={rowStyle()}>
              <input
                className={css.input}
                style={inputStyle}
                placeholder="请再次输入密码"
                type={this.confirmShown ? 'text' : 'password'}
                maxLength={16}
                autoComplete="new-password"
                value={this.confirmText}
                onChange={(e) => this.onConfirmChanged(e.target.value)}
              />
              <EyeButton
                visible={this.confirmShown}
                onTap={() => this.setState(() => (this.confirmShown = !this.confirmShown))}
              />
            </div>
          </div>
          <RoundSubmit
            enabled={this.submitEnabled}
            label="确认修改"
            onTap={() => {
              this.focusHolder.current?.focus();
              void this._forgetPasswordSubmit();
            }}
          />
        </div>
      </div>
    );
  }
}

export const ForgetPasswordPage = stateful<ForgetPasswordPageProps, ForgetPasswordPageState>(
  ForgetPasswordPageState,
);
