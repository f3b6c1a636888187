/*
 * Serves video playback: play info, lower-resolution streams, player settings, resume positions
 * and a folder's videos. Play info signs an address for the source and, after a few polls, adds
 * stream addresses with the same signed query, which the stream route verifies in place of a
 * sign-in. Poll counts live in memory and are cleared by a reset, while resume positions are kept
 * in the database. Play info, streams and the folder list each look at the file's current status,
 * so a block applies from the next request on.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { requireUser } from '../auth.js';
import type { Migration } from '../db.js';
import { fail, fieldRefusal, ok } from '../envelope.js';
import { contentTypeOf, renditionsOf as mediaRenditionsOf } from '../media.js';
import { signedDownloadUrl, verifyDownloadQuery } from '../storage.js';
import { BLOCKED_STATUS, parseRange } from './download.js';
import { originOf } from './user.js';

/**
 * The primary key allows one position per user and file, and the upsert that writes history
 * depends on it. file_id has no foreign key, so the table itself does not ensure that the file
 * exists; the write route checks that.
 */
export const videoMigrations: Migration[] = [
  {
    name: 'video-1',
    up: `
      -- Where a user left each video, in whole seconds.
      CREATE TABLE video_history (
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        file_id INTEGER NOT NULL,
        last_play_time INTEGER NOT NULL,
        updated_at TEXT NOT NULL,
        PRIMARY KEY (user_id, file_id)
      );
    `,
  },
];

/** Play-info states: the transcoded versions are ready, being made, or cannot be made (source quality). */
export const PLAY_STATUS = { transcoding: 1, ready: 2, unsupported: 3 } as const;
/** How many play-info requests of a video answer "transcoding" before its versions are ready. */
export const TRANSCODING_POLLS = 2;
/** Video names the service cannot transcode (played in source quality). */
const UNTRANSCODABLE = /\.(rmvb|rm|flv|wmv|asf)$/i;

/** The video settings the player starts with. */
const VIDEO_PLAY_CONF = {
  resolutionList: ['480p', '720p', '1080p'],
  speedList: [0.5, 0.75, 1, 1.5, 2, 2.5, 3],
  timeLimitResolutionList: ['720p', '1080p'],
  timeLimitSpeedList: [2, 2.5, 3],
  vipResolutionList: ['720p', '1080p'],
  vipSpeedList: [2, 2.5, 3],
};

/** One transcoded version of a video: its resolution and the address of its stream. */
interface Rendition {
  resolution: string;
  url: string;
}

interface VideoRow {
  FileId: number;
  UserId: number;
  FileName: string;
  Etag: string;
  Size: number;
  Status: number;
}

/** The versions the service offers for a file, each with the address of its stream. */
export type RenditionFinder = (file: VideoRow, sourceUrl: string) => Rendition[];

/**
 * The lower renditions kept beside the demo drive's real videos, streamed by "/video/stream"; a video
 * without any (generated content) offers the source stream under the usual names.
 */
const mediaRenditions: RenditionFinder = (file, sourceUrl) => {
  // Renditions are found by etag, so files with the same etag share them.
  const found = mediaRenditionsOf(file.Etag);
  const q = sourceUrl.indexOf('?');
  const origin = sourceUrl.slice(0, sourceUrl.indexOf('/objects/'));
  if (found.length === 0 || q < 0)
    return ['360p', '480p', '720p'].map((resolution) => ({ resolution, url: sourceUrl }));
  return found.map((r) => ({
    resolution: r.resolution,
    url: `${origin}/video/stream/${file.FileId}/${r.resolution}${sourceUrl.slice(q)}`,
  }));
};

const BLOCKED_VIDEO = '该文件涉嫌违规，禁止播放';

/**
 * Written in lower case and without the dot, the form isVideo compares against.
 */
const VIDEO_EXTENSIONS = ['mp4', 'mov', 'mkv', 'avi', 'webm', 'm4v', '3gp', 'rmvb', 'flv', 'wmv'];

const PlayInfoQuery = Type.Object({
  etag: Type.String({ minLength: 1, maxLength: 128 }),
  size: Type.Optional(Type.String({ pattern: '^\\d{0,18}$' })),
});
/**
 * Fifteen digits stay below the largest integer a number holds exactly (9007199254740991), so
 * converting the id with Number loses nothing.
 */
const HistoryQuery = Type.Object({ fileId: Type.String({ pattern: '^\\d{1,15}$' }) });
/**
 * The file id may come as a number or as a string of digits; the handler converts both to a
 * number.
 */
const HistoryBody = Type.Object({
  fileId: Type.Union([Type.Integer({ minimum: 1 }), Type.String({ pattern: '^\\d{1,15}$' })]),
  lastPlayTime: Type.Number({ minimum: 0, maximum: 1e9 }),
});
const PlayListQuery = Type.Object({
  page: Type.Optional(Type.String({ pattern: '^\\d{1,6}$' })),
  page_size: Type.Optional(Type.String({ pattern: '^\\d{1,4}$' })),
  parent_file_id: Type.Optional(Type.String({ pattern: '^\\d{0,15}$' })),
});

const MAX_PAGE_SIZE = 1000;

/** Video play info with its transcoding states, the player settings, play history and folder play lists. */
export function videoRoutes(renditionsOf: RenditionFinder = mediaRenditions): FastifyPluginAsyncTypebox {
  return async (app) => {
    const { db, settings } = app.ctx;
    /** Play-info requests seen per user and etag: the transcoding runs for the first few. */
    const polls = new Map<string, number>();
    // A reset starts every video's transcoding again.
    app.ctx.recorder?.onReset(() => polls.clear());

    // The search is limited to the caller's files, so another user's etag counts as not found. If
    // the user has several files with one etag, the lowest FileId answers, which keeps the result
    // the same from poll to poll.
    const fileByEtag = db.prepare<[number, string], VideoRow>(
      `SELECT "FileId", "UserId", "FileName", "Etag", "Size", "Status" FROM files
       WHERE "UserId" = ? AND "Etag" = ? AND "Type" = 0 AND "TrashedAt" IS NULL ORDER BY "FileId" LIMIT 1`,
    );

    app.get(
      '/api/video/play/info',
      {
        preValidation: requireUser,
        schema: { querystring: PlayInfoQuery },
        config: { badInput: fieldRefusal(400, {}, '参数错误') },
      },
      async (request) => {
        const userId = request.user?.id ?? 0;
        const file = fileByEtag.get(userId, request.query.etag);
        if (!file) return fail(404, '文件不存在');
        // Checked before an address is signed or a poll counted, so a blocked video gives out no
        // address and its transcoding does not advance.
        if (file.Status >= BLOCKED_STATUS) return fail(1, BLOCKED_VIDEO);
        const url = signedDownloadUrl(originOf(request), settings, file.FileId, file.UserId);
        // Decided ahead of the counter, so these formats answer "unsupported" from the first
        // request and never pass through "transcoding".
        if (UNTRANSCODABLE.test(file.FileName)) return ok({ status: PLAY_STATUS.unsupported, url });
        const key = `${userId}:${file.Etag}`;
        // The count includes the current request: with TRANSCODING_POLLS at 2, requests 1 and 2
        // answer "transcoding" and the third lists the versions. There is no await between reading
        // and writing the count, so overlapping requests cannot lose one.
        const seen = (polls.get(key) ?? 0) + 1;
        polls.set(key, seen);
        // The source address is part of this answer too, so it is available before the versions
        // are.
        if (seen <= TRANSCODING_POLLS) return ok({ status: PLAY_STATUS.transcoding, url });
        return ok({ status: PLAY_STATUS.ready, url, video_play_info: renditionsOf(file, url) });
      },
    );

    // Not limited to a user, because the stream route has no sign-in. Owner, trash and status are
    // left for the handler to check.
    const fileById = db.prepare<[number], VideoRow & { TrashedAt: string | null }>(
      `SELECT "FileId", "UserId", "FileName", "Etag", "Size", "Status", "TrashedAt" FROM files WHERE "FileId" = ? AND "Type" = 0`,
    );

    // A lower rendition of a video, under the same signature as the video's download address.
    app.get(
      '/video/stream/:fileId/:resolution',
      {
        schema: {
          params: Type.Object({
            fileId: Type.String({ pattern: '^\\d{1,15}$' }),
            resolution: Type.String({ pattern: '^\\d{3,4}p$' }),
          }),
          querystring: Type.Object({
            uid: Type.Integer(),
            expires: Type.Integer(),
            sign: Type.String({ pattern: '^[0-9a-f]{64}$' }),
          }),
        },
        config: { badInput: () => ({ status: 403, answer: fail(403, 'link expired or invalid') }) },
      },
      async (request, reply) => {
        const fileId = Number(request.params.fileId);
        // Comes before the file is read, so a request without a valid signature gets 403 whether
        // the file exists or not.
        if (!verifyDownloadQuery(settings, fileId, request.query))
          return reply.code(403).send(fail(403, 'link expired or invalid'));
        const file = fileById.get(fileId);
        // Ownership and trash are looked up on each request, so trashing a file also ends the
        // stream addresses handed out earlier.
        if (!file || file.TrashedAt !== null || file.UserId !== request.query.uid)
          return reply.code(404).send(fail(404, 'not found'));
        if (file.Status >= BLOCKED_STATUS) return reply.code(403).send(fail(403, 'file is blocked'));
        // A file without kept renditions ends in 404 here; play info offers the source address for
        // such a file instead.
        const r = mediaRenditionsOf(file.Etag).find((x) => x.resolution === request.params.resolution);
        if (!r) return reply.code(404).send(fail(404, 'not found'));
        const size = r.bytes.length;
        // Set ahead of the branches, so the full, the partial and the 416 answer all carry these
        // headers.
        reply.header('Accept-Ranges', 'bytes').type(contentTypeOf(r.file));
        const header = request.headers.range;
        // Three outcomes follow: null means the range cannot be met, 'all' means the whole
        // rendition, and otherwise there is a start and an end that is itself included.
        const range = typeof header === 'string' ? parseRange(header, size) : 'all';
        if (range === null) return reply.code(416).header('Content-Range', `bytes */${size}`).send();
        if (range === 'all') return reply.header('Content-Length', String(size)).send(r.bytes);
        // The end is inclusive in the header but exclusive for subarray, hence the + 1 in the
        // length and in the slice. A range of 0-1 sends 2 bytes.
        return reply
          .code(206)
          .header('Content-Range', `bytes ${range.start}-${range.end}/${size}`)
          .header('Content-Length', String(range.end - range.start + 1))
          .send(r.bytes.subarray(range.start, range.end + 1));
      },
    );

    app.get('/api/video/play/conf', { preValidation: requireUser }, async () => ok(VIDEO_PLAY_CONF));

    const readHistory = db.prepare<[number, number], { last_play_time: number }>(
      'SELECT last_play_time FROM video_history WHERE user_id = ? AND file_id = ?',
    );
    // "excluded" names the values of the rejected insert, so a second write for the same pair
    // replaces the position, even with an earlier one.
    const writeHistory = db.prepare(
      `INSERT INTO video_history (user_id, file_id, last_play_time, updated_at) VALUES (?, ?, ?, ?)
       ON CONFLICT (user_id, file_id) DO UPDATE SET last_play_time = excluded.last_play_time,
       updated_at = excluded.updated_at`,
    );

    app.get(
      '/api/history/record',
      {
        preValidation: requireUser,
        schema: { querystring: HistoryQuery },
        config: { badInput: fieldRefusal(400, {}, '参数错误') },
      },
      async (request) => {
        // No ownership check is needed, as rows are keyed by the caller's id. A file that is
        // unknown, not owned or not yet played reads 0.
        const row = readHistory.get(request.user?.id ?? 0, Number(request.query.fileId));
        return ok({ lastPlayTime: row?.last_play_time ?? 0 });
      },
    );

    app.put(
      '/api/history/record',
      {
        preValidation: requireUser,
        schema: { body: HistoryBody },
        config: { badInput: fieldRefusal(400, {}, '参数错误') },
      },
      async (request) => {
        const userId = request.user?.id ?? 0;
        const fileId = Number(request.body.fileId);
        // Without this check a user could store positions for files that are not theirs or do not
        // exist. Trashed files still pass, since TrashedAt is not tested.
        const owned = db
          .prepare('SELECT 1 FROM files WHERE "FileId" = ? AND "UserId" = ? AND "Type" = 0')
          .get(fileId, userId);
        if (!owned) return fail(404, '文件不存在');
        // The column holds whole seconds, so the fraction is cut off: 12.7 is stored as 12.
        writeHistory.run(userId, fileId, Math.trunc(request.body.lastPlayTime), new Date().toISOString());
        return ok(null);
      },
    );

    // The status limit is a constant of the program and goes into the SQL text, while the ids stay
    // bound parameters. FileId breaks ties between equal names, so the order is fixed and pages do
    // not overlap.
    const folderFiles = db.prepare<[number, number], VideoRow>(
      `SELECT "FileId", "UserId", "FileName", "Etag", "Size", "Status" FROM files
       WHERE "UserId" = ? AND "ParentFileId" = ? AND "Type" = 0 AND "TrashedAt" IS NULL
         AND "Status" < ${BLOCKED_STATUS}
       ORDER BY "FileName", "FileId"`,
    );
    // Only the part after the last dot counts, in any case: "a.MP4" is a video, "a.mp4.txt" is
    // not, and neither is a name without a dot.
    const isVideo = (name: string): boolean => {
      const dot = name.lastIndexOf('.');
      return dot >= 0 && VIDEO_EXTENSIONS.includes(name.slice(dot + 1).toLowerCase());
    };

    app.get(
      '/api/file/video/play/list',
      {
        preValidation: requireUser,
        schema: { querystring: PlayListQuery },
        config: { badInput: fieldRefusal(400, {}, '参数错误') },
      },
      async (request) => {
        const userId = request.user?.id ?? 0;
        const q = request.query;
        // Zero is falsy, so page 0 falls back to 1 and, on the next line, page_size 0 falls back
        // to 500. A page_size of 9999 is cut to 1000.
        const page = Math.max(1, Number(q.page ?? '1') || 1);
        const size = Math.min(MAX_PAGE_SIZE, Math.max(1, Number(q.page_size ?? '500') || 500));
        // An empty parent_file_id is treated like a missing one and reads as 0.
        const parent = q.parent_file_id ? Number(q.parent_file_id) : 0;
        // Filtering comes before the slicing, so both the count and the page borders refer to
        // videos alone.
        const videos = folderFiles.all(userId, parent).filter((f) => isVideo(f.FileName));
        const origin = originOf(request);
        // Page 2 with size 1 takes slice(1, 2); a page past the end gives an empty list and no
        // error.
        const rows = videos.slice((page - 1) * size, page * size);
        const file_infos = rows.map((f) => {
          // The size suffix has to go into the path, ahead of the query: /objects/7?uid=1 becomes
          // /objects/7_640_360?uid=1 with w, h and trade_key appended. The signed parameters
          // themselves stay unchanged.
          const signed = signedDownloadUrl(origin, settings, f.FileId, f.UserId);
          const q2 = signed.indexOf('?');
          const key = encodeURIComponent(settings.thumbnailKey);
          return {
            file_id: f.FileId,
            file_name: f.FileName,
            etag: f.Etag,
            size: f.Size,
            thumb_url: `${signed.slice(0, q2)}_640_360${signed.slice(q2)}&w=640&h=360&trade_key=${key}`,
          };
        });
        return ok({ count: videos.length, file_infos });
      },
    );
  };
}
