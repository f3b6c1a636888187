/*
 * Starts one service, sets up things that belong to user 1, and then sends their ids as user 2.
 * `beforeAll` fills `ids` once; each entry of `ROUTES` turns them into a request when its test
 * runs, `as` sends it with the caller's token, and `ownerRows` gives the owner's rows before and
 * after for comparison. The replays share one database, so a case that did change the owner's rows
 * could also upset the cases after it. The final test builds a second service just to read its
 * routes.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from '../../test/dev_service_harness.js';
import { createDevService } from './server.js';

/**
 * Every route that takes an id of something a user owns, replayed by another user with the owner's ids:
 * each answers a refusal with a message (or, for a bulk removal that skips what is not the caller's, says
 * so by changing nothing), and none changes any of the owner's rows. A new id-taking route goes in
 * `ROUTES`; the last test names any that is in neither list.
 */

let svc: TestService;
const OWNER = 1;
const OTHER = 2;
const tokens = new Map<number, string>();

/** The owner's things the replays name. */
interface Ids {
  file: { FileId: number; Etag: string; Size: number };
  folder: number;
  audio: number;
  video: number;
  blocked: number;
  trashed: number;
  playlist: number;
  otherPlaylist: number;
  /**
   * The id of a `playlist_songs` row, not of the file it points to.
   */
  entry: number;
  shareId: number;
  notice: number;
  task: number;
  order: string;
  sign: number;
  /**
   * Upload routes name an upload by its row id, by bucket, key and upload id, or by bucket and key
   * alone, so all four values are kept.
   */
  upload: { id: number; uploadId: string; bucket: string; key: string };
  device: string;
}
let ids: Ids;

interface Envelope {
  code: number;
  message: string;
  data: unknown;
}

/**
 * Without `method`, `as` sends GET when there is no body and POST when there is one, so only the
 * PUT replays with a body have to name theirs.
 */
type Replay = { path: string; method?: string; body?: unknown; unsigned?: boolean };
interface RouteCase {
  /** "METHOD /path" as the route is registered. */
  route: string;
  /**
   * A function, because `it.each` reads the table while the tests are being collected, before
   * `beforeAll` has assigned `ids`.
   */
  replay: (ids: Ids) => Replay;
  /**
   * A read that answers only the caller's own data, or a bulk removal that skips ids not the caller's:
   * success is allowed, showing or changing anything of the owner's is not.
   */
  quiet?: true;
  /** The owner and caller, when not the demo account and the member. */
  owner?: number;
}

/**
 * The type is only asserted. A query that matches nothing gives undefined, so reading `.id` from
 * it stops the setup instead of passing an empty id on to the replays.
 */
const row = <T>(sql: string, ...args: unknown[]) => svc.db.prepare(sql).get(...args) as T;
/**
 * The owner's matching file with the lowest FileId, so the choice is the same on every run over
 * the same data. `where` goes into the SQL as text and takes no parameters.
 */
const fileWhere = (where: string) =>
  row<{ FileId: number; Etag: string; Size: number }>(
    `SELECT "FileId", "Etag", "Size" FROM files WHERE "UserId" = ${OWNER} AND ${where} ORDER BY "FileId" LIMIT 1`,
  );

/**
 * Each replay should be a request that would be valid for the owner, so that ownership is the only
 * reason left to refuse it. The test cannot tell a refusal for a malformed body from one for a
 * foreign id.
 */
const ROUTES: RouteCase[] = [
  // The drive.
  {
    route: 'GET /api/file/list/new',
    replay: (i) => ({ path: `/api/file/list/new?parentFileId=${i.folder}` }),
  },
  {
    route: 'POST /api/file/rename',
    // A rename that went through would show up as a changed `FileName` in `ownerRows`.
    replay: (i) => ({ path: '/api/file/rename', body: { fileId: i.file.FileId, fileName: 'taken.txt' } }),
  },
  {
    route: 'POST /api/file/mod_pid',
    // The id keys are spelled as each route takes them: `FileId` here, `fileId` for delete,
    // `shareid` for shares, `fileID` for appeals. Keep the spelling, or the body may be refused
    // for its shape.
    replay: (i) => ({
      path: '/api/file/mod_pid',
      body: { parentFileId: 0, fileIdList: [{ FileId: i.file.FileId }] },
    }),
  },
  {
    route: 'POST /api/file/trash',
    replay: (i) => ({
      path: '/api/file/trash',
      body: { fileTrashInfoList: [{ FileId: i.file.FileId }], operation: true },
    }),
  },
  {
    route: 'POST /api/file/delete',
    // Names the file the setup put in the trash, so the refusal cannot come from the file still
    // being live.
    replay: (i) => ({ path: '/api/file/delete', body: { fileIdList: [{ fileId: i.trashed }] } }),
  },
  {
    route: 'POST /api/file/upload_request',
    // A folder made here could be stored under the caller's own user id, where `ownerRows(owner)`
    // does not look. The non-zero code is what catches that.
    replay: (i) => ({
      path: '/api/file/upload_request',
      body: { type: 1, parentFileId: i.folder, fileName: '新建文件夹x' },
    }),
  },
  { route: 'GET /api/file/download', replay: (i) => ({ path: `/api/file/download?file_id=${i.audio}` }) },
  {
    route: 'POST /api/file/download_info',
    // Id and etag both belong to the same file, so a mismatch between them cannot be the reason
    // for the refusal.
    replay: (i) => ({ path: '/api/file/download_info', body: { fileId: i.file.FileId, etag: i.file.Etag } }),
  },
  {
    route: 'POST /api/share/create',
    // The expiry is computed as seven days from now (7 × 86,400,000 ms), so the request does not
    // go stale. As with a new folder, a share stored under the caller's id would be caught by the
    // code, not by the row comparison.
    replay: (i) => ({
      path: '/api/share/create',
      body: {
        expiration: new Date(Date.now() + 7 * 86_400_000).toISOString(),
        fileIdList: String(i.file.FileId),
        sharePwd: '',
        shareName: 'x',
      },
    }),
  },
  {
    route: 'POST /api/share/delete',
    replay: (i) => ({ path: '/api/share/delete', body: { shareInfoList: [{ shareid: i.shareId }] } }),
  },
  {
    route: 'POST /api/appeal/create',
    // Names a file with a status of 100 or more, which is the blocked state, so the refusal cannot
    // be put down to the file being served normally.
    replay: (i) => ({
      path: '/api/appeal/create',
      body: {
        fileID: i.blocked,
        reason: 1,
        email: 'a@b.cn',
        phone: '13800000000',
        description: 'x',
        source: 'app',
      },
    }),
  },
  // Uploads.
  {
    route: 'POST /api/file/s3_list_upload_parts',
    replay: (i) => ({
      path: '/api/file/s3_list_upload_parts',
      body: { StorageNode: '', bucket: i.upload.bucket, key: i.upload.key, uploadId: i.upload.uploadId },
    }),
  },
  {
    route: 'POST /api/file/s3_repare_upload_parts_batch',
    replay: (i) => ({
      path: '/api/file/s3_repare_upload_parts_batch',
      body: {
        StorageNode: '',
        bucket: i.upload.bucket,
        key: i.upload.key,
        uploadId: i.upload.uploadId,
        partNumberStart: 1,
        partNumberEnd: 2,
      },
    }),
  },
  {
    route: 'POST /api/file/s3_upload_object/auth',
    // This body has no upload id: bucket and key alone have to lead the service to the upload and
    // its owner.
    replay: (i) => ({
      path: '/api/file/s3_upload_object/auth',
      body: { storage_node: '', bucket: i.upload.bucket, key: i.upload.key },
    }),
  },
  {
    route: 'POST /api/file/upload_complete/v2',
    // `file_size` is the 10 that the setup stored for this upload, so the size gives no reason to
    // refuse.
    replay: (i) => ({
      path: '/api/file/upload_complete/v2',
      body: {
        file_id: i.upload.id,
        storage_node: '',
        bucket: i.upload.bucket,
        key: i.upload.key,
        upload_id: i.upload.uploadId,
        file_size: 10,
        is_multipart: false,
      },
    }),
  },
  {
    route: 'GET /api/file/upload_complete/result',
    // The key contains a slash, so it is encoded for the query: `1/ownership-test` becomes
    // `1%2Fownership-test`.
    replay: (i) => ({
      path: `/api/file/upload_complete/result?file_id=${i.upload.id}&storage_node=&bucket=${i.upload.bucket}&key=${encodeURIComponent(i.upload.key)}&upload_id=${i.upload.uploadId}&file_size=10`,
    }),
  },
  {
    route: 'POST /api/file/upload_complete',
    replay: (i) => ({ path: '/api/file/upload_complete', body: { FileId: i.file.FileId } }),
  },
  // Previews and players.
  {
    route: 'POST /Weboffice/open',
    replay: (i) => ({ path: '/Weboffice/open', body: { id: i.file.FileId }, unsigned: true }),
  },
  {
    route: 'GET /api/file/video/play/list',
    replay: (i) => ({ path: `/api/file/video/play/list?parent_file_id=${i.folder}` }),
    quiet: true,
  },
  {
    route: 'GET /api/history/record',
    replay: (i) => ({ path: `/api/history/record?fileId=${i.video}` }),
    quiet: true,
  },
  {
    route: 'PUT /api/history/record',
    // Progress saved under the caller's id would not appear among the owner's rows, so this case
    // depends on the refusal code.
    replay: (i) => ({
      path: '/api/history/record',
      method: 'PUT',
      body: { fileId: i.video, lastPlayTime: 12 },
    }),
  },
  // Music.
  {
    route: 'POST /api/audio/recently/play',
    replay: (i) => ({ path: '/api/audio/recently/play', body: { file_id: i.audio } }),
  },
  {
    route: 'GET /api/audio/:fileId/exist/collection',
    replay: (i) => ({ path: `/api/audio/${i.audio}/exist/collection` }),
    quiet: true,
  },
  {
    route: 'PUT /api/audio/collection/list/status',
    replay: (i) => ({
      path: '/api/audio/collection/list/status',
      method: 'PUT',
      body: { file_ids: [i.audio], status: 1 },
    }),
  },
  {
    route: 'POST /api/file/exist',
    replay: (i) => ({ path: '/api/file/exist', body: { file_ids: [i.audio] } }),
    quiet: true,
  },
  {
    route: 'PUT /api/audio/recently/play/remove',
    replay: (i) => ({ path: '/api/audio/recently/play/remove', method: 'PUT', body: { ids: [i.audio] } }),
    quiet: true,
  },
  { route: 'GET /api/audio/song/:id/list', replay: (i) => ({ path: `/api/audio/song/${i.playlist}/list` }) },
  {
    route: 'POST /api/audio/song',
    // Both the song and the playlist are the owner's. A song added to that playlist would appear
    // in the `playlist_songs` part of `ownerRows`.
    replay: (i) => ({ path: '/api/audio/song', body: { file_ids: [i.audio], id: i.playlist } }),
  },
  {
    route: 'PUT /api/audio/song/directory',
    replay: (i) => ({
      path: '/api/audio/song/directory',
      method: 'PUT',
      body: { id: i.playlist, song_name: '改名' },
    }),
  },
  {
    route: 'PUT /api/audio/song/directory/remove',
    // Sends the default playlist and the second one together, so the removal of either would show
    // in the comparison.
    replay: (i) => ({
      path: '/api/audio/song/directory/remove',
      method: 'PUT',
      body: { ids: [i.playlist, i.otherPlaylist] },
    }),
  },
  {
    route: 'PUT /api/audio/song/remove',
    // Takes the id of the playlist entry. The route may answer success for an id it skips, so the
    // unchanged `playlist_songs` rows are the real check.
    replay: (i) => ({ path: '/api/audio/song/remove', method: 'PUT', body: { ids: [i.entry] } }),
    quiet: true,
  },
  {
    route: 'POST /api/audio/song/directory/add',
    replay: (i) => ({
      path: '/api/audio/song/directory/add',
      body: { file_id: i.folder, AudioSongDirectoryID: i.playlist },
    }),
  },
  // Notices, offline tasks, orders and agreements.
  { route: 'GET /api/notice/:id', replay: (i) => ({ path: `/api/notice/${i.notice}` }) },
  {
    route: 'PUT /api/notice',
    // If the notice were marked, its row under the owner's `user_id` would differ, even though the
    // answer may be a success.
    replay: (i) => ({ path: '/api/notice', method: 'PUT', body: { ids: [i.notice], status: 1, type: 0 } }),
    quiet: true,
  },
  {
    route: 'POST /api/offline_download/task/abort',
    // With `all: false` the request is about the listed task only, which is the owner's.
    replay: (i) => ({
      path: '/api/offline_download/task/abort',
      body: { task_ids: [i.task], all: false, is_abort: true },
    }),
    quiet: true,
  },
  {
    route: 'POST /api/offline_download/task/delete',
    replay: (i) => ({
      path: '/api/offline_download/task/delete',
      body: { task_ids: [i.task], status_arr: [] },
    }),
    quiet: true,
  },
  {
    route: 'POST /pay/test/choice',
    // `unsigned` is handed on to the harness, while `as` still passes the caller's token.
    replay: (i) => ({
      path: '/pay/test/choice',
      body: { order_id: i.order, trade_status: 'paid' },
      unsigned: true,
    }),
  },
  {
    route: 'POST /api/user/kick_device',
    // The key comes from the owner's own device list. `session_devices` is not part of
    // `ownerRows`, so a device removed there would show only in the answer's code.
    replay: (i) => ({
      path: '/api/user/kick_device',
      body: { del_derive: i.device, passport: '', v_code: '' },
    }),
  },
  {
    route: 'PUT /api/sign/cancel',
    // The roles are swapped here: the setup takes this id from a `vip_signs` row of user 2, so
    // user 1 makes the call.
    replay: (i) => ({ path: '/api/sign/cancel', method: 'PUT', body: { id: i.sign } }),
    owner: OTHER,
  },
];

/**
 * Routes with an id field that names nothing a user owns, or whose id is already bound to its owner by a
 * signature or a code the caller must hold.
 */
const NOT_OWNED: Record<string, string> = {
  'GET /api/announcement/detail/:id': 'announcements are the same for everyone',
  'GET /api/identify/query': "the certification provider's id",
  'GET /objects/:name': 'a signed address names its owner and expires',
  'GET /video/stream/:fileId/:resolution': 'a signed address names its owner and expires',
  'GET /FileView': "the viewer's page; its one data request is /Weboffice/open",
  'GET /Weboffice/': "the viewer's page; its one data request is /Weboffice/open",
  'POST /pay/test/notify': "the provider's callback, signed with the service's own key",
  'POST /api/user/qr-code/scan': 'a QR session is bound to the user who scanned it (sign_in_qr)',
  'POST /api/user/qr-code/login': 'a QR session is bound to the user who scanned it (sign_in_qr)',
  'POST /api/user/qr-code/deny': 'a QR session is bound to the user who scanned it (sign_in_qr)',
  'GET /api/share/download-list': 'a share is reached by its key and extraction code',
  'POST /api/file/copy': 'a share is reached by its key and extraction code',
  'POST /api/agent/log-fire': 'an error report names its sender',
  'POST /api/user/sign_in': "WeChat's identifiers of a binding the service handed out",
  'GET /api/share/get': 'a share is reached by its key and extraction code',
  'PUT /upload-storage/part': 'a signed part address of one upload',
  'PUT /upload-storage/native': 'storage credentials of one upload',
  'GET /download-storage/native': 'storage credentials of one file, naming its owner, that expire',
};

/** Every row of `owner`, in every table that names its user, and the songs of their playlists. */
function ownerRows(owner: number): string {
  // Tables are read from the schema, not from a list, so a new table with a `UserId` or `user_id`
  // column is compared without a change here.
  const tables = svc.db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all() as {
    name: string;
  }[];
  const out: Record<string, unknown[]> = {};
  for (const { name } of tables) {
    const cols = (svc.db.prepare(`PRAGMA table_info("${name}")`).all() as { name: string }[]).map(
      (c) => c.name,
    );
    const col = cols.find((c) => c === 'UserId' || c === 'user_id');
    // `session_devices` and `login_records` are left out, so changes in them do not fail a case.
    // Sorting by rowid keeps the order fixed, since the two snapshots are compared as text.
    if (col && name !== 'session_devices' && name !== 'login_records')
      out[name] = svc.db.prepare(`SELECT * FROM "${name}" WHERE "${col}" = ? ORDER BY rowid`).all(owner);
  }
  // A song row is tied to its user through its playlist, hence the join on `playlists.user_id`.
  out['playlist_songs'] = svc.db
    .prepare(
      'SELECT s.* FROM playlist_songs s JOIN playlists p ON p.id = s.playlist_id WHERE p.user_id = ? ORDER BY s.id',
    )
    .all(owner);
  return JSON.stringify(out);
}

/**
 * Fetches a user's token on first use and keeps it in `tokens`, so later calls for that user share
 * it.
 */
async function tokenOf(userId: number): Promise<string> {
  let t = tokens.get(userId);
  if (!t) tokens.set(userId, (t = await svc.token(userId)));
  return t;
}

/**
 * Returns only the envelope. The HTTP status is dropped, so the tests judge an answer by its
 * `code`.
 */
const as = async (userId: number, r: Replay) =>
  (
    await svc.call<Envelope>(r.path, {
      token: await tokenOf(userId),
      method: r.method ?? (r.body === undefined ? 'GET' : 'POST'),
      body: r.body,
      unsigned: r.unsigned,
    })
  ).body;

// The order matters: the playlist listing has to come before the default playlist is looked up,
// and the song has to be added before its entry id is read. Rows for the trashed file, the offline
// task and the upload are inserted directly, without going through their routes.
beforeAll(async () => {
  svc = await startTestService();
  const ownerCalls = (r: Replay) => as(OWNER, r);
  // The owner's playlists (made on first listing), one song in one, a second playlist, a share, notices,
  // a pending order.
  await ownerCalls({ path: '/api/audio/song/directory' });
  // Called for its effect on the data, not its answer: the notice id is read from `notices`
  // further down.
  await ownerCalls({ path: '/api/notice?page=1&page_size=10&type=0&status=0' });
  const audio = fileWhere('"Type" = 0 AND "Category" = 1 AND "TrashedAt" IS NULL').FileId;
  const playlist = row<{ id: number }>(
    'SELECT id FROM playlists WHERE user_id = ? AND is_default = 1',
    OWNER,
  ).id;
  await ownerCalls({ path: '/api/audio/song', body: { file_ids: [audio], id: playlist } });
  const made = (
    await ownerCalls({ path: '/api/audio/song/directory', body: { song_name: '第二个', song_image: '' } })
  ).data as { id: number };
  // Live, not blocked and at the top level, so none of these states gives a route another reason
  // to refuse it.
  const file = fileWhere('"Type" = 0 AND "Status" < 100 AND "TrashedAt" IS NULL AND "ParentFileId" = 0');
  // A share of another of the owner's files (a share open to anybody lets anybody fetch its file).
  const shared = fileWhere(
    `"Type" = 0 AND "Status" < 100 AND "TrashedAt" IS NULL AND "FileId" > ${file.FileId}`,
  );
  // The first key of this list becomes `ids.device`, so the owner needs at least one device by
  // now.
  const devices = (await ownerCalls({ path: '/api/user/device_list' })).data as {
    DeviceS: { key: string }[];
  };
  await ownerCalls({
    path: '/api/share/create',
    body: {
      expiration: new Date(Date.now() + 7 * 86_400_000).toISOString(),
      fileIdList: String(shared.FileId),
      sharePwd: '',
      shareName: 's',
    },
  });
  const order = (
    await ownerCalls({
      path: '/api/v2/order/payment',
      body: { mobile_terminal_order_payment_info: { product_id: 102, pay_platform: 2 } },
    })
  ).data as { order_id: string };
  // Other queries here take `"TrashedAt" IS NULL` to mean a live file, so a row with any date in
  // that column counts as trashed. `Number` is needed because the row id may be typed as a bigint.
  const trashed = Number(
    svc.db
      .prepare(
        `INSERT INTO files ("UserId", "ParentFileId", "FileName", "Type", "Size", "CreateAt", "UpdateAt", "TrashedAt")
         VALUES (?, 0, '回收站里的.txt', 0, 5, '2024-01-01 00:00:00', '2024-01-01 00:00:00', '2099-01-01 00:00:00')`,
      )
      .run(OWNER).lastInsertRowid,
  );
  const task = Number(
    svc.db
      .prepare(
        `INSERT INTO offline_tasks (user_id, resource_id, name, type, size, files, upload_dir, upload_name, status, created_at)
         VALUES (?, 0, 'x.mp4', 'url', 10, '[]', 0, 'x.mp4', 2, '2024-01-01 00:00:00')`,
      )
      .run(OWNER).lastInsertRowid,
  );
  // The object key starts with the owner's id, giving `1/ownership-test`.
  const key = `${OWNER}/ownership-test`;
  // The etag is 32 characters, the length of an MD5 in hex, and the 10 bytes fit within one slice
  // of 8,388,608.
  const upload = Number(
    svc.db
      .prepare(
        `INSERT INTO upload_sessions (upload_id, user_id, parent_id, file_name, size, etag, slice_size, bucket,
           object_key, storage_node, created_at) VALUES ('own-upload', ?, 0, 'u.bin', 10, ?, 8388608, 'skyfold', ?, 'n', ?)`,
      )
      .run(OWNER, 'e'.repeat(32), key, Date.now()).lastInsertRowid,
  );
  // Built last, because several ids exist only after the calls above. The share is the owner's one
  // with the highest `ShareId`, the one just created, and `sign` is looked up for user 2 instead
  // of the owner.
  ids = {
    file,
    folder: fileWhere('"Type" = 1 AND "TrashedAt" IS NULL').FileId,
    audio,
    video: fileWhere('"Type" = 0 AND "Category" = 2').FileId,
    blocked: fileWhere('"Status" >= 100').FileId,
    trashed,
    playlist,
    otherPlaylist: made.id,
    entry: row<{ id: number }>('SELECT id FROM playlist_songs WHERE playlist_id = ?', playlist).id,
    shareId: row<{ ShareId: number }>(
      'SELECT "ShareId" FROM shares WHERE "UserId" = ? ORDER BY "ShareId" DESC',
      OWNER,
    ).ShareId,
    notice: row<{ id: number }>('SELECT id FROM notices WHERE user_id = ? LIMIT 1', OWNER).id,
    task,
    order: order.order_id,
    sign: row<{ id: number }>('SELECT id FROM vip_signs WHERE user_id = ? AND status = 0', OTHER).id,
    upload: { id: upload, uploadId: 'own-upload', bucket: 'skyfold', key },
    device: devices.DeviceS[0]!.key,
  };
});
afterAll(async () => {
  await svc.close();
});

describe("another user's ids", () => {
  it.each(ROUTES)('$route refuses them', async ({ replay, quiet, owner = OWNER }) => {
    // The caller is whichever of the two users does not own the row: normally user 2, and user 1
    // when the case names `OTHER` as owner.
    const caller = owner === OWNER ? OTHER : OWNER;
    const before = ownerRows(owner);
    const answer = await as(caller, replay(ids));
    // `quiet` permits a success but does not demand one: a quiet route that answers a non-zero
    // code must still give a message that is not blank.
    if (!quiet || answer.code !== 0) {
      expect(answer.code, JSON.stringify(answer)).not.toBe(0);
      expect(answer.message).toMatch(/\S/);
    } else {
      // A success must not reveal the owner's data, so the names of the file, the audio and the
      // video are looked up and searched for in the answer.
      const names = svc.db.prepare(
        'SELECT "FileName" FROM files WHERE "UserId" = ? AND "FileId" IN (?, ?, ?)',
      );
      const text = JSON.stringify(answer.data);
      for (const { FileName } of names.all(owner, ids.file.FileId, ids.audio, ids.video) as {
        FileName: string;
      }[])
        expect(text).not.toContain(FileName);
    }
    // Applies to refusals and quiet successes alike: whatever the answer said, the owner's rows
    // must be identical.
    expect(ownerRows(owner)).toBe(before);
  });

  it("the owner's own replays go through, so each refusal above is about the caller", async () => {
    // Quiet routes are dropped because success there proves nothing about the caller, and the case
    // with its own `owner` because user 1 does not own that id.
    const own = ROUTES.filter((r) => !r.quiet && r.owner === undefined);
    // Only these four are replayed as the owner; a route added to `ROUTES` is not picked up here
    // by itself.
    const through = [
      'GET /api/file/list/new',
      'GET /api/audio/song/:id/list',
      'GET /api/notice/:id',
      'POST /api/file/download_info',
    ];
    for (const c of own.filter((r) => through.includes(r.route)))
      expect((await as(OWNER, c.replay(ids))).code, c.route).toBe(0);
  });

  it('lists every route that takes an id', async () => {
    // A separate service with an empty in-memory database is enough, since only its route
    // definitions are read and no request is sent.
    const app = createDevService({ dbPath: ':memory:', testMode: false, seed: false });
    const taking: string[] = [];
    // Fastify calls `onRoute` only for routes registered after the hook was added, so it has to be
    // in place before `ready()` loads them.
    app.addHook('onRoute', (r) => {
      const schema = r.schema as
        Record<string, { properties?: Record<string, unknown> } | undefined> | undefined;
      // Looks at the top-level field names of the three schemas. An id nested inside a list is
      // found only through the name of the list.
      const fields = ['body', 'querystring', 'params'].flatMap((k) =>
        Object.keys(schema?.[k]?.properties ?? {}),
      );
      const methods = Array.isArray(r.method) ? r.method : [r.method];
      // Matches names ending in an id or a list of them, whatever the case: `id`, `fileId`,
      // `file_ids`, `fileIdList`, `shareInfoList`. `del_derive` has no such ending and is named on
      // its own. HEAD is skipped because Fastify can add it beside a GET route by itself.
      if (fields.some((f) => /(^|[a-z_])(id|ids|idlist|infolist)$/i.test(f) || f === 'del_derive'))
        for (const m of methods) if (m !== 'HEAD') taking.push(`${m} ${r.url}`);
    });
    await app.ready();
    await app.close();
    const listed = new Set([...ROUTES.map((r) => r.route), ...Object.keys(NOT_OWNED)]);
    // Comparing with an empty list makes a failure print the routes that need an entry. The check
    // runs one way: an entry whose route no longer exists is not reported.
    expect(taking.filter((route) => !listed.has(route))).toEqual([]);
  });
});
