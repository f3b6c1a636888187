/*
 * Collects a phone number, its SMS code and the agreement, then hands them to the password page as
 * route arguments; no account is created here. The captcha listener and requestCode come from
 * VerificationCodeState, along with the code text and timestamp. _obtainCode fixes the phone
 * number the code belongs to, and _registeredNext works with that stored number.
 */
import { createRef } from 'react';
import { routeWithArguments } from '../../platform/navigator/path_router';
import { stateful } from '../../platform/widgets/stateful';
import { showWarningToast } from '../../utils/toast_utils';
import { digitsOnly, phoneAccepted } from '../sign_in_checks';
import { RegularUtils } from '../sign_in_seams';
import { closeRoute, openPath } from '../sign_in_support';
import { CodeOperation, VerificationCodeState } from '../verification_code_state';
import css from './sign_in.module.css';
import { AgreementRow, ArrowSubmit, CodeField, PhoneField, SignInPage } from './sign_in_widgets';

/** Registration, first page: the phone number, its SMS code and the agreement. */
export class RegisteredPageState extends VerificationCodeState<object> {
  readonly operation = CodeOperation.register;
  clearHidden = true;
  agreed = false;
  /**
   * The number the latest code request was made for. It can differ from phoneText once the user
   * edits the field, and it is the one passed on.
   */
  storedPhone = '';
  storedCode = '';
  phoneValid = false;
  codeComplete = false;
  nextEnabled = false;
  readonly focusHolder = createRef<HTMLDivElement>();

  override initState(): void {
    this._getvcodeFromNativeMessage();
  }

  _getvcodeFromNativeMessage(): void {
    this.listenForCaptcha();
  }

  onPhoneChanged(text: string): void {
    this.setState(() => {
      // Filtered before storing, so the field shows the cleaned number and not the raw input.
      this.phoneText = digitsOnly(text, 11);
      this.clearHidden = this.phoneText === '';
    });
  }

  /**
   * The agreement is left out on purpose of the flags: with a valid phone and a sent six-digit
   * code the button lights up, and _registeredNext explains a missing tick by toast.
   */
  _validationPhoneAndPassword(): void {
    this.phoneValid = RegularUtils.regularPhone(this.phoneText.trim());
    this.codeComplete = this.codeText.trim().length === 6;
    this.nextEnabled = this.phoneValid && this.codeComplete && this.codeSent;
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
    // Stored before the check, so a refused number replaces the earlier one; _registeredNext then
    // tests the stored number again.
    this.storedPhone = this.phoneText.trim();
    this.storedCode = this.codeText.trim();
    if (!phoneAccepted(this.storedPhone)) return;
    await this.requestCode(this.storedPhone, validate);
  }

  _registeredNext(): void {
    if (!this.nextEnabled) return;
    // Read again here because the code is typed after _obtainCode took its copy.
    this.storedCode = this.codeText.trim();
    if (!phoneAccepted(this.storedPhone)) return;
    // Repeats the length rule on the current text, as nextEnabled only reflects the last
    // validation. A code of "12345" stops here.
    if (this.storedCode.length < 6) {
      showWarningToast('请输入6位验证码');
      return;
    }
    if (!this.agreed) {
      showWarningToast('请先同意用户协议及隐私政策');
      return;
    }
    // Phone, code and timestamp belong to one request and travel together, so the next page can
    // submit them unchanged.
    void openPath(
      routeWithArguments('/setupPassword', {
        verificationCode: this.storedCode,
        phone: this.storedPhone,
        timestamp: this.codeTimestamp,
      }),
    );
  }

  back(): void {
    closeRoute(this.route);
  }

  build() {
    return (
      <SignInPage focusHolder={this.focusHolder} title="注册Skyfold账号" onBack={() => this.back()}>
        <div className={css.fields}>
          <PhoneField
            autoComplete="tel"
            value={this.phoneText}
            onText={(text) => this.onPhoneChanged(text)}
            clearShown={!this.clearHidden}
            onClear={() => this._clearPhone()}
          />
          <CodeField page={this} />
        </div>
        <ArrowSubmit enabled={this.nextEnabled} label="下一步" onTap={() => this._registeredNext()} />
        <div className={css.spacer} />
        <AgreementRow
          className={css.bottomAgreement}
          ticked={this.agreed}
          onTap={() => this.setState(() => (this.agreed = !this.agreed))}
        />
      </SignInPage>
    );
  }
}

export const RegisteredPage = stateful(RegisteredPageState);
