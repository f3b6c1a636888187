import { serviceBaseUrl } from '../service/api/service_address';
import { Clipboard } from '../utils/clipboard';
import { TimeUtils } from '../utils/time_utils';
import { ToastUtils } from '../utils/toast_utils';
import { shareTextOf } from '../files/widgets/share_logic';

type Rec = Record<string, unknown>;

const DAY_MS = 86_400_000;
const SERVICE_TIME = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})(?::(\d{2}))?(\.\d+)?(Z|[+-]\d{2}:?\d{2})?$/;

const text = (x: unknown): string => (x === null || x === undefined ? '' : String(x).trim());

/**
 * A service time ("yyyy-MM-dd HH:mm:ss", a blank or "T" between, zone optional) as epoch ms; a time without
 * a zone is the service's wall time (UTC+8), so it names the same moment on a phone in any zone. Null when
 * it is no such time.
 */
export function serviceTimeMs(value: unknown): number | null {
  const m = SERVICE_TIME.exec(text(value));
  if (!m) return null;
  const zone = m[8] ?? '+08:00';
  const iso = `${m[1]}-${m[2]}-${m[3]}T${m[4]}:${m[5]}:${m[6] ?? '00'}${m[7] ?? ''}${zone.length === 5 ? `${zone.slice(0, 3)}:${zone.slice(3)}` : zone}`;
  const at = Date.parse(iso);
  return Number.isNaN(at) ? null : at;
}

/** The time left of a share: "已失效" once past, else the validity text; "" when the expiry is unreadable. */
export function shareExpirationText(expiration: unknown, now = Date.now()): string {
  const at = serviceTimeMs(expiration);
  if (at === null) return '';
  if (at < now) return '已失效';
  return TimeUtils.getSharePeriodValidity(at - now);
}

/** The share card's validity: the time left with ",请尽快保存", or "永久有效" alone. */
export function h5ValidityText(expiration: unknown, now = Date.now()): string {
  const left = shareExpirationText(expiration, now);
  if (left === '') return '';
  return left === '永久有效' ? left : `${left},请尽快保存`;
}

/** A share's link on the service's base; the operation sheet's form ends with ".html". */
function shareLink(shareKey: unknown, withHtml: boolean): string {
  return `${serviceBaseUrl()}/s/${text(shareKey)}${withHtml ? '.html' : ''}`;
}

/** What a copy puts on the clipboard and the toast it shows. */
export function shareClipboard(record: Rec, withHtml: boolean): { text: string; toast: string } {
  const code = text(record['SharePwd']);
  return {
    text: shareTextOf(shareLink(record['ShareKey'], withHtml), code),
    toast: code === '' ? '链接已复制到粘贴板上' : '链接和提取码已复制到粘贴板上',
  };
}

/** Copies a share's link (with its code) and says so. The link and code are never logged. */
export async function copyShareLink(record: Rec, withHtml: boolean): Promise<void> {
  const { text: clip, toast } = shareClipboard(record, withHtml);
  await Clipboard.setOwnData(clip);
  ToastUtils.showToast(toast, 3, 'success');
}

/** Whole days until a bin entry is deleted; 0 once that time has passed or when it is unreadable. */
export function daysLeft(expire: unknown, now = Date.now()): number {
  const at = serviceTimeMs(expire);
  if (at === null || at <= now) return 0;
  return Math.floor((at - now) / DAY_MS);
}

/** When an entry went to the bin: "MM-dd HH:mm" in the current year, else "yyyy-MM-dd HH:mm". */
export function trashedAtText(trashedAt: unknown, now = Date.now()): string {
  const m = SERVICE_TIME.exec(text(trashedAt));
  if (!m) return '';
  const thisYear = new Date(now + 8 * 3_600_000).getUTCFullYear();
  const day = `${m[2]}-${m[3]} ${m[4]}:${m[5]}`;
  return Number(m[1]) === thisYear ? day : `${m[1]}-${day}`;
}

/** The display form of a service time: "yyyy-MM-dd HH:mm:ss" as the service wrote it; "" when unreadable. */
export function serviceTimeText(value: unknown): string {
  const m = SERVICE_TIME.exec(text(value));
  return m ? `${m[1]}-${m[2]}-${m[3]} ${m[4]}:${m[5]}:${m[6] ?? '00'}` : '';
}
