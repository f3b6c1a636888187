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

/** Temporary credentials that admit writes of one upload only, until they expire. */
export function storageCredentials(
  settings: Pick<Settings, 'tokenSecret'>,
  origin: string,
  uploadId: string,
  now = Math.floor(Date.now() / 1000),
): StorageCredentials {
  const expires = now + CREDENTIALS_TTL;
  const SessionToken = `${uploadId}.${expires}.${mac(settings.tokenSecret, `st:${uploadId}.${expires}`)}`;
  const AccessKeyId = accessKeyOf(settings, uploadId);
  return {
    EndPoint: origin,
    AccessKeyId,
    SecretAccessKey: secretOf(settings, AccessKeyId, SessionToken),
    SessionToken,
  };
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

/**
 * The upload id a signed write may go to, or why it may not ("expired", "credentials", "signature"):
 * the token must be the service's and unexpired, the access key its own, and the signature made with
 * the secret of both over the write's key, offset and length.
 */
export function checkSignedWrite(
  settings: Pick<Settings, 'tokenSecret'>,
  write: SignedWrite,
  now = Math.floor(Date.now() / 1000),
): { uploadId: string } | { problem: 'expired' | 'credentials' | 'signature' } {
  const [uploadId = '', expiresText = '', tokenMac = ''] = write.securityToken.split('.');
  const expires = Number(expiresText);
  if (!/^[0-9a-f]{32}$/.test(uploadId) || !Number.isSafeInteger(expires)) return { problem: 'credentials' };
  if (!same(tokenMac, mac(settings.tokenSecret, `st:${uploadId}.${expires}`)))
    return { problem: 'credentials' };
  if (!same(write.accessKeyId, accessKeyOf(settings, uploadId))) return { problem: 'credentials' };
  const secret = secretOf(settings, write.accessKeyId, write.securityToken);
  if (!same(write.signature, mac(secret, writeSignatureText(write.key, write.offset, write.length))))
    return { problem: 'signature' };
  return expires < now ? { problem: 'expired' } : { uploadId };
}
