import * as v from 'valibot';
import { envelopeOf, parseOr, type ParsedEnvelope } from '../../core/parse';
import { get, post } from '../http_service';

/** The envelope of an answer as it came (`code`, `message`, `data`); null for no usable answer. */
export type MineAnswer = ParsedEnvelope | null;

/** POST "/api/user/logout": the service is told of a sign-out. */
export async function postLogout(): Promise<MineAnswer> {
  return envelopeOf(await post('/api/user/logout'));
}

/** POST "/api/user/modify_info": a new nickname. */
export async function changeNickname(nickname: string): Promise<MineAnswer> {
  return envelopeOf(await post('/api/user/modify_info', { nickname }));
}

/** POST "/api/user/upload_user_photo": the avatar as the form's "head-pic". */
export async function uploadAvatar(form: FormData): Promise<MineAnswer> {
  return envelopeOf(await post('/api/user/upload_user_photo', form));
}

/** What a mail request is for: 1 binds, 2 unbinds. */
export type MailMode = 1 | 2;

/** POST "/api/get/mail_code": a code sent to `mail`. */
export async function requestMailCode(mail: string, type: MailMode): Promise<MineAnswer> {
  return envelopeOf(await post('/api/get/mail_code', { mail, type }));
}

/** POST "/api/option/mail": binds or unbinds `mail` with its code. */
export async function bindMail(mail: string, mailCode: string, type: MailMode): Promise<MineAnswer> {
  return envelopeOf(await post('/api/option/mail', { mail, mail_code: mailCode, type }));
}

const PhoneChangeSchema = v.object({ status: v.boolean(), text: v.optional(v.string(), '') });

/** Whether the bound phone may be changed now, and the service's text about it. */
type PhoneChange = v.InferOutput<typeof PhoneChangeSchema>;

/** What "/api/user/whether/modify_passport" said: refused, or taken with its data (null when unreadable). */
export type PhoneChangeAnswer =
  { ok: true; change: PhoneChange | null } | { ok: false; code: number; message: string };

/** GET "/api/user/whether/modify_passport". Null when no usable answer came. */
export async function fetchPhoneChange(): Promise<PhoneChangeAnswer | null> {
  const env = envelopeOf(await get('/api/user/whether/modify_passport'));
  if (!env) return null;
  if (env.code !== 0) return { ok: false, code: env.code, message: env.message };
  return { ok: true, change: parseOr(PhoneChangeSchema, env.data, null) };
}

/** POST "/api/user/modify_passport/old_passport/check": the code sent to the bound phone. */
export async function checkOldPhone(passport: string, vcode: string): Promise<MineAnswer> {
  return envelopeOf(await post('/api/user/modify_passport/old_passport/check', { passport, vcode }));
}

/** The proof of the old phone, as "/api/user/modify_passport/old_passport/check" took it. */
export interface OldPhoneProof {
  old_vcode: string;
  old_timestamp: number;
  old_passport: string;
}

/** POST "/api/user/modify_passport": the new phone with its code, after the old phone's proof. */
export async function changePhone(
  old: OldPhoneProof,
  next: { new_vcode: string; new_passport: string; new_timestamp: number },
): Promise<MineAnswer> {
  return envelopeOf(
    await post('/api/user/modify_passport', {
      old_vcode: old.old_vcode,
      old_timestamp: old.old_timestamp,
      old_passport: old.old_passport,
      new_vcode: next.new_vcode,
      new_passport: next.new_passport,
      new_timestamp: next.new_timestamp,
    }),
  );
}

/** POST "/api/user/log_off": the account is cancelled, proven by an SMS code. */
export async function cancelAccount(passport: string, vcode: string, timestamp: number): Promise<MineAnswer> {
  return envelopeOf(
    await post('/api/user/log_off', { Passport: passport, Vcode: vcode, Timestamp: timestamp }),
  );
}

/** GET "/sapi/version/phone/show": the releases listed for each platform (`data`, read by the caller). */
export async function fetchReleases(): Promise<MineAnswer> {
  return envelopeOf(await get('/sapi/version/phone/show'));
}

/** POST "/api/appeal/list": the account's appeals (`data`, read by the caller). */
export async function fetchAppeals(page: number, pageSize: number): Promise<MineAnswer> {
  return envelopeOf(await post('/api/appeal/list', { page, pageSize }));
}
