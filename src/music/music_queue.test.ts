/*
 * Checks the play queue's rules: order, duplicates, the cap, the playing mark, saving, restoring
 * and the metadata cache. The queue is the shared `Control.musicPlayList`, so tests that use it
 * assign it first and then call `MusicQueue`, while `playQueueWith` and `decodeQueue` are tested
 * on plain values. Saves are not awaited by the code under test, so their result is polled from
 * the calls the fake host recorded.
 */
import { describe, expect, it } from 'vitest';
import type { FakeNativeHost } from '../../host/fake_native_host';
import { setUpAppTests } from '../../test/app_test_env';
import { Control } from '../core/control';
import { MUSIC_QUEUE_LIMIT } from '../utils/play_queue_entry';
import { MusicQueue, decodeQueue, playQueueWith, type MusicEntry } from './music_queue';

/** Polls long enough for a loaded machine. */
const poll = <T>(fn: () => T | Promise<T>) => expect.poll(fn, { timeout: 10_000 });

let host: FakeNativeHost;
// User id 7 decides the storage key, `musicPlayList7`, which the helper and the restore test below
// spell out.
setUpAppTests((_, w) => (host = w.host), { userId: '7' });

const song = (id: number, over: MusicEntry = {}): MusicEntry => ({
  eventName: 'startPlayMusic',
  fileId: id,
  fileName: `s${id}.mp3`,
  fileFrom: 'online',
  isPlay: false,
  ...over,
});
/**
 * The default is evaluated at each call, so `ids()` sees the current list even after the queue was
 * replaced by a new array.
 */
const ids = (list = Control.musicPlayList) => list.map((e) => e['fileId']);
const savedQueue = (): unknown => {
  // The metadata cache is stored through the same native method under another key, so the calls
  // are filtered by key.
  const calls = host
    .callsOf('storageSharedPreferences')
    .filter((c) => (c['keyList'] as string[])[0] === 'musicPlayList7');
  const last = calls.at(-1);
  // Undefined until the first save arrives, which lets a poll keep trying instead of failing on a
  // parse.
  return last ? JSON.parse((last['valueList'] as string[])[0]!) : undefined;
};

describe('the play queue', () => {
  it.each([
    {
      name: 'a new song goes first, the rest keep their order',
      queue: [1, 2, 3],
      play: 9,
      after: [9, 1, 2, 3],
    },
    { name: 'a queued song moves to the front, no copy', queue: [1, 2, 3], play: 2, after: [2, 1, 3] },
    { name: 'into an empty queue', queue: [], play: 5, after: [5] },
  ])('play now: $name', ({ queue, play, after }) => {
    // Song 1 starts as the playing one, so the last check shows its mark being cleared. Playing 2
    // from [1, 2, 3] filters out the queued 2, then puts the new entry before [1, 3].
    const next = playQueueWith(
      song(play, { isPlay: true }),
      queue.map((i) => song(i, { isPlay: i === 1 })),
    );
    expect(ids(next)).toEqual(after);
    expect(next.filter((e) => e['isPlay'] === true).map((e) => e['fileId'])).toEqual([play]);
  });

  it('play now at the cap drops the last entry', () => {
    const full = Array.from({ length: MUSIC_QUEUE_LIMIT }, (_, i) => song(i));
    const next = playQueueWith(song(9999), full);
    expect(next.length).toBe(MUSIC_QUEUE_LIMIT);
    expect(next[0]?.['fileId']).toBe(9999);
    // The full queue holds ids 0 to 499. With 9999 in front there are 501 entries, the cut removes
    // id 499, and 498 is last.
    expect(next.at(-1)?.['fileId']).toBe(MUSIC_QUEUE_LIMIT - 2);
  });

  // The queue starts with ids 0 to `start` - 1. In the first case 2 is already there, so only 10
  // and 11 go in; from 499 entries, 1000 fills the last place and 1001 meets the cap.
  it.each([
    { name: 'appends songs not queued yet', start: 3, add: [2, 10, 11], after: 5, added: 2, full: false },
    { name: 'stops at the cap', start: 499, add: [1000, 1001, 1002], after: 500, added: 1, full: true },
    { name: 'a full queue takes none', start: 500, add: [1000], after: 500, added: 0, full: true },
  ])('adding songs: $name', async ({ start, add, after, added, full }) => {
    Control.musicPlayList = Array.from({ length: start }, (_, i) => song(i));
    expect(MusicQueue.appendSongs(add.map((i) => song(i)))).toEqual({ added, full });
    expect(Control.musicPlayList.length).toBe(after);
    // `appendSongs` saves on the early return at the cap as well, so a save is expected even when
    // nothing was added.
    await poll(() => (savedQueue() as unknown[] | undefined)?.length).toBe(after);
  });

  it('finishPlayList appends unqueued rows with their defaults and marks the current one', () => {
    Control.musicPlayList = [song(1, { isPlay: true })];
    MusicQueue.finishPlayList(
      2,
      [
        { fileId: 1, fileName: 'a.mp3' },
        { fileId: 2, fileName: 'b.c.mp3', musicName: '', file_name: 'b.c.mp3', musicDuration: 12 },
        { fileId: 3, fileName: 'x', file_name: 'x', singerName: '歌手' },
      ],
      'online',
    );
    // Row 1 is skipped as already queued, but its mark was cleared before the rows were read; row
    // 2 gets the mark as it is appended.
    expect(ids()).toEqual([1, 2, 3]);
    expect(Control.musicPlayList.map((e) => e['isPlay'])).toEqual([false, true, false]);
    // An empty `musicName` counts as absent, so the title comes from the file name, losing only
    // the last extension: `b.c.mp3` gives `b.c`. The duration of 12 is what sets
    // `isExistMetadata`.
    expect(Control.musicPlayList[1]).toMatchObject({
      musicName: 'b.c',
      singerName: '未知歌手',
      albumName: '未知专辑',
      isExistMetadata: true,
    });
    expect(Control.musicPlayList[2]).toMatchObject({
      musicName: 'x',
      singerName: '歌手',
      isExistMetadata: false,
    });
    // With no rows and no current song, the call still clears the marks of the whole queue.
    MusicQueue.finishPlayList(null, [], 'online');
    expect(Control.musicPlayList.some((e) => e['isPlay'] === true)).toBe(false);
  });

  it('finishPlayList copies rows in entry form only, whatever else the rows carry', () => {
    Control.musicPlayList = [];
    const extra = { isShowPlayPage: true, filePath: '', size: 10, etag: 'e' };
    MusicQueue.finishPlayList(1, [{ ...extra, fileId: 1, fileName: 'a.mp3', fileSize: 10 }], 'online');
    MusicQueue.finishPlayList(
      '/sd/b.mp3',
      [{ ...extra, filePath: '/sd/b.mp3', fileName: 'b.mp3', fileSize: 3, fileEtag: '/sd/b.mp3' }],
      'local',
    );
    const names = ['albumName', 'eventName', 'fileFrom', 'fileId', 'fileName', 'isExistMetadata'];
    const rest = ['isPlay', 'isTrashed', 'musicName', 'singerName'];
    // `fileEtag` is listed although the row has none: the key is written with an undefined value,
    // and `Object.keys` counts it.
    expect(Object.keys(Control.musicPlayList[0] ?? {}).sort()).toEqual(
      [...names, 'fileEtag', 'fileSize', ...rest].sort(),
    );
    // A phone entry has a `fileId` key too, holding an empty string, but no size or etag, even
    // when the row carries them.
    expect(Object.keys(Control.musicPlayList[1] ?? {}).sort()).toEqual(
      [...names, 'filePath', ...rest].sort(),
    );
  });

  it('restores the stored queue whole; an unreadable store gives an empty queue, not the last one', async () => {
    // Writes the stored text through the host directly, leaving the queue in memory alone, so
    // songs 4 and 5 can only come from the read.
    await host.invoke('com.quill.harbor.main', 'pluginPool', {
      methodName: 'storageSharedPreferences',
      keyList: ['musicPlayList7'],
      valueList: [JSON.stringify([song(4), song(5)])],
    });
    Control.musicPlayList = [song(1)];
    expect(ids(await MusicQueue.restoreStoredQueue())).toEqual([4, 5]);
    expect(ids()).toEqual([4, 5]);
    // The rejected read is caught and the text stays empty, which decodes to an empty queue; songs
    // 4 and 5 from the earlier restore must not remain.
    host.failNext('obtainSharedPreferences');
    expect(await MusicQueue.restoreStoredQueue()).toEqual([]);
    expect(Control.musicPlayList).toEqual([]);
  });

  it('a rename reaches every queued entry of the file and is saved', async () => {
    Control.musicPlayList = [song(1), song(2), song(1, { fileFrom: 'local', filePath: '/p/s1.mp3' })];
    // The id is passed as text while the entries hold numbers; both sides are compared as strings.
    // The third entry shares id 1 but is a phone song, so it keeps its name.
    MusicQueue.renameFile('1', 'New.mp3');
    expect(Control.musicPlayList.map((e) => e['fileName'])).toEqual(['New.mp3', 's2.mp3', 's1.mp3']);
    await poll(() => (savedQueue() as MusicEntry[] | undefined)?.[0]?.['fileName']).toBe('New.mp3');
  });

  // Null is kept apart from an empty list so that `restoreStoredQueue` can log unusable text;
  // valid JSON that is not a list is null as well.
  it.each([
    { text: '', queue: [] },
    { text: '[{"fileId":1}]', queue: [{ fileId: 1 }] },
    { text: '{"fileId":1}', queue: null },
    { text: 'not json', queue: null },
  ])('a stored text $text reads as $queue', ({ text, queue }) => {
    expect(decodeQueue(text)).toEqual(queue);
  });

  it('the metadata cache takes a song once, by etag or by path', () => {
    const report = { mediaMd5: 'e1', musicName: 'T', singerName: '', albumName: 'A', musicDuration: 5 };
    MusicQueue.cacheMetadata(report, { fileFrom: 'online' });
    MusicQueue.cacheMetadata({ ...report, musicName: 'T2' }, { fileFrom: 'online' });
    MusicQueue.cacheMetadata({ mediaPath: '/p/a.mp3', musicName: 'L' }, { fileFrom: 'local' });
    MusicQueue.cacheMetadata({ musicName: 'none' }, { fileFrom: 'online' });
    // T2 is dropped because `e1` is already cached, so the first report wins. L is keyed by its
    // path, and the last report has no etag to key it by.
    expect(Control.mediaMetadataMessageList.map((m) => m['musicName'])).toEqual(['T', 'L']);
    const row = MusicQueue.finishOnlineMediaMetadataMessage({ etag: 'e1', musicName: '' });
    expect(row).toMatchObject({ musicName: 'T', albumName: 'A', musicDuration: 5 });
    // A row without the key takes nothing, not the first cached row of the other kind.
    expect(MusicQueue.finishOnlineMediaMetadataMessage({ musicName: 'own' })).toEqual({ musicName: 'own' });
    // The cached T has no `mediaPath`, so without the null check in `fillFromCache` undefined
    // would equal undefined and this row would take T's metadata.
    expect(MusicQueue.finishLocalMediaMetadataMessage({ musicName: 'own' })).toEqual({ musicName: 'own' });
  });
});
