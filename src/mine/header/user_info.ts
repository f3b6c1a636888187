import { UserSession } from '../../core/user_session';
import {
  fetchAvatar,
  fetchUserInfo as askUserInfo,
  takeProfileValues,
  type UserInfo,
} from '../../service/api/user_api';
import { SizeUtils } from '../../utils/size_utils';
import { SharedPreferencesUtils } from '../../utils/shared_preferences_utils';
import { Logging } from '../../core/logging';
import { LatestRequest } from '../../utils/latest_request';

/** The expiry text of an account that never was a member. */
const NEVER_MEMBER_EXPIRY = '1970-01-01 08:00:00';

/** The filled share of the usage bar: used / permanent within [0, 1]; full when anything is used of nothing. */
export function usageFraction(used: number, permanent: number): number {
  const u = Number.isFinite(used) && used > 0 ? used : 0;
  const p = Number.isFinite(permanent) && permanent > 0 ? permanent : 0;
  if (p === 0) return u > 0 ? 1 : 0;
  return Math.min(1, u / p);
}

/** An expiry text "yyyy-MM-dd HH:mm:ss" written in full; null for a text that is no such date. */
function expiryText(expiry: string): string | null {
  const m = /^\s*(\d{4})-(\d{1,2})-(\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?\s*$/.exec(expiry);
  if (!m) return null;
  const [y, mo, d, h, mi, se] = [m[1], m[2], m[3], m[4] ?? '0', m[5] ?? '0', m[6] ?? '0'].map(Number) as [
    number,
    number,
    number,
    number,
    number,
    number,
  ];
  const day = new Date(Date.UTC(y, mo - 1, d));
  if (day.getUTCMonth() !== mo - 1 || day.getUTCDate() !== d || h > 23 || mi > 59 || se > 59) return null;
  const two = (n: number) => String(n).padStart(2, '0');
  return `${y}-${two(mo)}-${two(d)} ${two(h)}:${two(mi)}:${two(se)}`;
}

/**
 * The member line under the nickname. A member whose expiry is no date still reads as a member, with the
 * text as it came; for anybody else such a text counts as no expiry.
 */
export function memberLine(isVip: boolean, expiry: string): string {
  const when = expiryText(expiry);
  if (isVip) return `会员至：${when ?? expiry.trim()}`;
  if (when === null || when === NEVER_MEMBER_EXPIRY) return '暂未开通会员';
  return `已于${when}过期`;
}

/** The used and the available space, as the capacity card writes them. */
export function sizesText(used: number, permanent: number): string {
  return `${SizeUtils.getSizeString(used, 2, false)}/${SizeUtils.getSizeString(permanent, 2, false)}`;
}

/** The bubble flag after the header's call: "isShow" sets it, an empty map flips it. */
export function bubbleFlagAfter(current: boolean, map: Readonly<Record<string, unknown>>): boolean {
  return 'isShow' in map ? map['isShow'] === true : !current;
}

const latest = new LatestRequest();
let lastVipFlag: string | null = null;

/** What a fetch of the user information gave. */
export type UserInfoOutcome =
  { kind: 'done'; info: UserInfo } | { kind: 'refused'; message: string } | { kind: 'stale' | 'none' };

/**
 * GET "/api/user/info" into `UserSession`, then the avatar. Only the latest of overlapping fetches is kept
 * (an older answer is dropped); a value the answer does not give keeps the one held; a failed avatar
 * download keeps the previous avatar.
 */
export async function fetchUserInfo(): Promise<UserInfoOutcome> {
  const mine = latest.begin();
  const answer = await askUserInfo();
  if (!latest.isLatest(mine)) return { kind: 'stale' };
  if (!answer) return { kind: 'none' };
  if (!answer.ok) return { kind: 'refused', message: answer.message };
  const info = answer.info;
  takeProfileValues(info);
  const flag = UserSession.isVip ? '1' : '0';
  if (flag !== lastVipFlag) {
    lastVipFlag = flag;
    SharedPreferencesUtils.storageSharedPreferences(['isVip'], [flag]).catch((e: unknown) =>
      Logging.error(`UserInfo: isVip not stored ${String(e)}`),
    );
  }
  UserSession.growSpaceLevel = info.GrowSpaceAddCount ?? UserSession.growSpaceLevel;
  UserSession.mail = info.Mail ?? UserSession.mail;
  const avatar = await fetchAvatar(info.HeadImage);
  if (!latest.isLatest(mine)) return { kind: 'stale' };
  // "" is no avatar at all; null is a failed download, which keeps the one shown.
  if (avatar !== null) UserSession.avatarBase64 = avatar;
  return { kind: 'done', info };
}

/** For tests and sign-out. */
export function resetUserInfo(): void {
  latest.invalidate();
  lastVipFlag = null;
}
