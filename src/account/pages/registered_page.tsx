import { createRef } from 'react';
import { routeWithArguments } from '../../platform/navigator/path_router';
import { stateful } from '../../platform/widgets/stateful';
import { showWarningToast } from '../../utils/toast_utils';
import { RegularUtils } from '../sign_in_seams';
import { closeRoute, openPath } from '../sign_in_support';
import { SignInColors } from '../sign_in_theme';
import { CodeOperation, VerificationCodeState } from '../verification_code_state';
import css from './sign_in.module.css';
import {
  AgreementRow,
  BackArrow,
  ClearButton,
  CodeButton,
  RoundSubmit,
  SignInBackground,
  SignInLogo,
  rowStyle,
} from './sign_in_widgets';

/** Digits only, at most `max` of them. */
export function digitsOnly(text: string, max: number): string {
  return text.replace(/\D/g, '').slice(0, max);
}

/** Registration, first page: the phone number, its SMS code and the agreement. */
export class RegisteredPageState extends VerificationCodeState<object> {
  readonly operation = CodeOperation.register;
  phoneText = '';
  codeText = '';
  clearHidden = true;
  agreed = false;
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
      this.phoneText = digitsOnly(text, 11);
      this.clearHidden = this.phoneText === '';
    });
  }

  onCodeChanged(text: string): void {
    this.codeText = digitsOnly(text, 6);
    this._validationPhoneAndPassword();
  }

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
    this.storedPhone = this.phoneText.trim();
    this.storedCode = this.codeText.trim();
    if (this.storedPhone.length < 11) {
      showWarningToast('请输入11位手机号码');
      return;
    }
    if (!RegularUtils.regularPhone(this.storedPhone)) {
      showWarningToast('手机号码格式不正确');
      return;
    }
    await this.requestCode(this.storedPhone, validate);
  }

  _registeredNext(): void {
    if (!this.nextEnabled) return;
    this.storedCode = this.codeText.trim();
    if (this.storedPhone.length < 11) {
      showWarningToast('请输入11位手机号码');
      return;
    }
    if (!RegularUtils.regularPhone(this.storedPhone)) {
      showWarningToast('手机号码格式不正确');
      return;
    }
    if (this.storedCode.length < 6) {
      showWarningToast('请输入6位验证码');
      return;
    }
    if (!this.agreed) {
      showWarningToast('请先同意用户协议及隐私政策');
      return;
    }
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
    const c = SignInColors;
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
            注册Skyfold账号
          </div>
          <div className={css.fields}>
            <div className={css.row} style={rowStyle()}>
              <input
                className={css.input}
                style={{ color: c.textH1Color }}
                placeholder="请输入手机号"
                inputMode="numeric"
                maxLength={11}
                autoComplete="tel"
                value={this.phoneText}
                onChange={(e) => this.onPhoneChanged(e.target.value)}
              />
              {this.clearHidden ? null : <ClearButton onTap={() => this._clearPhone()} />}
            </div>
            <div className={css.row} style={rowStyle()}>
              <input
                className={css.input}
                style={{ color: c.textH1Color }}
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
          </div>
          <RoundSubmit enabled={this.nextEnabled} label="下一步" onTap={() => this._registeredNext()} />
          <div className={css.spacer} />
          <AgreementRow
            className={css.bottomAgreement}
            ticked={this.agreed}
            onTap={() => this.setState(() => (this.agreed = !this.agreed))}
          />
        </div>
      </div>
    );
  }
}

export const RegisteredPage = stateful(RegisteredPageState);
