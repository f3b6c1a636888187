import { DistributionEvent } from '../core/global_event';
import { GlobalEvent } from '../core/global_event';
import { NativeMainPlugin } from '../native_plugin/native_main_plugin';
import { State } from '../platform/widgets/state';
import { ToastUtils } from '../utils/toast_utils';
import { digitsOnly } from './sign_in_checks';
import { requestVerificationCode } from '../service/api/account_api';
import { TrackingEventUtils } from './sign_in_seams';
import { showErrorPrompt } from './sign_in_support';

export const CODE_LABEL_IDLE = '获取验证码';
export const CODE_LABEL_SENDING = '获取中...';
const CODE_LABEL_RESEND = '重新发送';
const COUNTDOWN_SECONDS = 60;

/** What the code requests are for; the same value ties a captcha result to its page. */
export const CodeOperation = {
  register: 0,
  resetPassword: 1,
  signIn: 2,
  wechatBinding: 5,
} as const;

/** The integer `operation` of a bus event, or null when it has none. */
function eventOperation(data: Record<string, unknown>): number | null {
  const v = data['operation'];
  if (typeof v === 'number' && Number.isInteger(v)) return v;
  if (typeof v === 'string' && /^\d+$/.test(v)) return Number(v);
  return null;
}

/** The non-empty captcha proof of a "wycaptcharesult" for `operation`, or null. */
export function captchaProofFor(event: DistributionEvent, operation: number): string | null {
  const data = event.data;
  if (data.eventName !== 'wycaptcharesult' || eventOperation(data) !== operation) return null;
  const validate = data['validate'];
  return typeof validate === 'string' && validate !== '' ? validate : null;
}

/** Sends the captcha of the native host for an operation; its result comes back on the bus. */
export function showCaptcha(operation: number): void {
  void NativeMainPlugin.pluginPool({
    methodName: 'getWyCaptcha',
    fileDirectory: '',
    methodDescription: '获取网易盾验证',
    operation,
  }).catch((e: unknown) => console.error('SignIn: captcha not shown', e));
}

/**
 * A page that proves a phone number with an SMS code: the code request with its captcha road and the
 * 60-second countdown on the code button. Subclasses give their operation and their own field checks.
 */
export abstract class VerificationCodeState<P = object> extends State<P> {
  abstract readonly operation: number;
  /** The "getCode" usage event's operateType: the operation, unless a page reports its own. */
  get codeEventType(): string {
    return String(this.operation);
  }

  phoneText = '';
  codeText = '';
  countdownRunning = false;
  secondsLeft = COUNTDOWN_SECONDS;
  codeLabel = CODE_LABEL_IDLE;
  codeTimestamp = 0;
  codeSent = false;
  /** A code request is on its way; a second press waits for its answer. */
  codeRequestInFlight = false;
  private _timerCancel: (() => void) | null = null;

  /** The page's code request; the code button calls it with "1", the captcha handler with the proof. */
  abstract _obtainCode(validate: string): Promise<void>;

  /** The page's field checks, run after each change of a field. */
  abstract _validationPhoneAndPassword(): void;

  onCodeChanged(text: string): void {
    this.codeText = digitsOnly(text, 6);
    this._validationPhoneAndPassword();
  }

  /** Subscribes the page to the captcha results of its own operation. */
  protected listenForCaptcha(extra?: (e: DistributionEvent) => void): void {
    this.listen(GlobalEvent.stream, (e) => {
      const proof = captchaProofFor(e, this.operation);
      if (proof !== null) void this._obtainCode(proof);
      else extra?.(e);
    });
  }

  showCaptchaAlert(): void {
    showCaptcha(this.operation);
  }

  /**
   * Posts the code request for a checked phone. Ignored while a countdown runs, while the label says
   * "获取中..." and while another request is on its way.
   */
  protected async requestCode(phone: string, validate: string): Promise<void> {
    if (this.countdownRunning || this.codeLabel === CODE_LABEL_SENDING || this.codeRequestInFlight) return;
    this.codeRequestInFlight = true;
    this.setState();
    let env;
    try {
      env = await requestVerificationCode({ passport: phone, operation: this.operation, validate });
    } finally {
      this.codeRequestInFlight = false;
    }
    if (!this.mounted) return;
    if (!env) {
      this.setState();
      return;
    }
    const data = env.data ?? {};
    const operateType = this.codeEventType;
    if (env.code === 0) {
      if (data['VerifyUser'] === true) {
        this.showCaptchaAlert();
        TrackingEventUtils.gatherEvents('getCode', { operateType, verifyUser: '1' });
        this.setState();
        return;
      }
      this.codeLabel = CODE_LABEL_SENDING;
      ToastUtils.showToast('验证码已发送', 2, 'success');
      const ts = Number(data['Timestamp']);
      this.codeTimestamp = Number.isFinite(ts) ? ts : 0;
      this._startTimer();
      this.codeSent = true;
      TrackingEventUtils.gatherEvents('getCode', { operateType, verifyUser: '0' });
      this.setState();
      return;
    }
    this.setState(() => (this.codeLabel = CODE_LABEL_IDLE));
    showErrorPrompt(String(env.message ?? ''));
  }

  _startTimer(): void {
    this._cancelTimer();
    this.secondsLeft = COUNTDOWN_SECONDS;
    this.countdownRunning = true;
    this.setState();
    this._timerCancel = this.every(1000, () => {
      if (this.secondsLeft === 0) {
        this._cancelTimer();
        this.setState();
        return;
      }
      this.secondsLeft -= 1;
      this.codeLabel = `${this.secondsLeft}s`;
      if (this.secondsLeft === 0) {
        this.codeLabel = CODE_LABEL_RESEND;
        this.countdownRunning = false;
      }
      this.setState();
    });
  }

  _cancelTimer(): void {
    this._timerCancel?.();
    this._timerCancel = null;
  }

  override dispose(): void {
    this._cancelTimer();
  }
}
