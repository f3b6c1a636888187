/*
 * Tells the user about an account ban and, for a permanent one, makes them wait and tick a box
 * before the notice can be closed. The ban value comes from `UserSession.userBlack`;
 * `composeBanNotice` turns it into a text and a permanent flag, which the state stores once when
 * it starts. That flag decides the rest: a timed ban can be confirmed at once, while a permanent
 * one runs a five-second countdown that unlocks the checkbox, which in turn unlocks the button.
 */
import type { ReactNode } from 'react';
import { UserSession } from '../../core/user_session';
import { AppSettings } from '../../core/app_settings';
import { stateful } from '../../platform/widgets/stateful';
import { ToastUtils } from '../../utils/toast_utils';
import { DialogIcon } from './dialog_icons';
import { DialogLayer, DialogState, showAppDialog } from './dialog_route';
import css from './dialogs.module.css';

/** The customer-service number at the end of the notice (a setting). */
export const CUSTOMER_SERVICE_QQ = AppSettings.customerServiceQQ;

/**
 * Only lengthens: 7 becomes "07", while a number that already fills the width is left whole.
 */
const pad = (n: number, w = 2) => String(n).padStart(w, '0');

/** A moment in milliseconds as "yyyy-MM-dd HH:mm:ss" in UTC. */
export function formatUtc(ms: number): string {
  const d = new Date(ms);
  // The UTC getters keep the result independent of the device's time zone. `getUTCMonth` counts
  // from 0, so January needs the added 1.
  return (
    `${pad(d.getUTCFullYear(), 4)}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ` +
    `${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`
  );
}

/**
 * The leading line break shows as a new line because the notice box is styled with `pre-wrap`.
 */
function contactLine(): string {
  return `\n详细信息请联系QQ客服：${CUSTOMER_SERVICE_QQ}`;
}

/** The composed notice for a ban value: whether it is the coming permanent ban, and its text. */
export function composeBanNotice(ban: Record<string, unknown>): { permanent: boolean; text: string } {
  // The end of the ban is in seconds and may be a number or a numeric string; "86400" becomes
  // 86400 and, times 1000, formats as 1970-01-02 00:00:00.
  const at = typeof ban.deblocking_at === 'string' ? Number(ban.deblocking_at) : ban.deblocking_at;
  // A missing or non-finite value gives an empty date instead of an "Invalid Date" style text full
  // of NaN.
  const date = typeof at === 'number' && Number.isFinite(at) ? formatUtc(at * 1000) : '';
  // Converted first so that "-1" also matches the strict comparison below. Any other value,
  // undefined included, falls through to the timed notice.
  const days = typeof ban.days === 'string' ? Number(ban.days) : ban.days;
  if (days === -1) {
    return {
      permanent: true,
      text:
        `您由于违反用户协议、上传/分享违规文件、账号将在${date}永久封禁、并删除所有数据。` +
        `请及时转移资料，目前上传、分享功能已禁用，所有分享链接已失效。${contactLine()}`,
    };
  }
  // Without a date the whole clause goes, its leading "、" included, so that no dangling "截止到" is
  // left.
  const until = date === '' ? '' : `、截止到${date}`;
  return {
    permanent: false,
    text: `您由于违反用户协议、上传/分享违规文件、账号已被禁止上传/分享${until}${contactLine()}`,
  };
}

/** Tells a restricted account what has happened and until when; the back key never closes it. */
class ShieldingDialogWidgetState extends DialogState<object> {
  /**
   * Gates `_confirm`. A timed notice sets it at the start; a permanent one leaves it false until
   * the user ticks the box.
   */
  acknowledged = false;
  noticeText = '';
  permanent = false;
  /** Cancels the running countdown; null while none runs. */
  countdownTimer: (() => void) | null = null;
  /**
   * Stays at 5 for a timed notice, where no countdown starts; this has no effect there because the
   * checkbox row is not drawn.
   */
  secondsLeft = 5;

  override initState(): void {
    this.refuseBackKey();
    this._initData();
  }

  _initData(): void {
    const ban = UserSession.userBlack;
    if (ban === null || typeof ban !== 'object') return;
    const notice = composeBanNotice(ban);
    this.noticeText = notice.text;
    this.permanent = notice.permanent;
    if (notice.permanent) this._countdown();
    else this.acknowledged = true;
  }

  /**
   * Ticks once a second, taking the count from 5 to 0; the fifth tick finds 0 and cancels the
   * interval. Each step goes through `setState` so that the label is redrawn.
   */
  _countdown(): void {
    this.countdownTimer = this.every(1000, () => {
      this.setState(() => {
        this.secondsLeft = Math.max(0, this.secondsLeft - 1);
      });
      if (this.secondsLeft <= 0) this._stopCountdown();
    });
  }

  /**
   * May be called repeatedly: once the canceller is null the optional call does nothing, so
   * `dispose` can run it after the countdown has already ended.
   */
  _stopCountdown(): void {
    this.countdownTimer?.();
    this.countdownTimer = null;
  }

  /**
   * Covers a dialog removed while still counting; otherwise the interval would go on calling
   * `setState` on a disposed state.
   */
  override dispose(): void {
    this._stopCountdown();
  }

  /**
   * Taps during the countdown are dropped, not remembered, so the user has to tap again once it
   * reaches 0.
   */
  _toggleAcknowledged(): void {
    if (this.secondsLeft > 0) return;
    this.setState(() => (this.acknowledged = !this.acknowledged));
  }

  /**
   * While the box is unticked the button still answers, with a toast naming what is needed; its
   * grey colour is only a hint, as it is not disabled.
   */
  _confirm(): void {
    if (this.acknowledged) this.close();
    else ToastUtils.showToast('请选中我已知晓', 2, 'warning');
  }

  build(): ReactNode {
    const counting = this.secondsLeft > 0;
    return (
      <DialogLayer dim={0.1}>
        <div className={css.card} role="dialog" style={{ width: 'calc(100% - 100px)', height: 260 }}>
          <div
            style={{
              height: 150,
              flexShrink: 0,
              background: '#ffffff',
              borderRadius: '10px 10px 0 0',
              overflowY: 'auto',
              padding: '12px 12px',
              boxSizing: 'border-box',
              textAlign: 'center',
              whiteSpace: 'pre-wrap',
              wordBreak: 'break-all',
              fontSize: 13,
              color: '#020208',
            }}
          >
            {this.noticeText}
          </div>
          {this.permanent && (
            <div
              role="checkbox"
              aria-checked={this.acknowledged}
              style={{
                height: 30,
                flexShrink: 0,
                background: '#ffffff',
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                cursor: 'pointer',
              }}
              onClick={() => this._toggleAcknowledged()}
            >
              <span
                style={{
                  width: 15,
                  height: 15,
                  boxSizing: 'border-box',
                  borderRadius: 2,
                  border: '1px solid #999999',
                  background: this.acknowledged ? '#597DFC' : '#ffffff',
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                }}
              >
                {this.acknowledged && <DialogIcon name="check" size={10} color="#ffffff" strokeWidth={3} />}
              </span>
              <span style={{ marginLeft: 5, fontSize: 14, color: counting ? '#999999' : '#000000' }}>
                {counting ? `我也知晓(${this.secondsLeft}s)` : '我已知晓'}
              </span>
            </div>
          )}
          <div style={{ height: 0.5, background: '#C0BDB9', flexShrink: 0 }} />
          <button
            type="button"
            className={css.button}
            style={{
              flex: '0 0 40px',
              background: '#ffffff',
              borderRadius: '0 0 10px 10px',
              fontWeight: 'bold',
              fontSize: 16,
              color: this.acknowledged ? '#6174FC' : '#999999',
            }}
            onClick={() => this._confirm()}
          >
            确定
          </button>
        </div>
      </DialogLayer>
    );
  }
}

const ShieldingDialogWidget = stateful<object, ShieldingDialogWidgetState>(ShieldingDialogWidgetState);

/** Opens the ban notice when the signed-in user carries a ban value; completes when it closes. */
export async function showShieldingDialog(): Promise<void> {
  // With no ban the promise completes at once and no dialog is opened, so callers need not check
  // first.
  if (UserSession.userBlack === null) return;
  await showAppDialog(() => <ShieldingDialogWidget />);
}
