import { createHash, createHmac, timingSafeEqual } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { ServiceContext } from './context.js';
import type { Settings } from './settings.js';

/** Lifetime of a presigned part address (seconds). */
const PART_URL_TTL = 15 * 60;

/** The path of the presigned part uploads (object storage's side of the dev service). */
export const PART_PUT_PATH = '/upload-storage/part';

/** One stored part as the part listing reports it. */
export interface StoredPart {
  PartNumber: number;
  Size: number;
  ETag: string;
}

const UPLOAD_ID = /^[0-9a-f]{32}$/;

/** The parts of open multipart uploads, by upload id and part number: on disk, or in memory (tests). */
export class PartStore {
  private readonly memory = new Map<string, Map<number, Buffer>>();

  constructor(private readonly dir: string | null) {}

  private folderOf(uploadId: string): string | null {
    if (!this.dir || !UPLOAD_ID.test(uploadId)) return null;
    return path.join(this.dir, uploadId);
  }

  put(uploadId: string, partNumber: number, bytes: Buffer): void {
    const folder = this.folderOf(uploadId);
    if (folder) {
      mkdirSync(folder, { recursive: true });
      writeFileSync(path.join(folder, String(partNumber)), bytes);
      return;
    }
    let parts = this.memory.get(uploadId);
    if (!parts) this.memory.set(uploadId, (parts = new Map<number, Buffer>()));
    parts.set(partNumber, bytes);
  }

  get(uploadId: string, partNumber: number): Buffer | null {
    const m = this.memory.get(uploadId)?.get(partNumber);
    if (m) return m;
    const folder = this.folderOf(uploadId);
    const file = folder ? path.join(folder, String(partNumber)) : null;
    return file && existsSync(file) ? readFileSync(file) : null;
  }

  /** The stored parts, by part number. */
  list(uploadId: string): StoredPart[] {
    const sizes = new Map<number, number>();
    for (const [n, b] of this.memory.get(uploadId) ?? []) sizes.set(n, b.length);
    const folder = this.folderOf(uploadId);
    if (folder && existsSync(folder)) {
      for (const name of readdirSync(folder)) {
        if (/^\d{1,5}$/.test(name)) sizes.set(Number(name), statSync(path.join(folder, name)).size);
      }
    }
    return [...sizes.keys()]
      .sort((a, b) => a - b)
      .map((n) => ({ PartNumber: n, Size: sizes.get(n) ?? 0, ETag: `"${md5Hex(this.get(uploadId, n))}"` }));
  }

  drop(uploadId: string): void {
    this.memory.delete(uploadId);
    const folder = this.folderOf(uploadId);
    if (folder) rmSync(folder, { recursive: true, force: true });
  }
}

export function md5Hex(bytes: Buffer | null): string {
  return createHash('md5')
    .update(bytes ?? Buffer.alloc(0))
    .digest('hex');
}

const stores = new WeakMap<ServiceContext, PartStore>();

/** The part store of a running service (in memory in test mode). */
export function partStoreOf(ctx: ServiceContext): PartStore {
  let s = stores.get(ctx);
  if (!s) {
    s = new PartStore(ctx.testMode ? null : path.join(ctx.settings.dataDir, 'upload-parts'));
    stores.set(ctx, s);
  }
  return s;
}

function signature(secret: string, uploadId: string, partNumber: number, expires: number): string {
  return createHmac('sha256', secret).update(`part:${uploadId}.${partNumber}.${expires}`).digest('hex');
}

/** The presigned, expiring address of one part's PUT. */
export function presignedPartUrl(
  origin: string,
  settings: Pick<Settings, 'tokenSecret'>,
  uploadId: string,
  partNumber: number,
  ttlSeconds = PART_URL_TTL,
): string {
  const expires = Math.floor(Date.now() / 1000) + ttlSeconds;
  const sign = signature(settings.tokenSecret, uploadId, partNumber, expires);
  return `${origin}${PART_PUT_PATH}?uploadId=${uploadId}&partNumber=${partNumber}&expires=${expires}&sign=${sign}`;
}

/** Why a part address's query does not admit a PUT ("expired", "signature"), or null when it does. */
export function partQueryProblem(
  settings: Pick<Settings, 'tokenSecret'>,
  query: { uploadId: string; partNumber: number; expires: number; sign: string },
  now = Math.floor(Date.now() / 1000),
): 'expired' | 'signature' | null {
  const expected = Buffer.from(
    signature(settings.tokenSecret, query.uploadId, query.partNumber, query.expires),
  );
  const given = Buffer.from(query.sign);
  if (expected.length !== given.length || !timingSafeEqual(expected, given)) return 'signature';
  return query.expires < now ? 'expired' : null;
}
