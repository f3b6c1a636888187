import { createHash } from 'node:crypto';
import { setImmediate as nextTurn } from 'node:timers/promises';
import type { Statement } from 'better-sqlite3';
import type { Db } from './db.js';
import { BLOCKED_STATUS } from './file_status.js';
import type { ObjectStorage } from './storage.js';

/** Bytes hashed per turn of the event loop. */
const HASH_SLICE = 4 * 1024 * 1024;

export interface Digest {
  md5: string;
  sha256: string;
  size: number;
}

/** MD5 and SHA-256 of some pieces of bytes, hashed a slice per turn of the event loop. */
export async function digestOf(pieces: readonly Buffer[]): Promise<Digest> {
  const md5 = createHash('md5');
  const sha256 = createHash('sha256');
  let size = 0;
  for (const piece of pieces) {
    for (let at = 0; at < piece.length; at += HASH_SLICE) {
      const slice = piece.subarray(at, at + HASH_SLICE);
      md5.update(slice);
      sha256.update(slice);
      if (at + HASH_SLICE < piece.length) await nextTurn();
    }
    size += piece.length;
    await nextTurn();
  }
  return { md5: md5.digest('hex'), sha256: sha256.digest('hex'), size };
}

/**
 * The service's held contents: each stored under the SHA-256 of its bytes, so that two different contents never
 * share a key and no completion overwrites another's bytes. Instant upload asks by MD5 and size; the content
 * it reuses is checked against its SHA-256 first. Rows of older databases (content by MD5 only, in
 * "upload_contents", its object under the MD5) are taken over when their bytes still have that MD5.
 */
export class ContentStore {
  private readonly byMd5: Statement;
  private readonly legacy: Statement;
  private readonly insert: Statement;
  private readonly blockedFile: Statement;

  constructor(
    db: Db,
    private readonly objects: ObjectStorage,
  ) {
    this.byMd5 = db.prepare('SELECT sha256 FROM contents WHERE md5 = ? AND size = ? LIMIT 2');
    this.legacy = db.prepare('SELECT size FROM upload_contents WHERE etag = ?');
    this.insert = db.prepare('INSERT OR IGNORE INTO contents (sha256, md5, size) VALUES (?, ?, ?)');
    this.blockedFile = db.prepare(
      `SELECT 1 FROM files WHERE "Etag" = ? AND "Size" = ? AND "Type" = 0 AND "Status" >= ${BLOCKED_STATUS} LIMIT 1`,
    );
  }

  /** Whether a file of this MD5 and size is blocked: its content stays blocked on every road. */
  blocked(md5: string, size: number): boolean {
    return this.blockedFile.get(md5, size) !== undefined;
  }

  /** Keeps bytes of a known digest; bytes already under their key are kept when still intact. The key. */
  async keep(bytes: Buffer, digest: Digest): Promise<string> {
    if (bytes.length > 0 && !(await this.intact(digest.sha256))) this.objects.put(digest.sha256, bytes);
    this.insert.run(digest.sha256, digest.md5, digest.size);
    return digest.sha256;
  }

  /**
   * The key of the one held content of this MD5 and size, checked intact; null when none is held, or when
   * two different contents share them (the bytes must then be sent).
   */
  async reusable(md5: string, size: number): Promise<string | null> {
    const rows = this.byMd5.all(md5, size) as { sha256: string }[];
    if (rows.length > 1) return null;
    if (rows.length === 1) {
      const key = rows[0]!.sha256;
      return size === 0 || (await this.intact(key)) ? key : null;
    }
    const old = this.legacy.get(md5) as { size: number } | undefined;
    if (!old || old.size !== size) return null;
    const bytes = size === 0 ? Buffer.alloc(0) : this.objects.get(md5);
    if (!bytes) return null;
    const digest = await digestOf([bytes]);
    if (digest.md5 !== md5 || digest.size !== size) return null;
    return this.keep(bytes, digest);
  }

  /** Whether the object under `key` holds bytes of that SHA-256. */
  private async intact(key: string): Promise<boolean> {
    const stored = this.objects.get(key);
    return stored !== null && (await digestOf([stored])).sha256 === key;
  }
}
