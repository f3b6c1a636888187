/*
 * Exercises the audio listings, playlists, folder jobs and cover uploads over HTTP against a
 * seeded test service, and calls `storedCover` directly for the picture rules. Helpers send
 * requests with the test user's token and return the JSON envelope, in which code 0 means success.
 * Several expectations, such as the 250-song playlist and the three songs of one folder, depend on
 * the seed data. The cover test has to follow the order of the upload protocol: credentials,
 * upload, check, then use in a playlist.
 */
import jpeg from 'jpeg-js';
import { describe, expect, it } from 'vitest';
import type { TestService } from '../../../test/dev_service_harness';
import { setUpServiceTests } from '../../../test/service_test_env';
import { COVER_SIDE, DEFAULT_PLAYLIST_NAME, LARGE_PLAYLIST, storedCover } from './music_library.js';

let svc: TestService;
let token: string;

// The service and token arrive through this callback, so `svc` and `token` may be read inside
// tests but not while the file is being loaded.
setUpServiceTests((s, t) => {
  svc = s;
  token = t;
});

interface Answer<D = Record<string, unknown>> {
  code: number;
  message: string;
  data: D;
}
/**
 * `is_delete` tells whether the playlist may be deleted, not whether it was; it is false for the
 * default one.
 */
type Playlist = { id: number; song_name: string; song_image: string; count: number; is_delete: boolean };

const call = async <D = Record<string, unknown>>(path: string, method = 'GET', body?: unknown) =>
  (await svc.call<Answer<D>>(path, { method, body, token })).body;
/**
 * Asking for the list also creates the default playlist on first use, so tests need no setup step
 * for it.
 */
const playlists = async () =>
  (await call<{ audio_song_directory_list: Playlist[] }>('/api/audio/song/directory?page=1&page_size=100'))
    .data.audio_song_directory_list;

/**
 * Makes a JPEG of one flat colour: four bytes per pixel, each 200, encoded at quality 90.
 */
function picture(width: number, height: number): Buffer {
  const data = Buffer.alloc(width * height * 4, 200);
  return Buffer.from(jpeg.encode({ width, height, data }, 90).data);
}

describe('audio listings', () => {
  it('lists the audio category in pages and searches names literally', async () => {
    const first = await call<{ count: number; file_list: Record<string, unknown>[] }>(
      '/api/file/category/list?page=1&page_size=100&category=1&file_name=',
    );
    expect(first.data.count).toBeGreaterThan(250);
    expect(first.data.file_list).toHaveLength(100);
    // Compares the exact set of keys, so a field added to or dropped from the record fails here.
    expect(Object.keys(first.data.file_list[0] ?? {}).sort()).toEqual(
      ['create_at', 'etag', 'file_id', 'file_name', 'is_trashed', 'size'].sort(),
    );
    const search = await call<{ file_list: { file_name: string }[] }>(
      `/api/file/category/list?page=1&page_size=100&category=1&file_name=${encodeURIComponent('晨曦')}`,
    );
    expect(search.data.file_list.map((f) => f.file_name)).toEqual(['晨曦.mp3']);
    // `%25` decodes to a percent sign. Taken as a LIKE wildcard it would match every name; taken
    // literally it matches none of the seeded ones.
    const wildcard = await call<{ file_list: unknown[] }>(
      '/api/file/category/list?page=1&page_size=100&category=1&file_name=%25',
    );
    expect(wildcard.data.file_list).toEqual([]);
  });
});

describe('collection and recently played', () => {
  it('lists the collected and played songs in pages; removal goes by record id', async () => {
    const songs = (
      await call<{ file_list: { file_id: number }[] }>(
        '/api/file/category/list?page=1&page_size=3&category=1',
      )
    ).data.file_list.map((f) => f.file_id);
    await call('/api/audio/collection/list/status', 'PUT', { file_ids: songs, status: 1 });
    for (const id of songs) await call('/api/audio/recently/play', 'POST', { file_id: id });
    // `count` covers the whole collection of 3, while the page holds 2.
    const collected = await call<{ count: number; audit_collection_list: { file_id: number }[] }>(
      '/api/audio/collection/list?page=1&page_size=2',
    );
    expect(collected.data.count).toBe(3);
    expect(collected.data.audit_collection_list).toHaveLength(2);
    const recent = await call<{ count: number; recently_play_list: { id: number; file_id: number }[] }>(
      '/api/audio/recently/play/list?page=1&page_size=10',
    );
    // The songs were played in listing order, so newest first gives them reversed, even when two
    // plays fall in the same millisecond.
    expect(recent.data.recently_play_list.map((r) => r.file_id)).toEqual([...songs].reverse());
    // Sends the play record's id rather than the file id; one of the three records goes.
    await call('/api/audio/recently/play/remove', 'PUT', { ids: [recent.data.recently_play_list[0]?.id] });
    const after = await call<{ count: number }>('/api/audio/recently/play/list?page=1&page_size=10');
    expect(after.data.count).toBe(2);
  });
});

describe('playlists', () => {
  it('every user has a default playlist that is never deleted; the demo one holds 250 songs in pages', async () => {
    const lists = await playlists();
    expect(lists[0]).toMatchObject({ song_name: DEFAULT_PLAYLIST_NAME, is_delete: false, count: 0 });
    const large = lists.find((p) => p.song_name === LARGE_PLAYLIST.name);
    expect(large?.count).toBe(250);
    const sizes: number[] = [];
    for (let page = 1; page <= 3; page++) {
      const r = await call<{ count: number; song_list: unknown[] }>(
        `/api/audio/song/${large?.id}/list?page=${page}&page_size=100`,
      );
      sizes.push(r.data.song_list.length);
    }
    expect(sizes).toEqual([100, 100, 50]);
    // The large playlist could be deleted on its own, but it is sent together with the default
    // one, so the request must be refused as a whole. The unchanged number of playlists shows that
    // neither went.
    const refused = await call('/api/audio/song/directory/remove', 'PUT', { ids: [lists[0]?.id, large?.id] });
    expect(refused.code).not.toBe(0);
    expect((await playlists()).length).toBe(lists.length);
  });

  it('creates, renames, fills, empties and deletes a playlist', async () => {
    const created = await call<{ id: number; song_name: string }>('/api/audio/song/directory', 'POST', {
      song_name: '  Road  ',
      song_image: '',
    });
    expect(created.data.song_name).toBe('Road');
    const id = created.data.id;
    // 25 characters is one over the limit of 24.
    expect(
      (await call('/api/audio/song/directory', 'POST', { song_name: 'x'.repeat(25), song_image: '' })).code,
    ).not.toBe(0);
    expect((await call('/api/audio/song/directory', 'PUT', { id, song_name: 'Trip' })).code).toBe(0);
    const songs = (
      await call<{ file_list: { file_id: number }[] }>(
        '/api/file/category/list?page=1&page_size=3&category=1',
      )
    ).data.file_list.map((f) => f.file_id);
    // The first song is sent twice and must be stored once, leaving three entries in the order
    // sent.
    expect((await call('/api/audio/song', 'POST', { file_ids: [...songs, songs[0]], id })).code).toBe(0);
    const listed = await call<{ count: number; song_list: { id: number; file_id: number }[] }>(
      `/api/audio/song/${id}/list?page=1&page_size=100`,
    );
    expect(listed.data.song_list.map((s) => s.file_id)).toEqual(songs);
    // Entries are removed by their own id, not by file id; the count of 2 below is the three songs
    // less this one.
    await call('/api/audio/song/remove', 'PUT', { ids: [listed.data.song_list[0]?.id] });
    const mine = (await playlists()).find((p) => p.id === id);
    expect(mine).toMatchObject({ song_name: 'Trip', count: 2, is_delete: true });
    expect((await call('/api/audio/song/directory/remove', 'PUT', { ids: [id] })).code).toBe(0);
    expect((await playlists()).some((p) => p.id === id)).toBe(false);
  });

  it('a folder job adds the folder audio and reports its end after a few polls', async () => {
    const folder = svc.db
      .prepare('SELECT "FileId" FROM files WHERE "UserId" = 1 AND "FileName" = ?')
      .get('音乐') as {
      FileId: number;
    };
    // The first playlist is the default one, since it sorts ahead of the others.
    const target = (await playlists())[0];
    const started = await call('/api/audio/song/directory/add', 'POST', {
      file_id: folder.FileId,
      AudioSongDirectoryID: target?.id,
    });
    expect(started.code).toBe(0);
    const statuses: number[] = [];
    let message = '';
    // Polls until the closing message arrives; the limit of five keeps a job that never ends from
    // hanging the test.
    for (let i = 0; i < 5 && message === ''; i++) {
      const r = await call<{ status: number; message: string }>('/api/audio/song/directory/status');
      statuses.push(r.data.status);
      message = r.data.message;
    }
    // The job starts with two polls left, so two answers say running and the third reports the end
    // with its message.
    expect(statuses).toEqual([0, 0, 1]);
    expect(message).toBe('已添加3首歌曲到播单');
  });
});

describe('covers', () => {
  it('an uploaded cover is checked by size, downscaled, and served at the playlist address', async () => {
    const auth = await call<{ end_point: string; bucket: string; key: string; session_token: string }>(
      '/api/audio/song/directory/photo/auth',
    );
    const bytes = picture(1200, 800);
    // The key has been issued but nothing is uploaded yet, so even the right size is refused.
    expect(
      (
        await call('/api/audio/song/directory/photo/check', 'POST', {
          size: bytes.length,
          key: auth.data.key,
        })
      ).code,
    ).not.toBe(0);
    const put = await fetch(
      `${auth.data.end_point}/${auth.data.bucket}/${auth.data.key}?token=${auth.data.session_token}`,
      { method: 'PUT', body: new Uint8Array(bytes), headers: { 'content-type': 'application/octet-stream' } },
    );
    expect(put.status).toBe(200);
    // A key takes one upload; the same token and bytes are refused the second time.
    const again = await fetch(
      `${auth.data.end_point}/${auth.data.bucket}/${auth.data.key}?token=${auth.data.session_token}`,
      { method: 'PUT', body: new Uint8Array(bytes), headers: { 'content-type': 'application/octet-stream' } },
    );
    expect(again.status).toBe(403);
    // After the upload the size must match the number of bytes sent, so 1 fails and the real
    // length passes below.
    expect(
      (await call('/api/audio/song/directory/photo/check', 'POST', { size: 1, key: auth.data.key })).code,
    ).not.toBe(0);
    expect(
      (
        await call('/api/audio/song/directory/photo/check', 'POST', {
          size: bytes.length,
          key: auth.data.key,
        })
      ).code,
    ).toBe(0);
    const created = await call<{ id: number; song_image: string }>('/api/audio/song/directory', 'POST', {
      song_name: 'Cover',
      song_image: auth.data.key,
    });
    // The playlist was created with the bare key, and the answer holds a full address that can be
    // fetched.
    const served = await fetch(created.data.song_image);
    expect(served.headers.get('content-type')).toBe('image/jpeg');
    const image = jpeg.decode(Buffer.from(await served.arrayBuffer()));
    // The 1200 by 800 picture shrinks until its longer side is 360, which shows that the stored
    // copy is served and not the upload.
    expect(Math.max(image.width, image.height)).toBe(COVER_SIDE);
    expect((await playlists()).find((p) => p.id === created.data.id)?.song_image).toBe(
      created.data.song_image,
    );
  });

  it('keeps small pictures and refuses what is no picture', async () => {
    const small = picture(100, 100);
    // `toBe` compares identity: a picture already within the limits comes back as the same buffer,
    // not re-encoded.
    expect((await storedCover(small))?.bytes).toBe(small);
    expect(await storedCover(Buffer.from('not a picture'))).toBeNull();
    // These bytes begin like a JPEG and so reach the scaler, which cannot decode them; the text
    // above is turned away before that.
    expect(await storedCover(Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]))).toBeNull();
  });

  it('scales a large photo while the service goes on answering', async () => {
    const big = picture(2400, 1800);
    let turns = 0;
    // The timer can fire only while the event loop is free, so a count above 0 shows that scaling
    // did not block it.
    const tick = setInterval(() => turns++, 1);
    const stored = await storedCover(big);
    clearInterval(tick);
    const image = jpeg.decode(stored!.bytes);
    // 2400 by 1800 scaled to a longer side of 360 gives 1800 * 360 / 2400 = 270 for the other.
    expect([image.width, image.height]).toEqual([COVER_SIDE, 270]);
    expect(turns).toBeGreaterThan(0);
  });
});
