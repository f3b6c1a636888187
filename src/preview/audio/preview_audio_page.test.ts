/*
 * Checks the play-list rules by themselves, then the audio page's state against a fake native
 * host, with no view drawn. The page tests mount the state by hand, push progress events into the
 * host as the player would send them, and read back the calls the host recorded. Where a reaction
 * is asynchronous, the microtasks are flushed before the calls are looked at.
 */
import { describe, expect, it } from 'vitest';
import { flushMicrotasks } from '../../../test/flush';
import { setUpAppTests } from '../../../test/app_test_env';
import type { FakeNativeHost } from '../../../host/fake_native_host';
import { NativeChannels } from '../../../protocol/native_protocol';
import { AUDIO_TEXTURE_VIEW } from '../../../protocol/areas/preview_operations';
import { Control } from '../../core/control';
import { routeWithArguments } from '../../platform/navigator/path_router';
import { ToastOverlay } from '../../platform/overlays/toast_host';
import { buildAudioList, nextByMode, seekSeconds, speedText, TrackEndGuard } from './audio_play_list';
import { PreviewAudioPageState } from './preview_audio_page';

/**
 * The default name passes the suffix filter. The etag and address carry the id, so a later check
 * can tell which song was used.
 */
const song = (id: number, name = `s${id}.mp3`) => ({
  FileId: id,
  FileName: name,
  Size: 1000 * id,
  Etag: `e${id}`,
  DownloadUrl: `https://x/${id}`,
  Type: 0,
});

describe('the play list', () => {
  it('keeps only the songs, marks the current one and finds its place', () => {
    // The two documents drop out, while 'C.MP3' stays because the suffix is matched without regard
    // to case. Song 4 is fourth here but second among the songs, hence index 1 below.
    const list = [song(1, 'a.pdf'), song(2), song(3, 'b.txt'), song(4, 'C.MP3'), song(5)];
    const built = buildAudioList(list, { FileId: 4 });
    expect(built.list.map((e) => e['FileId'])).toEqual([2, 4, 5]);
    expect(built.list.map((e) => e['isPlay'])).toEqual([false, true, false]);
    expect(built.index).toBe(1);
  });

  it('starts at 0 with nothing marked when the current file is not in the list', () => {
    // No entry matches, so the search ends at -1 and is raised to 0, while every mark is false.
    const built = buildAudioList([song(1), song(2)], { FileId: 9 });
    expect(built.index).toBe(0);
    expect(built.list.some((e) => e['isPlay'])).toBe(false);
  });

  // In order mode the last entry wraps round: (2 + 1) % 3 is 0. Single mode gives the same index
  // back.
  it.each([
    ['order', 0, 3, 1],
    ['order', 2, 3, 0],
    ['single', 2, 3, 2],
    ['order', 0, 1, 0],
    ['single', 0, 1, 0],
    ['random', 0, 1, 0],
  ] as const)('%s from %i of %i plays %i', (mode, index, length, next) => {
    expect(nextByMode(mode, index, length)).toBe(next);
  });

  it('picks any entry at random, the current one included', () => {
    expect(nextByMode('random', 1, 4, () => 0)).toBe(0);
    // A fixed random value makes the pick predictable: floor(0.99 * 4) is 3, the last index.
    expect(nextByMode('random', 1, 4, () => 0.99)).toBe(3);
  });

  // The last row shows the fraction being cut off: 100% of 61.5 s gives 61.
  it.each([
    [50, 180, 90],
    [0, 180, 0],
    [100, 61.5, 61],
  ])('a slider released at %i of %is seeks to %is', (value, duration, seconds) => {
    expect(seekSeconds(value, duration)).toBe(seconds);
  });

  // Whole speeds get one decimal, so 2 becomes '2.0'; the others keep their own digits.
  it.each([
    [2, '2.0'],
    [1.5, '1.5'],
    [1.25, '1.25'],
    [1, '1.0'],
    [0.75, '0.75'],
    [0.5, '0.5'],
  ])('speed %d is sent as %s', (type, text) => expect(speedText(type)).toBe(text));
});

describe('the end of a track', () => {
  // The limit is strict: 1500 ms left ends the track, exactly 2000 ms does not. A position or
  // duration of 0 does not end it either, though 1500 - 0 is below the limit.
  it.each([
    [180_000, 178_500, true],
    [180_000, 178_000, false],
    [1_500, 250, true],
    [1_500, 0, false],
    [0, 500, false],
  ])('duration %i at %i ends: %s', (duration, position, ends) => {
    expect(new TrackEndGuard().ends(duration, position)).toBe(ends);
  });

  it('ends a track once, and ignores the old track until the new one starts', () => {
    const g = new TrackEndGuard();
    expect(g.ends(10_000, 9_000)).toBe(true);
    // The track has ended, so its further reports are refused until `newTrack` is called.
    expect(g.accepts(9_500)).toBe(false);
    expect(g.ends(10_000, 9_500)).toBe(false);
    g.newTrack();
    // While the guard waits for a start, a position of 2000 ms or more is taken as the old
    // track's; the report at 300 ms then opens the new one.
    expect(g.accepts(9_800)).toBe(false);
    expect(g.accepts(300)).toBe(true);
    expect(g.ends(10_000, 9_100)).toBe(true);
  });
});

describe('the audio preview page', () => {
  let host: FakeNativeHost;
  setUpAppTests((_svc, w) => (host = w.host), { navigator: 'bare', userId: '1' });

  // Filtering keeps the order of the recorded calls, so a list made from them also checks their
  // sequence.
  const audioCalls = (name: string) =>
    host.calls.filter(
      (c) => c.channel === NativeChannels.audio && (c.args as { methodName?: string }).methodName === name,
    );

  // Builds the route text and cuts the query value out of it, so the page gets its arguments as a
  // string, and its entries are not the objects the test made. The empty redraw function stands in
  // for the view.
  function open(args: Record<string, unknown>): PreviewAudioPageState {
    const s = new PreviewAudioPageState();
    const query = routeWithArguments('/previewAudioPage', args).split('requestMapString=')[1]!;
    s._mount({ requestMapString: decodeURIComponent(query) }, () => {});
    return s;
  }

  // Duration and position are in milliseconds. The percentage falls back to 0 for a duration of 0,
  // which would otherwise divide by zero.
  const progress = async (duration: number, position: number) => {
    host.push(NativeChannels.audioTexture, {
      evenName: 'progressListener',
      duration,
      position,
      progress: duration > 0 ? Math.round((position / duration) * 100) : 0,
      secProgress: 0,
    });
    await flushMicrotasks();
  };

  // The document sits between the songs, so a place in the folder differs from a place in the play
  // list: song 2 is third here but has index 1 there.
  const folder = () => [song(1), { FileId: 7, FileName: 'doc.pdf', Type: 0 }, song(2), song(3)];

  it('creates the view once with the first address, and stops the player when it closes', async () => {
    const s = open({ file: { ...song(2), requestUrl: 'https://x/2' }, fileList: folder() });
    await flushMicrotasks();
    // Comparing with a list of one also checks that the view was created a single time.
    expect(audioCalls(AUDIO_TEXTURE_VIEW).map((c) => c.args)).toEqual([
      expect.objectContaining({ requestUrl: 'https://x/2', fileSource: 'online', mediaPosition: 0 }),
    ]);
    expect(s.currentIndex).toBe(1);
    s._unmount();
    await flushMicrotasks();
    expect(audioCalls('stop')).toHaveLength(1);
  });

  it('plays the next song once at the end of a track, even with more reports of its end', async () => {
    const s = open({ file: song(1), fileList: folder() });
    await progress(60_000, 10_000);
    expect(s.loaded).toBe(true);
    // The page holds the position in seconds: 10,000 ms gives 10.
    expect(s.position).toBe(10);
    // With 1500 ms left this report ends the track; the two after it still belong to that track
    // and must not skip another song.
    await progress(60_000, 58_500);
    await progress(60_000, 59_000);
    await progress(60_000, 60_000);
    expect(audioCalls('playSpecifiedAudio').map((c) => (c.args as { audioUrl: string }).audioUrl)).toEqual([
      'https://x/2',
    ]);
    expect(s.currentIndex).toBe(1);
    expect(s.loaded).toBe(false);
    expect(s.audioList.map((e) => e['isPlay'])).toEqual([false, true, false]);
    // The new track's own reports count again.
    await progress(30_000, 250);
    expect(s.loaded).toBe(true);
    await progress(30_000, 29_000);
    expect(audioCalls('playSpecifiedAudio')).toHaveLength(2);
    expect(s.currentIndex).toBe(2);
    const stored = host
      .callsOf('storageMediaPlayData')
      .map((a): unknown => JSON.parse(String(a['mediaPlayData'])));
    // Positions are stored as text in whole seconds. The first record holds the 10 s reported
    // earlier, not the position of the report that ended the track.
    expect(stored[0]).toEqual({ mediaPosition: '10', mediacodecSwitch: 1 });
    expect(stored[1]).toEqual({ mediaPosition: '0', mediacodecSwitch: 1 });
  });

  it('steps with previous and next without wrapping; a system file has no next', async () => {
    // Song 3 is the last, at index 2. Three steps back make two calls, 2 to 1 and 1 to 0; the
    // third finds no earlier song.
    const s = open({ file: song(3), fileList: folder() });
    expect(s.hasNext).toBe(false);
    s.next();
    expect(audioCalls('playSpecifiedAudio')).toHaveLength(0);
    s.previous();
    s.previous();
    s.previous();
    expect(s.currentIndex).toBe(0);
    expect(audioCalls('playSpecifiedAudio')).toHaveLength(2);
    // Song 1 has others after it, yet a system file offers no next song and its play mode stays at
    // 'order'.
    const sys = open({ file: song(1), fileList: folder(), isSystemFile: true });
    expect(sys.hasNext).toBe(false);
    sys.switchPlayMode();
    expect(sys.playMode).toBe('order');
  });

  it('plays local files from their own addresses', async () => {
    // Each entry has a download address as well, so the expected path shows that the local one is
    // chosen.
    const list = [
      { ...song(1), requestUrl: '/p/1.mp3' },
      { ...song(2), requestUrl: '/p/2.mp3' },
    ];
    const s = open({ file: list[0], fileList: list, fileSource: 'local' });
    s.next();
    await flushMicrotasks();
    expect(audioCalls('playSpecifiedAudio').map((c) => (c.args as { audioUrl: string }).audioUrl)).toEqual([
      '/p/2.mp3',
    ]);
  });

  it('seeks in whole seconds when the slider is let go, and keeps the slider while it is dragged', async () => {
    const s = open({ file: song(1), fileList: folder() });
    await progress(180_000, 1_000);
    s.onSliderChange(50);
    // This report is at about 1%, but the slider is being dragged and stays at 50.
    await progress(180_000, 2_000);
    expect(s.progress).toBe(50);
    await s.onSliderEnd(50);
    // Half of 180 s is 90, sent as text.
    expect(audioCalls('seek').map((c) => (c.args as { position: unknown }).position)).toEqual(['90']);
    expect(s.dragging).toBe(false);
  });

  it('sends the chosen speed once as its text, and a new track does not send it again', async () => {
    const s = open({ file: song(1), fileList: folder() });
    s.onSpeedChange(1.5);
    // Changing the track after the speed was set must add no second speed call.
    s.next();
    await flushMicrotasks();
    expect(audioCalls('speed').map((c) => (c.args as { speed: unknown }).speed)).toEqual(['1.5']);
  });

  it('queues a download once, and tells of it only when a record was made', async () => {
    const s = open({ file: song(2), fileList: folder() });
    const texts = () =>
      ToastOverlay.entries.map((t) => {
        const c = (t.content as { props?: { children?: unknown; text?: unknown } }).props;
        return String(c?.children ?? c?.text ?? '');
      });
    await s._downloadFile();
    expect(texts()).toEqual(['已添加至下载列表']);
    // Clears the first toast, so the check after the second call sees just what that call added.
    ToastOverlay.dismissAll();
    await s._downloadFile();
    expect(texts()).not.toContain('已添加至下载列表');
    // Comparing as text finds the record whether its id is held as a number or a string.
    const records = Control.downloadFileList.filter((r) => String(r['fileId']) === '2');
    expect(records).toHaveLength(1);
    expect(records[0]).toMatchObject({ fileEtag: 'e2' });
  });
});
