/*
 * Checks play info, streams, play history and folder lists over HTTP, through a service and token
 * that the setup callback hands over. Most tests look up the same video and change state around
 * it: polls are counted per user and etag, a position is stored, a status is altered. The first
 * play-info test therefore needs a video that has not been polled yet, while the later ones poll
 * until the versions are ready, whatever the count was.
 */
import { describe, expect, it, onTestFinished } from 'vitest';
import type { TestService } from '../../../test/dev_service_harness';
import { setUpServiceTests, type FileRow } from '../../../test/service_test_env';
import { PLAY_STATUS, TRANSCODING_POLLS } from './video.js';

/**
 * Filled in by the setup callback and not at import, so they may be read only inside tests and
 * helpers.
 */
let svc: TestService;
let token: string;

setUpServiceTests((s, t) => {
  svc = s;
  token = t;
});

interface Env<T = Record<string, unknown>> {
  code: number;
  message: string;
  data: T;
}
/**
 * Queries on each call, so a test works with the row as it stands at that moment.
 */
const videoRow = () =>
  svc.db
    .prepare(`SELECT * FROM files WHERE "UserId" = 1 AND "FileName" = '旅行记录.mp4' LIMIT 1`)
    .get() as FileRow;
/**
 * The default token is evaluated on each call, so the one fetched after a reset is picked up.
 */
const get = async <T>(path: string, t = token) => (await svc.call<Env<T>>(path, { token: t })).body;

describe('play info', () => {
  it('answers transcoding for the first polls, then the versions with their streams', async () => {
    const f = videoRow();
    const path = `/api/video/play/info?etag=${f.Etag}&size=${f.Size}`;
    const states: number[] = [];
    // With two transcoding polls this makes four requests and expects the states 1, 1, 2, 2: once
    // ready, a video stays ready.
    for (let i = 0; i < TRANSCODING_POLLS + 2; i++)
      states.push((await get<{ status: number }>(path)).data.status);
    expect(states).toEqual([
      ...Array<number>(TRANSCODING_POLLS).fill(PLAY_STATUS.transcoding),
      PLAY_STATUS.ready,
      PLAY_STATUS.ready,
    ]);
    const ready = await get<{ url: string; video_play_info: { resolution: string; url: string }[] }>(path);
    expect(ready.data.url).toContain(`/objects/${f.FileId}?`);
    expect(ready.data.video_play_info.length).toBeGreaterThan(1);
    expect(ready.data.video_play_info.map((v) => v.resolution)).toEqual(['360p', '480p', '720p']);
    const sizes = new Set<string>();
    for (const v of ready.data.video_play_info) {
      // A video without kept renditions would offer the source address under each name, so this
      // also shows that real renditions were found.
      expect(v.url).not.toBe(ready.data.url);
      // Two bytes are enough, because Content-Range carries the full size after the slash. Three
      // different header values therefore mean three different sizes.
      const r = await fetch(v.url, { headers: { Range: 'bytes=0-1' } });
      expect(r.status).toBe(206);
      expect(r.headers.get('content-type')).toBe('video/mp4');
      sizes.add(r.headers.get('content-range') ?? '');
    }
    // three different renditions
    expect(sizes.size).toBe(3);
    // The replacement keeps the form of 64 hex digits, so the request passes the schema and
    // reaches the signature check itself.
    const forged = ready.data.video_play_info[0]!.url.replace(/sign=[0-9a-f]{64}/, `sign=${'0'.repeat(64)}`);
    expect((await fetch(forged)).status).toBe(403);
  });

  it('plays no blocked video: neither its play info nor any stream handed out before', async () => {
    const f = videoRow();
    const path = `/api/video/play/info?etag=${f.Etag}&size=${f.Size}`;
    let ready = await get<{ url: string; video_play_info?: { url: string }[] }>(path);
    // The addresses have to be collected before the block, because play info gives none for a
    // blocked file.
    while (!ready.data.video_play_info) ready = await get(path);
    const streams = [ready.data.url, ...ready.data.video_play_info.map((v) => v.url)];
    svc.db.prepare('UPDATE files SET "Status" = 100 WHERE "FileId" = ?').run(f.FileId);
    // Registered before the assertions, so the status is put back even if one of them fails. The
    // row was read before the update and still holds the old value.
    onTestFinished(() => {
      svc.db
        .prepare('UPDATE files SET "Status" = ? WHERE "FileId" = ?')
        .run((f as FileRow & { Status: number }).Status, f.FileId);
    });
    expect(await get(path)).toMatchObject({ code: 1, message: '该文件涉嫌违规，禁止播放' });
    // These addresses were signed before the block, so the refusal has to come from the file's
    // status at the time of the request.
    for (const url of streams)
      expect((await fetch(url, { headers: { Range: 'bytes=0-1' } })).status).toBe(403);
  });

  it('refuses an etag that is none of the user’s files, and another user’s', async () => {
    const f = videoRow();
    // An unknown etag passes the schema and ends in 404, whereas leaving the etag out further down
    // breaks the schema and gives 400.
    expect((await get(`/api/video/play/info?etag=nosuch&size=1`)).code).toBe(404);
    const other = await svc.token(2);
    expect((await get(`/api/video/play/info?etag=${f.Etag}&size=${f.Size}`, other)).code).toBe(404);
    expect((await get(`/api/video/play/info?size=1`)).code).toBe(400);
  });
});

describe('history', () => {
  it('reads 0 before a record, then what was written, whole seconds', async () => {
    const f = videoRow();
    expect(
      (await get<{ lastPlayTime: number }>(`/api/history/record?fileId=${f.FileId}`)).data.lastPlayTime,
    ).toBe(0);
    const put = await svc.call<Env>('/api/history/record', {
      method: 'PUT',
      token,
      body: { fileId: f.FileId, lastPlayTime: 12.7 },
    });
    expect(put.body.code).toBe(0);
    // 12.7 is cut to 12, where rounding would have given 13.
    expect(
      (await get<{ lastPlayTime: number }>(`/api/history/record?fileId=${f.FileId}`)).data.lastPlayTime,
    ).toBe(12);
    // another user neither reads nor writes it
    const other = await svc.token(2);
    // Reading someone else's file is no error: the record is looked up under the caller's own id,
    // finds nothing and reads 0. Writing is refused, because it requires owning the file.
    expect(
      (await get<{ lastPlayTime: number }>(`/api/history/record?fileId=${f.FileId}`, other)).data
        .lastPlayTime,
    ).toBe(0);
    const refused = await svc.call<Env>('/api/history/record', {
      method: 'PUT',
      token: other,
      body: { fileId: f.FileId, lastPlayTime: 3 },
    });
    expect(refused.body.code).toBe(404);
  });
});

describe('folder play list', () => {
  it('lists only the folder’s videos, paged, with the total count and thumbnails', async () => {
    const f = videoRow();
    // A page size of 1 spreads the two videos over two pages, so count must be the total and not
    // the length of the page.
    const first = await get<{ count: number; file_infos: Record<string, unknown>[] }>(
      `/api/file/video/play/list?page=1&page_size=1&parent_file_id=${f.ParentFileId}`,
    );
    expect(first.data.count).toBe(2);
    expect(first.data.file_infos).toHaveLength(1);
    const second = await get<{ count: number; file_infos: Record<string, unknown>[] }>(
      `/api/file/video/play/list?page=2&page_size=1&parent_file_id=${f.ParentFileId}`,
    );
    const names = [...first.data.file_infos, ...second.data.file_infos].map((e) => e['file_name']);
    expect(names.sort()).toEqual(['旅行记录.mp4', '生日派对.mov'].sort());
    const thumb = String(first.data.file_infos[0]!['thumb_url']);
    // Fetched without a token, since the address carries its signature in the query.
    expect((await fetch(thumb)).headers.get('content-type')).toBe('image/png');
    const beyond = await get<{ count: number; file_infos: unknown[] }>(
      `/api/file/video/play/list?page=3&page_size=1&parent_file_id=${f.ParentFileId}`,
    );
    expect(beyond.data.file_infos).toEqual([]);
  });
});

describe('reset', () => {
  it('starts the transcoding again', async () => {
    const f = videoRow();
    const path = `/api/video/play/info?etag=${f.Etag}&size=${f.Size}`;
    // The bound is inclusive, so this makes one request more than the number that answer
    // transcoding, and the next one is ready from any starting count.
    for (let i = 0; i <= TRANSCODING_POLLS; i++) await get(path);
    expect((await get<{ status: number }>(path)).data.status).toBe(PLAY_STATUS.ready);
    await svc.reset();
    token = await svc.token(1);
    expect((await get<{ status: number }>(path)).data.status).toBe(PLAY_STATUS.transcoding);
  });
});
