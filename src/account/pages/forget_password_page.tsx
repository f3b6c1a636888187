/*
 * Lets a user set a new password from a phone number, a six-digit SMS code and the password typed
 * twice. Phone and password edits end in _validationPhoneAndPassword, which derives the flags that
 * light the submit button. The phone text, code text, code timestamp and countdown come from the
 * base class VerificationCodeState, whose requestCode asks for the SMS. A code must have been sent
 * before a submit can pass, and its timestamp travels with the reset request.
 */
import { createRef } from 'react';
import { decodeRequestMap } from '../../platform/navigator/path_router';
import { stateful } from '../../platform/widgets/stateful';
import { showWarningToast } from '../../utils/toast_utils';
import { digitsOnly, passwordLengthOk, phoneAccepted, phoneWarning } from '../sign_in_checks';
import { resetPassword } from '../../service/api/account_api';
import { RegularUtils } from '../sign_in_seams';
import { closeRoute, showErrorPrompt } from '../sign_in_support';
import { UserSession } from '../../core/user_session';
import { CodeOperation, VerificationCodeState } from '../verification_code_state';
import css from './sign_in.module.css';
import { ArrowSubmit, CodeField, PasswordField, PhoneField, SignInPage } from './sign_in_widgets';

export interface ForgetPasswordPageProps {
  requestMapString?: string;
}

/** Sets a new password for a phone number proved by an SMS code. */
export class ForgetPasswordPageState extends VerificationCodeState<ForgetPasswordPageProps> {
  readonly operation = CodeOperation.resetPassword;
  type = '';
  /** The phone cannot be edited (a signed-in user with a bound phone sets a password). */
  phoneReadOnly = false;
  /**
   * Both password texts are kept as typed, spaces included, because they are also the displayed
   * values; checks and the request use trimmed copies.
   */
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

  /**
   * Whether the phone is fixed depends on the route type and the session together. With no type
   * and a username of "13800138000" the field is read-only; with type "login" the same number is
   * filled in but stays editable. A type that is not a string counts as "".
   */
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
    // Repeats the field's read-only rule at the state level, so a text event that still arrives
    // cannot replace the bound phone.
    if (this.phoneReadOnly) return;
    this.phoneText = digitsOnly(text, 11);
    this.clearHidden = this.phoneText === '';
    this._validationPhoneAndPassword();
  }

  onPasswordChanged(text: string): void {
    // The cut comes before any trimming, so leading spaces use up part of the 16 characters.
    this.passwordText = text.slice(0, 16);
    this._validationPhoneAndPassword();
  }

  onConfirmChanged(text: string): void {
    this.confirmText = text.slice(0, 16);
    this._validationPhoneAndPassword();
  }

  /**
   * Recomputes each flag from the current texts and redraws. The two passwords are compared after
   * trimming, so "Secret12" and "Secret12 " match. Even with valid texts the button stays off
   * until codeSent is true.
   */
  _validationPhoneAndPassword(): void {
    const password = this.passwordText.trim();
    const confirm = this.confirmText.trim();
    this.phoneValid = RegularUtils.regularPhone(this.phoneText.trim());
    this.codeComplete = this.codeText.trim().length === 6;
    this.passwordValid = passwordLengthOk(password);
    this.confirmValid = passwordLengthOk(confirm) && confirm === password;
    this.submitEnabled =
      this.phoneValid && this.codeComplete && this.passwordValid && this.confirmValid && this.codeSent;
    this.setState();
  }

  /**
   * Empties the phone without running the validation, so submitEnabled keeps its last value; the
   * submit therefore tests the phone text again.
   */
  _clearPhone(): void {
    this.setState(() => {
      this.clearHidden = true;
      this.phoneText = '';
    });
  }

  /**
   * A running countdown blocks a second request, and a refused phone ends here before anything is
   * sent. The captcha proof in validate is handed on to requestCode untouched.
   */
  async _obtainCode(validate: string): Promise<void> {
    if (this.countdownRunning) return;
    const phone = this.phoneText.trim();
    if (!phoneAccepted(phone)) return;
    await this.requestCode(phone, validate);
  }

  async _forgetPasswordSubmit(): Promise<void> {
    if (!this.submitEnabled || this.busy) return;
    const phone = this.phoneText.trim();
    const code = this.codeText.trim();
    const password = this.passwordText.trim();
    const confirm = this.confirmText.trim();
    // Order matters, since the first failing entry supplies the message. With code "12345" and an
    // empty password the user reads about the code, not the password.
    const check: [boolean, string][] = [
      [code.length < 6, '请输入6位验证码'],
      [password === '', '请输入密码'],
      [!passwordLengthOk(password), '密码为6到16位任意字符'],
      [confirm === '', '请输入确认密码'],
      [confirm !== password, '两次输入的密码不一致'],
    ];
    // A phone warning wins over the whole list; undefined means that nothing failed.
    const warning = phoneWarning(phone) ?? check.find(([bad]) => bad)?.[1];
    if (warning !== undefined) {
      showWarningToast(warning);
      return;
    }
    // Set before the await so that a second tap during the request returns at the guard. The
    // finally clears it on a rejection too, otherwise the button would stay dead.
    this.busy = true;
    const answer = await resetPassword({
      passport: phone,
      password,
      password2: confirm,
      timestamp: this.codeTimestamp,
      vcode: code,
    }).finally(() => (this.busy = false));
    // Without an answer the page stays as it is, with the texts kept for another try.
    if (!answer) return;
    if (answer.code === 0) {
      showWarningToast('修改成功');
      // The two seconds leave the success toast readable. The user may have left in the meantime,
      // hence the mounted check before closing the route.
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
    return (
      <SignInPage focusHolder={this.focusHolder} title={this.title} onBack={() => this.back()}>
        <div className={css.fields}>
          <PhoneField
            readOnly={this.phoneReadOnly}
            value={this.phoneText}
            onText={(text) => this.onPhoneChanged(text)}
            clearShown={!this.clearHidden && !this.phoneReadOnly}
            onClear={() => this._clearPhone()}
          />
          <CodeField page={this} />
          <PasswordField
            placeholder="设置新密码"
            autoComplete="new-password"
            visible={this.passwordShown}
            onFlip={() => this.setState(() => (this.passwordShown = !this.passwordShown))}
            value={this.passwordText}
            onText={(text) => this.onPasswordChanged(text)}
          />
          <PasswordField
            placeholder="请再次输入密码"
            autoComplete="new-password"
            visible={this.confirmShown}
            onFlip={() => this.setState(() => (this.confirmShown = !this.confirmShown))}
            value={this.confirmText}
            onText={(text) => this.onConfirmChanged(text)}
          />
        </div>
        <ArrowSubmit
          enabled={this.submitEnabled}
          label="确认修改"
          onTap={() => {
            // Moving focus to the page's holder takes it off the text field, which closes the
            // on-screen keyboard before the request starts.
            this.focusHolder.current?.focus();
            void this._forgetPasswordSubmit();
          }}
        />
      </SignInPage>
    );
  }
}

export const ForgetPasswordPage = stateful<ForgetPasswordPageProps, ForgetPasswordPageState>(
  ForgetPasswordPageState,
);
