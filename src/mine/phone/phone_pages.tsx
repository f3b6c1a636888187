/*
 * Proves phone numbers by code and acts on the proof: changing the account's number or cancelling
 * the account. A change takes two pages. The first checks the old number and passes it on with its
 * code and timestamp as route arguments; the second validates those and sends them together with
 * the new number's code in one request. Requesting codes, the countdown and the captcha come from
 * the shared base class, to which each page gives its operation. A finished change or cancellation
 * ends the sign-in.
 */
import type { ReactNode } from 'react';
import * as v from 'valibot';
import { UserSession } from '../../core/user_session';
import { VerificationCodeState } from '../../account/verification_code_state';
import { decodeRequestMap, routeWithArguments } from '../../platform/navigator/path_router';
import { stateful } from '../../platform/widgets/stateful';
import { FBColor } from '../../resources/fb_color';
import { cancelAccount, changePhone, checkOldPhone } from '../../service/api/mine_api';
import { NavigatorUtils } from '../../core/navigator_utils';
import { ToastUtils } from '../../utils/toast_utils';
import { TrackingEventUtils } from '../../utils/tracking_event_utils';
import { showDeleteFileDialog } from '../../widgets/dialogs/delete_file_dialog_widget';
import { showErrorPromptDialog } from '../../widgets/dialogs/error_prompt_dialog_widget';
import { ClearButton, closeIfOnTop, closePage, MinePageFrame, PrimaryButton } from '../mine_widgets';
import { endSignIn } from '../settings/sign_out';
import { maskedPhone, newPhoneProblem } from './phone_checks';
import css from '../mine.module.css';

/** What the new-number page is opened with: the checked old number's code. */
const OldPass = v.object({
  old_passport: v.pipe(v.string(), v.nonEmpty()),
  old_vcode: v.pipe(v.string(), v.nonEmpty()),
  old_timestamp: v.pipe(v.number(), v.safeInteger(), v.minValue(1)),
});
/**
 * Shares its name with the schema and is derived from it, so a field added there is at once
 * required wherever a pass is built.
 */
export type OldPass = v.InferOutput<typeof OldPass>;

/** The old number's pass from route arguments; null when it is missing or malformed. */
export function oldPassOf(requestMapString: string | undefined): OldPass | null {
  // Route arguments are untyped, so they are checked without throwing. A missing old_vcode or an
  // old_timestamp of 0 gives null, because the timestamp must be a whole number of at least 1.
  const r = v.safeParse(OldPass, decodeRequestMap(requestMapString));
  return r.success ? r.output : null;
}

/**
 * Holds no state: it reads the page's fields and calls its methods, so it changes only when the
 * page itself redraws. The half opacity during the countdown is only a look; the button isn't
 * disabled.
 */
export function CodeRow({ page }: { page: VerificationCodeState<object> }): ReactNode {
  return (
    <div className={css.field}>
      <input
        aria-label="验证码"
        placeholder="请输入验证码"
        inputMode="numeric"
        maxLength={6}
        value={page.codeText}
        onChange={(e) => page.onCodeChanged(e.target.value)}
      />
      <button
        type="button"
        className={css.linkButton}
        style={{ color: FBColor.textBlueColor, opacity: page.countdownRunning ? 0.5 : 1 }}
        onClick={() => void page._obtainCode('1')}
      >
        {page.codeLabel}
      </button>
    </div>
  );
}

/**
 * The arguments arrive as one encoded string and may be absent, so each page checks what it
 * decodes before using it.
 */
interface MapProps {
  requestMapString?: string;
}

/** A page that proves the account's bound number with a code of its operation. */
export abstract class BoundPhoneCodeState<P = object> extends VerificationCodeState<P> {
  /** A whole code and a code sent; worked out on each change of a field, so it only colours the button. */
  codeReady = false;

  /**
   * The number comes from the session and is never typed here. A subclass that overrides this must
   * call it too, or the number stays unset and the captcha goes unheard.
   */
  override initState(): void {
    this.phoneText = UserSession.username;
    this.listenForCaptcha();
  }

  _validationPhoneAndPassword(): void {
    // Six characters after trimming: "12345 " counts as 5 and leaves the button uncoloured.
    this.setState(() => (this.codeReady = this.codeText.trim().length === 6 && this.codeSent));
  }

  /**
   * Sends the bound number without checking its form, unlike the new-number page, where the number
   * is typed by hand.
   */
  async _obtainCode(validate: string): Promise<void> {
    await this.requestCode(this.phoneText.trim(), validate);
  }
}

/** "/oldPhoneValidation": proves the bound number with its code, then opens the new-number page. */
export class OldPhoneValidationPageState extends BoundPhoneCodeState<MapProps> {
  readonly operation = 3;
  prompt = '';
  checking = false;

  override initState(): void {
    super.initState();
    const text = decodeRequestMap(this.widget.requestMapString)['text'];
    // Any value that isn't a string becomes empty, which leaves the note blank instead of failing
    // the page.
    this.prompt = typeof text === 'string' ? text : '';
  }

  /**
   * Only the length of the code is judged here; whether it is right is for the service to say. The
   * flag stops a second press from sending the same code twice.
   */
  async _next(): Promise<void> {
    if (this.checking) return;
    const vcode = this.codeText.trim();
    if (vcode.length !== 6) {
      ToastUtils.showToast('请输入6位验证码', 2, 'warning');
      return;
    }
    this.checking = true;
    try {
      const env = await checkOldPhone(UserSession.username, vcode);
      if (!env || !this.mounted) return;
      if (env.code !== 0) {
        void showErrorPromptDialog(String(env.message ?? ''));
        return;
      }
      // The timestamp goes along because the final request must identify the old code as well as
      // the new one. The next page refuses a pass that lacks any of the three.
      const pass: OldPass = {
        old_passport: UserSession.username,
        old_vcode: vcode,
        old_timestamp: this.codeTimestamp,
      };
      // The callback closes this page too, so a finished visit to the next page doesn't end on a
      // code that has already been used.
      NavigatorUtils.pushResult(null, routeWithArguments('/newPhoneValidation', pass), () =>
        closePage(this.route, {}),
      );
    } finally {
      this.checking = false;
    }
  }

  build(): ReactNode {
    return (
      <MinePageFrame title="验证旧手机号码" onBack={() => closePage(this.route)} testId="old-phone-page">
        <div className={css.note} style={{ color: FBColor.textH3Color }}>
          {this.prompt}
        </div>
        <div className={css.field}>
          <span data-testid="bound-phone">{UserSession.username}</span>
        </div>
        <CodeRow page={this} />
        <PrimaryButton label="下一步" ready={this.codeReady} onTap={() => void this._next()} />
      </MinePageFrame>
    );
  }
}

export const OldPhoneValidationPage = stateful<MapProps, OldPhoneValidationPageState>(
  OldPhoneValidationPageState,
);

/** "/newPhoneValidation": the new number, its code, and the change itself. */
export class NewPhoneValidationPageState extends VerificationCodeState<MapProps> {
  readonly operation = 4;
  /**
   * Stays null when the page was opened without a valid pass, and the change is then refused.
   */
  pass: OldPass | null = null;
  changing = false;

  override initState(): void {
    this.pass = oldPassOf(this.widget.requestMapString);
    if (!this.pass) {
      ToastUtils.showToast('请先验证原手机号', 2, 'warning');
      // Closing is put off with a zero delay, so the route isn't removed while its page is still
      // being set up.
      this.later(0, () => closeIfOnTop(this.route));
    }
    this.listenForCaptcha();
  }

  /** A valid number, a whole code and a code sent; worked out on each change of a field. */
  ready = false;

  _validationPhoneAndPassword(): void {
    // All three conditions must hold: 13800138000 with a six-character code that was sent gives
    // true, while 1380013800, one digit short, gives false.
    this.setState(
      () =>
        (this.ready =
          newPhoneProblem(this.phoneText.trim()) === null &&
          this.codeText.trim().length === 6 &&
          this.codeSent),
    );
  }

  /**
   * Checks the typed number first, so a malformed one costs no code request.
   */
  async _obtainCode(validate: string): Promise<void> {
    const problem = newPhoneProblem(this.phoneText.trim());
    if (problem) {
      ToastUtils.showToast(problem, 2, 'warning');
      return;
    }
    await this.requestCode(this.phoneText.trim(), validate);
  }

  /**
   * Checks the pass, number and code in that order, then asks for consent before sending anything.
   * A cancelled dialog leaves the page as it was.
   */
  async _change(): Promise<void> {
    const pass = this.pass;
    if (!pass || this.changing) return;
    // Taken once before the dialog, so the number the user confirms is the one that is sent and
    // later stored.
    const phone = this.phoneText.trim();
    const problem = newPhoneProblem(phone);
    if (problem) {
      ToastUtils.showToast(problem, 2, 'warning');
      return;
    }
    if (this.codeText.trim().length !== 6) {
      ToastUtils.showToast('请输入6位验证码', 2, 'warning');
      return;
    }
    let confirmed = false;
    await showDeleteFileDialog(() => (confirmed = true), '提示', `确定更换手机号码为${phone}吗？`, '确定');
    if (!confirmed || !this.mounted) return;
    this.changing = true;
    try {
      const env = await changePhone(pass, {
        new_vcode: this.codeText.trim(),
        new_passport: phone,
        new_timestamp: this.codeTimestamp,
      });
      TrackingEventUtils.gatherEvents('userDataOperate', { operateType: '3' });
      // Doesn't stop when the page has closed, as _next does: a change the service accepted must
      // still reach the session and end the sign-in.
      if (!env) return;
      if (env.code !== 0) {
        void showErrorPromptDialog(String(env.message ?? ''));
        return;
      }
      ToastUtils.showToast('手机号码更改成功', 2, 'success');
      // Written before the sign-in ends, so the session already holds the new number when
      // endSignIn runs.
      UserSession.username = phone;
      UserSession.loginType = '1';
      endSignIn('phoneChanged');
    } finally {
      this.changing = false;
    }
  }

  build(): ReactNode {
    return (
      <MinePageFrame title="更换新手机" onBack={() => closePage(this.route)} testId="new-phone-page">
        <div className={css.field}>
          <input
            aria-label="新手机号"
            placeholder="请输入新手机号"
            inputMode="numeric"
            maxLength={11}
            value={this.phoneText}
            onChange={(e) => {
              // Drops everything but digits, then cuts to 11: "138 0013" becomes 1380013. The call
              // after it brings the redraw.
              this.phoneText = e.target.value.replace(/\D/g, '').slice(0, 11);
              this._validationPhoneAndPassword();
            }}
          />
          <ClearButton
            shown={this.phoneText !== ''}
            onTap={() => {
              this.phoneText = '';
              this._validationPhoneAndPassword();
            }}
          />
        </div>
        <CodeRow page={this} />
        <PrimaryButton label="更换手机号码" ready={this.ready} onTap={() => void this._change()} />
      </MinePageFrame>
    );
  }
}

export const NewPhoneValidationPage = stateful<MapProps, NewPhoneValidationPageState>(
  NewPhoneValidationPageState,
);

/** "/cancelAccountValidation": the bound number's code, then the cancellation. */
export class CancelAccountValidationPageState extends BoundPhoneCodeState {
  readonly operation = 3;
  /**
   * The operation is the same as on the old-number page, so this value is where the two pages
   * differ towards the base class.
   */
  override get codeEventType(): string {
    return '7';
  }
  cancelling = false;

  async _logOff(): Promise<void> {
    // A short code is ignored without a message, because the button is disabled in that case. The
    // check here keeps the rule even if the method is called some other way.
    if (this.cancelling || this.codeText.trim().length !== 6) return;
    this.cancelling = true;
    try {
      const env = await cancelAccount(UserSession.username, this.codeText.trim(), this.codeTimestamp);
      TrackingEventUtils.gatherEvents('userDataOperate', { operateType: '5' });
      // Goes on even if the page has closed meanwhile, since a cancelled account must not stay
      // signed in here.
      if (!env) return;
      if (env.code !== 0) {
        void showErrorPromptDialog(String(env.message ?? ''));
        return;
      }
      ToastUtils.showToast('注销成功', 2, 'success');
      endSignIn('cancelled');
    } finally {
      this.cancelling = false;
    }
  }

  /**
   * For 13800138000 the notice shows 138****8000. The button's disabled state is worked out from
   * the code's length on each run and not from codeReady, so it doesn't depend on a code having
   * been sent.
   */
  build(): ReactNode {
    return (
      <MinePageFrame title="校验身份" onBack={() => closePage(this.route)} testId="cancel-validation-page">
        <div className={css.note} style={{ color: FBColor.textH3Color }} data-testid="masked-phone">
          验证码将发送至{maskedPhone(UserSession.username)}
        </div>
        <CodeRow page={this} />
        <PrimaryButton
          label="确认注销"
          disabled={this.codeText.trim().length !== 6}
          onTap={() => void this._logOff()}
        />
      </MinePageFrame>
    );
  }
}

export const CancelAccountValidationPage = stateful<object, CancelAccountValidationPageState>(
  CancelAccountValidationPageState,
);
