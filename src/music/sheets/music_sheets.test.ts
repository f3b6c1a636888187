/*
 * Runs the queue check, queue removal and the small label and name helpers against a test service
 * and a fake phone. The queue tests put entries straight into the shared `Control.musicPlayList`,
 * call the action under test, then read the same list back along with what the service received or
 * what was fired on `GlobalEvent`. The label and name tests are plain input and output tables that
 * need neither.
 */
import { describe, expect, it } from 'vitest';
import type { FakeNativeHost } from '../../../host/fake_native_host';
import type { TestService } from '../../../test/dev_service_harness';
import { setUpAppTests } from '../../../test/app_test_env';
import { Control } from '../../core/control';
import { GlobalEvent, type EventData } from '../../core/global_event';
import { addSongs, entryOf, localEntry, trash } from '../music_test_support';
import { speedLabel, timerLabel, timeText } from '../player/music_player_page';
import { checkQueueFiles, idBatches, removeFromQueue } from '../music_queue_actions';
import { renamedName } from './more_sheet';

/** Polls long enough for a loaded machine. */
const poll = <T>(fn: () => T | Promise<T>) => expect.poll(fn, { timeout: 10_000 });

/**
 * Both are filled in by the callback given to `setUpAppTests`, so they may be read inside a test
 * but not while the `describe` bodies are being collected.
 */
let svc: TestService;
let host: FakeNativeHost;
setUpAppTests(
  (s, w) => {
    svc = s;
    host = w.host;
  },
  { userId: '1' },
);

/**
 * Records the data of events fired between this call and `stop`. It has to be called before the
 * action under test, because events fired earlier are not in its list.
 */
function firedDuring(): { events: EventData[]; stop: () => void } {
  const events: EventData[] = [];
  const sub = GlobalEvent.stream.listen((e) => events.push(e.data));
  return { events, stop: () => sub.cancel() };
}

describe('the queue check', () => {
  it.each([
    { n: 0, batches: [] },
    { n: 100, batches: [100] },
    { n: 250, batches: [100, 100, 50] },
  ])('$n drive songs are asked in batches $batches', ({ n, batches }) => {
    // Ids start at 1. The local entry added behind them must not show up in a batch, which is why
    // n = 0 still expects an empty list.
    const queue = Array.from({ length: n }, (_, i) => ({ fileFrom: 'online', fileId: i + 1 }));
    expect(idBatches([...queue, { fileFrom: 'local', filePath: '/a.mp3' }]).map((b) => b.length)).toEqual(
      batches,
    );
  });

  it('marks the gone songs of the drive and of the phone, and sends nothing without drive songs', async () => {
    const songs = addSongs(svc, ['a.mp3', 'b.mp3']);
    // The second song goes to the trash before the check, so the service has to report it as gone
    // while the first one stays available.
    trash(svc, songs[1]!);
    Control.musicPlayList = [
      entryOf(songs[0]!),
      entryOf(songs[1]!),
      localEntry('/storage/emulated/0/Music/晨跑.mp3'),
      localEntry('/storage/emulated/0/Music/gone.mp3'),
    ];
    await checkQueueFiles();
    expect(Control.musicPlayList.map((e) => e['isTrashed'])).toEqual([false, true, false, true]);
    // Both drive ids travel in one request, and the two phone paths are not part of it.
    expect((await svc.received('/api/file/exist')).map((r) => r.body)).toEqual([
      { file_ids: [songs[0]!.FileId, songs[1]!.FileId] },
    ]);
    // With a queue of phone songs alone the count of requests has to stay at the one made above.
    Control.musicPlayList = [localEntry('/storage/emulated/0/Music/晨跑.mp3')];
    await checkQueueFiles();
    expect((await svc.received('/api/file/exist')).length).toBe(1);
  });
});

describe('removing from the queue', () => {
  it.each([
    {
      name: 'a song that is not playing',
      queue: 3,
      playing: 0,
      remove: 1,
      trashed: [],
      after: [0, 2],
      plays: null,
      ended: false,
    },
    {
      name: 'the playing last song plays the first',
      queue: 3,
      playing: 2,
      remove: 2,
      trashed: [],
      after: [0, 1],
      plays: 0,
      ended: false,
    },
    {
      name: 'the playing song skips a gone next one',
      queue: 3,
      playing: 0,
      remove: 0,
      trashed: [1],
      after: [1, 2],
      plays: 2,
      ended: false,
    },
    {
      name: 'the only song ends playback',
      queue: 1,
      playing: 0,
      remove: 0,
      trashed: [],
      after: [],
      plays: null,
      ended: true,
    },
  ])('$name', async ({ queue, playing, remove, trashed, after, plays, ended }) => {
    const songs = addSongs(
      svc,
      Array.from({ length: queue }, (_, i) => `r${i}.mp3`),
    );
    // Exactly one entry starts as playing, and the indexes in `trashed` are marked as gone
    // beforehand, so no queue check is needed here.
    Control.musicPlayList = songs.map((s, i) =>
      entryOf(s, { isPlay: i === playing, isTrashed: (trashed as number[]).includes(i) }),
    );
    const bus = firedDuring();
    const started: unknown[] = [];
    expect(await removeFromQueue(entryOf(songs[remove]!), (e) => started.push(e['fileId']))).toBe(ended);
    // `after` holds indexes into the original songs. In the skipping case it is [1, 2]: the gone
    // song 1 is passed over for playback but stays in the queue.
    expect(Control.musicPlayList.map((e) => e['fileId'])).toEqual(after.map((i) => songs[i]!.FileId));
    expect(started).toEqual(plays === null ? [] : [songs[plays]!.FileId]);
    // Looks at the flags as well as the callback: the started song must be the single one marked
    // as playing.
    if (plays !== null)
      expect(Control.musicPlayList.filter((e) => e['isPlay'] === true).map((e) => e['fileId'])).toEqual([
        songs[plays]!.FileId,
      ]);
    // Polled because the refresh need not have arrived when `removeFromQueue` resolves. The check
    // for `pauseMusic` comes after it, and pausing is expected just in the case that ends
    // playback.
    await poll(() => bus.events.map((e) => e.eventName)).toContain('refreshMusicHome');
    expect(bus.events.some((e) => e.eventName === 'pauseMusic')).toBe(ended);
    bus.stop();
    void host;
  });
});

describe('labels and names', () => {
  it.each([
    [1, ''],
    [0.75, 'X0.75'],
    [1.5, 'X1.5'],
    [2, 'X2.0'],
  ])('speed %d shows "%s"', (speed, label) => expect(speedLabel(speed)).toBe(label));

  it.each([
    [0, ''],
    [1, '播完当前'],
    [60, '60分钟'],
  ])('sleep choice %d shows "%s"', (c, label) => expect(timerLabel(c)).toBe(label));

  // The input is in milliseconds: 100,000 ms is 100 s, so 01:40, and 3,661,000 ms is one hour, one
  // minute and one second, which adds the hour part.
  it.each([
    [0, '00:00'],
    [100_000, '01:40'],
    [3_661_000, '01:01:01'],
  ])('%d ms reads %s', (ms, text) => expect(timeText(ms)).toBe(text));

  // Covers an upper-case extension, a name with several dots where just the last part counts, and
  // a name without an extension, which gets no trailing dot.
  it.each([
    ['New', 'Song.MP3', 'New.mp3'],
    ['Night', 'a.b.Flac', 'Night.flac'],
    ['Plain', 'noext', 'Plain'],
  ])('renaming to %s from %s sends %s', (typed, old, sent) => expect(renamedName(typed, old)).toBe(sent));
});
