import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { requireUser } from '../auth.js';
import type { Db } from '../db.js';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { fail, ok } from '../envelope.js';
import { createHash } from 'node:crypto';
import { Readable } from 'node:stream';
import { Body, DEV_PREFIX, Int, Text } from '../schemas.js';
import { serverTime } from '../service_time.js';
import { BLOCKED_STATUS } from '../file_status.js';
import { encodePng } from '../png.js';
import { contentKeyOf, objectStream, signedDownloadUrl, storageOf, verifyDownloadQuery } from '../storage.js';
import {
  checkSignedRead,
  NATIVE_GET_PATH,
  readCredentials,
  readKeyOf,
  type ReadGrant,
} from '../storage_credentials.js';
import { originOf } from './user.js';
import { contentTypeOf } from '../media.js';
import { categoryOf } from '../categories.js';
import type { ReceivedRequest } from '../dev_recorder.js';
import { shareLetsIn } from './share_store.js';

interface StoredFile {
  FileId: number;
  UserId: number;
  ParentFileId: number;
  FileName: string;
  Type: number;
  Size: number;
  Etag: string;
  ContentKey: string | null;
  Status: number;
  Category: number;
  TrashedAt: string | null;
}

const MAX_THUMBNAIL = 2048;
const VIDEO_CATEGORY = 2;

/**
 * Ids of the live shares of its owner that hold the file (directly or in a shared folder); none while the
 * file or a folder above it is in the recycle bin. Cancelled and expired shares hold nothing.
 */
function liveSharesHolding(db: Db, file: StoredFile, now = Date.now()): number[] {
  const shares = db
    .prepare(
      'SELECT "ShareId", "FileIdList", "Expiration" FROM shares WHERE "UserId" = ? AND "Cancelled" = 0',
    )
    .all(file.UserId) as { ShareId: number; FileIdList: string; Expiration: string }[];
  const parentOf = db.prepare(
    'SELECT "ParentFileId", "TrashedAt" FROM files WHERE "FileId" = ? AND "UserId" = ?',
  );
  const chain = new Set<number>();
  let id = file.FileId;
  for (let depth = 0; id !== 0 && depth < 256 && !chain.has(id); depth++) {
    const row = parentOf.get(id, file.UserId) as
      { ParentFileId: number; TrashedAt: string | null } | undefined;
    if (!row || row.TrashedAt !== null) return [];
    chain.add(id);
    id = row.ParentFileId;
  }
  return shares
    .filter(
      (s) => Date.parse(s.Expiration) > now && s.FileIdList.split(',').some((x) => chain.has(Number(x))),
    )
    .map((s) => s.ShareId);
}

function hsl(h: number, s: number, l: number): [number, number, number] {
  const f = (n: number): number => {
    const k = (n + h / 30) % 12;
    const a = s * Math.min(l, 1 - l);
    return Math.round(255 * (l - a * Math.max(-1, Math.min(k - 3, 9 - k, 1))));
  };
  return [f(0), f(8), f(4)];
}

/** A generated picture for a file: a gradient in the file's colour, with a play mark for videos. */
function thumbnailPng(fileId: number, width: number, height: number, video: boolean): Buffer {
  const hue = (fileId * 67) % 360;
  const rgb = new Uint8Array(width * height * 3);
  const cx = width / 2;
  const cy = height / 2;
  const r = Math.min(width, height) * 0.22;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const t = (x / width + y / height) / 2;
      let px = hsl((hue + t * 40) % 360, 0.55, 0.45 + 0.25 * t);
      if (video) {
        const dx = x - cx + r * 0.3;
        const dy = Math.abs(y - cy);
        if (dx >= 0 && dx <= r && dy <= (r - dx) * 0.6) px = [255, 255, 255];
      } else if ((x - width * 0.7) ** 2 + (y - height * 0.3) ** 2 <= (r * 0.5) ** 2) {
        px = [255, 236, 170];
      } else if (y > height * 0.65 && y - height * 0.65 > Math.abs(x - width * 0.4) * 0.6 - height * 0.1) {
        px = hsl((hue + 180) % 360, 0.35, 0.35);
      }
      rgb.set(px, (y * width + x) * 3);
    }
  }
  return encodePng(width, height, rgb);
}

function looksLikeImage(bytes: Buffer): string | null {
  if (bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])))
    return 'image/png';
  if (bytes[0] === 0xff && bytes[1] === 0xd8) return 'image/jpeg';
  if (bytes.subarray(0, 4).toString('latin1') === 'GIF8') return 'image/gif';
  if (
    bytes.subarray(0, 4).toString('latin1') === 'RIFF' &&
    bytes.subarray(8, 12).toString('latin1') === 'WEBP'
  )
    return 'image/webp';
  return null;
}

/** A single "bytes=a-b", "bytes=a-" or "bytes=-n" range of a body of `size` bytes; null when unsatisfiable. */
export function parseRange(header: string, size: number): { start: number; end: number } | null | 'all' {
  const m = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!m) return 'all';
  const [, a = '', b = ''] = m;
  if (a === '' && b === '') return 'all';
  let start: number;
  let end: number;
  if (a === '') {
    const n = Number(b);
    if (n === 0) return null;
    start = Math.max(0, size - n);
    end = size - 1;
  } else {
    start = Number(a);
    end = b === '' ? size - 1 : Math.min(Number(b), size - 1);
  }
  if (start >= size || start > end) return null;
  return { start, end };
}

function contentDisposition(name: string): string {
  const ascii = name.replace(/[^\x20-\x7e]|["\\]/g, '_');
  return `attachment; filename="${ascii}"; filename*=UTF-8''${encodeURIComponent(name)}`;
}

export { BLOCKED_STATUS };

const LinkQuery = Type.Object({
  uid: Type.Integer(),
  expires: Type.Integer(),
  sign: Type.String({ pattern: '^[0-9a-f]{64}$' }),
  share: Type.Optional(Type.Integer()),
  trade_key: Text(),
});

const linkRefused = () => fail(403, 'link expired or invalid');

/** The storage bucket the native downloader is told. */
const STORAGE_BUCKET = 'skyfold-dev';

/** Test mode: the bytes per second each download address is served at (0: as fast as it goes). */
const rates = new WeakMap<object, number>();

/** A stream that lets through at most `bytesPerSecond` (a slow network for the browser tests). */
export function throttled(source: Readable, bytesPerSecond: number): Readable {
  const slice = Math.max(1024, Math.floor(bytesPerSecond / 10));
  return Readable.from(
    (async function* paced() {
      for await (const chunk of source as AsyncIterable<Buffer>) {
        for (let at = 0; at < chunk.length; at += slice) {
          await new Promise((resolve) => setTimeout(resolve, 100));
          yield chunk.subarray(at, at + slice);
        }
      }
    })(),
  );
}

/** Counts the bytes a body hands on into its received-request record (test mode: a test compares them). */
function counted(source: Readable, entry: ReceivedRequest | null): Readable {
  if (!entry) return source;
  entry.bytesSent = 0;
  return Readable.from(
    (async function* count() {
      for await (const chunk of source as AsyncIterable<Buffer>) {
        entry.bytesSent = (entry.bytesSent ?? 0) + chunk.length;
        yield chunk;
      }
    })(),
  );
}

/** Download information, the signed download addresses (with Range) and thumbnails. */
export const downloadRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db, settings } = app.ctx;
  const byId = db.prepare('SELECT * FROM files WHERE "FileId" = ?');
  const thumbnails = new Map<string, Buffer>();
  const paced = (stream: Readable, entry: ReceivedRequest | null): Readable => {
    const rate = rates.get(app.ctx) ?? 0;
    return counted(rate > 0 ? throttled(stream, rate) : stream, entry);
  };
  /**
   * The file a grant (a signed address, read credentials) names, checked again at every use: a live file,
   * still the user's, still held by the share it was handed out through (not cancelled, expired or emptied),
   * not blocked. Null when refused, the refusal sent.
   */
  const grantedFile = (reply: FastifyReply, grant: ReadGrant): StoredFile | null => {
    const file = byId.get(grant.fileId) as StoredFile | undefined;
    if (!file || file.TrashedAt !== null || file.Type !== 0) {
      void reply.code(404).send(fail(404, 'not found'));
      return null;
    }
    const refusal =
      file.UserId !== grant.userId ||
      (grant.shareId !== undefined && !liveSharesHolding(db, file).includes(grant.shareId))
        ? linkRefused()
        : file.Status >= BLOCKED_STATUS
          ? fail(403, 'file is blocked')
          : null;
    if (refusal) {
      void reply.code(403).send(refusal);
      return null;
    }
    return file;
  };
  /** A file's bytes, whole or the asked range. */
  const sendBytes = (request: FastifyRequest, reply: FastifyReply, file: StoredFile): FastifyReply => {
    const storage = storageOf(app.ctx);
    const size = file.Size;
    reply
      .header('Accept-Ranges', 'bytes')
      .header('Content-Disposition', contentDisposition(file.FileName))
      .type(contentTypeOf(file.FileName));
    const rangeHeader = request.headers.range;
    const range = typeof rangeHeader === 'string' ? parseRange(rangeHeader, size) : 'all';
    if (range === null) {
      return reply.code(416).header('Content-Range', `bytes */${size}`).send();
    }
    if (range === 'all') {
      reply.header('Content-Length', String(size));
      if (request.method === 'HEAD' || size === 0) return reply.send();
      return reply.send(paced(objectStream(storage, contentKeyOf(file), 0, size - 1), request.devEntry));
    }
    reply
      .code(206)
      .header('Content-Range', `bytes ${range.start}-${range.end}/${size}`)
      .header('Content-Length', String(range.end - range.start + 1));
    if (request.method === 'HEAD') return reply.send();
    return reply.send(
      paced(objectStream(storage, contentKeyOf(file), range.start, range.end), request.devEntry),
    );
  };

  if (app.ctx.testMode) {
    // A slow network for the browser tests: every download address serves at this rate from now on.
    app.post(
      `${DEV_PREFIX}download_rate`,
      { schema: { body: Type.Object({ bytesPerSecond: Int({ minimum: 0 }) }) } },
      async (request) => {
        rates.set(app.ctx, request.body.bytesPerSecond);
        return ok(null);
      },
    );
    app.ctx.recorder?.onReset(() => rates.delete(app.ctx));
    // A file of any size in a folder of an account (the root by default; content generated from its etag).
    app.post(
      `${DEV_PREFIX}large_file`,
      {
        schema: {
          body: Type.Object({
            name: Text({ maxLength: 200 }),
            size: Int({ minimum: 0 }),
            userId: Int({ default: 1 }),
            parentFileId: Int({ default: 0 }),
          }),
        },
      },
      async (request) => {
        const { name, size, userId, parentFileId } = request.body;
        const etag = createHash('md5').update(`large:${userId}/${name}/${size}/${Date.now()}`).digest('hex');
        const at = serverTime();
        const { lastInsertRowid } = db
          .prepare(
            `INSERT INTO files ("UserId", "ParentFileId", "FileName", "Type", "Size", "Etag", "S3KeyFlag",
              "Status", "DirectLink", "CreateAt", "UpdateAt", "Category")
             VALUES (?, ?, ?, 0, ?, ?, ?, 0, 0, ?, ?, ?)`,
          )
          .run(userId, parentFileId, name, size, etag, `${userId}-0`, at, at, categoryOf(name));
        return ok({ FileId: Number(lastInsertRowid), Etag: etag });
      },
    );
    // Takes away a file a test made.
    app.post(
      `${DEV_PREFIX}remove_file`,
      { schema: { body: Type.Object({ fileId: Int() }) } },
      async (request) => {
        db.prepare('DELETE FROM files WHERE "FileId" = ?').run(request.body.fileId);
        return ok(null);
      },
    );
    // The MD5 of a file's content as the download address serves it.
    app.get(
      `${DEV_PREFIX}file_md5`,
      { schema: { querystring: Type.Object({ fileId: Int() }) } },
      async (request) => {
        const file = byId.get(request.query.fileId) as StoredFile | undefined;
        if (!file || file.Type !== 0) return fail(404, 'not found');
        const hash = createHash('md5');
        if (file.Size > 0)
          for await (const chunk of objectStream(storageOf(app.ctx), contentKeyOf(file), 0, file.Size - 1))
            hash.update(chunk as Buffer);
        return ok({ md5: hash.digest('hex'), size: file.Size, etag: file.Etag });
      },
    );
  }

  // The download address of a song of the music pages.
  app.get(
    '/api/file/download',
    {
      preValidation: requireUser,
      schema: { querystring: Type.Object({ file_id: Int() }) },
      config: { badInput: () => fail(1, '文件不存在') },
    },
    async (request) => {
      const userId = request.user?.id ?? 0;
      const file = byId.get(request.query.file_id) as StoredFile | undefined;
      if (!file || file.TrashedAt !== null || file.UserId !== userId || file.Type !== 0)
        return fail(1, '文件不存在');
      if (file.Status >= BLOCKED_STATUS) return fail(1, '该文件涉嫌违规，禁止下载');
      return ok({ url: signedDownloadUrl(originOf(request), settings, file.FileId, file.UserId) });
    },
  );

  app.post(
    '/api/file/download_info',
    {
      preValidation: requireUser,
      schema: { body: Body({ fileId: Type.Integer(), etag: Text() }) },
      config: { badInput: () => fail(1, '文件不存在') },
    },
    async (request) => {
      const userId = request.user?.id ?? 0;
      const file = byId.get(request.body.fileId) as StoredFile | undefined;
      if (!file || file.TrashedAt !== null) return fail(1, '文件不存在');
      let via: number | undefined;
      if (file.UserId !== userId) {
        // Someone else's file: only through a live share this user may open (no code, or opened with its
        // code), named by its etag as the share listed it. The address then serves only while that share
        // holds the file.
        const etag = request.body.etag.trim();
        via = liveSharesHolding(db, file).find((shareId) => shareLetsIn(db, userId, shareId));
        if (etag === '' || etag !== file.Etag || via === undefined) return fail(1, '文件不存在');
      }
      if (file.Status >= BLOCKED_STATUS) return fail(1, '该文件涉嫌违规，禁止下载');
      if (file.Type !== 0) return fail(1, '文件夹不能直接下载');
      // The address names the file's owner: it serves only while the file is still theirs. The phone's own
      // downloader reads the same file with temporary credentials for its key instead.
      return ok({
        DownloadUrl: signedDownloadUrl(originOf(request), settings, file.FileId, file.UserId, undefined, via),
        Key: readKeyOf(file.FileId),
        Bucket: STORAGE_BUCKET,
        ...readCredentials(settings, { fileId: file.FileId, userId: file.UserId, shareId: via }),
      });
    },
  );

  app.get(
    '/objects/:name',
    {
      schema: { params: Type.Object({ name: Type.String() }), querystring: LinkQuery },
      config: { badInput: () => ({ status: 403, answer: linkRefused() }) },
    },
    async (request, reply) => {
      const m = /^(\d{1,15})(?:_(\d{1,5})_(-?\d{1,5}))?$/.exec(request.params.name);
      if (!m) return reply.code(404).send(fail(404, 'not found'));
      const fileId = Number(m[1]);
      const query = request.query;
      if (!verifyDownloadQuery(settings, fileId, query)) return reply.code(403).send(linkRefused());
      const file = grantedFile(reply, { fileId, userId: query.uid, shareId: query.share });
      if (!file) return reply;
      reply.header('Access-Control-Expose-Headers', 'Content-Length, Content-Range, Content-Disposition');
      const storage = storageOf(app.ctx);

      if (m[2] !== undefined) {
        if (query.trade_key !== settings.thumbnailKey)
          return reply.code(403).send(fail(403, 'bad thumbnail key'));
        const contentKey = contentKeyOf(file);
        const stored = contentKey ? storage.get(contentKey) : null;
        const type = stored ? looksLikeImage(stored) : null;
        reply.header('cache-control', 'private, max-age=600');
        // A stored picture cannot be scaled here: it is answered as it is.
        if (stored && type) return reply.type(type).send(stored);
        const w = Math.max(1, Math.min(MAX_THUMBNAIL, Number(m[2])));
        const hAsked = Number(m[3]);
        const h = hAsked < 1 ? Math.max(1, Math.round((w * 9) / 16)) : Math.min(MAX_THUMBNAIL, hAsked);
        const video = file.Category === VIDEO_CATEGORY || hAsked < 0;
        const key = `${fileId}:${w}:${h}:${video}`;
        let png = thumbnails.get(key);
        if (!png) {
          png = thumbnailPng(fileId, w, h, video);
          if (thumbnails.size >= 64) thumbnails.delete(thumbnails.keys().next().value as string);
          thumbnails.set(key, png);
        }
        return reply.type('image/png').send(png);
      }

      return sendBytes(request, reply, file);
    },
  );

  // The phone's own downloader: a read signed with the credentials of "/api/file/download_info".
  app.get(
    NATIVE_GET_PATH,
    {
      schema: {
        querystring: Type.Object({
          key: Text(),
          accessKeyId: Text(),
          securityToken: Text(),
          signature: Text(),
        }),
      },
      config: { badInput: () => ({ status: 403, answer: linkRefused() }) },
    },
    async (request, reply) => {
      const grant = checkSignedRead(settings, request.query);
      if ('problem' in grant) return reply.code(403).send(fail(403, grant.problem));
      const file = grantedFile(reply, grant);
      if (!file) return reply;
      reply.header('Access-Control-Expose-Headers', 'Content-Length, Content-Range, Content-Disposition');
      return sendBytes(request, reply, file);
    },
  );
};
