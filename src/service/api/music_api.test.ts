/*
 * Checks how the player, song listing and playlist calls read odd or incomplete data. Each
 * scripted row is served on the path its call requests, and the result is compared after parsing.
 * The calls differ on purpose in what unusable data becomes: empty rows, an empty text or null,
 * and the tables pin down which one each caller gets.
 */
import { describe, expect, it } from 'vitest';
import type { FaultScript, TestService } from '../../../test/dev_service_harness';
import { setUpAppTests } from '../../../test/app_test_env';
import { checkFilesExist, fetchCollected, fetchSongAddress, fetchSongPage } from './music_api';
import { fetchFolderJobStatus, listPlaylists } from './playlist_api';

let svc: TestService;
setUpAppTests((s) => (svc = s), { userId: '1' });

const answer = (data: unknown, code = 0, message = 'success'): Omit<FaultScript, 'path'> => ({
  body: { code, message, data },
});

describe('the song listings', () => {
  it('reads the pages the service sends', async () => {
    const page = await fetchSongPage({ kind: 'recent' }, 1, 100);
    // A page may also be null or a refusal without `rows`; the `page &&` guard is needed because
    // `in` throws on null.
    expect(page && 'rows' in page).toBe(true);
    const collected = await fetchSongPage({ kind: 'collect' }, 1, 100);
    expect(collected && 'rows' in collected).toBe(true);
  });

  // Only a code other than 0 gives `refused`, and the code itself is not kept. The count goes
  // through `Number`: '12' gives 12, while 'many' gives NaN and so 0.
  it.each<[string, Omit<FaultScript, 'path'>, unknown]>([
    ['no envelope', { rawBody: '<html>502</html>' }, null],
    ['a refusal', answer(null, 5001, '没有权限'), { refused: '没有权限' }],
    ['data that is no map', answer([1, 2]), { rows: [], count: 0 }],
    [
      'entries that are no maps are dropped; a count written as text is read, one of no use is 0',
      answer({ recently_play_list: [{ id: 1 }, 3, null, [4]], count: '12' }),
      { rows: [{ id: 1 }], count: 12 },
    ],
    ['a count of no use', answer({ recently_play_list: [], count: 'many' }), { rows: [], count: 0 }],
  ])('%s', async (_, fault, expected) => {
    await svc.fault({ path: '/api/audio/recently/play/list', ...fault });
    expect(await fetchSongPage({ kind: 'recent' }, 1, 100)).toEqual(expected);
  });
});

describe('the player', () => {
  // Unlike the song rows, one entry that is no map spoils the whole list here: `[1]` gives null,
  // not an empty list.
  it.each<[string, Omit<FaultScript, 'path'>, unknown]>([
    ['a list that is none', answer({ file_info_list: 'x' }), null],
    ['entries that are no maps', answer({ file_info_list: [1] }), null],
    ['the entries as sent', answer({ file_info_list: [{ file_id: 3 }] }), [{ file_id: 3 }]],
  ])('existence: %s', async (_, fault, expected) => {
    await svc.fault({ path: '/api/file/exist', ...fault });
    expect((await checkFilesExist([3]))?.data).toEqual(expected);
  });

  // An unusable `url` falls back to "" inside the schema; data that is no map fails the schema and
  // becomes "" afterwards, so the two look the same to the caller.
  it.each<[string, Omit<FaultScript, 'path'>, unknown]>([
    ['no address', answer({}), ''],
    ['an address of no use', answer({ url: { a: 1 } }), ''],
    ['data that is no map', answer('http://x'), ''],
  ])('address: %s', async (_, fault, expected) => {
    await svc.fault({ path: '/api/file/download', ...fault });
    expect((await fetchSongAddress(3))?.data).toBe(expected);
  });

  // Only a real boolean counts. Null means the service did not tell, which callers must keep apart
  // from false.
  it.each<[string, Omit<FaultScript, 'path'>, unknown]>([
    ['a flag', answer({ is_collection: true }), true],
    ['a flag of no use is not told', answer({ is_collection: 'yes' }), null],
    ['a list is no map', answer([{ is_collection: true }]), null],
  ])('collection: %s', async (_, fault, expected) => {
    await svc.fault({ path: '/api/audio/7/exist/collection', ...fault });
    expect((await fetchCollected(7))?.data).toBe(expected);
  });
});

describe('the playlists', () => {
  it('lists the playlists the service sends', async () => {
    // Passes only while the test service holds at least one playlist.
    const r = await listPlaylists();
    expect(r?.code).toBe(0);
    expect(r?.data?.length).toBeGreaterThan(0);
  });

  // Of the four entries only the first stays: '4' is read as 4, while 1.5, a missing id and a bare
  // 2 are dropped. Its absent image, count and `is_delete` are filled with defaults.
  it.each<[string, Omit<FaultScript, 'path'>, unknown]>([
    ['data that is no map', answer('x'), []],
    [
      'entries without a whole id are left out, an id written as text is read',
      answer({
        audio_song_directory_list: [{ id: '4', song_name: 'a' }, { id: 1.5 }, { song_name: 'b' }, 2],
      }),
      [{ id: 4, song_name: 'a', song_image: '', count: 0, is_delete: true }],
    ],
  ])('%s', async (_, fault, expected) => {
    await svc.fault({ path: '/api/audio/song/directory', method: 'GET', ...fault });
    expect((await listPlaylists())?.data).toEqual(expected);
  });

  // The status is required and the message is not: '0' alone gives status 0 with an empty message,
  // but a message alone gives null.
  it.each<[string, Omit<FaultScript, 'path'>, unknown]>([
    ['a status written as text', answer({ status: '0' }), { status: 0, message: '' }],
    [
      'an ended job with its text',
      answer({ status: 1, message: '添加完成' }),
      { status: 1, message: '添加完成' },
    ],
    ['no status', answer({ message: 'x' }), null],
  ])('folder job: %s', async (_, fault, expected) => {
    await svc.fault({ path: '/api/audio/song/directory/status', ...fault });
    expect((await fetchFolderJobStatus())?.data).toEqual(expected);
  });
});
