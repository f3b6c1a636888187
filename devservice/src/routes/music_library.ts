/*
 * Serves the music library: audio listings of the drive, playlists with their songs and covers,
 * and folder-to-playlist jobs. Route handlers check the request and the ownership of what it
 * names, then work through `MusicLibraryStore` or query the database directly. The default
 * playlist is created lazily, when a user first lists or creates playlists. A cover passes through
 * fixed steps: a key and token are issued, the bytes are uploaded once under that key, the client
 * checks the size, and a playlist then refers to the key. The collection and play history come
 * from the sibling music module and are only paged here.
 */
import { randomBytes } from 'node:crypto';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import { Type } from 'typebox';
import { requireUser } from '../auth.js';
import type { Db, Migration } from '../db.js';
import { fail, fieldRefusal, ok } from '../envelope.js';
import { Body, CLEAN_TEXT, Int, Text } from '../schemas.js';
import { DEMO_FOLDERS } from '../seed_files.js';
import { collectedSongs, forgetPlays, recentlyPlayed } from './music.js';
import { scaleJpeg } from '../cover_scaler.js';

/**
 * The constraints carry rules the code relies on. The unique pair in `playlist_songs` lets
 * `addSongs` skip duplicates, and the primary key of `playlist_folder_jobs` allows one job per
 * user. Playlist entries have no foreign key to files, so readers join the files table. In
 * `playlist_covers`, null `bytes` means the key was issued but nothing has been uploaded.
 */
export const musicLibraryMigrations: Migration[] = [
  {
    name: 'music-library-1',
    up: `
      -- A user's playlists; the one with is_default 1 cannot be deleted.
      CREATE TABLE playlists (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        song_name TEXT NOT NULL,
        cover_key TEXT NOT NULL DEFAULT '',
        is_default INTEGER NOT NULL DEFAULT 0,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX playlists_user ON playlists(user_id);
      CREATE TABLE playlist_songs (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        playlist_id INTEGER NOT NULL REFERENCES playlists(id) ON DELETE CASCADE,
        file_id INTEGER NOT NULL,
        UNIQUE (playlist_id, file_id)
      );
      -- Users whose default playlist (and, for the demo account, its large playlist) exist.
      CREATE TABLE playlist_users (user_id INTEGER PRIMARY KEY);
      -- Cover pictures: issued with the upload credentials, filled by the upload.
      CREATE TABLE playlist_covers (
        key TEXT PRIMARY KEY,
        user_id INTEGER NOT NULL,
        session_token TEXT NOT NULL,
        uploaded_size INTEGER,
        content_type TEXT NOT NULL DEFAULT '',
        bytes BLOB
      );
      -- The running folder-to-playlist job of a user; polls_left counts down to its end.
      CREATE TABLE playlist_folder_jobs (
        user_id INTEGER PRIMARY KEY,
        polls_left INTEGER NOT NULL,
        message TEXT NOT NULL
      );
    `,
  },
];

/** The audio category's id; the category list answers it second. */
const AUDIO_CATEGORY = 1;
/**
 * The name given at creation. What marks the default playlist afterwards is `is_default`, so
 * renaming it does not make it deletable.
 */
export const DEFAULT_PLAYLIST_NAME = '默认播单';
/** The demo account's large playlist (for paging through a playlist's songs). */
export const LARGE_PLAYLIST = { name: '经典老歌', songs: 250 } as const;
/** A cover upload larger than this is refused. */
const COVER_UPLOAD_LIMIT = 8 * 1024 * 1024;
/** Covers are stored with their longer side at most this many pixels. */
export const COVER_SIDE = 360;
/** A stored cover that is no JPEG is kept only up to this size. */
const COVER_STORED_LIMIT = 512 * 1024;
/** How many status polls a folder job reports as running before it ends. */
const FOLDER_JOB_POLLS = 2;

/**
 * `notFound` answers for playlists and for the source folder of a job; `coverRefused` covers an
 * unknown key, a missing upload and a size that does not match.
 */
const CODES = { badRequest: 400, notFound: 4404, defaultPlaylist: 4410, coverRefused: 4420 } as const;

/**
 * Read straight from files or through an inner join, so the row exists and only `TrashedAt` is
 * treated as nullable.
 */
interface SongRow {
  FileId: number;
  FileName: string;
  Size: number;
  Etag: string;
  CreateAt: string;
  TrashedAt: string | null;
}

/** Seconds since 1970 of a stored "yyyy-MM-dd HH:mm:ss" time. */
function seconds(at: string): number {
  // The appended Z reads the stored time as UTC whatever the server's time zone: "1970-01-01
  // 00:01:00" gives 60. Text that cannot be parsed gives 0.
  const ms = Date.parse(`${at.replace(' ', 'T')}Z`);
  return Number.isFinite(ms) ? Math.floor(ms / 1000) : 0;
}

/** The song record of the music lists. */
function songRecord(f: SongRow): Record<string, unknown> {
  return {
    file_id: f.FileId,
    file_name: f.FileName,
    size: f.Size,
    etag: f.Etag,
    create_at: seconds(f.CreateAt),
    is_trashed: f.TrashedAt !== null,
  };
}

/** LIKE pattern of a literal text. */
function containing(text: string): string {
  // Escapes the backslash, percent sign and underscore, so "50%_a" becomes "%50\%\_a%". The query
  // must name the backslash in its ESCAPE clause for this to work. Empty text gives "%%", which
  // matches every name.
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/** The origin the request reached the service on, for the addresses it hands out. */
function originOf(request: FastifyRequest): string {
  return `${request.protocol}://${request.host}`;
}

/** The stored picture: JPEG is scaled down to `COVER_SIDE` (off the event loop); other kinds are kept when small. */
export async function storedCover(bytes: Buffer): Promise<{ bytes: Buffer; type: string } | null> {
  // The kind is judged by the leading bytes, not by a declared content type: a JPEG begins with FF
  // D8, and a PNG has the letters PNG at offsets 1 to 3.
  const isJpeg = bytes.length > 3 && bytes[0] === 0xff && bytes[1] === 0xd8;
  const isPng = bytes.length > 8 && bytes.subarray(1, 4).toString('latin1') === 'PNG';
  if (isJpeg) {
    // Three outcomes: null refuses the picture, 'keep' means the original bytes will do, and
    // otherwise the result is the scaled JPEG.
    const scaled = await scaleJpeg(bytes, COVER_SIDE, COVER_STORED_LIMIT);
    if (scaled === null) return null;
    return { bytes: scaled === 'keep' ? bytes : scaled, type: 'image/jpeg' };
  }
  // A PNG is never scaled, so one above the limit falls through to the refusal.
  if (isPng && bytes.length <= COVER_STORED_LIMIT) return { bytes, type: 'image/png' };
  return null;
}

/** The playlists of the music library, their songs and covers, and the audio listings of the drive. */
class MusicLibraryStore {
  constructor(readonly db: Db) {}

  /** Makes the user's default playlist once (and the demo account's large one). */
  ensure(userId: number): void {
    const db = this.db;
    // The row in `playlist_users` is the mark that the setup was done, which makes later calls
    // cheap and keeps a second default playlist from being created.
    if (db.prepare('SELECT 1 FROM playlist_users WHERE user_id = ?').get(userId)) return;
    // The mark and the playlists are committed together. If an insert fails, the mark is rolled
    // back too and the next call tries again.
    db.transaction(() => {
      db.prepare('INSERT INTO playlist_users (user_id) VALUES (?)').run(userId);
      const now = Math.floor(Date.now() / 1000);
      db.prepare(
        'INSERT INTO playlists (user_id, song_name, is_default, created_at) VALUES (?, ?, 1, ?)',
      ).run(userId, DEFAULT_PLAYLIST_NAME, now);
      const folder = db
        .prepare('SELECT "FileId" FROM files WHERE "UserId" = ? AND "FileName" = ? AND "Type" = 1')
        .get(userId, DEMO_FOLDERS.files10000) as { FileId: number } | undefined;
      // An account without this folder is finished here; returning from the function still commits
      // the mark and the default playlist.
      if (!folder) return;
      const songs = db
        .prepare(
          'SELECT "FileId" FROM files WHERE "ParentFileId" = ? AND "Category" = ? AND "Type" = 0 ORDER BY "FileId" LIMIT ?',
        )
        .all(folder.FileId, AUDIO_CATEGORY, LARGE_PLAYLIST.songs) as { FileId: number }[];
      // Dated one second after the default playlist; `playlists` sorts by this time among those
      // that are not the default.
      const id = Number(
        db
          .prepare('INSERT INTO playlists (user_id, song_name, created_at) VALUES (?, ?, ?)')
          .run(userId, LARGE_PLAYLIST.name, now + 1).lastInsertRowid,
      );
      const add = db.prepare('INSERT INTO playlist_songs (playlist_id, file_id) VALUES (?, ?)');
      // Inserted in file id order, and `songsOf` pages by entry id, so the pages keep that order.
      for (const s of songs) add.run(id, s.FileId);
    })();
  }

  /**
   * Undefined covers both an unknown id and another user's playlist, so handlers use this call as
   * their ownership check and answer both cases alike.
   */
  playlist(userId: number, id: number): { id: number; song_name: string; is_default: number } | undefined {
    return this.db
      .prepare('SELECT id, song_name, is_default FROM playlists WHERE user_id = ? AND id = ?')
      .get(userId, id) as { id: number; song_name: string; is_default: number } | undefined;
  }

  /** The user's playlists, the default first, then the newest first. */
  playlists(userId: number, origin: string, page: number, size: number): Record<string, unknown>[] {
    // Listing may therefore write: the first call for a user creates the default playlist before
    // reading.
    this.ensure(userId);
    // The count joins files, so entries whose file row is gone are left out, as they are in
    // `songsOf`. Page 3 with size 100 skips 200 rows.
    const rows = this.db
      .prepare(
        `SELECT p.id, p.song_name, p.cover_key, p.is_default,
           (SELECT COUNT(*) FROM playlist_songs s JOIN files f ON f."FileId" = s.file_id
              WHERE s.playlist_id = p.id) AS count
         FROM playlists p WHERE p.user_id = ? ORDER BY p.is_default DESC, p.created_at DESC, p.id DESC
         LIMIT ? OFFSET ?`,
      )
      .all(userId, size, (page - 1) * size) as {
      id: number;
      song_name: string;
      cover_key: string;
      is_default: number;
      count: number;
    }[];
    // `is_delete` tells the client whether it may offer deletion. A playlist without a cover key
    // gets an empty image address.
    return rows.map((r) => ({
      id: r.id,
      song_name: r.song_name,
      song_image: r.cover_key ? `${origin}/static/cover/${r.cover_key}` : '',
      count: r.count,
      is_delete: r.is_default !== 1,
    }));
  }

  /** A page of the songs of one of the user's playlists (none of another user's). */
  songsOf(
    userId: number,
    playlistId: number,
    page: number,
    size: number,
  ): { count: number; rows: Record<string, unknown>[] } {
    // The count and the page share this text, so they cannot disagree about which rows belong.
    // Both bind the playlist id first and the user id second.
    const from = `FROM playlist_songs s JOIN files f ON f."FileId" = s.file_id
      JOIN playlists p ON p.id = s.playlist_id WHERE s.playlist_id = ? AND p.user_id = ?`;
    const count = (this.db.prepare(`SELECT COUNT(*) AS n ${from}`).get(playlistId, userId) as { n: number })
      .n;
    // Entry ids grow with each insert, so songs appear in the order they were added and pages stay
    // stable.
    const rows = this.db
      .prepare(
        `SELECT s.id AS entry, f."FileId", f."FileName", f."Size", f."Etag", f."CreateAt", f."TrashedAt"
         ${from} ORDER BY s.id LIMIT ? OFFSET ?`,
      )
      .all(playlistId, userId, size, (page - 1) * size) as (SongRow & { entry: number })[];
    // `id` is the playlist entry, the value `removeEntries` takes; the song's own id is in
    // `file_id`.
    return { count, rows: rows.map((r) => ({ id: r.entry, ...songRecord(r) })) };
  }

  /** Renames one of the user's playlists (and sets its cover when given); false when it is not theirs. */
  rename(userId: number, id: number, name: string, coverKey?: string): boolean {
    // SQLite counts a matched row as changed even when the new name equals the old, so renaming to
    // the same name still returns true.
    const named = this.db
      .prepare('UPDATE playlists SET song_name = ? WHERE id = ? AND user_id = ?')
      .run(name, id, userId).changes;
    // An undefined or empty key leaves the present cover in place.
    if (named === 1 && coverKey)
      this.db
        .prepare('UPDATE playlists SET cover_key = ? WHERE id = ? AND user_id = ?')
        .run(coverKey, id, userId);
    return named === 1;
  }

  /**
   * Deletes playlists of the user with their songs, all or none: the refusal when one is not the user's or
   * is the default playlist, else null.
   */
  removePlaylists(userId: number, ids: readonly number[]): { code: number; message: string } | null {
    // Every id is looked up before anything is deleted, so [own, default] deletes neither. An
    // empty list passes the checks and changes nothing.
    const lists = ids.map((id) => this.playlist(userId, id));
    if (lists.some((p) => p === undefined)) return { code: CODES.notFound, message: '播单不存在' };
    if (lists.some((p) => p?.is_default === 1))
      return { code: CODES.defaultPlaylist, message: '默认播单不可删除' };
    // Songs must go before their playlist, because this sub-select finds the owner through the
    // playlist row. An id given twice simply finds nothing the second time.
    const songs = this.db.prepare(
      'DELETE FROM playlist_songs WHERE playlist_id IN (SELECT id FROM playlists WHERE id = ? AND user_id = ?)',
    );
    const playlists = this.db.prepare('DELETE FROM playlists WHERE id = ? AND user_id = ?');
    this.db.transaction(() => {
      for (const id of ids) {
        songs.run(id, userId);
        playlists.run(id, userId);
      }
    })();
    return null;
  }

  /** Takes entries out of the user's playlists (entries of another user's stay). */
  removeEntries(userId: number, entryIds: readonly number[]): void {
    // An entry row has no user of its own, so ownership is tested through the playlist it belongs
    // to. Unknown and foreign ids delete nothing.
    const remove = this.db.prepare(
      'DELETE FROM playlist_songs WHERE id = ? AND playlist_id IN (SELECT id FROM playlists WHERE user_id = ?)',
    );
    this.db.transaction(() => {
      for (const id of entryIds) remove.run(id, userId);
    })();
  }

  /** Adds the user's audio files among `fileIds` that the user's playlist lacks; the number added. */
  addSongs(userId: number, playlistId: number, fileIds: readonly number[]): number {
    // Returns 0 for a playlist that is not the user's, the same as when there was nothing to add;
    // callers that must tell these apart check the playlist first.
    if (!this.playlist(userId, playlistId)) return 0;
    const audio = this.db.prepare(
      'SELECT 1 FROM files WHERE "UserId" = ? AND "FileId" = ? AND "Type" = 0 AND "Category" = ?',
    );
    const add = this.db.prepare('INSERT OR IGNORE INTO playlist_songs (playlist_id, file_id) VALUES (?, ?)');
    let added = 0;
    this.db.transaction(() => {
      for (const id of fileIds) {
        // Ids that are not the user's audio files are skipped without an error. An ignored
        // duplicate reports 0 changes, so adding [5, 6, 5] to an empty playlist, with both being
        // audio files, returns 2.
        if (audio.get(userId, id, AUDIO_CATEGORY)) added += add.run(playlistId, id).changes;
      }
    })();
    return added;
  }

  /** The audio files inside a folder and its sub-folders (not in the recycle bin). */
  audioUnder(userId: number, folderId: number): number[] {
    // The walk starts at the given folder and goes down through live folders, so a trashed
    // sub-folder cuts off everything beneath it. The starting folder itself is not checked here;
    // the caller must do that. Because of UNION ALL, the query ends only if the folders form a
    // tree without cycles.
    const rows = this.db
      .prepare(
        `WITH RECURSIVE tree(id) AS (
           SELECT ? UNION ALL
           SELECT f."FileId" FROM files f JOIN tree t ON f."ParentFileId" = t.id
             WHERE f."UserId" = ? AND f."Type" = 1 AND f."TrashedAt" IS NULL)
         SELECT f."FileId" FROM files f JOIN tree t ON f."ParentFileId" = t.id
           WHERE f."UserId" = ? AND f."Type" = 0 AND f."Category" = ? AND f."TrashedAt" IS NULL
           ORDER BY f."FileId"`,
      )
      .all(folderId, userId, userId, AUDIO_CATEGORY) as { FileId: number }[];
    return rows.map((r) => r.FileId);
  }
}

/**
 * Pages count from 1, and a request that leaves out both fields gets the first 100 rows.
 */
const Paging = Type.Object({
  page: Int({ minimum: 1, default: 1 }),
  page_size: Int({ minimum: 1, maximum: 100, default: 100 }),
});
/**
 * An empty list is accepted, and the removal routes then succeed without changing anything.
 */
const IdList = Type.Array(Type.Integer(), { maxItems: 200 });
const badInput = fieldRefusal(CODES.badRequest);

export const musicLibraryRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db } = app.ctx;
  const store = new MusicLibraryStore(db);
  const userOf = (request: FastifyRequest): number => request.user?.id ?? 0;

  app.get('/api/file/category', { preValidation: requireUser }, async () =>
    ok([
      { id: 2, name: '视频' },
      { id: AUDIO_CATEGORY, name: '音频' },
      { id: 3, name: '图片' },
      { id: 4, name: '文档' },
    ]),
  );

  app.get(
    '/api/file/category/list',
    {
      preValidation: requireUser,
      schema: {
        querystring: Type.Object({
          ...Paging.properties,
          category: Int({ minimum: 0 }),
          file_name: Text({ pattern: CLEAN_TEXT, maxLength: 255 }),
        }),
      },
      config: { badInput },
    },
    async (request) => {
      const q = request.query;
      // Shared by the count and the page query, so both see the same filter. The doubled backslash
      // in this template reaches SQLite as a single one, the escape character used by
      // `containing`.
      const where = `FROM files WHERE "UserId" = ? AND "Type" = 0 AND "Category" = ? AND "TrashedAt" IS NULL
        AND "FileName" LIKE ? ESCAPE '\\'`;
      // The order must match the three placeholders above; the page query appends its limit and
      // offset after them. A name of only spaces trims to empty and so filters nothing.
      const args = [userOf(request), q.category, containing(q.file_name.trim())];
      const count = (db.prepare(`SELECT COUNT(*) AS n ${where}`).get(...args) as { n: number }).n;
      const rows = db
        .prepare(
          `SELECT "FileId", "FileName", "Size", "Etag", "CreateAt", "TrashedAt" ${where}
           ORDER BY "FileId" LIMIT ? OFFSET ?`,
        )
        .all(...args, q.page_size, (q.page - 1) * q.page_size) as SongRow[];
      return ok({ count, file_list: rows.map(songRecord) });
    },
  );

  // Page 2 of 250 rows at size 100 gives rows 100 to 199, and page 3 the last 50. A page past the
  // end is empty, not an error.
  const pageOf = <T>(rows: T[], page: number, size: number): T[] =>
    rows.slice((page - 1) * size, page * size);

  app.get(
    '/api/audio/collection/list',
    { preValidation: requireUser, schema: { querystring: Paging }, config: { badInput } },
    async (request) => {
      // The full list is loaded because `count` is its length; the page is cut from it afterwards.
      // The work thus grows with the whole collection, not with the page size.
      const rows = collectedSongs(db, userOf(request));
      return ok({
        count: rows.length,
        audit_collection_list: pageOf(rows, request.query.page, request.query.page_size),
      });
    },
  );

  app.get(
    '/api/audio/recently/play/list',
    { preValidation: requireUser, schema: { querystring: Paging }, config: { badInput } },
    async (request) => {
      const rows = recentlyPlayed(db, userOf(request));
      return ok({
        count: rows.length,
        recently_play_list: pageOf(rows, request.query.page, request.query.page_size),
      });
    },
  );

  app.put(
    '/api/audio/recently/play/remove',
    { preValidation: requireUser, schema: { body: Body({ ids: IdList }) }, config: { badInput } },
    async (request) => {
      // These are ids of play records, as the list above hands them out in `id`, not file ids.
      forgetPlays(db, userOf(request), request.body.ids);
      return ok(null);
    },
  );

  app.get(
    '/api/audio/song/directory',
    { preValidation: requireUser, schema: { querystring: Paging }, config: { badInput } },
    async (request) =>
      ok({
        audio_song_directory_list: store.playlists(
          userOf(request),
          originOf(request),
          request.query.page,
          request.query.page_size,
        ),
      }),
  );

  // An empty key means no cover and is accepted. Any other key must have been issued to this same
  // user and already hold uploaded bytes, so a playlist cannot point at a picture that is not
  // there.
  const coverAccepted = (userId: number, key: string): boolean =>
    key === '' ||
    db
      .prepare('SELECT 1 FROM playlist_covers WHERE key = ? AND user_id = ? AND bytes IS NOT NULL')
      .get(key, userId) !== undefined;

  app.post(
    '/api/audio/song/directory',
    {
      preValidation: requireUser,
      schema: {
        body: Body({
          song_name: Text({ pattern: CLEAN_TEXT, maxLength: 100 }),
          song_image: Text({ maxLength: 200 }),
        }),
      },
      config: { badInput },
    },
    async (request) => {
      const userId = userOf(request);
      // Makes the default playlist exist even for a user who creates one before ever listing them.
      store.ensure(userId);
      // The name is trimmed before it is measured: the schema lets up to 100 characters through,
      // and the limit of 24 applies to what is stored. `length` counts UTF-16 units, so many emoji
      // count as two.
      const name = request.body.song_name.trim();
      if (name === '') return fail(CODES.badRequest, '播单名称不能为空');
      if (name.length > 24) return fail(CODES.badRequest, '播单名称长度不能超过24个字符');
      const key = request.body.song_image;
      if (!coverAccepted(userId, key)) return fail(CODES.coverRefused, '封面图片不存在');
      // `is_default` is left to its column default of 0, so a playlist made here can be deleted.
      const id = Number(
        db
          .prepare('INSERT INTO playlists (user_id, song_name, cover_key, created_at) VALUES (?, ?, ?, ?)')
          .run(userId, name, key, Math.floor(Date.now() / 1000)).lastInsertRowid,
      );
      return ok({
        id,
        song_name: name,
        song_image: key ? `${originOf(request)}/static/cover/${key}` : '',
      });
    },
  );

  app.put(
    '/api/audio/song/directory',
    {
      preValidation: requireUser,
      schema: {
        body: Body({
          id: Type.Integer(),
          song_name: Text({ pattern: CLEAN_TEXT, maxLength: 100 }),
          song_image: Type.Optional(Text({ maxLength: 200 })),
        }),
      },
      config: { badInput },
    },
    async (request) => {
      const userId = userOf(request);
      // A missing `song_image` and an empty one have the same effect: the cover stays as it is.
      const { id, song_image: key } = request.body;
      const name = request.body.song_name.trim();
      if (!store.playlist(userId, id)) return fail(CODES.notFound, '播单不存在');
      if (name === '') return fail(CODES.badRequest, '播单名称不能为空');
      if (key !== undefined && key !== '' && !coverAccepted(userId, key))
        return fail(CODES.coverRefused, '封面图片不存在');
      // The store repeats the ownership condition in its UPDATE, so a playlist gone since the
      // lookup is reported instead of being taken for renamed.
      if (!store.rename(userId, id, name, key)) return fail(CODES.notFound, '播单不存在');
      return ok(null);
    },
  );

  app.put(
    '/api/audio/song/directory/remove',
    { preValidation: requireUser, schema: { body: Body({ ids: IdList }) }, config: { badInput } },
    async (request) => {
      // The store answers null on success; a refusal carries its own code, which tells a missing
      // playlist from the default one.
      const refused = store.removePlaylists(userOf(request), request.body.ids);
      return refused ? fail(refused.code, refused.message) : ok(null);
    },
  );

  app.get(
    '/api/audio/song/:id/list',
    {
      preValidation: requireUser,
      schema: { params: Type.Object({ id: Int({ minimum: 1 }) }), querystring: Paging },
      config: { badInput: fieldRefusal(CODES.notFound, {}, '播单不存在') },
    },
    async (request) => {
      // Looked up before the songs, because `songsOf` returns an empty page for a foreign
      // playlist, which would look like an empty one. An id that fails the schema gets the same
      // refusal.
      const playlist = store.playlist(userOf(request), request.params.id);
      if (!playlist) return fail(CODES.notFound, '播单不存在');
      const { count, rows } = store.songsOf(
        userOf(request),
        playlist.id,
        request.query.page,
        request.query.page_size,
      );
      return ok({ count, song_list: rows });
    },
  );

  app.post(
    '/api/audio/song',
    {
      preValidation: requireUser,
      schema: {
        body: Body({
          file_ids: Type.Array(Type.Integer(), { minItems: 1, maxItems: 200 }),
          id: Type.Integer(),
        }),
      },
      config: { badInput: fieldRefusal(CODES.badRequest, { file_ids: '单次最多添加200首歌曲' }) },
    },
    async (request) => {
      const userId = userOf(request);
      const playlist = store.playlist(userId, request.body.id);
      if (!playlist) return fail(CODES.notFound, '播单不存在');
      // The number added is not reported: a request whose songs are all in the playlist already
      // still succeeds.
      store.addSongs(userId, playlist.id, request.body.file_ids);
      return ok(null);
    },
  );

  app.put(
    '/api/audio/song/remove',
    { preValidation: requireUser, schema: { body: Body({ ids: IdList }) }, config: { badInput } },
    async (request) => {
      store.removeEntries(userOf(request), request.body.ids);
      return ok(null);
    },
  );

  app.post(
    '/api/audio/song/directory/add',
    {
      preValidation: requireUser,
      schema: { body: Body({ file_id: Type.Integer(), AudioSongDirectoryID: Type.Integer() }) },
      config: { badInput },
    },
    async (request) => {
      const userId = userOf(request);
      const playlist = store.playlist(userId, request.body.AudioSongDirectoryID);
      if (!playlist) return fail(CODES.notFound, '播单不存在');
      // `audioUnder` trusts its starting folder, so its ownership, type and recycle bin state are
      // tested here.
      const folder = db
        .prepare(
          'SELECT 1 FROM files WHERE "UserId" = ? AND "FileId" = ? AND "Type" = 1 AND "TrashedAt" IS NULL',
        )
        .get(userId, request.body.file_id);
      if (!folder) return fail(CODES.notFound, '文件夹不存在');
      // Must come before any song is added: a second job would otherwise fill the playlist and
      // then fail on the primary key of the jobs table. The row stays until the status route has
      // reported the end, so a client that never polls cannot start another job.
      if (db.prepare('SELECT 1 FROM playlist_folder_jobs WHERE user_id = ?').get(userId))
        return fail(CODES.badRequest, '操作频繁，请稍后再试！');
      // The songs are added at once, within this request. The row inserted next only makes the
      // status route report the job as running for a while and keeps the closing message.
      const added = store.addSongs(userId, playlist.id, store.audioUnder(userId, request.body.file_id));
      db.prepare('INSERT INTO playlist_folder_jobs (user_id, polls_left, message) VALUES (?, ?, ?)').run(
        userId,
        FOLDER_JOB_POLLS,
        `已添加${added}首歌曲到播单`,
      );
      return ok(null);
    },
  );

  app.get('/api/audio/song/directory/status', { preValidation: requireUser }, async (request) => {
    // With two polls left at the start, the answers are status 0, 0, then 1 with the message. A
    // further poll finds no job and gets status 1 with an empty message.
    const userId = userOf(request);
    const job = db
      .prepare('SELECT polls_left, message FROM playlist_folder_jobs WHERE user_id = ?')
      .get(userId) as { polls_left: number; message: string } | undefined;
    if (!job) return ok({ status: 1, message: '' });
    if (job.polls_left > 0) {
      // Each poll that reports running uses up one count, so the job advances by being asked and
      // not by time.
      db.prepare('UPDATE playlist_folder_jobs SET polls_left = polls_left - 1 WHERE user_id = ?').run(userId);
      return ok({ status: 0, message: '' });
    }
    // Deleting the row delivers the message once and lets the user start the next job.
    db.prepare('DELETE FROM playlist_folder_jobs WHERE user_id = ?').run(userId);
    return ok({ status: 1, message: job.message });
  });

  app.get('/api/audio/song/directory/photo/auth', { preValidation: requireUser }, async (request) => {
    // The key contains slashes, which is why the upload and cover routes match it with a wildcard.
    const key = `cover/${userOf(request)}/${randomBytes(12).toString('hex')}.jpg`;
    const sessionToken = randomBytes(16).toString('hex');
    // Stored with null `bytes`: the key is now known, but it cannot be used as a cover or served
    // until the upload fills it.
    db.prepare('INSERT INTO playlist_covers (key, user_id, session_token) VALUES (?, ?, ?)').run(
      key,
      userOf(request),
      sessionToken,
    );
    // The client joins end point, bucket and key into the address of the upload route below, under
    // /storage/covers/. Of the credentials, the session token is the one stored and compared
    // there.
    return ok({
      end_point: `${originOf(request)}/storage`,
      access_key_id: `dev-${randomBytes(6).toString('hex')}`,
      bucket: 'covers',
      secret_access_key: randomBytes(16).toString('hex'),
      session_token: sessionToken,
      key,
    });
  });

  // The object storage's stand-in: the host puts a cover's bytes under its key, with the session token.
  app.put<{ Params: { '*': string }; Querystring: { token?: string } }>(
    '/storage/covers/*',
    async (request, reply) => {
      const key = request.params['*'];
      const cover = db.prepare('SELECT session_token, bytes FROM playlist_covers WHERE key = ?').get(key) as
        { session_token: string; bytes: Buffer | null } | undefined;
      const token = request.query.token;
      // An unknown key, a wrong token and a key already filled get the same answer. Refusing
      // filled keys keeps the picture under a key from changing once it is stored.
      if (!cover || cover.session_token !== token || cover.bytes !== null)
        return reply.code(403).send(fail(403, 'forbidden'));
      const body = request.body;
      // The body must have been parsed into a Buffer; a body sent as JSON, for example, is refused
      // here.
      if (!Buffer.isBuffer(body) || body.length === 0) return reply.code(400).send(fail(400, 'no picture'));
      if (body.length > COVER_UPLOAD_LIMIT) return reply.code(413).send(fail(413, 'too large'));
      // The costly scaling comes after the token and size checks. A refusal leaves `bytes` null,
      // so the same key and token can be used for another try.
      const stored = await storedCover(body);
      if (!stored) return reply.code(415).send(fail(415, 'not a picture'));
      // `uploaded_size` is the length received, not that of the scaled copy, because the client
      // later confirms the size of the file it sent.
      db.prepare(
        'UPDATE playlist_covers SET uploaded_size = ?, content_type = ?, bytes = ? WHERE key = ?',
      ).run(body.length, stored.type, stored.bytes, key);
      return reply.code(200).send(ok(null));
    },
  );

  app.post(
    '/api/audio/song/directory/photo/check',
    {
      preValidation: requireUser,
      schema: { body: Body({ size: Type.Integer({ minimum: 0 }), key: Text({ maxLength: 200 }) }) },
      config: { badInput },
    },
    async (request) => {
      // Finds the cover only for the user it was issued to and only once its bytes are stored, so
      // a foreign key and a pending upload are both reported as not uploaded.
      const cover = db
        .prepare(
          'SELECT uploaded_size FROM playlist_covers WHERE key = ? AND user_id = ? AND bytes IS NOT NULL',
        )
        .get(request.body.key, userOf(request)) as { uploaded_size: number } | undefined;
      if (!cover) return fail(CODES.coverRefused, '图片未上传');
      // Compared with the original upload: if 50000 bytes were sent and scaling stored 9000, the
      // client must name 50000.
      if (cover.uploaded_size !== request.body.size) return fail(CODES.coverRefused, '图片校验失败');
      return ok(null);
    },
  );

  app.get<{ Params: { '*': string } }>('/static/cover/*', async (request, reply) => {
    // A key without bytes is answered like an unknown one. The content type comes from the stored
    // kind, so a PNG is served as image/png although its key ends in .jpg.
    const cover = db
      .prepare('SELECT content_type, bytes FROM playlist_covers WHERE key = ? AND bytes IS NOT NULL')
      .get(request.params['*']) as { content_type: string; bytes: Buffer } | undefined;
    if (!cover) return reply.code(404).send(fail(404, 'not found'));
    // Clients may keep the picture for an hour. That cannot go stale through the upload route,
    // which never replaces the bytes of a filled key.
    return reply.type(cover.content_type).header('cache-control', 'public, max-age=3600').send(cover.bytes);
  });
};
