import {
  createCipheriv,
  createHash,
  createHmac,
  createSecretKey,
  timingSafeEqual,
  type KeyObject,
} from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { Readable } from 'node:stream';
import type { ServiceContext } from './context.js';
import { mediaByEtag } from './media.js';
import type { Settings } from './settings.js';

/** Lifetime of a signed download address (seconds). */
const DOWNLOAD_URL_TTL = 6 * 3600;
const CHUNK = 256 * 1024;

/**
 * The service's object storage: objects by key (the file's etag). Uploads put objects here; the demo drive's
 * media files are there from the start; a file whose object was never stored reads as bytes generated from its
 * etag, the same on every read.
 */
export class ObjectStorage {
  private readonly memory = new Map<string, Buffer>();

  /** `dir` keeps objects on disk; null keeps them in memory (tests). */
  constructor(private readonly dir: string | null) {}

  private fileOf(key: string): string | null {
    if (!this.dir || !/^[0-9A-Za-z_-]{1,128}$/.test(key)) return null;
    return path.join(this.dir, key);
  }

  put(key: string, bytes: Buffer): void {
    const file = this.fileOf(key);
    if (file && this.dir) {
      mkdirSync(this.dir, { recursive: true });
      writeFileSync(file, bytes);
    } else this.memory.set(key, bytes);
  }

  get(key: string): Buffer | null {
    const m = this.memory.get(key);
    if (m) return m;
    const file = this.fileOf(key);
    if (file && existsSync(file)) return readFileSync(file);
    return mediaByEtag(key)?.bytes ?? null;
  }

  has(key: string): boolean {
    return this.get(key) !== null;
  }
}

const storages = new WeakMap<ServiceContext, ObjectStorage>();

/** The object storage of a running service (in memory in test mode). */
export function storageOf(ctx: ServiceContext): ObjectStorage {
  let s = storages.get(ctx);
  if (!s) {
    s = new ObjectStorage(ctx.testMode ? null : path.join(ctx.settings.dataDir, 'objects'));
    storages.set(ctx, s);
  }
  return s;
}

/** The object key of a file's content: its held content, or (rows from before contents had keys) its etag. */
export function contentKeyOf(file: { Etag: string; ContentKey?: string | null }): string {
  return file.ContentKey || file.Etag;
}

/** Bytes start..end (inclusive) of the generated content for `seed`: an AES-CTR key stream, seekable. */
export function generatedBytes(seed: string, start: number, end: number): Buffer {
  if (end < start) return Buffer.alloc(0);
  const key = createHash('md5').update(`object:${seed}`).digest();
  const block = Math.floor(start / 16);
  const iv = Buffer.alloc(16);
  iv.writeBigUInt64BE(BigInt(block), 8);
  const cipher = createCipheriv('aes-128-ctr', key, iv);
  const skip = start - block * 16;
  const out = cipher.update(Buffer.alloc(end - start + 1 + skip));
  return out.subarray(skip);
}

/** A stream of bytes start..end (inclusive) of a file: its stored object, or generated content. */
export function objectStream(storage: ObjectStorage, etag: string, start: number, end: number): Readable {
  const stored = etag ? storage.get(etag) : null;
  if (stored) return Readable.from([stored.subarray(start, end + 1)]);
  const seed = etag || 'empty';
  return Readable.from(
    (function* chunks() {
      for (let at = start; at <= end; at += CHUNK)
        yield generatedBytes(seed, at, Math.min(end, at + CHUNK - 1));
    })(),
  );
}

const keys = new Map<string, KeyObject>();

function signature(secret: string, fileId: number, uid: number, expires: number, share?: number): string {
  let key = keys.get(secret);
  if (!key) keys.set(secret, (key = createSecretKey(Buffer.from(secret, 'utf8'))));
  const via = share === undefined ? '' : `.s${share}`;
  return createHmac('sha256', key).update(`download:${fileId}.${uid}.${expires}${via}`).digest('hex');
}

/**
 * The signed, expiring download address of a file of `userId` (its owner); thumbnails insert "_w_h" before
 * the "?". It serves only while the file is still that user's and not blocked; one handed out through a share
 * (`shareId`) only while that share still holds it.
 */
export function signedDownloadUrl(
  origin: string,
  settings: Pick<Settings, 'tokenSecret'>,
  fileId: number,
  userId: number,
  ttlSeconds = DOWNLOAD_URL_TTL,
  shareId?: number,
): string {
  const expires = Math.floor(Date.now() / 1000) + ttlSeconds;
  const sign = signature(settings.tokenSecret, fileId, userId, expires, shareId);
  const via = shareId === undefined ? '' : `&share=${shareId}`;
  return `${origin}/objects/${fileId}?uid=${userId}&expires=${expires}${via}&sign=${sign}`;
}

/** The signed part of a download address's query. */
export interface DownloadQuery {
  uid: number;
  expires: number;
  sign: string;
  /** The share the address was handed out through. */
  share?: number;
}

/** Whether a download address's query is signed for this file, user and expiry, and not expired. */
export function verifyDownloadQuery(
  settings: Pick<Settings, 'tokenSecret'>,
  fileId: number,
  { uid, expires, sign, share }: DownloadQuery,
  now = Math.floor(Date.now() / 1000),
): boolean {
  if (!Number.isSafeInteger(uid) || !Number.isSafeInteger(expires) || expires < now) return false;
  if (share !== undefined && !Number.isSafeInteger(share)) return false;
  const expected = Buffer.from(signature(settings.tokenSecret, fileId, uid, expires, share));
  const given = Buffer.from(sign);
  return expected.length === given.length && timingSafeEqual(expected, given);
}
