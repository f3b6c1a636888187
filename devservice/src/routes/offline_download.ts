/*
 * Simulates offline downloads without contacting the links. Resolving turns a link or an uploaded
 * torrent into a row in offline_resources whose id the client gets back; submitting picks files of
 * such a resource and queues a task holding its own copy of them. A task has no timer behind it:
 * one OfflineFetcher per service context moves the rows on whenever a request reaches these
 * routes, and writes the file rows when a task completes. The routes and the fetcher share their
 * state through the database, so the order is upload (for torrents), resolve, submit, then list,
 * abort, retry or delete.
 */
import { createHash } from 'node:crypto';
import multipart from '@fastify/multipart';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { requireUser } from '../auth.js';
import { categoryOf } from '../categories.js';
import type { ServiceContext } from '../context.js';
import type { Db, Migration } from '../db.js';
import { fail, fieldRefusal, ok } from '../envelope.js';
import { DEV_PREFIX } from '../schemas.js';
import { MAX_TORRENT_FILES, parseTorrent, TooManyTorrentFiles, type TorrentFile } from '../torrent.js';
import { FileStore, serverTime } from './files.js';
import { FolderNames } from '../free_names.js';
import { freeSpaceOf } from '../space.js';

/**
 * The files columns hold JSON arrays. A task copies name, type, size and chosen files from its
 * resource, and its resource_id has no foreign key, so the fetcher never has to read
 * offline_resources.
 */
export const offlineMigrations: Migration[] = [
  {
    name: 'offline-1',
    up: `
      -- A link or torrent the service resolved for a user; a task is submitted against it.
      CREATE TABLE offline_resources (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        url TEXT NOT NULL,
        type TEXT NOT NULL,
        name TEXT NOT NULL,
        size INTEGER NOT NULL,
        hash TEXT NOT NULL,
        files TEXT NOT NULL
      );
      -- Torrent files a user uploaded, by info hash.
      CREATE TABLE offline_seeds (
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        info_hash TEXT NOT NULL,
        name TEXT NOT NULL,
        files TEXT NOT NULL,
        PRIMARY KEY (user_id, info_hash)
      );
      -- One fetch: 0 running, 1 failed, 2 finished, 3 retrying. elapsed_ms is the fetcher's time spent on
      -- the current attempt; attempts up to fail_attempts fail.
      CREATE TABLE offline_tasks (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        resource_id INTEGER NOT NULL,
        name TEXT NOT NULL,
        type TEXT NOT NULL,
        size INTEGER NOT NULL,
        files TEXT NOT NULL,
        upload_dir INTEGER NOT NULL,
        upload_name TEXT NOT NULL,
        status INTEGER NOT NULL DEFAULT 0,
        progress REAL NOT NULL DEFAULT 0,
        elapsed_ms INTEGER NOT NULL DEFAULT 0,
        attempt INTEGER NOT NULL DEFAULT 1,
        fail_attempts INTEGER NOT NULL DEFAULT 0,
        created_at TEXT NOT NULL
      );
      CREATE INDEX offline_tasks_user ON offline_tasks(user_id, status);
    `,
  },
];

/** Task states as the task list reports them. */
const OFFLINE_STATUS = { running: 0, failed: 1, finished: 2, retrying: 3 } as const;

/** Refusal codes of the offline paths. */
const OFFLINE_CODES = {
  badRequest: 400,
  folderGone: 5202,
  noSpace: 5201,
  badSeed: 5260,
  resourceGone: 5261,
  /** The free offline downloads are used up (the app offers the membership). */
  freeUsedUp: 5250,
} as const;

/** How many tasks of a user the fetcher works on at once; the others wait, still looking for their resource. */
export const OFFLINE_RUN_LIMIT = 5;

/** The "OfflineDownload" configuration of "/api/config/get". */
export function offlineConfiguration(): Record<string, unknown> {
  // Reports the same constant that advance() enforces, so the number the client is told and the
  // real limit cannot drift apart.
  return { OfflineDownload: { max_run_task_num: OFFLINE_RUN_LIMIT } };
}

/** One file of a resolved resource, in the answer's form. */
interface ResourceFile {
  name: string;
  size: number;
  path: string;
  /**
   * The file's place in the resource, counted from 1. Submit requests name files by this number,
   * and it stays valid because the numbered list is stored with the resource.
   */
  select_file: number;
  category: number;
}

/**
 * A resolved link or torrent before it has a row id. Its field names match the named parameters of
 * the insert statement in store(), which spreads this object, so renaming one means changing both.
 */
interface Resolved {
  url: string;
  type: string;
  name: string;
  size: number;
  hash: string;
  files: ResourceFile[];
}

interface TaskRow {
  id: number;
  user_id: number;
  name: string;
  type: string;
  size: number;
  /**
   * JSON of the chosen ResourceFile entries only, not of the whole resource; size above is the sum
   * over these.
   */
  files: string;
  upload_dir: number;
  upload_name: string;
  status: number;
  progress: number;
  elapsed_ms: number;
  attempt: number;
  fail_attempts: number;
}

const MAX_LINK_LENGTH = 4096;
/** The fetcher's step in test mode: a task is done in four steps. */
const TEST_STEP_MS = 300;
const MAGNET_PREFIX = 'magnet:?';
/** The folder a task saves into when the user chose none. */
const DEFAULT_OFFLINE_FOLDER = '离线下载';

function sha1(text: string): string {
  return createHash('sha1').update(text, 'utf8').digest('hex');
}

/**
 * Numbers the files in the order given, so the caller's order decides which select_file a client
 * must send.
 */
function resourceFiles(files: { path: string; name: string; size: number }[]): ResourceFile[] {
  return files.map((f, i) => ({
    name: f.name,
    size: f.size,
    path: f.path,
    select_file: i + 1,
    category: categoryOf(f.name),
  }));
}

/**
 * How the dev service resolves a link: an http(s) link is one file named after the last segment of its
 * path (the query's `size` gives its size, else one made from the link); a magnet link with a btih hash is
 * a folder of a video, a second video and a text file, named by its `dn`; anything else does not resolve.
 */
function resolveLink(raw: string): Resolved | null {
  const link = raw.trim();
  if (link === '' || link.length > MAX_LINK_LENGTH) return null;
  if (/^https?:\/\//i.test(link)) {
    let url: URL;
    try {
      url = new URL(link);
    } catch {
      return null;
    }
    if (url.hostname === '') return null;
    // Empty segments are dropped, so "/a/b.zip/" still gives "b.zip"; a bare host gives no segment
    // and ends up as index.html below.
    const last =
      url.pathname
        .split('/')
        .filter((s) => s !== '')
        .pop() ?? '';
    let name: string;
    try {
      // A malformed escape such as "%zz" makes decodeURIComponent throw; the raw segment is then
      // used instead of refusing the link. Decoding can also bring in a slash ("%2F"), which is
      // why the name is checked after this step and not before.
      name = decodeURIComponent(last);
    } catch {
      name = last;
    }
    // eslint-disable-next-line no-control-regex
    if (name === '' || name === '.' || name === '..' || /[/\\\u0000-\u001f]/.test(name)) name = 'index.html';
    // Number(null) is 0, so a missing size would look like a given size of 0; the has() check
    // below tells the two apart.
    const given = Number(url.searchParams.get('size'));
    // The fallback takes the first 8 hex digits of the link's SHA-1 modulo 50 MiB and adds 1 MiB,
    // which gives 1,048,576 to 53,477,375 bytes. The same link gets the same size each time it is
    // resolved.
    const size =
      Number.isSafeInteger(given) && given >= 0 && url.searchParams.has('size')
        ? given
        : 1_048_576 + (parseInt(sha1(link).slice(0, 8), 16) % (50 * 1_048_576));
    const type = url.protocol === 'https:' ? 'https' : 'http';
    return {
      url: link,
      type,
      name,
      size,
      hash: sha1(link),
      files: resourceFiles([{ path: name, name, size }]),
    };
  }
  // Unlike the http check, this prefix match is case-sensitive.
  if (link.startsWith(MAGNET_PREFIX)) {
    const params = new URLSearchParams(link.slice(MAGNET_PREFIX.length));
    // A magnet link may carry several xt values; the first btih one counts, either as 40 hex
    // digits or as 32 base32 characters. The base32 form is only lower-cased, not converted, so
    // the two spellings of one hash stay different strings.
    const xt = params.getAll('xt').find((x) => /^urn:btih:([0-9a-f]{40}|[a-z2-7]{32})$/i.test(x));
    if (!xt) return null;
    const hash = xt.slice('urn:btih:'.length).toLowerCase();
    // eslint-disable-next-line no-control-regex
    const dn = (params.get('dn') ?? '').replace(/[/\\\u0000-\u001f]/g, '_').trim();
    // The name becomes a path segment below, so separators and control characters have already
    // been replaced: "a/b" turns into "a_b". Without a usable dn, the first 8 characters of the
    // hash keep the name recognisable.
    const name = dn === '' || dn === '.' || dn === '..' ? `magnet_${hash.slice(0, 8)}` : dn;
    const files = [
      { path: `${name}/${name}.mp4`, name: `${name}.mp4`, size: 734_003_200 },
      { path: `${name}/花絮.mkv`, name: '花絮.mkv', size: 104_857_600 },
      { path: `${name}/说明.txt`, name: '说明.txt', size: 2_048 },
    ];
    // The three fixed sizes add up to 838,862,848 bytes, so a user needs about 800 MiB free to
    // submit a whole magnet resource.
    const size = files.reduce((s, f) => s + f.size, 0);
    return { url: link, type: 'magnet', name, size, hash, files: resourceFiles(files) };
  }
  return null;
}

/** How many attempts of a task fail: links that say "fail-always" never finish, "fail" once. */
function failingAttempts(text: string): number {
  // "fail-always" also contains "fail", so it has to be tested first. Its count of 1,000,000 is
  // simply more attempts than anyone will retry.
  const t = text.toLowerCase();
  if (t.includes('fail-always')) return 1_000_000;
  return t.includes('fail') ? 1 : 0;
}

/**
 * The simulated fetcher. Every task runs through its attempt on the fetcher's clock: one step looking for
 * the resource (progress 0; status 3 on a retry), three steps of progress, then finished (its files are
 * created in its folder) or failed. At most `OFFLINE_RUN_LIMIT` tasks of a user advance at once, oldest
 * first. The clock moves as requests of the area arrive; `held` stops it (test mode).
 */
export class OfflineFetcher {
  /**
   * Read afresh on each pass, so a change also re-divides the time that running tasks have already
   * collected: 900 ms is three full steps at 300 but not even one at 1000.
   */
  stepMs: number;
  held = false;
  /**
   * Replaceable clock in milliseconds; advance() uses only the differences between its readings.
   */
  now: () => number = () => Date.now();
  /**
   * Time of the previous advance(), or null before the first one. That first call only sets the
   * starting point, so time before it is credited to no task.
   */
  private last: number | null = null;
  private readonly files: FileStore;

  constructor(
    private readonly db: Db,
    testMode: boolean,
  ) {
    this.stepMs = testMode ? TEST_STEP_MS : 4000;
    this.files = new FileStore(db);
  }

  /** Moves every active task on by the time since the last call. */
  advance(): void {
    const now = this.now();
    // A clock that jumps back counts as no time passed, so elapsed_ms never shrinks.
    const dt = this.last === null ? 0 : Math.max(0, now - this.last);
    // Stored before the early return on purpose: time that passes while held is dropped, not
    // credited in one jump on release. This is also why callers run advance() before they change
    // held or stepMs.
    this.last = now;
    if (dt === 0 || this.held) return;
    const active = this.db
      .prepare('SELECT * FROM offline_tasks WHERE status IN (0, 3) ORDER BY id')
      .all() as TaskRow[];
    // Slots used per user in this pass. Since rows come in id order, the oldest tasks get them.
    const running = new Map<number, number>();
    this.db.transaction(() => {
      for (const t of active) {
        const n = running.get(t.user_id) ?? 0;
        // A waiting task gets no time at all, and a slot freed in this pass is filled only in the
        // next one. With 7 tasks and a gap of 60 s at 4 s steps, the oldest 5 finish now and the
        // other 2 start collecting time from the following call.
        if (n >= OFFLINE_RUN_LIMIT) continue;
        running.set(t.user_id, n + 1);
        this.step(t, t.elapsed_ms + dt);
      }
    })();
  }

  /**
   * Derives the state from the total elapsed time rather than from the previous state, so one long
   * gap can take a task straight from waiting to finished. Runs inside the transaction of
   * advance(), so the file rows from finish() and the new status are committed together.
   */
  private step(t: TaskRow, elapsed: number): void {
    const s = this.stepMs;
    let status = t.status;
    let progress = 0;
    if (elapsed < s) {
      status = t.attempt > 1 ? OFFLINE_STATUS.retrying : OFFLINE_STATUS.running;
    } else if (elapsed < 4 * s) {
      status = OFFLINE_STATUS.running;
      // Gives a percentage with one decimal over steps two to four. With s = 4000 and 10,000 ms
      // elapsed: 6000 / 12,000 * 1000 = 500, and 500 / 10 = 50.
      progress = Math.round(((elapsed - s) / (3 * s)) * 1000) / 10;
    } else if (t.attempt <= t.fail_attempts) {
      // With fail_attempts = 1 the first attempt fails (1 <= 1), and after a retry the second one
      // goes on to finish (2 > 1). A failed task keeps the progress last stored for it.
      status = OFFLINE_STATUS.failed;
      progress = t.progress;
    } else {
      status = this.finish(t) ? OFFLINE_STATUS.finished : OFFLINE_STATUS.failed;
      progress = status === OFFLINE_STATUS.finished ? 100 : t.progress;
    }
    this.db
      .prepare('UPDATE offline_tasks SET status = ?, progress = ?, elapsed_ms = ? WHERE id = ?')
      .run(status, progress, elapsed, t.id);
  }

  /** Creates the task's files in its folder; false when the folder is gone or the space cannot hold them. */
  private finish(t: TaskRow): boolean {
    // Folder and space were already checked at submit, but both may have changed while the task
    // ran. Both checks come before the first insert, so a refused task leaves no partial set of
    // files.
    if (!this.files.folderExists(t.user_id, t.upload_dir)) return false;
    const chosen = JSON.parse(t.files) as ResourceFile[];
    if (chosen.reduce((sum, f) => sum + f.size, 0) > freeSpaceOf(this.db, t.user_id)) return false;
    // Type 0 marks a file; folder rows carry 1.
    const insert = this.db.prepare(`
      INSERT INTO files ("UserId", "ParentFileId", "FileName", "Type", "Size", "Etag", "Category", "CreateAt", "UpdateAt")
      VALUES (?, ?, ?, 0, ?, ?, ?, ?, ?)`);
    const names = FolderNames.of(this.db, t.user_id, t.upload_dir);
    // Files land directly in the chosen folder. Their path inside the resource creates no
    // subfolders and only goes into the etag.
    for (const f of chosen) {
      const name = names.take(f.name);
      const now = serverTime();
      // Built from task id, path and size, as there is no content to hash. The same file fetched
      // by two tasks therefore gets two different etags.
      const etag = createHash('md5').update(`${t.id}/${f.path}/${f.size}`).digest('hex');
      insert.run(t.user_id, t.upload_dir, name, f.size, etag, categoryOf(name), now, now);
    }
    return true;
  }
}

/**
 * Keyed weakly by context, so callers with the same context share one fetcher and its clock, and
 * the map does not keep a closed service's context in memory.
 */
const fetchers = new WeakMap<ServiceContext, OfflineFetcher>();

/** The fetcher of a running service. */
export function offlineFetcherOf(ctx: ServiceContext): OfflineFetcher {
  let f = fetchers.get(ctx);
  if (!f) fetchers.set(ctx, (f = new OfflineFetcher(ctx.db, ctx.testMode)));
  return f;
}

const IdList = Type.Array(Type.Integer(), { default: [], maxItems: 1000 });
const badInput = fieldRefusal(OFFLINE_CODES.badRequest);

/**
 * Offline downloads: torrent uploads, resolving links and torrents, submitting tasks and the task list
 * with abort (and retry) and delete; the simulated fetcher runs the tasks.
 */
export const offlineDownloadRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db } = app.ctx;
  const fetcher = offlineFetcherOf(app.ctx);
  const files = new FileStore(db);
  // Caps a torrent upload at 2 MiB and one file per request. Going over a limit surfaces as an
  // exception while the seed route reads the parts.
  await app.register(multipart, { limits: { fileSize: 2 * 1024 * 1024, files: 1, fields: 10 } });

  // The key is user and info hash, so uploading the same torrent again replaces the earlier row.
  const insertSeed = db.prepare(
    'INSERT OR REPLACE INTO offline_seeds (user_id, info_hash, name, files) VALUES (?, ?, ?, ?)',
  );
  const seedOf = db.prepare('SELECT name, files FROM offline_seeds WHERE user_id = ? AND info_hash = ?');
  const insertResource = db.prepare(`
    INSERT INTO offline_resources (user_id, url, type, name, size, hash, files)
    VALUES (@userId, @url, @type, @name, @size, @hash, @files)`);
  // Also filters by user, so another user's resource id looks the same as one that does not exist.
  const resourceOf = db.prepare('SELECT * FROM offline_resources WHERE id = ? AND user_id = ?');
  const insertTask = db.prepare(`
    INSERT INTO offline_tasks (user_id, resource_id, name, type, size, files, upload_dir, upload_name,
      fail_attempts, created_at)
    VALUES (@userId, @resourceId, @name, @type, @size, @files, @uploadDir, @uploadName, @failAttempts, @now)`);
  const folderNamed = db.prepare(
    'SELECT "FileId" FROM files WHERE "UserId" = ? AND "ParentFileId" = 0 AND "FileName" = ? AND "Type" = 1 AND "TrashedAt" IS NULL',
  );
  const insertFolder = db.prepare(`
    INSERT INTO files ("UserId", "ParentFileId", "FileName", "Type", "CreateAt", "UpdateAt")
    VALUES (?, 0, ?, 1, ?, ?)`);

  // Runs before the handlers, so the task list already reflects the time up to this request and an
  // abort acts on current states.
  app.addHook('onRequest', async () => fetcher.advance());

  app.post('/api/offline_download/upload/seed', { preHandler: requireUser }, async (request) => {
    if (!request.isMultipart()) return fail(OFFLINE_CODES.badRequest, 'upload-torrent 参数错误');
    let bytes: Buffer | null = null;
    try {
      for await (const part of request.parts()) {
        if (part.type === 'file' && part.fieldname === 'upload-torrent' && bytes === null) {
          bytes = await part.toBuffer();
        } else if (part.type === 'file') {
          // Other file parts must still be read to the end, or the loop over the parts would never
          // reach the next one.
          await part.toBuffer();
        }
      }
    } catch {
      return fail(OFFLINE_CODES.badSeed, '种子文件无效');
    }
    if (!bytes) return fail(OFFLINE_CODES.badRequest, 'upload-torrent 参数错误');
    let torrent: ReturnType<typeof parseTorrent>;
    try {
      torrent = parseTorrent(new Uint8Array(bytes));
    } catch (error) {
      // Only this error carries a message meant for the client; other exceptions are passed on,
      // and a torrent that cannot be parsed comes back as an empty result, handled below.
      if (error instanceof TooManyTorrentFiles) return fail(OFFLINE_CODES.badSeed, error.message);
      throw error;
    }
    if (!torrent) return fail(OFFLINE_CODES.badSeed, '种子文件无效');
    insertSeed.run(request.user!.id, torrent.infoHash, torrent.name, JSON.stringify(torrent.files));
    return ok({ info_hash: torrent.infoHash });
  });

  function store(userId: number, r: Resolved): Record<string, unknown> {
    // files comes after the spread so that its JSON text replaces the array, which a TEXT column
    // cannot take. Each call inserts a new row, so resolving a link twice yields two ids.
    const id = Number(insertResource.run({ userId, ...r, files: JSON.stringify(r.files) }).lastInsertRowid);
    return {
      url: r.url,
      type: r.type,
      result: 0,
      name: r.name,
      size: r.size,
      id,
      hash: r.hash,
      file_nums: r.files.length,
      files: r.files,
    };
  }

  // Answer entry for something that did not resolve: result is 1 instead of 0, and id 0 because
  // nothing is stored. It keeps one entry per requested link, in the same order.
  const unresolved = (url: string, hash = '') => ({
    url,
    type: '',
    result: 1,
    name: '',
    size: 0,
    id: 0,
    hash,
    file_nums: 0,
    files: [],
  });

  app.post(
    '/api/offline_download/task/resolve',
    {
      preHandler: requireUser,
      schema: {
        body: Type.Object({
          urls: Type.String({ default: '', maxLength: 64 * 1024 }),
          info_hash: Type.String({ default: '', maxLength: 128 }),
        }),
      },
      config: { badInput },
    },
    async (request) => {
      const userId = request.user!.id;
      const { urls, info_hash: infoHash } = request.body;
      // When both fields are filled, urls wins and info_hash is ignored.
      if (urls.trim() !== '') {
        const links = urls.split(/\r?\n/).filter((l) => l.trim() !== '');
        return ok({
          list: links.map((l) => {
            const r = resolveLink(l);
            return r ? store(userId, r) : unresolved(l.trim());
          }),
        });
      }
      const hash = infoHash.trim().toLowerCase();
      if (hash === '') return fail(OFFLINE_CODES.badRequest, 'urls 参数错误');
      const seed = seedOf.get(userId, hash) as { name: string; files: string } | undefined;
      if (!seed) return ok({ list: [unresolved('', hash)] });
      const tFiles = JSON.parse(seed.files) as TorrentFile[];
      // The torrent's name goes into this link and into name, so a torrent with "fail" in its name
      // triggers the simulated failures in the same way as a link does.
      const r: Resolved = {
        url: `magnet:?xt=urn:btih:${hash}&dn=${encodeURIComponent(seed.name)}`,
        type: 'bt',
        name: seed.name,
        size: tFiles.reduce((s, f) => s + f.size, 0),
        hash,
        files: resourceFiles(tFiles),
      };
      return ok({ list: [store(userId, r)] });
    },
  );

  app.post(
    '/api/offline_download/task/submit',
    {
      preHandler: requireUser,
      schema: {
        body: Type.Object({
          upload_dir: Type.Optional(Type.Integer({ minimum: 0 })),
          resource_list: Type.Array(
            Type.Object({
              resource_id: Type.Integer(),
              select_file: Type.Array(Type.Integer(), { minItems: 1, maxItems: MAX_TORRENT_FILES }),
            }),
            { minItems: 1, maxItems: 100 },
          ),
        }),
      },
      config: { badInput },
    },
    async (request) => {
      const userId = request.user!.id;
      const { upload_dir: uploadDir, resource_list: resources } = request.body;
      const tasks: {
        resourceId: number;
        name: string;
        type: string;
        size: number;
        files: string;
        failAttempts: number;
      }[] = [];
      // Only checks and collects. Nothing is written until every resource has passed, so one bad
      // entry refuses the whole request.
      for (const item of resources) {
        const row = resourceOf.get(item.resource_id, userId) as
          { id: number; url: string; type: string; name: string; files: string } | undefined;
        if (!row) return fail(OFFLINE_CODES.resourceGone, '资源不存在，请重新解析');
        const all = JSON.parse(row.files) as ResourceFile[];
        const wanted = new Set(item.select_file);
        const chosen = all.filter((f) => wanted.has(f.select_file));
        // Duplicates collapse in the set, so a length mismatch means some number is not in the
        // resource. For a three-file magnet, [1, 1, 3] gives 2 and 2 and passes, while [1, 4]
        // gives 1 and 2 and is refused.
        if (chosen.length !== wanted.size) return fail(OFFLINE_CODES.badRequest, 'select_file 参数错误');
        tasks.push({
          resourceId: row.id,
          name: row.name,
          type: row.type,
          size: chosen.reduce((s, f) => s + f.size, 0),
          files: JSON.stringify(chosen),
          failAttempts: failingAttempts(`${row.url} ${row.name}`),
        });
      }
      // Compared as one sum, so several tasks that would each fit alone are refused if they do not
      // fit together.
      const total = tasks.reduce((s, t) => s + t.size, 0);
      if (total > freeSpaceOf(db, userId)) return fail(OFFLINE_CODES.noSpace, '云盘空间不足');
      // Creating the default folder and inserting the tasks succeed or fail as one. The null
      // return for a missing folder happens before any write, so there is nothing to undo.
      const ids = db.transaction(() => {
        let dir: number;
        let dirName: string;
        if (uploadDir === undefined) {
          const found = folderNamed.get(userId, DEFAULT_OFFLINE_FOLDER) as { FileId: number } | undefined;
          const now = serverTime();
          // Reuses a folder of that name in the root that is not in the trash, and creates one
          // otherwise.
          dir =
            found?.FileId ??
            Number(insertFolder.run(userId, DEFAULT_OFFLINE_FOLDER, now, now).lastInsertRowid);
          dirName = DEFAULT_OFFLINE_FOLDER;
        } else {
          if (!files.folderExists(userId, uploadDir)) return null;
          dir = uploadDir;
          // 0 stands for the root, which has no row to take a name from. The name is copied into
          // the task, so a later rename of the folder does not show in the list.
          dirName = uploadDir === 0 ? '' : (files.file(userId, uploadDir)?.FileName ?? '');
        }
        const now = serverTime();
        return tasks.map((t) =>
          Number(insertTask.run({ userId, ...t, uploadDir: dir, uploadName: dirName, now }).lastInsertRowid),
        );
      })();
      if (!ids) return fail(OFFLINE_CODES.folderGone, '目标文件夹不存在或已被删除');
      return ok({ task_ids: ids });
    },
  );

  app.post(
    '/api/offline_download/task/list',
    {
      preHandler: requireUser,
      schema: {
        body: Type.Object({
          page_size: Type.Integer({ minimum: 1, maximum: 1000, default: 100 }),
          current_page: Type.Integer({ minimum: 1, default: 1 }),
          status_arr: IdList,
        }),
      },
      config: { badInput },
    },
    async (request) => {
      const userId = request.user!.id;
      const { page_size: size, current_page: page, status_arr: statuses } = request.body;
      // One placeholder per status keeps the values out of the SQL text; an empty list drops the
      // condition and so means every status.
      const where = statuses.length > 0 ? `AND status IN (${statuses.map(() => '?').join(',')})` : '';
      // Counts all matching tasks, not just the requested page, so the client can work out the
      // number of pages.
      const total = (
        db
          .prepare(`SELECT COUNT(*) AS n FROM offline_tasks WHERE user_id = ? ${where}`)
          .get(userId, ...statuses) as {
          n: number;
        }
      ).n;
      // Newest first, the reverse of the order in which the fetcher serves tasks. Page 3 with size
      // 100 skips 200 rows.
      const rows = db
        .prepare(`SELECT * FROM offline_tasks WHERE user_id = ? ${where} ORDER BY id DESC LIMIT ? OFFSET ?`)
        .all(userId, ...statuses, size, (page - 1) * size) as (TaskRow & { created_at: string })[];
      return ok({
        total,
        list: rows.map((t) => ({
          task_id: t.id,
          name: t.name,
          type: t.type,
          size: t.size,
          status: t.status,
          progress: t.progress,
          upload_name: t.upload_name,
          upload_idr: t.upload_dir,
          create_time: t.created_at,
        })),
      });
    },
  );

  app.post(
    '/api/offline_download/task/abort',
    {
      preHandler: requireUser,
      schema: {
        body: Type.Object({
          task_ids: IdList,
          all: Type.Boolean({ default: false }),
          is_abort: Type.Boolean(),
        }),
      },
      config: { badInput },
    },
    async (request) => {
      const userId = request.user!.id;
      const { task_ids: ids, all, is_abort: isAbort } = request.body;
      // With no ids and all unset this becomes "id IN (NULL)", which matches no row, so an empty
      // request changes nothing instead of touching every task.
      const which = all ? '' : `AND id IN (${ids.map(() => '?').join(',') || 'NULL'})`;
      const args = all ? [userId] : [userId, ...ids];
      if (isAbort) {
        // Aborting removes the row rather than marking it, and only while the task is active;
        // finished and failed tasks named here stay as they are.
        db.prepare(`DELETE FROM offline_tasks WHERE user_id = ? AND status IN (0, 3) ${which}`).run(...args);
      } else {
        // A retry applies only to failed tasks. Raising attempt is what lets the task get past
        // fail_attempts, and elapsed_ms must return to 0 or the next pass would end the attempt at
        // once.
        db.prepare(
          `UPDATE offline_tasks SET status = 3, progress = 0, elapsed_ms = 0, attempt = attempt + 1
           WHERE user_id = ? AND status = 1 ${which}`,
        ).run(...args);
      }
      return ok(null);
    },
  );

  app.post(
    '/api/offline_download/task/delete',
    {
      preHandler: requireUser,
      schema: { body: Type.Object({ task_ids: IdList, status_arr: IdList }) },
      config: { badInput },
    },
    async (request) => {
      const userId = request.user!.id;
      const { task_ids: ids, status_arr: statuses } = request.body;
      // Ids take precedence over statuses, and with neither given nothing is deleted. Tasks go in
      // whatever state they are; the files a finished one created remain in the folder.
      if (ids.length > 0) {
        db.prepare(
          `DELETE FROM offline_tasks WHERE user_id = ? AND id IN (${ids.map(() => '?').join(',')})`,
        ).run(userId, ...ids);
      } else if (statuses.length > 0) {
        db.prepare(
          `DELETE FROM offline_tasks WHERE user_id = ? AND status IN (${statuses.map(() => '?').join(',')})`,
        ).run(userId, ...statuses);
      }
      return ok(null);
    },
  );

  // A reset of the test hooks lets the fetcher run again at its own pace.
  app.ctx.recorder?.onReset(() => {
    // Called while held still has its old value, so time spent on hold is discarded before the
    // clock is released.
    fetcher.advance();
    fetcher.held = false;
    fetcher.stepMs = TEST_STEP_MS;
  });

  if (app.ctx.testMode) {
    // Test mode: the fetcher's step length, and holding its clock still.
    app.post(
      `${DEV_PREFIX}offline_download/fetcher`,
      {
        schema: {
          body: Type.Object({
            stepMs: Type.Optional(Type.Integer({ minimum: 1 })),
            held: Type.Optional(Type.Boolean()),
          }),
        },
      },
      async (request) => {
        const { stepMs, held } = request.body;
        // Settles the time so far under the old settings; the new step length and hold count from
        // here on. A body with neither field just reads the current values.
        fetcher.advance();
        if (stepMs !== undefined) fetcher.stepMs = stepMs;
        if (held !== undefined) fetcher.held = held;
        return ok({ stepMs: fetcher.stepMs, held: fetcher.held });
      },
    );
  }
};
