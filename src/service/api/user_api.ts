import * as v from 'valibot';
import { envelopeOf, Int, plainMap, Text } from '../../core/parse';
import { UserSession } from '../../core/user_session';
import { get, netImageToBase64 } from '../http_service';

/** A value the answer gives in a kind of no use reads as absent. */
const maybe = <S extends v.GenericSchema>(schema: S) => v.fallback(v.optional(schema), undefined);

/** A finite number, or its decimal text. */
const Count = v.pipe(
  v.union([v.number(), v.pipe(v.string(), v.regex(/^\s*-?\d+(\.\d+)?\s*$/), v.transform(Number))]),
  v.finite(),
);

/** A flag, or 1/0 and "true"/"false" written for it. */
const Flag = v.union([
  v.boolean(),
  v.pipe(
    v.picklist([1, 0, '1', '0', 'true', 'false']),
    v.transform((f) => f === 1 || f === '1' || f === 'true'),
  ),
]);

/**
 * The "data" of "/api/user/info". A field that is absent or of no usable kind is `undefined`: the answer
 * does not tell it, and the value held stays. `Mail` null is "no mail" (""); `HeadImage` absent is no avatar.
 */
const UserInfoSchema = plainMap({
  Nickname: maybe(Text),
  SpaceUsed: maybe(Count),
  SpacePermanent: maybe(Count),
  ContinuousPayment: maybe(Flag),
  Vip: maybe(Flag),
  VipExpire: maybe(Text),
  GrowSpaceAddCount: maybe(Int),
  HeadImage: v.optional(v.fallback(v.string(), ''), ''),
  Mail: maybe(
    v.union([
      v.pipe(
        v.null(),
        v.transform(() => ''),
      ),
      v.pipe(
        Text,
        v.transform((s) => s.trim()),
      ),
    ]),
  ),
});

export type UserInfo = v.InferOutput<typeof UserInfoSchema>;

/** The user information: taken, or refused with the service's code and message. */
export type UserInfoAnswer = { ok: true; info: UserInfo } | { ok: false; code: number; message: string };

/**
 * GET "/api/user/info". Null when no usable answer came (none, no envelope, or a good code whose data is
 * no map).
 */
export async function fetchUserInfo(): Promise<UserInfoAnswer | null> {
  const env = envelopeOf(await get('/api/user/info'));
  if (!env) return null;
  if (env.code !== 0) return { ok: false, code: env.code, message: env.message };
  const r = v.safeParse(UserInfoSchema, env.data);
  return r.success ? { ok: true, info: r.output } : null;
}

/** Downloads the avatar at `headImage` as Base64: "" for no address, null when the download failed. */
export function fetchAvatar(headImage: string): Promise<string | null> {
  return netImageToBase64(headImage);
}

/**
 * Writes the profile, membership and space values of an answer into `UserSession` (nickname, space used
 * and available, auto-renewal, member flag, expiry); a value the answer does not give keeps the one held.
 */
export function takeProfileValues(info: UserInfo): void {
  UserSession.nickname = info.Nickname ?? UserSession.nickname;
  UserSession.spaceUsed = info.SpaceUsed ?? UserSession.spaceUsed;
  UserSession.spacePermanent = info.SpacePermanent ?? UserSession.spacePermanent;
  UserSession.continuousPayment = info.ContinuousPayment ?? UserSession.continuousPayment;
  UserSession.isVip = info.Vip ?? UserSession.isVip;
  UserSession.vipExpire = info.VipExpire ?? UserSession.vipExpire;
}
