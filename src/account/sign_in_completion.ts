import * as v from 'valibot';
import { NativeMainPlugin } from '../native_plugin/native_main_plugin';
import { get, netImageToBase64, post } from '../service/http_service';
import { LooseRecord, parseOr, plainMap, Text } from '../core/parse';
import { SharedPreferencesUtils } from '../utils/shared_preferences_utils';
import { showWarningToast } from '../utils/toast_utils';
import { JwtUtils, MusicFloating, MusicQueue, MusicSession } from './sign_in_seams';
import { showErrorPrompt } from './sign_in_support';
import { UserSession, type UserBlack } from '../core/user_session';

/** The envelope of a sign-in answer. */
export interface SignInAnswer {
  code: number;
  message: string;
  data: Record<string, unknown> | null;
}

/** What a sign-in token says about its user. */
interface TokenIdentity {
  authorization: string;
  userId: string;
  nickname: string;
  username: string;
  mail: string;
}

const SIGN_IN_FAILED_TEXT = '登录失败，请重试';

function claimText(v: unknown): string {
  return v === undefined || v === null ? '' : String(v).trim();
}

const SignInAnswerSchema = plainMap({
  code: v.number(),
  message: v.fallback(Text, ''),
  data: v.fallback(v.nullable(LooseRecord), null),
});

/** The envelope of a sign-in answer; `data` that is not a map reads as null. Null for no usable answer. */
export function signInAnswerOf(response: { data: unknown } | null | undefined): SignInAnswer | null {
  return response ? parseOr(SignInAnswerSchema, response.data, null) : null;
}

const UserBlackSchema = plainMap({
  days: v.fallback(v.number(), 0),
  deblocking_at: v.fallback(v.number(), 0),
});

/** The longest token the session takes: every request carries it in its "Authorization" header. */
export const MAX_TOKEN_BYTES = 8 * 1024;

/** Visible ASCII only: anything else cannot travel in a request header. */
const HEADER_SAFE = /^[\x21-\x7e]+$/;

/** Whether a token can be sent with every request: not over 8 KB and header-safe. */
function isUsableToken(text: string): boolean {
  return text !== '' && text.length <= MAX_TOKEN_BYTES && HEADER_SAFE.test(text);
}

/**
 * Reads the token of a sign-in answer. Nothing is written: a token that cannot be decoded or used gives
 * null, so the caller can stop before any value of the previous user is touched.
 */
function decodeSignInToken(answer: SignInAnswer): TokenIdentity | null {
  const token = answer.data?.['token'];
  const text = typeof token === 'string' || typeof token === 'number' ? String(token).trim() : '';
  if (!isUsableToken(text)) return null;
  const authorization = `Bearer ${text}`;
  let claims: Record<string, unknown>;
  try {
    claims = JwtUtils.parseJwt(authorization);
  } catch (e) {
    console.error('SignIn: token not decodable', (e as Error).message);
    return null;
  }
  const userId = claimText(claims['id']);
  if (userId === '') return null;
  return {
    authorization,
    userId,
    nickname: claimText(claims['nickname']),
    username: claimText(claims['username']),
    mail: claimText(claims['mail']),
  };
}

/** The restriction record of an answer: null for none, the record unchanged otherwise. */
function userBlackOf(data: Record<string, unknown> | null): UserBlack | null {
  return parseOr(UserBlackSchema, data?.['user_black'], null);
}

/** The login type of an answer as text ("" when it has none). */
function loginTypeOf(data: Record<string, unknown> | null): string {
  const type = data?.['login_type'];
  return type === undefined || type === null ? '' : String(type);
}

/**
 * Which road into the account the answer came by. Each writes its own fields: the sign-in page all of
 * them; a registration only the token and the phone typed there (`phone`); a binding the token's claims
 * but not the login type and restriction, which its answer does not decide.
 */
export type CompletionVariant =
  { kind: 'signIn' } | { kind: 'registration'; phone: string } | { kind: 'binding' };

/**
 * Writes a decoded identity into the session, after the previous user's values are gone. Fields the road
 * does not write stay at their start values.
 */
function fillSession(
  id: TokenIdentity,
  variant: CompletionVariant,
  data: Record<string, unknown> | null,
): void {
  UserSession.resetUserValues();
  UserSession.authorization = id.authorization;
  UserSession.userId = id.userId;
  if (variant.kind === 'registration') {
    UserSession.username = variant.phone;
  } else {
    UserSession.nickname = id.nickname;
    UserSession.username = id.username;
    UserSession.mail = id.mail;
  }
  if (variant.kind === 'signIn') {
    UserSession.loginType = loginTypeOf(data);
    UserSession.userBlack = userBlackOf(data);
  }
  // A fresh sign-in re-arms the kick-out for this session.
  UserSession.sentToLogin = false;
}

/** The answer's token could not be read or used: tell the user; nothing was changed. */
function reportUndecodableToken(): void {
  showErrorPrompt(SIGN_IN_FAILED_TEXT);
}

/**
 * Fills the session from a sign-in answer as the road `variant` says. False when the token is unreadable
 * or unusable: that is reported and nothing has changed.
 */
export function fillSessionFromAnswer(answer: SignInAnswer, variant: CompletionVariant): boolean {
  const identity = decodeSignInToken(answer);
  if (!identity) {
    reportUndecodableToken();
    return false;
  }
  fillSession(identity, variant, answer.data);
  return true;
}

/** Posts a sign-in request; the answer's envelope, or null when no answer came. */
export async function postForAnswer(
  path: string,
  body: Record<string, unknown>,
): Promise<SignInAnswer | null> {
  return signInAnswerOf(await post<SignInAnswer['data']>(path, body));
}

/** Loads the new user's stored play queue; a stored text that is not a list reads as an empty queue. */
export async function obtainStorageMusicPlayList(): Promise<void> {
  // Unreadable: an empty queue for this user (the stored text stays until the next save), never the last user's.
  const list = await MusicQueue.restoreStoredQueue();
  // As at start: the bubble shows unless it closes with the app.
  let closesWithApp = false;
  try {
    const s = await SharedPreferencesUtils.obtainSharedPreferences(['key_close_music_floating']);
    closesWithApp = s['key_close_music_floating'] === 'true';
  } catch (e) {
    console.error('SignIn: bubble setting not read', e);
  }
  MusicFloating.musicFloatingShown = list.length > 0 && !closesWithApp;
  MusicSession.queueRestored();
}

function num(v: unknown, fallback: number): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isFinite(n) ? n : fallback;
}

function flag(v: unknown): boolean {
  return v === true || v === 1 || v === '1' || v === 'true';
}

/** Brings profile, membership and space values up to date from "/api/user/info". */
export async function getUserInfo(): Promise<void> {
  const userId = UserSession.userId;
  const response = await get<Record<string, unknown>>('/api/user/info');
  const env = signInAnswerOf(response);
  if (!env) return;
  if (env.code !== 0 || !env.data) {
    if (env.code !== 0) showWarningToast(env.message);
    return;
  }
  // The user changed while the answer was on its way.
  if (UserSession.userId !== userId) return;
  const data = env.data;
  UserSession.spaceUsed = num(data['SpaceUsed'], UserSession.spaceUsed);
  UserSession.spacePermanent = num(data['SpacePermanent'], UserSession.spacePermanent);
  if (data['Nickname'] !== undefined && data['Nickname'] !== null)
    UserSession.nickname = String(data['Nickname']);
  UserSession.continuousPayment = flag(data['ContinuousPayment']);
  UserSession.isVip = flag(data['Vip']);
  UserSession.vipExpire =
    data['VipExpire'] === undefined || data['VipExpire'] === null ? '' : String(data['VipExpire']);
  const head = typeof data['HeadImage'] === 'string' ? data['HeadImage'] : '';
  const avatar = await netImageToBase64(head);
  if (UserSession.userId !== userId) return;
  UserSession.avatarBase64 = avatar;
  UserSession.mail = data['Mail'] === undefined || data['Mail'] === null ? '' : String(data['Mail']).trim();
  UserSession.growSpaceLevel = Math.trunc(num(data['GrowSpaceAddCount'], UserSession.growSpaceLevel));
  try {
    await SharedPreferencesUtils.storageSharedPreferences(['isVip'], [UserSession.isVip ? '1' : '0']);
  } catch (e) {
    console.error('SignIn: membership flag not stored', e);
  }
}

/** Stores the current session as the signed-in login data (never a password). */
export function storeSignedInLoginData(): void {
  NativeMainPlugin.storageLoginData({ isLogin: true });
}
