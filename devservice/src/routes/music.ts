/*
 * Keeps two per-user song lists in the database, collected songs and recently played ones, and
 * serves the routes that change or query them. The tables hold file ids without a foreign key to
 * the files, so a listed song can outlive its file; readers join the file row when there is one
 * and mark the song as trashed otherwise. Writes that add a song first check through `FileStore`
 * that the user's drive still holds the file. The list readers and `forgetPlays` are exported for
 * use by other routes, and the migrations must have run before any of them is called.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { requireUser } from '../auth.js';
import type { Db, Migration } from '../db.js';
import { fail, ok } from '../envelope.js';
import { Body, Int } from '../schemas.js';
import { FileStore } from './files.js';

/**
 * The unique pairs of user and file carry the "once each" rule: `collect` and `recordPlay` lean on
 * them for their conflict handling instead of looking for an existing row first.
 */
export const musicMigrations: Migration[] = [
  {
    name: 'music-1',
    up: `
      -- The songs a user collected, once each.
      CREATE TABLE audio_collections (
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        file_id INTEGER NOT NULL,
        collected_at INTEGER NOT NULL,
        PRIMARY KEY (user_id, file_id)
      );
      -- The songs a user played, once each; the newest play first by played_at (then by id).
      CREATE TABLE audio_recently_played (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        file_id INTEGER NOT NULL,
        played_at INTEGER NOT NULL,
        UNIQUE (user_id, file_id)
      );
    `,
  },
];

/** A song record as the music lists give it. */
export interface SongRecord {
  file_id: number;
  file_name: string;
  size: number;
  etag: string;
  /** Seconds since 1970. */
  create_at: number;
  /** The file is in the recycle bin or gone. */
  is_trashed: boolean;
}

export interface RecentlyPlayedRecord extends SongRecord {
  /** The record's own id (for its removal). */
  id: number;
}

/**
 * A list entry with its file's columns from a LEFT JOIN. The file columns are null when no file
 * row matches; `id` is selected for the recently played list but not for the collection.
 */
interface JoinedRow {
  id?: number;
  file_id: number;
  FileName: string | null;
  Size: number | null;
  Etag: string | null;
  CreateAt: string | null;
  TrashedAt: string | null;
}

/**
 * Null, empty or unparsable text gives 0, so a song whose file row is gone still gets a numeric
 * time. The space becomes a T to form an ISO date-time.
 */
function seconds(text: string | null): number {
  const t = text ? Date.parse(text.replace(' ', 'T')) : NaN;
  return Number.isFinite(t) ? Math.floor(t / 1000) : 0;
}

/**
 * Turns a joined row into a record even when the file is gone: the name and etag become empty and
 * the size and time 0.
 */
function songOf(db: Db, userId: number, row: JoinedRow): SongRecord {
  const store = new FileStore(db);
  // The joined columns settle the plain cases first, so the store is asked only about files that
  // exist and are not trashed themselves.
  const live = row.FileName !== null && row.TrashedAt === null;
  const file = live ? store.file(userId, row.file_id) : undefined;
  return {
    file_id: row.file_id,
    file_name: row.FileName ?? '',
    size: row.Size ?? 0,
    etag: row.Etag ?? '',
    create_at: seconds(row.CreateAt),
    is_trashed: !file || !store.live(userId, file.ParentFileId),
  };
}

/** Whether the user's drive holds the file, outside the recycle bin (no folder above it trashed either). */
function fileExists(db: Db, userId: number, fileId: number): boolean {
  // Both conditions matter: an untrashed file still counts as missing when its parent folder is
  // not live.
  const store = new FileStore(db);
  const file = store.file(userId, fileId);
  return file !== undefined && store.live(userId, file.ParentFileId);
}

/** Adds the song to the user's collection; collecting it again changes nothing. */
function collect(db: Db, userId: number, fileId: number, now = Date.now()): void {
  // A repeated collect hits the primary key and is ignored, so the first `collected_at` stays and
  // the song keeps its place in the list.
  db.prepare('INSERT OR IGNORE INTO audio_collections (user_id, file_id, collected_at) VALUES (?, ?, ?)').run(
    userId,
    fileId,
    now,
  );
}

function uncollect(db: Db, userId: number, fileId: number): void {
  db.prepare('DELETE FROM audio_collections WHERE user_id = ? AND file_id = ?').run(userId, fileId);
}

function isCollected(db: Db, userId: number, fileId: number): boolean {
  return (
    db.prepare('SELECT 1 FROM audio_collections WHERE user_id = ? AND file_id = ?').get(userId, fileId) !==
    undefined
  );
}

/** The user's collected songs, the newest first. */
export function collectedSongs(db: Db, userId: number): SongRecord[] {
  // Songs collected in one batch can share a millisecond; the rowid then puts the later insert
  // first. The LEFT JOIN keeps entries whose file row is gone.
  const rows = db
    .prepare(
      `SELECT c.file_id, f."FileName", f."Size", f."Etag", f."CreateAt", f."TrashedAt"
         FROM audio_collections c LEFT JOIN files f ON f."FileId" = c.file_id AND f."UserId" = c.user_id
        WHERE c.user_id = ? ORDER BY c.collected_at DESC, c.rowid DESC`,
    )
    .all(userId) as JoinedRow[];
  return rows.map((r) => songOf(db, userId, r));
}

/** Puts the song at the head of the user's recently-played list (a later play always sorts first). */
function recordPlay(db: Db, userId: number, fileId: number, now = Date.now()): void {
  // The time stored is the clock or one more than the user's latest play, whichever is greater.
  // With a latest play of 1000, a play at 1000 is stored as 1001 and one at 5000 as 5000, so plays
  // within the same millisecond, or after the clock went back, still sort in order. Replaying a
  // song updates its row and keeps its id.
  db.prepare(
    `INSERT INTO audio_recently_played (user_id, file_id, played_at)
       VALUES (?, ?, MAX(?, COALESCE((SELECT MAX(played_at) FROM audio_recently_played WHERE user_id = ?), 0) + 1))
       ON CONFLICT (user_id, file_id) DO UPDATE SET played_at = excluded.played_at`,
  ).run(userId, fileId, now, userId);
}

/** The user's recently-played songs, the newest play first. */
export function recentlyPlayed(db: Db, userId: number): RecentlyPlayedRecord[] {
  const rows = db
    .prepare(
      `SELECT r.id, r.file_id, f."FileName", f."Size", f."Etag", f."CreateAt", f."TrashedAt"
         FROM audio_recently_played r LEFT JOIN files f ON f."FileId" = r.file_id AND f."UserId" = r.user_id
        WHERE r.user_id = ? ORDER BY r.played_at DESC, r.id DESC`,
    )
    .all(userId) as (JoinedRow & { id: number })[];
  // `id` is the play record's id, which `forgetPlays` expects; the song's own id stays in
  // `file_id`.
  return rows.map((r) => ({ id: r.id, ...songOf(db, userId, r) }));
}

/** Removes the user's recently-played records by their ids; others' ids are ignored. */
export function forgetPlays(db: Db, userId: number, ids: readonly number[]): void {
  const del = db.prepare('DELETE FROM audio_recently_played WHERE user_id = ? AND id = ?');
  // The deletes run in one transaction, so a failure midway removes none of the records. An empty
  // list does nothing.
  db.transaction(() => {
    for (const id of ids) del.run(userId, id);
  })();
}

const FileIds = Type.Array(Type.Integer(), { maxItems: 1000 });

/** Existence checks, recently played and the collection state of songs. */
export const musicRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db } = app.ctx;

  app.post(
    '/api/file/exist',
    {
      preValidation: requireUser,
      schema: { body: Body({ file_ids: FileIds }) },
      config: { badInput: () => fail(400, '参数错误') },
    },
    async (request) => {
      const userId = request.user?.id ?? 0;
      // Answers follow the order of the ids asked, and a repeated id is answered again.
      return ok({
        file_info_list: request.body.file_ids.map((id) => ({
          file_id: id,
          is_exist: fileExists(db, userId, id),
        })),
      });
    },
  );

  app.post(
    '/api/audio/recently/play',
    {
      preValidation: requireUser,
      schema: { body: Body({ file_id: Type.Integer() }) },
      config: { badInput: () => fail(400, '参数错误') },
    },
    async (request) => {
      const userId = request.user?.id ?? 0;
      // Checked before the write, so unknown, foreign and trashed files never enter the list
      // through this route.
      if (!fileExists(db, userId, request.body.file_id)) return fail(1, '文件不存在');
      recordPlay(db, userId, request.body.file_id);
      return ok(null);
    },
  );

  app.get(
    '/api/audio/:fileId/exist/collection',
    {
      preValidation: requireUser,
      schema: { params: Type.Object({ fileId: Int() }) },
      config: { badInput: () => fail(400, '参数错误') },
    },
    async (request) => ok({ is_collection: isCollected(db, request.user?.id ?? 0, request.params.fileId) }),
  );

  app.put(
    '/api/audio/collection/list/status',
    {
      preValidation: requireUser,
      schema: {
        body: Body({
          file_ids: Type.Array(Type.Integer(), { minItems: 1, maxItems: 200 }),
          status: Type.Union([Type.Literal(1), Type.Literal(2)]),
        }),
      },
      config: { badInput: () => fail(400, '参数错误') },
    },
    async (request) => {
      const userId = request.user?.id ?? 0;
      const { file_ids: ids, status } = request.body;
      // Every id is checked before the first insert, so one missing file refuses the whole batch.
      // Removal skips the check, which lets a user drop songs whose files are already trashed or
      // gone.
      if (status === 1 && ids.some((id) => !fileExists(db, userId, id))) return fail(1, '文件不存在');
      // One transaction covers the batch. Repeated ids do no harm: a second collect is ignored and
      // a second delete finds no row.
      db.transaction(() => {
        for (const id of ids) {
          if (status === 1) collect(db, userId, id);
          else uncollect(db, userId, id);
        }
      })();
      return ok(null);
    },
  );
};
