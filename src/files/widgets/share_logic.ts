/*
 * Holds the share sheet's work that needs no screen: the validity choices, the expiry and code
 * sent with a share, the request itself, and the hand-over to the clipboard or WeChat.
 * `createShare` turns the chosen files into one request and answers with a link and a ready text,
 * with a service error, or with null. Expiry times are written in UTC+8 by shifting the instant
 * and relabelling it, and `periodValidityOf` reads the same text back for display. The clipboard
 * and WeChat calls catch their own failures, so callers may start them without waiting.
 */
import { Constants } from '../../core/constants';
import { NativeMainPlugin } from '../../native_plugin/native_main_plugin';
import type { CallOf } from '../../native_plugin/native_call';
import { createShare as requestShare } from '../../service/api/share_api';
import { serviceBaseUrl } from '../../service/api/service_address';
import { Clipboard } from '../../utils/clipboard';
import { ToastUtils } from '../../utils/toast_utils';
import { textValue, type FileItem } from '../../widgets/file_list/file_item';

/**
 * `dateType` is the key that `expirationOf` understands; `dateTypeC` and `message` are for the
 * screen.
 */
export interface ValidityEntry {
  dateType: string;
  dateTypeC: string;
  isCheck: boolean;
  message: string;
}

/**
 * Returns fresh copies, so ticks changed in one list do not show in another. The order matters:
 * the share sheet takes its default by position, index 2.
 */
export function validityEntries(current = 'THIRTY_DAY'): ValidityEntry[] {
  return [
    {
      dateType: 'ONE_DAY',
      dateTypeC: '一天内有效',
      isCheck: false,
      message: '分享将在一天后失效，无法继续访问',
    },
    {
      dateType: 'SEVEN_DAY',
      dateTypeC: '7天内有效',
      isCheck: false,
      message: '分享将在7天后失效，无法继续访问',
    },
    {
      dateType: 'THIRTY_DAY',
      dateTypeC: '30天内有效',
      isCheck: false,
      message: '分享将在30天后失效，无法继续访问',
    },
    { dateType: 'PERMANENT', dateTypeC: '永久有效', isCheck: false, message: '分享永久有效' },
  ].map((e) => ({ ...e, isCheck: e.dateType === current }));
}

/**
 * Lengths in milliseconds. PERMANENT has no entry because `expirationOf` returns its fixed date
 * before looking here.
 */
const DURATIONS: Record<string, number> = {
  ONE_DAY: 86_400_000,
  SEVEN_DAY: 604_800_000,
  THIRTY_DAY: 2_592_000_000,
};
const OFFSET_MS = 8 * 3_600_000;
const PERMANENT_EXPIRATION = '2099-01-01T00:00:00.000+08:00';

/**
 * Names a group after its first file: three files starting with "a.txt" give "a.txt等3个文件". A
 * single file keeps its plain name.
 */
export function shareNameOf(items: FileItem[]): string {
  const first = textValue(items[0]?.FileName);
  return items.length > 1 ? `${first}等${items.length}个文件` : first;
}

function fileIdListOf(items: FileItem[]): string {
  return items.map((i) => String(i.FileId)).join(',');
}

const CODE_CHARS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** Four characters drawn evenly from the 62 letters and digits. */
export function extractCode(): string {
  const out: string[] = [];
  const buf = new Uint8Array(1);
  while (out.length < 4) {
    // A byte has 256 values, and 248 is 4 × 62, so values from 248 up are drawn again. Taking them
    // modulo 62 as well would favour the first eight characters. For example, 65 gives index 3,
    // "D", while 250 is thrown away. The fallback 255 falls into the rejected range too.
    crypto.getRandomValues(buf);
    const v = buf[0] ?? 255;
    if (v < 248) out.push(CODE_CHARS[v % 62] ?? 'A');
  }
  return out.join('');
}

/**
 * The expiry as the service's wall time (UTC+8) with its "+08:00" offset, whatever the device's time zone,
 * so the text names the moment it says.
 */
export function expirationOf(dateType: string, now = Date.now()): string {
  if (dateType === 'PERMANENT') return PERMANENT_EXPIRATION;
  const at = now + (DURATIONS[dateType] ?? 0);
  // `toISOString` writes UTC, so the instant is first moved eight hours ahead, and the "Z" is then
  // cut off and replaced. One day from 2024-08-01 00:00 UTC reads "2024-08-02T08:00:00.000+08:00".
  return `${new Date(at + OFFSET_MS).toISOString().slice(0, 23)}+08:00`;
}

/** The expiry as "yyyy-MM-dd HH:mm:ss" in the same UTC+8 wall time. */
export function periodValidityOf(expiration: string): string {
  // Parsing honours the offset and yields the true instant, so the eight hours must be added
  // again: the example in `expirationOf` comes out as "2024-08-02 08:00:00".
  const at = Date.parse(expiration);
  // An invalid date would make `toISOString` throw, so unreadable text gives an empty result
  // instead.
  if (Number.isNaN(at)) return '';
  return new Date(at + OFFSET_MS).toISOString().slice(0, 19).replace('T', ' ');
}

function shareLinkOf(shareKey: string): string {
  return `${serviceBaseUrl()}/s/${shareKey.trim()}.html`;
}

export function shareTextOf(link: string, code: string): string {
  return code === '' ? link : `${link}  提取码：${code}`;
}

export function momentsName(name: string): string {
  // Names of up to 30 characters stay whole; a longer one becomes its first 25 plus three dots, 28
  // in all.
  return name.length > 30 ? `${name.slice(0, 25)}...` : name;
}

/**
 * Looks at the first file alone: "a.tar.gz" gives "gz", and a name without a dot counts as "png".
 */
export function suffixOf(items: FileItem[]): string {
  const name = textValue(items[0]?.FileName);
  const i = name.lastIndexOf('.');
  return i < 0 ? 'png' : name.slice(i + 1);
}

/**
 * With a `code` other than 0, `message` carries the service's text, and `link` and `text` are
 * empty.
 */
export interface CreatedShare {
  code: number;
  message: string;
  link: string;
  text: string;
}

/** Sends the create; null when no (usable) answer came. */
export async function createShare(
  items: FileItem[],
  expiration: string,
  code: string,
): Promise<CreatedShare | null> {
  const env = await requestShare({
    expiration,
    fileIdList: fileIdListOf(items),
    shareName: shareNameOf(items),
    sharePwd: code,
  });
  if (!env) return null;
  // A refusal is returned rather than reduced to null, so the caller can show the message and
  // react to particular codes.
  if (env.code !== 0) return { code: env.code, message: env.message, link: '', text: '' };
  // A share without its key is no share: no broken link is handed on.
  if (env.data === null) {
    console.error('ShareSheetWidget: share answer without ShareKey');
    return null;
  }
  const link = shareLinkOf(env.data);
  return { code: 0, message: '', link, text: shareTextOf(link, code) };
}

export async function copyShareText(text: string, code: string): Promise<void> {
  try {
    await Clipboard.setOwnData(text);
    // The success message follows the awaited write, so a failed copy is logged and never
    // announced as done.
    ToastUtils.showToast(code === '' ? '链接已复制到粘贴板上' : '链接和提取码已复制到粘贴板上', 3, 'success');
  } catch (e) {
    console.error('ShareSheetWidget: copying failed', e);
  }
}

export async function sendToWeChat(
  call: CallOf<'weChatGoodFriend'> | CallOf<'friendsCircle'>,
): Promise<void> {
  try {
    const answer = await NativeMainPlugin.pluginPool(call);
    // An answer without the flag, or no answer at all, is treated like a missing app; a call that
    // throws is only logged.
    if (answer?.['isWxAppInstalled'] !== true) ToastUtils.showToast('请先安装微信', 2, 'warning');
  } catch (e) {
    console.error('ShareSheetWidget: WeChat share failed', e);
  }
}

export function friendMessage(shareText: string): string {
  return `来自${Constants.APPNAME}的分享${shareText}`;
}
