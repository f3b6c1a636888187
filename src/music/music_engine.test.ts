/*
 * Drives a real MusicEngine through bus commands and simulated player events, then checks the
 * calls that reach the fake host, the requests the test service received and the events on the
 * bus. A test first fills Control.musicPlayList, then builds the engine with engineOf, because
 * starting the engine takes the marked entry from that queue. Since the engine works
 * asynchronously, results are awaited with poll, and a check that something did not happen comes
 * after a step that must already have happened. The queue, MusicValues and the bus are shared by
 * the whole module, so afterEach stops the engine and resets the values between tests.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { FakeNativeHost } from '../../host/fake_native_host';
import { NativeChannels } from '../../protocol/native_protocol';
import type { TestService } from '../../test/dev_service_harness';
import { setUpAppTests } from '../../test/app_test_env';
import { Control } from '../core/control';
import { GlobalEvent, type EventData } from '../core/global_event';
import { toastTexts } from '../account/sign_in_test_support';
import { ALL_GONE_TEXT, PLAY_ERROR_TEXT, PlayStatus, type MusicEngine } from './music_engine';
import { defaultMusicEngineDeps } from './music_engine_deps';
import {
  addSongs,
  audioCalls,
  entryOf,
  localEntry,
  report,
  startEngine,
  trackEnded,
  trash,
  type DriveSong,
  type EngineWorld,
} from './music_test_support';
import { MusicValues } from './music_values';
import { SharedPreferencesUtils } from '../utils/shared_preferences_utils';

/** Polls long enough for a loaded machine. */
const poll = <T>(fn: () => T | Promise<T>) => expect.poll(fn, { timeout: 10_000 });

/**
 * Assigned by the setup callback below, so helpers may read it only while a test runs, not while
 * the describe blocks are being collected.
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
 * Kept at module level so that afterEach can stop the engine even when a test fails halfway.
 */
let world: EngineWorld | null = null;
let busOff: (() => void) | null = null;
/**
 * The data of each bus event since the latest engineOf call, in firing order. It includes the
 * commands a test fires itself, not just the engine's notifications.
 */
let fired: EventData[] = [];

/**
 * Starts an engine with optional replacements for its dependencies and begins recording bus
 * events. Call it after the queue is set: a queue assigned later is still used for next and
 * previous, but currentMusicMap was already taken at the start.
 */
function engineOf(over: Parameters<typeof startEngine>[0] = {}): MusicEngine {
  world = startEngine(over);
  fired = [];
  const sub = GlobalEvent.stream.listen((e) => fired.push(e.data));
  busOff = () => sub.cancel();
  return world.engine;
}

// Stopping the engine comes first, so its bus and audio listeners and its countdown are gone
// before the shared values are reset. Real timers are restored here because the sleep timer tests
// replace setInterval and leave it replaced.
afterEach(() => {
  world?.engine.stop();
  world = null;
  busOff?.();
  MusicValues.reset();
  vi.useRealTimers();
});

/**
 * Numbered from 1 while queue positions count from 0, so the entry at position 1 is 歌曲2.mp3.
 */
const names = (n: number) => Array.from({ length: n }, (_, i) => `歌曲${i + 1}.mp3`);
const firedNames = () => fired.map((e) => e.eventName);
/**
 * The arguments of the calls that actually start a song; their count tells how many attempts got
 * through to the player.
 */
const plays = () => host.callsOf('playSpecifiedAudio');
const toasts = () => toastTexts();

/** A queue of `n` drive songs with entry `current` marked. */
function queueOf(
  n: number,
  current: number | null,
): { songs: DriveSong[]; queue: Record<string, unknown>[] } {
  // With `current` null no entry equals the index, so nothing is marked; with n = 0 the queue is
  // empty.
  const songs = addSongs(svc, names(n));
  Control.musicPlayList = songs.map((s, i) => entryOf(s, { isPlay: i === current }));
  return { songs, queue: Control.musicPlayList };
}

/**
 * Reads the marks from the queue itself rather than from the engine, because next, previous and
 * the end of a track count from the mark.
 */
const marked = () => Control.musicPlayList.map((e) => e['isPlay'] === true);
/**
 * Gives -1 when nothing is marked.
 */
const markedIndex = () => marked().indexOf(true);

describe('playing an entry', () => {
  it('releases, checks the file, asks its address, reports it played and hands it to the player', async () => {
    const { songs, queue } = queueOf(3, 1);
    const engine = engineOf();
    // Identity, not equality: at the start the engine holds the queue's own object, so what a
    // report writes into it also shows in the queue.
    expect(engine.currentMusicMap).toBe(queue[1]);
    expect(engine.playStatus).toBe(PlayStatus.notStarted);
    // The entry is spread into the event, so from here on the engine's current entry is a copy
    // that also carries the eventName.
    GlobalEvent.fire({ ...queue[1], isShowPlayPage: true, eventName: 'startPlayMusic' });
    await poll(() => plays().length).toBe(1);
    // The release must come before the new song, otherwise the previous one would still be held
    // while the address is being fetched.
    expect(audioCalls(host).slice(0, 2)).toEqual(['releaseMusic', 'playSpecifiedAudio']);
    const song = songs[1]!;
    // The name goes out without its extension, and the entry's fileEtag travels as fileMd5.
    // filePath is empty because a drive song plays by its address.
    expect(plays()[0]).toMatchObject({
      fileFrom: 'online',
      fileName: '歌曲2',
      playSpeed: 1,
      filePath: '',
      fileMd5: song.Etag,
      isExistMetadata: false,
    });
    expect(String(plays()[0]!['audioUrl'])).toContain('/objects/');
    expect((await svc.received('/api/file/exist'))[0]?.body).toEqual({ file_ids: [song.FileId] });
    expect((await svc.received('/api/file/download')).length).toBe(1);
    // Polled, because the report is sent without being awaited and may reach the service after the
    // play call reaches the host.
    await poll(async () => (await svc.received('/api/audio/recently/play')).length).toBe(1);
    expect(world?.pages.map((p) => p.currentMusicMap['fileId'])).toEqual([song.FileId]);
    // The page opens before the existence check is answered, so it is handed the loading state
    // rather than playing.
    expect(world?.pages[0]?.playStatus).toBe(PlayStatus.loading);
    expect(firedNames()).toContain('initBottomMusicWidget');
    expect(engine.playStatus).toBe(PlayStatus.loading);
    expect(MusicValues.isMusicStarted).toBe(true);
    // Saving the queue is the last step of a successful attempt, after the song went to the
    // player.
    await poll(() =>
      host
        .callsOf('storageSharedPreferences')
        .some((c) => (c['keyList'] as string[])[0] === 'musicPlayList1'),
    ).toBe(true);
  });

  // Code 500 says nothing about the file, so the engine must not treat it as vanished; a skip here
  // would move the mark to entry 1.
  it('a refused existence check still asks for the address and plays', async () => {
    const { queue } = queueOf(2, 0);
    const engine = engineOf();
    await svc.fault({ path: '/api/file/exist', body: { code: 500, message: '服务繁忙', data: null } });
    engine.onCommand({ ...queue[0], eventName: 'startPlayMusic' });
    await poll(() => plays().length).toBe(1);
    expect(String(plays()[0]!['audioUrl'])).toContain('/objects/');
    expect(markedIndex()).toBe(0);
  });

  // Both rows end in the same failed state. They differ in the message: a non-zero code brings the
  // service's own text, while a zero code without a URL gives the engine nothing to show.
  it.each([
    {
      name: 'a refused address shows the service message',
      body: { code: 1, message: '该文件涉嫌违规，禁止下载', data: null },
      toast: '该文件涉嫌违规，禁止下载',
    },
    { name: 'an address answer without a URL', body: { code: 0, message: '', data: {} }, toast: null },
  ])('$name, ends paused, and a play tap starts the entry again', async ({ body, toast }) => {
    const { queue } = queueOf(2, 0);
    const engine = engineOf();
    await svc.fault({ path: '/api/file/download', body });
    engine.onCommand({ ...queue[0], eventName: 'startPlayMusic' });
    // An attempt also passes through paused at its very beginning, but it reaches loading in the
    // same synchronous run, so a poll that sees paused here sees the failure.
    await poll(() => engine.playStatus).toBe(PlayStatus.paused);
    expect(plays()).toEqual([]);
    if (toast) expect(toasts()).toContain(toast);
    expect(engine.notLoaded).toBe(true);
    // With notLoaded set, resuming turns into a new startPlayMusic. The second address request is
    // answered normally, so this attempt reaches the player.
    GlobalEvent.fire({ eventName: 'resumeMusic' });
    await poll(() => plays().length).toBe(1);
    // There is nothing loaded to resume, so the resume call must not be sent; the restart also
    // clears isShowPlayPage, which is why no page opens.
    expect(audioCalls(host)).not.toContain('resumeMusic');
    expect(world?.pages).toEqual([]);
  });

  // Holds the first attempt inside its existence check while the second one runs to the end, so
  // the older answer arrives last.
  it('only the newest of two attempts plays, however the answers come in', async () => {
    const { queue } = queueOf(2, 0);
    let open: () => void = () => undefined;
    const gate = new Promise<void>((r) => (open = r));
    const deps = defaultMusicEngineDeps();
    let first = true;
    const engine = engineOf({
      checkFilesExist: async (fileIds) => {
        // Only the first call waits at the gate; the second one goes straight to the normal check.
        if (first) {
          first = false;
          await gate;
        }
        return deps.checkFilesExist(fileIds);
      },
    });
    engine.onCommand({ ...queue[0], eventName: 'startPlayMusic' });
    engine.onCommand({ ...queue[1], eventName: 'startPlayMusic' });
    await poll(() => plays().length).toBe(1);
    // Opened after entry 1 is already playing. The first attempt now gets a good answer, finds
    // that it is no longer the latest and stops before asking for an address.
    open();
    await poll(async () => (await svc.received('/api/file/exist')).length).toBe(2);
    // Gives the outdated attempt a turn of the event loop in which it could wrongly go on to the
    // download request.
    await new Promise((r) => setImmediate(r));
    await poll(async () => (await svc.received('/api/file/download')).length).toBe(1);
    expect(plays().map((p) => p['fileName'])).toEqual(['歌曲2']);
  });

  // The missing file at 0 counts as one skip out of three entries, so the engine steps to 1, finds
  // that file and stops there; the drive song at 2 is never reached.
  it('a phone song missing on the phone is skipped; one that is there plays by its path', async () => {
    const songs = addSongs(svc, names(1));
    const there = '/storage/emulated/0/Music/晨跑.mp3';
    Control.musicPlayList = [
      localEntry('/storage/emulated/0/Music/gone.mp3', { isPlay: true }),
      localEntry(there),
      entryOf(songs[0]!),
    ];
    const engine = engineOf();
    engine.onCommand({ ...Control.musicPlayList[0], eventName: 'startPlayMusic' });
    await poll(() => plays().length).toBe(1);
    expect(plays()[0]).toMatchObject({ fileFrom: 'local', filePath: there, audioUrl: '', fileName: '晨跑' });
    expect(markedIndex()).toBe(1);
    // Phone songs are looked up on the device, so the service must not be asked about them.
    expect(await svc.received('/api/file/exist')).toEqual([]);
  });
});

describe('next and previous', () => {
  // The target is (c + step + n) % n: previous from 0 in a queue of 3 is (0 - 1 + 3) % 3 = 2, next
  // from 2 is (2 + 1 + 3) % 3 = 0, and a queue of 1 lands on itself.
  it.each([
    { n: 1, c: 0, command: 'nextMusic', target: 0 },
    { n: 1, c: 0, command: 'previousMusic', target: 0 },
    { n: 3, c: 0, command: 'nextMusic', target: 1 },
    { n: 3, c: 2, command: 'nextMusic', target: 0 },
    { n: 3, c: 0, command: 'previousMusic', target: 2 },
    { n: 3, c: 2, command: 'musicNoticePrevious', target: 1 },
    { n: 3, c: 1, command: 'musicNoticeNext', target: 2 },
  ] as const)('$command in a queue of $n from $c plays $target', async ({ n, c, command, target }) => {
    const { songs } = queueOf(n, c);
    // Random mode is set on purpose: these commands follow the queue order whatever the play mode
    // is.
    MusicValues.currentPlayModel = 'random';
    const engine = engineOf();
    GlobalEvent.fire({ eventName: command });
    await poll(() => plays().length).toBe(1);
    expect(plays()[0]!['fileMd5']).toBe(songs[target]!.Etag);
    expect(markedIndex()).toBe(target);
    // The old mark must be cleared as the new one is set, as two marks would leave the current
    // position ambiguous.
    expect(marked().filter(Boolean).length).toBe(1);
    expect(engine.currentMusicMap).toBe(Control.musicPlayList[target]);
    expect(engine.currentMusicMap?.['isShowPlayPage']).toBe(false);
    // The first progress event after the step is the zeroed one, in the loading state, so
    // listeners drop the old song's position before the new one reports.
    const zero = fired.find((e) => e.eventName === 'progressListener');
    expect(zero).toMatchObject({ playStatus: 1, playProgress: { progress: 0, position: 0, duration: 0 } });
    expect(world?.pages).toEqual([]);
  });

  // Without a mark there is no position to step from, so no song may be released or started.
  it('with no marked entry only saves the queue', async () => {
    queueOf(3, null);
    engineOf();
    GlobalEvent.fire({ eventName: 'nextMusic' });
    await poll(() => host.callsOf('storageSharedPreferences').length).toBeGreaterThan(0);
    expect(audioCalls(host)).toEqual([]);
  });

  // Permission is asked before the mark moves. On refusal the drive song at 0 stays current and is
  // not even released.
  it('a phone song without the storage permission opens the permission page and changes nothing', async () => {
    const songs = addSongs(svc, names(1));
    Control.musicPlayList = [
      entryOf(songs[0]!, { isPlay: true }),
      localEntry('/storage/emulated/0/Music/晨跑.mp3'),
    ];
    host.answer('judgePermissions', { code: 403 });
    const opened: number[] = [];
    engineOf({ noPermission: () => opened.push(1) });
    GlobalEvent.fire({ eventName: 'nextMusic' });
    await poll(() => opened.length).toBe(1);
    expect(markedIndex()).toBe(0);
    expect(audioCalls(host)).toEqual([]);
  });

  // From 0 the engine checks 1, which is gone, and plays 2. Once all are trashed, next from 2
  // checks 3, 0, 1 and 2; the fourth skip equals the queue length and ends the round.
  it('skips vanished songs without a message and stops after one round when all are gone', async () => {
    const { songs } = queueOf(4, 0);
    trash(svc, songs[1]!);
    const engine = engineOf();
    GlobalEvent.fire({ eventName: 'nextMusic' });
    await poll(() => plays().length).toBe(1);
    expect(plays()[0]!['fileMd5']).toBe(songs[2]!.Etag);
    expect(toasts()).not.toContain(ALL_GONE_TEXT);
    for (const s of songs) trash(svc, s);
    GlobalEvent.fire({ eventName: 'nextMusic' });
    await poll(() => toasts()).toContain(ALL_GONE_TEXT);
    expect(plays().length).toBe(1);
    // Two checks for the first command and four for the second. A larger number would mean that
    // the engine went round again.
    expect((await svc.received('/api/file/exist')).length).toBe(2 + 4);
    expect(engine.playStatus).toBe(PlayStatus.paused);
  });
});

// Unlike the next command, the natural end of a track follows the play mode.
describe('the end of a track', () => {
  // Random picks floor(random * n): 0.99 * 3 gives 2 and 0.5 * 3 gives 1. In the last row 0.4 * 3
  // gives 1, the entry that just ended, so a repeat of the same song is allowed.
  it.each([
    { mode: 'repeat', n: 3, c: 1, random: 0, target: 2 },
    { mode: 'repeat', n: 3, c: 2, random: 0, target: 0 },
    { mode: 'repeat', n: 1, c: 0, random: 0, target: 0 },
    { mode: 'single', n: 3, c: 1, random: 0, target: 1 },
    { mode: 'random', n: 3, c: 0, random: 0.99, target: 2 },
    { mode: 'random', n: 3, c: 2, random: 0.5, target: 1 },
    { mode: 'random', n: 3, c: 1, random: 0.4, target: 1 },
  ] as const)(
    'under $mode in a queue of $n from $c plays $target',
    async ({ mode, n, c, random, target }) => {
      const { songs } = queueOf(n, c);
      MusicValues.currentPlayModel = mode;
      engineOf();
      // Set after the engine is built, as the value belongs to the world that engineOf has just
      // created; the engine reads it when the track ends.
      world!.nextRandom.value = random;
      trackEnded(host);
      await poll(() => plays().length).toBe(1);
      expect(plays()[0]!['fileMd5']).toBe(songs[target]!.Etag);
      expect(markedIndex()).toBe(target);
    },
  );

  // Same refusal as with the next command, reached through the end of a track: the entry that just
  // ended stays current, so a later command still counts from it.
  it('a phone song next without the storage permission leaves the current entry and its mark', async () => {
    const songs = addSongs(svc, names(1));
    Control.musicPlayList = [
      entryOf(songs[0]!, { isPlay: true }),
      localEntry('/storage/emulated/0/Music/晨跑.mp3'),
    ];
    host.answer('judgePermissions', { code: 403 });
    const opened: number[] = [];
    const engine = engineOf({ noPermission: () => opened.push(1) });
    trackEnded(host);
    await poll(() => opened.length).toBe(1);
    expect(engine.currentMusicMap).toBe(Control.musicPlayList[0]);
    expect(markedIndex()).toBe(0);
    expect(plays()).toEqual([]);
  });

  // A closeTimes of 1 is the "after this track" choice, not one minute, and starts no countdown.
  it('after "stop after this track" pauses, keeps the mark and tells the pages', async () => {
    queueOf(3, 1);
    const engine = engineOf();
    GlobalEvent.fire({ eventName: 'setTimingClose', closeTimes: 1 });
    // Supplies the duration that the final progress event must still carry after the position has
    // gone back to 0.
    report(host, { musicDuration: 200_000 });
    await poll(() => engine.playStatus).toBe(PlayStatus.playing);
    trackEnded(host);
    await poll(() => audioCalls(host)).toEqual(['pauseMusic']);
    expect(engine.closeTimes).toBe(0);
    expect(markedIndex()).toBe(1);
    await poll(() => firedNames()).toContain('closeMusicTimer');
    const last = fired.filter((e) => e.eventName === 'progressListener').at(-1);
    // Position 0 with the full duration lets a page show the song rewound instead of empty.
    expect(last).toMatchObject({
      playStatus: 3,
      playProgress: { progress: 0, position: 0, duration: 200_000 },
    });
    // The choice holds for one track: closeTimes is back at 0, so the next end advances the queue
    // as usual.
    trackEnded(host);
    await poll(() => plays().length).toBe(1);
  });
});

describe('the native player', () => {
  // An empty string in a report means that the name is unknown, so the entry keeps the singer it
  // already had.
  it('a report updates the entry with the names it has, marks playing and is cached once', async () => {
    const { queue, songs } = queueOf(2, 0);
    const engine = engineOf();
    const report1 = {
      musicName: '晨曦',
      singerName: '',
      albumName: '专辑A',
      musicDuration: 180_000,
      mediaMd5: songs[0]!.Etag,
    };
    report(host, report1);
    await poll(() => engine.playStatus).toBe(PlayStatus.playing);
    expect(queue[0]).toMatchObject({
      musicName: '晨曦',
      singerName: '未知歌手',
      albumName: '专辑A',
      musicDuration: 180_000,
    });
    // Progress is reported in percent, so 10 becomes 0.1 and, in the next report, 20 becomes 0.2.
    expect(engine.progressFraction).toBeCloseTo(0.1);
    expect(engine.rotating).toBe(true);
    // Same song, same mediaMd5: the second report must not add a second metadata record.
    report(host, { ...report1, progress: 20 });
    await poll(() => engine.progressFraction).toBeCloseTo(0.2);
    // The cached record keeps the singer as reported, empty, whereas the queue entry kept its own
    // text.
    expect(Control.mediaMetadataMessageList).toEqual([
      {
        mediaMd5: songs[0]!.Etag,
        musicName: '晨曦',
        singerName: '',
        albumName: '专辑A',
        musicDuration: 180_000,
      },
    ]);
    expect(fired.filter((e) => e.eventName === 'progressListener').every((e) => e['playStatus'] === 2)).toBe(
      true,
    );
  });

  // The player's pause and error states lead to the same paused result, error with a message on
  // top. A state the engine doesn't know must change nothing.
  it.each([
    { state: 'pause', toast: null, paused: true },
    { state: 'error', toast: PLAY_ERROR_TEXT, paused: true },
    { state: 'stalled', toast: null, paused: false },
  ])('"$state" from the player', async ({ state, toast, paused }) => {
    queueOf(2, 0);
    const engine = engineOf();
    report(host);
    await poll(() => engine.playStatus).toBe(PlayStatus.playing);
    host.push(NativeChannels.audioTexture, { eventName: 'playStateCallback', playState: state });
    // The key here is evenName, so the engine finds no eventName and ignores the event. In the
    // stalled row this shows that such a pause does not get through.
    host.push(NativeChannels.audioTexture, { evenName: 'playStateCallback', playState: 'pause' });
    // A later report on the same channel: once its 0.5 is visible, the events pushed before it
    // have been handled, and the absence of a pause can be checked.
    report(host, { progress: 50 });
    await poll(() => engine.progressFraction).toBeCloseTo(0.5);
    expect(firedNames().includes('pauseMusic')).toBe(paused);
    if (toast) expect(toasts()).toContain(toast);
  });
});

describe('commands', () => {
  // The commands are fired without a loaded song on purpose: they go to the player as they are,
  // and resuming is a plain resume because no attempt has failed.
  it('pause, resume, seek, speed and the notification close reach the player', async () => {
    const { queue } = queueOf(2, 0);
    const engine = engineOf();
    GlobalEvent.fire({ eventName: 'setPlaySpeed', playSpeed: 1.5 });
    GlobalEvent.fire({ eventName: 'seekToPosition', position: 100 });
    GlobalEvent.fire({ eventName: 'musicNoticePause' });
    await poll(() => engine.playStatus).toBe(PlayStatus.paused);
    MusicValues.isUserClosedMusicFloating = true;
    GlobalEvent.fire({ eventName: 'musicNoticeResume' });
    await poll(() => engine.playStatus).toBe(PlayStatus.loading);
    // Resuming brings the bubble back into play even though the user had closed it.
    expect(MusicValues.isUserClosedMusicFloating).toBe(false);
    GlobalEvent.fire({ eventName: 'musicNoticeClose' });
    GlobalEvent.fire({ eventName: 'musicCollectOperation', isCollected: true });
    await poll(() => audioCalls(host).length).toBe(6);
    expect(audioCalls(host)).toEqual([
      'setPlaySpeed',
      'seekToPosition',
      'pauseMusic',
      'resumeMusic',
      'closeMusicNotice',
      'musicCollectOperation',
    ]);
    expect(host.callsOf('seekToPosition')[0]).toMatchObject({ position: 100 });
    expect(host.callsOf('setPlaySpeed')[0]).toMatchObject({ playSpeed: 1.5 });
    // Closing the notification counts as a pause, though no pauseMusic call is sent for it.
    expect(engine.playStatus).toBe(PlayStatus.paused);
    engine.onCommand({ ...queue[1], eventName: 'startPlayMusic' });
    await poll(() => plays().length).toBe(1);
    // The speed outlives the song it was set on and is sent with the next one.
    expect(plays()[0]!['playSpeed']).toBe(1.5);
  });

  // Showing needs both conditions: the user has not closed the bubble and the queue is not empty.
  // Hiding needs none.
  it.each([
    { userClosed: false, queued: true, shown: true },
    { userClosed: true, queued: true, shown: false },
    { userClosed: false, queued: false, shown: false },
  ])(
    'showing the bubble (closed by the user: $userClosed, queued: $queued)',
    async ({ userClosed, queued, shown }) => {
      queueOf(queued ? 2 : 0, null);
      const engine = engineOf();
      MusicValues.isUserClosedMusicFloating = userClosed;
      engine.onCommand({ eventName: 'showMusicFloatingLayer' });
      expect(MusicValues.isShowMusicFloating).toBe(shown);
      engine.onCommand({ eventName: 'closeMusicFloatingLayer' });
      expect(MusicValues.isShowMusicFloating).toBe(false);
    },
  );

  // The first jump opens a page. Claiming the page's ownership stands for a page being on screen,
  // so the second jump adds nothing.
  it('the notification opens the player page only while it is not open', async () => {
    queueOf(2, 0);
    const engine = engineOf();
    engine.onCommand({ eventName: 'musicNoticeJump' });
    const owner = {};
    MusicValues.playerPageOwner.claim(owner);
    engine.onCommand({ eventName: 'musicNoticeJump' });
    expect(world?.pages.length).toBe(1);
  });

  it('reads the stored play mode at start, only the three known values', async () => {
    for (const [stored, mode] of [
      ['single', 'single'],
      ['random', 'random'],
      ['shuffle', 'repeat'],
    ] as const) {
      // Written before the engine is built, as the mode is read once, during the start.
      await SharedPreferencesUtils.storageSharedPreferences(['musicPlayModel'], [stored]);
      MusicValues.currentPlayModel = 'repeat';
      const engine = engineOf();
      await poll(() => MusicValues.currentPlayModel).toBe(mode);
      // The loop builds several engines, while afterEach stops just the last one.
      engine.stop();
    }
  });

  // The session ends while the started song is still waiting for its existence check, so the test
  // also covers an attempt that must die on the way.
  it('the end of the session releases the player and forgets the entry, the timer and the bubble', async () => {
    const { queue } = queueOf(2, 0);
    const engine = engineOf();
    engine.onCommand({ ...queue[0], eventName: 'startPlayMusic' });
    engine.onCommand({ eventName: 'setTimingClose', closeTimes: 30 });
    MusicValues.isShowMusicFloating = true;
    engine.endSession();
    expect(engine.currentMusicMap).toBeNull();
    expect(engine.playStatus).toBe(PlayStatus.notStarted);
    expect(engine.closeTimes).toBe(0);
    expect(MusicValues.sleepTimerSeconds).toBe(0);
    expect(MusicValues.isShowMusicFloating).toBe(false);
    await poll(() => audioCalls(host).at(-1)).toBe('releaseMusic');
    // Lets pending callbacks run, so an attempt that survived the end of the session would have a
    // chance to go on.
    await new Promise((r) => setTimeout(r, 0));
    expect(plays()).toEqual([]);
    // The engine drops its own current entry but leaves the queue alone.
    expect(Control.musicPlayList.length).toBe(2);
  });
});

describe('the sleep timer', () => {
  it('counts down each second and pauses at the end', async () => {
    // Only the interval functions are faked. Polling and the fake host keep their real timers;
    // with those frozen, the polls below would never finish.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    queueOf(1, 0);
    const engine = engineOf();
    engine.onCommand({ eventName: 'setTimingClose', closeTimes: 30 });
    // 30 minutes * 60 = 1800 seconds, visible at once rather than after the first tick.
    expect(MusicValues.sleepTimerSeconds).toBe(1800);
    vi.advanceTimersByTime(1000);
    expect(MusicValues.sleepTimerSeconds).toBe(1799);
    vi.advanceTimersByTime(1798_000);
    expect(MusicValues.sleepTimerSeconds).toBe(1);
    // One second before the end the chosen number of minutes is still 30; it is cleared together
    // with the pause.
    expect(engine.closeTimes).toBe(30);
    vi.advanceTimersByTime(1000);
    expect(MusicValues.sleepTimerSeconds).toBe(0);
    expect(engine.closeTimes).toBe(0);
    expect(engine.playStatus).toBe(PlayStatus.paused);
    await poll(() => audioCalls(host)).toEqual(['pauseMusic']);
    await poll(() => firedNames()).toContain('closeMusicTimer');
    // Five more seconds without a second pause show that the countdown cancelled itself.
    vi.advanceTimersByTime(5000);
    expect(audioCalls(host)).toEqual(['pauseMusic']);
  });

  // After 3 of 600 seconds the choice changes to 0 (off) or 1 (after this track). Neither runs a
  // countdown, so 700 seconds, longer than the old remainder, must pass without a pause.
  it.each([0, 1])('a new choice (%i) cancels a running countdown', (choice) => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const engine = engineOf();
    engine.onCommand({ eventName: 'setTimingClose', closeTimes: 10 });
    vi.advanceTimersByTime(3000);
    engine.onCommand({ eventName: 'setTimingClose', closeTimes: choice });
    expect(MusicValues.sleepTimerSeconds).toBe(0);
    vi.advanceTimersByTime(700_000);
    expect(engine.closeTimes).toBe(choice);
    expect(audioCalls(host)).toEqual([]);
  });
});
