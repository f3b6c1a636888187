import { createHmac, timingSafeEqual } from 'node:crypto';
import type { Settings } from './settings.js';

/** Lifetime of a ticket's temporary storage credentials (seconds). */
const CREDENTIALS_TTL = 60 * 60;

/** Where the native host sends a ticket's bytes with the ticket's temporary storage credentials. */
export const NATIVE_PUT_PATH = '/upload-storage/native';

export interface StorageCredentials {
  EndPoint: string;
  AccessKeyId: string;
  SecretAccessKey: string;
  SessionToken: string;
}

function mac(secret: string, text: string): string {
  return createHmac('sha256', secret).update(text).digest('hex');
}

function same(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

function accessKeyOf(settings: Pick<Settings, 'tokenSecret'>, uploadId: string): string {
  return `SKYDEV${mac(settings.tokenSecret, `ak:${uploadId}`).slice(0, 14).toUpperCase()}`;
}

function secretOf(settings: Pick<Settings, 'tokenSecret'>, accessKeyId: string, token: string): string {
  return mac(settings.tokenSecret, `sk:${accessKeyId}:${token}`);
}

/** A token, access key and secret for one scope (an upload, a file's reads), good until they expire. */
function mint(
  settings: Pick<Settings, 'tokenSecret'>,
  scope: string,
  now: number,
): Omit<StorageCredentials, 'EndPoint'> {
  const expires = now + CREDENTIALS_TTL;
  const SessionToken = `${scope}.${expires}.${mac(settings.tokenSecret, `st:${scope}.${expires}`)}`;
  const AccessKeyId = accessKeyOf(settings, scope);
  return { AccessKeyId, SecretAccessKey: secretOf(settings, AccessKeyId, SessionToken), SessionToken };
}

/** Temporary credentials that admit writes of one upload only, until they expire. */
export function storageCredentials(
  settings: Pick<Settings, 'tokenSecret'>,
  origin: string,
  uploadId: string,
  now = Math.floor(Date.now() / 1000),
): StorageCredentials {
  return { EndPoint: origin, ...mint(settings, uploadId, now) };
}

/** The text a write's signature covers. */
export function writeSignatureText(key: string, offset: number, length: number): string {
  return `PUT\n${key}\n${offset}\n${length}`;
}

export interface SignedWrite {
  key: string;
  offset: number;
  length: number;
  accessKeyId: string;
  securityToken: string;
  signature: string;
}

export type CredentialProblem = 'expired' | 'credentials' | 'signature';

/**
 * The scope of temporary credentials used for one request, or why they may not be: the token must be the
 * service's, of a scope `fits` takes, and unexpired, the access key its own, and the signature made with the
 * secret of both over `signedText`.
 */
function checkedScope(
  settings: Pick<Settings, 'tokenSecret'>,
  used: { accessKeyId: string; securityToken: string; signature: string },
  fits: (scope: string) => boolean,
  signedText: string,
  now: number,
): { scope: string } | { problem: CredentialProblem } {
  const [scope = '', expiresText = '', tokenMac = ''] = used.securityToken.split('.');
  const expires = Number(expiresText);
  if (!fits(scope) || !Number.isSafeInteger(expires)) return { problem: 'credentials' };
  if (!same(tokenMac, mac(settings.tokenSecret, `st:${scope}.${expires}`))) return { problem: 'credentials' };
  if (!same(used.accessKeyId, accessKeyOf(settings, scope))) return { problem: 'credentials' };
  const secret = secretOf(settings, used.accessKeyId, used.securityToken);
  if (!same(used.signature, mac(secret, signedText))) return { problem: 'signature' };
  return expires < now ? { problem: 'expired' } : { scope };
}

/** The upload id a signed write may go to, or why it may not. */
export function checkSignedWrite(
  settings: Pick<Settings, 'tokenSecret'>,
  write: SignedWrite,
  now = Math.floor(Date.now() / 1000),
): { uploadId: string } | { problem: CredentialProblem } {
  const checked = checkedScope(
    settings,
    write,
    (scope) => /^[0-9a-f]{32}$/.test(scope),
    writeSignatureText(write.key, write.offset, write.length),
    now,
  );
  return 'problem' in checked ? checked : { uploadId: checked.scope };
}

/** Where the native host reads a stored file with temporary storage credentials. */
export const NATIVE_GET_PATH = '/download-storage/native';

/** What read credentials admit: one file of one owner, through one share when handed out by it. */
export interface ReadGrant {
  fileId: number;
  userId: number;
  shareId?: number;
}

/** The object key of a file on the native read road. */
export function readKeyOf(fileId: number): string {
  return `files/${fileId}`;
}

const READ_SCOPE = /^r(\d{1,15})-(\d{1,15})-(\d{1,15})$/;

/** Temporary credentials that admit reads of one file only, until they expire. */
export function readCredentials(
  settings: Pick<Settings, 'tokenSecret'>,
  grant: ReadGrant,
  now = Math.floor(Date.now() / 1000),
): Omit<StorageCredentials, 'EndPoint'> {
  return mint(settings, `r${grant.fileId}-${grant.userId}-${grant.shareId ?? 0}`, now);
}

/** The text a read's signature covers. */
function readSignatureText(key: string): string {
  return `GET\n${key}`;
}

export interface SignedRead {
  key: string;
  accessKeyId: string;
  securityToken: string;
  signature: string;
}

/** The file a signed read may have (its key must be the credentials' file's), or why not. */
export function checkSignedRead(
  settings: Pick<Settings, 'tokenSecret'>,
  read: SignedRead,
  now = Math.floor(Date.now() / 1000),
): ReadGrant | { problem: CredentialProblem } {
  const fits = (scope: string) => {
    const m = READ_SCOPE.exec(scope);
    return m !== null && read.key === readKeyOf(Number(m[1]));
  };
  const checked = checkedScope(settings, read, fits, readSignatureText(read.key), now);
  if ('problem' in checked) return checked;
  const [, fileId, userId, shareId] = READ_SCOPE.exec(checked.scope)!.map(Number) as [
    number,
    number,
    number,
    number,
  ];
  return { fileId, userId, ...(shareId > 0 ? { shareId } : {}) };
}
