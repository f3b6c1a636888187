import * as v from 'valibot';
import { LooseRecord, parseOr, plainMap, Text } from '../../core/parse';
import { HttpService, post } from '../http_service';

/** The envelope of an account answer (sign-in, registration, codes, QR confirmation). */
export interface SignInAnswer {
  code: number;
  message: string;
  data: Record<string, unknown> | null;
}

const SignInAnswerSchema = plainMap({
  code: v.number(),
  message: v.fallback(Text, ''),
  data: v.fallback(v.nullable(LooseRecord), null),
});

/** The envelope of an account answer; `data` that is not a map reads as null. Null for no usable answer. */
function signInAnswerOf(response: { data: unknown } | null | undefined): SignInAnswer | null {
  return response ? parseOr(SignInAnswerSchema, response.data, null) : null;
}

async function postAccount(path: string, body: Record<string, unknown>): Promise<SignInAnswer | null> {
  return signInAnswerOf(await post(path, body));
}

/**
 * POST "/api/user/sign_in" (every road: password, mail, WeChat code, WeChat binding). Success is code 200,
 * which the usage events' record of the last answer takes as a good one.
 */
export async function signIn(body: Record<string, unknown>): Promise<SignInAnswer | null> {
  const answer = await postAccount('/api/user/sign_in', body);
  if (answer) HttpService.lastOperateCode = answer.code === 200 ? '0' : '1';
  return answer;
}

const WechatSignInSchema = v.object({
  bind: v.fallback(
    v.pipe(
      v.unknown(),
      v.transform((b) => b === true),
    ),
    false,
  ),
  wechat_open_id: v.fallback(v.string(), ''),
  wechat_union_id: v.fallback(v.string(), ''),
});

/** What a WeChat sign-in answer tells: whether the WeChat account is bound, else its ids for a binding. */
export type WechatSignIn = v.InferOutput<typeof WechatSignInSchema>;

/** The WeChat fields of a sign-in answer's data ("bind" true only when it is the flag true). */
export function wechatSignInOf(answer: SignInAnswer): WechatSignIn {
  return v.parse(WechatSignInSchema, answer.data ?? {});
}

/** POST "/api/user/sign_up": a registration; success is code 0. */
export function signUp(body: Record<string, unknown>): Promise<SignInAnswer | null> {
  return postAccount('/api/user/sign_up', body);
}

/** POST "/api/user/forget_pwd": a new password with an SMS code; success is code 0. */
export function resetPassword(body: Record<string, unknown>): Promise<SignInAnswer | null> {
  return postAccount('/api/user/forget_pwd', body);
}

/** POST "/api/user/validate": the captcha proof of a sign-in. */
export function checkCaptcha(validate: string): Promise<SignInAnswer | null> {
  return postAccount('/api/user/validate', { validate });
}

/** What an SMS code request is for. */
export interface CodeRequest {
  passport: string;
  operation: number;
  validate: string;
}

/** POST "/api/user/get_vcode". */
export function requestVerificationCode(body: CodeRequest): Promise<SignInAnswer | null> {
  return postAccount('/api/user/get_vcode', { ...body });
}

/** POST "/api/user/qr-code/scan": the QR code of a pending login was scanned; the answer is not read. */
export async function reportQrScanned(uniID: string): Promise<void> {
  await post('/api/user/qr-code/scan', { uniID });
}

/**
 * POST "/api/user/qr-code/login": the pending login is permitted. Null when no answer came; otherwise the
 * answer's envelope (null when it has none).
 */
export async function permitQrLogin(uniID: string): Promise<{ answer: SignInAnswer | null } | null> {
  const response = await post('/api/user/qr-code/login', { uniID });
  return response ? { answer: signInAnswerOf(response) } : null;
}

/** POST "/api/user/qr-code/deny": the pending login is refused; the answer is not read. */
export async function denyQrLogin(uniID: string): Promise<void> {
  await post('/api/user/qr-code/deny', { uniID });
}
