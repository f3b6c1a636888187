/*
 * Takes file uploads from ticket to file row. A queue request registers the file at once when its
 * content is already held; otherwise it opens a session row, and the bytes arrive as signed writes
 * on one of two roads, fixed-size parts or native appends. Both roads fill the same part store
 * under the upload id and end in the same assembly, which checks MD5 and size before the content
 * is kept. The session's `state` column drives it: `open` while bytes arrive, `processing` once
 * the content is held, `done` once the file row exists, `failed` when the content is refused.
 * Handlers read the session afresh after an await, since another request may have moved it on.
 */
import { randomBytes } from 'node:crypto';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import { Type, type Static } from 'typebox';
import { Value } from 'typebox/value';
import { requireUser } from '../auth.js';
import type { ServiceContext } from '../context.js';
import type { Migration } from '../db.js';
import { fail, fieldRefusal, ok, type Envelope } from '../envelope.js';
import { categoryOf } from '../categories.js';
import { ContentStore, digestOf } from '../contents.js';
import { FolderNames } from '../free_names.js';
import { freeSpaceOf } from '../space.js';
import { storageOf } from '../storage.js';
import { md5Hex, partQueryProblem, partStoreOf, PART_PUT_PATH, presignedPartUrl } from '../upload_parts.js';
import { FILE_CODES, FileStore, nameProblem, serverTime, toFileRow, uploadRequestHandlers } from './files.js';
import { originOf } from './user.js';
import { checkSignedWrite, NATIVE_PUT_PATH, storageCredentials } from '../storage_credentials.js';

/**
 * The order matters: `upload-2` alters the `upload_sessions` table that `upload-1` creates, and it
 * alters `files`, which must exist by then. AUTOINCREMENT keeps a deleted session's id from being
 * given out again, so an old ticket cannot point to a newer upload. The added key columns allow
 * NULL because rows from before them have no value to put there.
 */
export const uploadMigrations: Migration[] = [
  {
    name: 'upload-1',
    up: `
      -- One upload ticket: where its bytes go and what they must be.
      CREATE TABLE upload_sessions (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        upload_id TEXT NOT NULL UNIQUE,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        parent_id INTEGER NOT NULL,
        file_name TEXT NOT NULL,
        size INTEGER NOT NULL,
        etag TEXT NOT NULL,
        slice_size INTEGER NOT NULL,
        bucket TEXT NOT NULL,
        object_key TEXT NOT NULL UNIQUE,
        storage_node TEXT NOT NULL,
        created_at INTEGER NOT NULL,
        state TEXT NOT NULL DEFAULT 'open',
        ready_at INTEGER,
        file_id INTEGER
      );
      -- Content the service holds, checked against its MD5 when it was assembled.
      CREATE TABLE upload_contents (
        etag TEXT PRIMARY KEY,
        size INTEGER NOT NULL
      );
    `,
  },
  {
    name: 'upload-2',
    up: `
      -- Held content by the SHA-256 of its bytes, with the MD5 and size the instant upload asks by.
      CREATE TABLE contents (
        sha256 TEXT PRIMARY KEY,
        md5 TEXT NOT NULL,
        size INTEGER NOT NULL
      );
      CREATE INDEX contents_md5 ON contents(md5, size);
      -- The held content a file reads (never listed); older rows without one read the object of their etag.
      ALTER TABLE files ADD COLUMN "ContentKey" TEXT;
      ALTER TABLE upload_sessions ADD COLUMN content_key TEXT;
    `,
  },
];

/** Refusal codes of the upload paths. */
const UPLOAD_CODES = {
  noSpace: 5201,
  folderGone: 5202,
  badName: 5203,
  sessionGone: 5210,
  partsMissing: 5211,
  checksum: 5212,
  notCompleted: 5213,
  blocked: 5214,
  alreadyDone: 5052,
} as const;

const BLOCKED_MESSAGE = '该文件涉嫌违规，无法上传';
const NO_SPACE_MESSAGE = '云盘空间不足';

/**
 * Arrays are ruled out by hand because `typeof []` is also 'object'.
 */
function isPlainObject(x: unknown): x is Record<string, unknown> {
  return typeof x === 'object' && x !== null && !Array.isArray(x);
}
const BUCKET = 'skyfold-dev';
const STORAGE_NODE = 'dev-node-1';
/**
 * Bounds the presigned addresses built in one answer; a caller with more parts asks in several
 * ranges.
 */
const MAX_URLS_PER_BATCH = 1000;
/** Input the schemas refuse: "<field> 参数错误" in the envelope. */
const badInput = fieldRefusal(FILE_CODES.badRequest);
/** Object storage's answer to a malformed write: an HTTP error, never a success with a code inside. */
const storageRefusal = {
  // An empty field name falls back to 'query', so the message still names something.
  badInput: (field: string) => ({ status: 400, answer: fail(400, `${field || 'query'} is malformed`) }),
};

/**
 * One `upload_sessions` row with the columns of both migrations. It is a snapshot: `setState`
 * changes the table, not a row object already read.
 */
interface SessionRow {
  id: number;
  upload_id: string;
  user_id: number;
  parent_id: number;
  file_name: string;
  size: number;
  etag: string;
  slice_size: number;
  bucket: string;
  object_key: string;
  storage_node: string;
  /**
   * Moves from `open` to `processing` to `done`, or from `open` to `failed`. Writes and part
   * addresses are given only to `open` sessions.
   */
  state: 'open' | 'processing' | 'done' | 'failed';
  /**
   * Milliseconds since the epoch at which a `processing` session may be registered by the v2
   * completion; null while open or failed, and after a native completion.
   */
  ready_at: number | null;
  /**
   * Set together with `done`; until then it is null. It is the id of the file row, not of this
   * session.
   */
  file_id: number | null;
  /**
   * Written in the same transaction that sets `processing`, so `registerSession` finds it there.
   */
  content_key: string | null;
}

/** The number of parts of a file of `size` bytes cut in parts of `slice` bytes (none for an empty file). */
function partCount(size: number, slice: number): number {
  // Rounds up so that a short tail gets its own part: 10 bytes in slices of 4 give 3 parts, and 0
  // bytes give 0.
  return Math.ceil(size / slice);
}

/** The byte count part `n` must have. */
function partSize(size: number, slice: number, n: number): number {
  // Each part but the last is a full slice. With size 10 and slice 4, parts 1 to 3 hold 4, 4 and 2
  // bytes; part 4 would come to -2, which the outer max turns into 0.
  return Math.max(0, Math.min(slice, size - (n - 1) * slice));
}

/**
 * Only a first, loose check: the handler trims the etag and name and then applies the strict
 * rules.
 */
const QueueUploadBody = Type.Object({
  etag: Type.String({ maxLength: 64 }),
  fileName: Type.String({ maxLength: 1024 }),
  parentFileId: Type.Integer({ minimum: 0 }),
  size: Type.Integer({ minimum: 0 }),
});

/** The storage fields of a multipart upload, as the part paths name them. */
const multipartFields = {
  StorageNode: Type.String({ default: '' }),
  bucket: Type.String(),
  key: Type.String(),
  uploadId: Type.String(),
};

const PartListBody = Type.Object(multipartFields);

/**
 * The range is half open: `partNumberEnd` is not included. That is why its minimum is 2 when the
 * start is at least 1.
 */
const PartUrlsBody = Type.Object({
  ...multipartFields,
  partNumberStart: Type.Integer({ minimum: 1 }),
  partNumberEnd: Type.Integer({ minimum: 2 }),
});

const ObjectUrlBody = Type.Object({
  storage_node: Type.String({ default: '' }),
  bucket: Type.String(),
  key: Type.String(),
});

/**
 * `file_id` is the `FileId` of a ticket, so it is the session's id. The other fields repeat the
 * ticket and must all agree with the stored session.
 */
const CompleteBody = Type.Object({
  file_id: Type.Integer(),
  storage_node: Type.String({ default: '' }),
  bucket: Type.String(),
  key: Type.String(),
  upload_id: Type.String(),
  file_size: Type.Integer({ minimum: 0 }),
  is_multipart: Type.Optional(Type.Boolean()),
});
type CompleteBody = Static<typeof CompleteBody>;

const PartQuery = Type.Object({
  uploadId: Type.String(),
  partNumber: Type.Integer({ minimum: 1 }),
  expires: Type.Integer(),
  sign: Type.String(),
});

/** The queue's upload request of each running service (several may run in one process). */
const queueRequests = new WeakMap<
  ServiceContext,
  (request: FastifyRequest, body: unknown) => Promise<Envelope>
>();
// The handler table is shared by the whole process, so this entry only looks up the function that
// `uploadRoutes` set for the request's own service. A service without one gets the refusal.
uploadRequestHandlers.set(
  0,
  (request, body) =>
    queueRequests.get(request.server.ctx)?.(request, body) ?? fail(FILE_CODES.badRequest, '不支持的上传类型'),
);

/**
 * Uploads of files: the queue's upload tickets (instant when the content is already held), the part
 * listing, presigned part addresses, the parts' PUT, and the completion that assembles, checks and
 * registers the file.
 */
export const uploadRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db, settings } = app.ctx;
  const files = new FileStore(db);
  // Both roads store here under the upload id but number differently: a multipart part's number
  // fixes its place by slice size, while a native piece's number is just its turn in write order.
  const parts = partStoreOf(app.ctx);
  const objects = storageOf(app.ctx);

  const contents = new ContentStore(db, objects);
  const insertSession = db.prepare(`
    INSERT INTO upload_sessions (upload_id, user_id, parent_id, file_name, size, etag, slice_size, bucket,
      object_key, storage_node, created_at)
    VALUES (@uploadId, @userId, @parentId, @name, @size, @etag, @slice, @bucket, @key, @node, @now)`);
  // `slice_size` is part of the match because stored parts were cut to it. If the setting changes
  // between two requests, the old parts would not fit the new numbering, so a new session is
  // opened.
  const openSessionFor = db.prepare(`
    SELECT * FROM upload_sessions WHERE user_id = @userId AND parent_id = @parentId AND file_name = @name
      AND size = @size AND etag = @etag AND slice_size = @slice AND state = 'open' ORDER BY id DESC LIMIT 1`);
  const sessionByUploadId = db.prepare('SELECT * FROM upload_sessions WHERE upload_id = ?');
  const sessionByKey = db.prepare('SELECT * FROM upload_sessions WHERE object_key = ? AND user_id = ?');
  const sessionById = db.prepare('SELECT * FROM upload_sessions WHERE id = ? AND user_id = ?');
  // Overwrites all three columns each time, so a caller must pass again any value it wants to
  // keep.
  const setState = db.prepare(
    'UPDATE upload_sessions SET state = @state, ready_at = @readyAt, file_id = @fileId WHERE id = @id',
  );
  const insertFile = db.prepare(`
    INSERT INTO files ("UserId", "ParentFileId", "FileName", "Type", "Size", "Etag", "ContentKey", "Category",
      "CreateAt", "UpdateAt")
    VALUES (?, ?, ?, 0, ?, ?, ?, ?, ?, ?)`);
  const setContent = db.prepare('UPDATE upload_sessions SET content_key = ? WHERE id = ?');

  /** Whether `size` more bytes fit in the user's space. */
  const fits = (userId: number, size: number): boolean => size <= freeSpaceOf(db, userId);

  /** Registers a file row for held content; the row as the listing shows it. */
  function registerFile(
    userId: number,
    parentId: number,
    name: string,
    size: number,
    etag: string,
    contentKey: string,
  ) {
    const now = serverTime();
    // The name stored can differ from the one asked for, so the category and the answer are built
    // from `finalName`.
    const finalName = FolderNames.around(db, userId, parentId, name).take(name);
    const id = Number(
      insertFile.run(userId, parentId, finalName, size, etag, contentKey, categoryOf(finalName), now, now)
        .lastInsertRowid,
    );
    const row = files.file(userId, id);
    return row ? toFileRow(row) : { FileId: id, FileName: finalName };
  }

  // The queue's request (`type` 0): a ticket for the bytes, or the file at once when the content is held.
  queueRequests.set(app.ctx, async (request: FastifyRequest, raw: unknown): Promise<Envelope> => {
    const userId = request.user?.id ?? 0;
    let body: Static<typeof QueueUploadBody>;
    try {
      // The queue passes its body on as unknown, so the schema is applied here and a throw becomes
      // a refusal. `raw` is still needed below: `NotReuse` is not in the schema, and any value
      // sent for it, even false, counts as present.
      body = Value.Parse(QueueUploadBody, raw);
    } catch {
      return fail(FILE_CODES.badRequest, '参数错误');
    }
    // Brought to one form because the etag is later compared as a plain string, both with open
    // sessions and with the assembled MD5.
    const etag = body.etag.trim().toLowerCase();
    if (!/^[0-9a-f]{32}$/.test(etag)) return fail(FILE_CODES.badRequest, 'etag 参数错误');
    const problem = nameProblem(body.fileName);
    if (problem) return fail(UPLOAD_CODES.badName, problem);
    const name = body.fileName.trim();
    if (!files.folderExists(userId, body.parentFileId))
      return fail(UPLOAD_CODES.folderGone, '目标文件夹不存在或已被删除');
    if (!fits(userId, body.size)) return fail(UPLOAD_CODES.noSpace, NO_SPACE_MESSAGE);
    // Comes before the search for held content, so blocked content is refused even if a copy is
    // held.
    if (contents.blocked(etag, body.size)) return fail(UPLOAD_CODES.blocked, BLOCKED_MESSAGE);

    const slice = settings.uploadSliceSize;
    // Null means the bytes must be sent. If content is held but the second check of space or
    // folder fails, the request goes on to an ordinary ticket, and registration at completion
    // repeats both checks.
    const held = await contents.reusable(etag, body.size);
    // Checked again after the content's check, which gives other requests their turn.
    if (held !== null && fits(userId, body.size) && files.folderExists(userId, body.parentFileId)) {
      const info = registerFile(userId, body.parentFileId, name, body.size, etag, held);
      // Here `FileId` is the id of a finished file row; in a ticket with `Reuse: false` it is the
      // id of the session.
      return ok({ FileId: info.FileId, Reuse: true, UploadFileStatus: 0, SliceSize: slice, Info: info });
    }
    const ticketOf = (id: number, key: string, uploadId: string) => ({
      FileId: id,
      Reuse: false,
      UploadFileStatus: 0,
      SliceSize: slice,
      StorageNode: STORAGE_NODE,
      Bucket: BUCKET,
      Key: key,
      UploadId: uploadId,
    });
    // The same file asked for again (a resumed upload): its open upload, with the parts stored so far.
    const fields = { userId, parentId: body.parentFileId, name, size: body.size, etag, slice };
    // A request without `NotReuse` is the native road's: its ticket carries temporary storage credentials.
    const withCredentials = (ticket: ReturnType<typeof ticketOf>) =>
      isPlainObject(raw) && raw['NotReuse'] === undefined
        ? { ...ticket, ...storageCredentials(settings, originOf(request), ticket.UploadId) }
        : ticket;
    // There is no await between this lookup and the insert below, so two equal requests in one
    // process cannot both miss and open two sessions.
    const open = openSessionFor.get(fields) as SessionRow | undefined;
    if (open) return ok(withCredentials(ticketOf(open.id, open.object_key, open.upload_id)));
    const uploadId = randomBytes(16).toString('hex');
    const key = `${userId}/${uploadId}`;
    const id = Number(
      insertSession.run({
        ...fields,
        uploadId,
        bucket: BUCKET,
        key,
        node: STORAGE_NODE,
        now: Date.now(),
      }).lastInsertRowid,
    );
    return ok(withCredentials(ticketOf(id, key, uploadId)));
  });

  /** The caller's open session of this upload id, bucket and key; null when there is none. */
  function openSession(userId: number, uploadId: string, bucket: string, key: string): SessionRow | null {
    // Any mismatch gives the same null, so the caller cannot tell a wrong key from another user's
    // upload or one that has ended.
    const s = sessionByUploadId.get(uploadId) as SessionRow | undefined;
    if (!s || s.user_id !== userId || s.bucket !== bucket || s.object_key !== key || s.state !== 'open')
      return null;
    return s;
  }

  const sessionGone = () => fail(UPLOAD_CODES.sessionGone, '上传任务不存在或已结束');

  app.post(
    '/api/file/s3_list_upload_parts',
    { preValidation: requireUser, schema: { body: PartListBody }, config: { badInput } },
    async (request) => {
      const { bucket, key, uploadId } = request.body;
      const s = openSession(request.user?.id ?? 0, uploadId, bucket, key);
      if (!s) return sessionGone();
      return ok({ Parts: parts.list(s.upload_id) });
    },
  );

  app.post(
    '/api/file/s3_repare_upload_parts_batch',
    { preValidation: requireUser, schema: { body: PartUrlsBody }, config: { badInput } },
    async (request) => {
      const { bucket, key, uploadId, partNumberStart, partNumberEnd } = request.body;
      const s = openSession(request.user?.id ?? 0, uploadId, bucket, key);
      if (!s) return sessionGone();
      const count = partCount(s.size, s.slice_size);
      // With 3 parts, start 1 and end 4 is the widest range allowed, as it covers parts 1, 2 and
      // 3; end 5 is refused. An empty file has 0 parts, so no range fits it, and its single
      // address comes from the object route below.
      if (
        partNumberEnd <= partNumberStart ||
        partNumberEnd - partNumberStart > MAX_URLS_PER_BATCH ||
        partNumberEnd - 1 > count
      )
        return fail(FILE_CODES.badRequest, '分片序号超出范围');
      const origin = originOf(request);
      const presignedUrls: Record<string, string> = {};
      for (let n = partNumberStart; n < partNumberEnd; n++)
        presignedUrls[String(n)] = presignedPartUrl(origin, settings, s.upload_id, n);
      return ok({ presignedUrls });
    },
  );

  app.post(
    '/api/file/s3_upload_object/auth',
    { preValidation: requireUser, schema: { body: ObjectUrlBody }, config: { badInput } },
    async (request) => {
      const { bucket, key } = request.body;
      // This body carries no upload id, so the session is found by its object key and owner.
      const s = sessionByKey.get(key, request.user?.id ?? 0) as SessionRow | undefined;
      if (!s || s.bucket !== bucket || s.state !== 'open') return sessionGone();
      // One PUT can carry at most one slice. A count of 0, the empty file, passes and gets an
      // address for part 1.
      if (partCount(s.size, s.slice_size) > 1) return fail(FILE_CODES.badRequest, '该文件需分片上传');
      return ok({ presignedUrls: { '1': presignedPartUrl(originOf(request), settings, s.upload_id, 1) } });
    },
  );

  // Object storage's side: the presigned PUT of one part. The app sends the bytes as "application/json".
  const partPut: FastifyPluginAsyncTypebox = async (storage) => {
    // Without the built-in parsers, a body labelled as JSON also reaches the '*' parser and stays
    // raw bytes. Fastify keeps this change inside the plugin, so the other routes still parse
    // JSON.
    storage.removeAllContentTypeParsers();
    storage.addContentTypeParser(
      '*',
      { parseAs: 'buffer', bodyLimit: Math.max(settings.uploadSliceSize, 1024) + 1024 },
      (_request, body, done) => done(null, body),
    );
    storage.put(
      PART_PUT_PATH,
      { schema: { querystring: PartQuery }, config: storageRefusal },
      async (request, reply) => {
        const q = request.query;
        // This route has no `requireUser`: the signed query stands in for the login, so it is
        // checked before the session is looked up.
        const problem = partQueryProblem(settings, q);
        if (problem)
          return reply.code(403).send(fail(403, problem === 'expired' ? 'url expired' : 'bad signature'));
        const s = sessionByUploadId.get(q.uploadId) as SessionRow | undefined;
        if (!s || s.state !== 'open') return reply.code(404).send(fail(404, 'no such upload'));
        // The max lets part 1 of an empty file through. `partSize(0, slice, 1)` is 0, so only an
        // empty body is then accepted.
        if (q.partNumber > Math.max(1, partCount(s.size, s.slice_size)))
          return reply.code(400).send(fail(400, 'bad part number'));
        // A request without a body leaves no Buffer here, and it counts as zero bytes.
        const bytes = Buffer.isBuffer(request.body) ? request.body : Buffer.alloc(0);
        if (bytes.length !== partSize(s.size, s.slice_size, q.partNumber))
          return reply.code(400).send(fail(400, 'part size does not fit'));
        parts.put(s.upload_id, q.partNumber, bytes);
        return reply
          .header('etag', `"${md5Hex(bytes)}"`)
          .code(200)
          .send('');
      },
    );
  };
  await app.register(partPut);

  /** The session a completion names, when it is the caller's and its storage fields fit. */
  function completionSession(userId: number, b: Omit<CompleteBody, 'is_multipart'>): SessionRow | null {
    // Accepts a session in any state, because completions are repeated while the file is
    // processing and after it is done.
    const s = sessionById.get(b.file_id, userId) as SessionRow | undefined;
    if (!s || s.upload_id !== b.upload_id || s.bucket !== b.bucket || s.object_key !== b.key) return null;
    return s.size === b.file_size ? s : null;
  }

  /** Registers the file once its processing time is over; the answer for the session as it now is. */
  function answerFor(s: SessionRow): Envelope {
    if (s.state === 'failed') return fail(UPLOAD_CODES.checksum, '文件校验失败，请重新上传');
    if (s.state === 'open') return fail(UPLOAD_CODES.notCompleted, '上传尚未完成');
    if (s.state === 'processing') {
      const left = (s.ready_at ?? 0) - Date.now();
      // Seconds to wait, rounded up so the caller does not return early: 1500 ms left gives 2, and
      // 200 ms gives 1.
      if (left > 0) return ok({ duration: Math.max(1, Math.ceil(left / 1000)) });
      // Registration happens on the first call after the time is up; no timer does it. `ready_at`
      // is passed back in because `setState` would otherwise overwrite it.
      return registerSession(s, s.ready_at);
    }
    // The file may have been removed since it was registered; then only its id is answered.
    const row = s.file_id === null ? undefined : files.file(s.user_id, s.file_id);
    return ok({ file_info: row ? toFileRow(row) : { FileId: s.file_id } });
  }

  /**
   * The file row of a session whose content is held, and the session done, in one transaction. Refused while
   * the space is short (the session waits: a later completion registers it once there is room).
   */
  function registerSession(s: SessionRow, readyAt: number | null): Envelope {
    // Checked again because the folder can go while the bytes arrive or are processed. This
    // refusal leaves the session in `processing`, so the completion can be repeated.
    if (!files.folderExists(s.user_id, s.parent_id))
      return fail(UPLOAD_CODES.folderGone, '目标文件夹不存在或已被删除');
    if (!fits(s.user_id, s.size)) return fail(UPLOAD_CODES.noSpace, NO_SPACE_MESSAGE);
    // Together these keep a session from having a file row without being `done`, which would let
    // the next completion register a second file.
    const info = db.transaction(() => {
      const registered = registerFile(
        s.user_id,
        s.parent_id,
        s.file_name,
        s.size,
        s.etag,
        s.content_key ?? '',
      );
      setState.run({ id: s.id, state: 'done', readyAt, fileId: registered.FileId });
      return registered;
    })();
    return ok({ file_info: info });
  }

  /** Completions being assembled, by session: a second request waits for the first. */
  const assembling = new Map<number, Promise<Envelope | null>>();

  /** Joins the parts in order, checks the whole against the ticket's MD5 and keeps the content once. */
  function assembleOnce(s: SessionRow, pieces: () => Buffer[] | Envelope): Promise<Envelope | null> {
    // Only the first caller's `pieces` is used; later callers get the same promise and so the same
    // answer. The entry is removed on success, refusal or throw alike, so a refused completion can
    // be tried again.
    let running = assembling.get(s.id);
    if (!running) {
      running = assemble(s, pieces).finally(() => assembling.delete(s.id));
      assembling.set(s.id, running);
    }
    return running;
  }

  // Answers null when the content is held and the session is `processing`, otherwise the refusal.
  // Lack of space or missing parts leaves the session `open` for another try; blocked content or a
  // wrong digest ends it as `failed`.
  async function assemble(s: SessionRow, piecesOf: () => Buffer[] | Envelope): Promise<Envelope | null> {
    if (contents.blocked(s.etag, s.size)) {
      setState.run({ id: s.id, state: 'failed', readyAt: null, fileId: null });
      return fail(UPLOAD_CODES.blocked, BLOCKED_MESSAGE);
    }
    if (!fits(s.user_id, s.size)) return fail(UPLOAD_CODES.noSpace, NO_SPACE_MESSAGE);
    // Read only now, so a refusal above costs no loading of the parts.
    const pieces = piecesOf();
    // `piecesOf` answers either the pieces or a refusal, and only the pieces are an array.
    if (!Array.isArray(pieces)) return pieces;
    const digest = await digestOf(pieces);
    if (digest.md5 !== s.etag || digest.size !== s.size) {
      parts.drop(s.upload_id);
      setState.run({ id: s.id, state: 'failed', readyAt: null, fileId: null });
      return fail(UPLOAD_CODES.checksum, '文件校验失败，请重新上传');
    }
    // The content is kept before the parts are dropped. If keeping it throws, the parts are still
    // there and the session is still `open`.
    const key = await contents.keep(Buffer.concat(pieces), digest);
    parts.drop(s.upload_id);
    const readyAt = Date.now() + settings.uploadProcessingMs;
    // The key and the state change together, so no `processing` session is seen without its
    // content key.
    db.transaction(() => {
      setContent.run(key, s.id);
      setState.run({ id: s.id, state: 'processing', readyAt, fileId: null });
    })();
    return null;
  }

  /** The parts of a multipart upload in order, each of its size; a refusal when one is missing. */
  function multipartPieces(s: SessionRow): Buffer[] | Envelope {
    // An empty file has a count of 0, so the loop does not run and the empty list is checked like
    // any other content.
    const count = partCount(s.size, s.slice_size);
    const pieces: Buffer[] = [];
    for (let n = 1; n <= count; n++) {
      const piece = parts.get(s.upload_id, n);
      if (!piece || piece.length !== partSize(s.size, s.slice_size, n))
        return fail(UPLOAD_CODES.partsMissing, `分片 ${n} 缺失或不完整`);
      pieces.push(piece);
    }
    return pieces;
  }

  app.post(
    '/api/file/upload_complete/v2',
    { preValidation: requireUser, schema: { body: CompleteBody }, config: { badInput } },
    async (request) => {
      const userId = request.user?.id ?? 0;
      const found = completionSession(userId, request.body);
      if (!found) return sessionGone();
      if (found.state === 'open') {
        // Null means assembly succeeded. `found` still says `open` at this point, hence the second
        // lookup below.
        const refused = await assembleOnce(found, () => multipartPieces(found));
        if (refused) return refused;
      }
      const s = completionSession(userId, request.body);
      return s ? answerFor(s) : sessionGone();
    },
  );

  // The polling side of the v2 completion. It never starts assembly, so an `open` session is told
  // it is not completed, but it does register the file once the processing time has passed.
  app.get(
    '/api/file/upload_complete/result',
    {
      preValidation: requireUser,
      schema: { querystring: Type.Omit(CompleteBody, ['is_multipart']) },
      config: { badInput },
    },
    async (request) => {
      const s = completionSession(request.user?.id ?? 0, request.query);
      return s ? answerFor(s) : sessionGone();
    },
  );

  // ---- The native road: the host sends a ticket's bytes with its temporary credentials, then completes. ----

  /** Bytes one signed write may carry. */
  const nativeWriteLimit = 8 * 1024 * 1024;
  const NativeWriteQuery = Type.Object({
    key: Type.String(),
    offset: Type.Integer({ minimum: 0 }),
    accessKeyId: Type.String(),
    securityToken: Type.String(),
    signature: Type.String(),
  });

  /** The bytes of a native upload so far, in write order. */
  function nativeBytes(uploadId: string): Buffer[] {
    // Pieces are numbered from 1 without gaps, so the first missing number is the end.
    const out: Buffer[] = [];
    for (let n = 1; ; n++) {
      const piece = parts.get(uploadId, n);
      if (!piece) return out;
      out.push(piece);
    }
  }

  /** Whether one of the writes held starts at `offset` with exactly `bytes`. */
  function sameWrite(held: readonly Buffer[], offset: number, bytes: Buffer): boolean {
    // `start` is where each piece begins. With pieces of 5 and 3 bytes, offset 5 is compared with
    // the second piece, while offset 3 lies inside the first and gives false. The bytes must match
    // the whole piece, so a resend cut differently does not count.
    let start = 0;
    for (const piece of held) {
      if (start === offset) return piece.equals(bytes);
      if (start > offset) return false;
      start += piece.length;
    }
    return false;
  }

  const nativePut: FastifyPluginAsyncTypebox = async (storage) => {
    storage.removeAllContentTypeParsers();
    storage.addContentTypeParser(
      '*',
      { parseAs: 'buffer', bodyLimit: nativeWriteLimit + 1024 },
      (_request, body, done) => done(null, body),
    );
    storage.put(
      NATIVE_PUT_PATH,
      { schema: { querystring: NativeWriteQuery }, config: storageRefusal },
      async (request, reply) => {
        const q = request.query;
        const bytes = Buffer.isBuffer(request.body) ? request.body : Buffer.alloc(0);
        // The number of bytes received is checked along with the signed query, and the upload id
        // is taken from the result, since the query has no field for it.
        const checked = checkSignedWrite(settings, { ...q, length: bytes.length });
        if ('problem' in checked) return reply.code(403).send(fail(403, checked.problem));
        const s = sessionByUploadId.get(checked.uploadId) as SessionRow | undefined;
        if (!s || s.state !== 'open' || s.object_key !== q.key)
          return reply.code(404).send(fail(404, 'no such upload'));
        const held = nativeBytes(s.upload_id);
        const written = held.reduce((sum, b) => sum + b.length, 0);
        // A write already stored as it is now sent again (its answer was lost to a reload or a cut) is done.
        if (q.offset < written && sameWrite(held, q.offset, bytes)) return reply.code(200).send('');
        // Writes append in order; another repeated or a skipped range is refused, so nothing is doubled or lost.
        if (q.offset !== written || written + bytes.length > s.size)
          return reply.code(409).send(fail(409, 'offset does not fit'));
        // An empty write is answered but not stored. Stored, it would take the same start as the
        // next piece, and `sameWrite` would compare a resend of that piece with the empty one and
        // miss it.
        if (bytes.length > 0) parts.put(s.upload_id, held.length + 1, bytes);
        return reply.code(200).send('');
      },
    );
  };
  await app.register(nativePut);

  const CompleteNativeBody = Type.Object({ FileId: Type.Union([Type.String(), Type.Integer()]) });

  app.post(
    '/api/file/upload_complete',
    { preValidation: requireUser, schema: { body: CompleteNativeBody }, config: { badInput } },
    async (request) => {
      const userId = request.user?.id ?? 0;
      // The id may come as text. Blank text becomes 0 and other words become NaN, and the next
      // line refuses both.
      const id = Number(String(request.body.FileId).trim());
      if (!Number.isSafeInteger(id) || id <= 0) return fail(FILE_CODES.badRequest, 'FileId 参数错误');
      const s = sessionById.get(id, userId) as SessionRow | undefined;
      // An instant upload answered with a file's id and opened no session. Completing it finds no
      // session but does find the file, so the answer is that it is already uploaded.
      if (!s) return files.file(userId, id) ? fail(UPLOAD_CODES.alreadyDone, '文件已上传') : sessionGone();
      if (s.state === 'done') return fail(UPLOAD_CODES.alreadyDone, '文件已上传');
      if (s.state === 'open') {
        // Native writes have no fixed size, so only their total is compared here; the digest check
        // in `assemble` covers the bytes themselves.
        const refused = await assembleOnce(s, () => {
          const written = nativeBytes(s.upload_id);
          const size = written.reduce((sum, b) => sum + b.length, 0);
          return size === s.size ? written : fail(UPLOAD_CODES.partsMissing, '文件尚未上传完整');
        });
        if (refused) return refused;
      }
      const now = sessionById.get(id, userId) as SessionRow | undefined;
      // `done` here means another request registered the file while this one waited for the shared
      // assembly, so that file is answered. A `failed` session counts as gone.
      if (!now || now.state !== 'processing') return now?.state === 'done' ? answerFor(now) : sessionGone();
      // This road does not wait for `ready_at`: the file is registered in the same request, and
      // null clears the stored time.
      return registerSession(now, null);
    },
  );
};
