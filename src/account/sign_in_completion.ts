import * as v from 'valibot';
import { NativeMainPlugin } from '../native_plugin/native_main_plugin';
import type { SignInAnswer } from '../service/api/account_api';
import { fetchAvatar, fetchUserInfo, takeProfileValues } from '../service/api/user_api';
import { parseOr, plainMap } from '../core/parse';
import { SharedPreferencesUtils } from '../utils/shared_preferences_utils';
import { showWarningToast } from '../utils/toast_utils';
import { JwtUtils, MusicFloating, MusicQueue, MusicSession } from './sign_in_seams';
import { showErrorPrompt } from './sign_in_support';
import { UserSession, type UserBlack } from '../core/user_session';

export type { SignInAnswer } from '../service/api/account_api';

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

/** Brings profile, membership and space values up to date from "/api/user/info". */
export async function getUserInfo(): Promise<void> {
  const userId = UserSession.userId;
  const answer = await fetchUserInfo();
  if (!answer) return;
  if (!answer.ok) {
    showWarningToast(answer.message);
    return;
  }
  // The user changed while the answer was on its way.
  if (UserSession.userId !== userId) return;
  const info = answer.info;
  takeProfileValues(info);
  const avatar = await fetchAvatar(info.HeadImage);
  if (UserSession.userId !== userId) return;
  UserSession.avatarBase64 = avatar;
  UserSession.mail = info.Mail ?? UserSession.mail;
  UserSession.growSpaceLevel = info.GrowSpaceAddCount ?? UserSession.growSpaceLevel;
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
