/*
 * Exercises a VideoPlayback without any page: its requests go to a test service, its native
 * commands are read back from a fake host, and its timers move when a test moves them. A typical
 * test queues scripted answers with svc.fault, opens a playback through openPlayback, ticks the
 * clock, and then uses vi.waitFor, because requests and native calls settle later than the tick
 * that caused them. The service, the host, the clock and the list of opened playbacks are module
 * variables shared by the tests, so the hooks renew the clock and static settings before a test
 * and wait for start-up requests after it. The order of queued answers matters, since an earlier
 * request takes the earlier one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakeNativeHost } from '../../../host/fake_native_host';
import { screenWakeLockOf } from '../../../host/ops/platform_ops';
import { setUpAppTests } from '../../../test/app_test_env';
import type { TestService } from '../../../test/dev_service_harness';
import { MusicFloating } from '../../account/sign_in_seams';
import { UserSession } from '../../core/user_session';
import { GlobalEvent } from '../../core/global_event';
import { Platform } from '../../platform/device_info';
import type { Rec } from '../../core/parse';
import {
  LOADING_TEXT,
  NOT_TRANSCODABLE_TEXT,
  PLAY_INFO_FAILED_TEXT,
  POLL_FAILURE_LIMIT,
  ORIGINAL,
  VideoPlayback,
  WAITING_RESOLUTION,
  type PlaybackClock,
} from './video_playback';
import { VideoUtils } from './video_utils';

/**
 * Both are filled by the callback given to setUpAppTests, so read them inside tests, hooks or
 * helpers called from there. The case tables of it.each are built while the suites are collected
 * and must not touch them.
 */
let svc: TestService;
let host: FakeNativeHost;
setUpAppTests((s, w) => {
  svc = s;
  host = w.host;
});

/** A clock driven by the test: `tick()` runs the periodic tasks once, `runLater()` the pending delays. */
class ManualClock implements PlaybackClock {
  /**
   * Holds the running periodic tasks. Since the poll is the playback's sole periodic task, a size
   * of 0 tells a test that the poll has ended and a size of 1 that it still runs.
   */
  periodic = new Set<() => void>();
  pending: (() => void)[] = [];
  /**
   * The interval is ignored: a test decides when a period has passed. The returned function
   * removes the task again, and calling it twice does no harm.
   */
  every(_ms: number, fn: () => void): () => void {
    this.periodic.add(fn);
    return () => this.periodic.delete(fn);
  }
  later(_ms: number, fn: () => void): () => void {
    this.pending.push(fn);
    // Cancelling builds a new array instead of changing the old one. A batch that runLater has
    // already taken out is therefore not affected by it.
    return () => (this.pending = this.pending.filter((f) => f !== fn));
  }
  tick(): void {
    // Iterates over a copy, so a task that starts another periodic task during the tick does not
    // get that new one run in the same tick.
    for (const fn of [...this.periodic]) fn();
  }
  runLater(): void {
    // The list is emptied before the callbacks run. A delay scheduled by one of them thus waits
    // for the next runLater call instead of running in this one.
    const due = this.pending;
    this.pending = [];
    for (const fn of due) fn();
  }
}

interface Row {
  FileId: number;
  FileName: string;
  Etag: string;
  Size: number;
  ParentFileId: number;
  DownloadUrl: string;
}
/**
 * The result is cast, not checked. With an unknown file name the query gives undefined, and
 * openPlayback then fails on reading ParentFileId.
 */
const fileRow = (name: string) =>
  svc.db.prepare(`SELECT * FROM files WHERE "UserId" = 1 AND "FileName" = ? LIMIT 1`).get(name) as Row;

let clock: ManualClock;
/**
 * Counts the redraws asked for by the playbacks. The folder list tests use it to learn that
 * loading has come to its end.
 */
let changes = 0;
/** The playbacks a test opened: their start-up requests end before the next test resets the service. */
let opened: VideoPlayback[] = [];
afterEach(async () => {
  await Promise.all(opened.map((pb) => pb.started));
  opened = [];
});
/**
 * Returns as soon as open() has returned, while the folder list and history requests are still
 * out; await pb.started where a test needs their results. Entries of extra come last in the spread
 * and so replace the default route arguments.
 */
function openPlayback(name = '旅行记录.mp4', extra: Record<string, unknown> = {}): VideoPlayback {
  const row = fileRow(name);
  const pb = new VideoPlayback(
    {
      changed: () => changes++,
      isShown: () => true,
      goBack: () => {},
      openVipCentre: () => {},
      toast: () => {},
      // The width matters to the drag tests: they work out finger distances from these 390 points,
      // so a change here changes the numbers expected there.
      measure: () => ({ width: 390, height: 844 }),
    },
    clock,
  );
  // Registered before open() so that afterEach waits for this playback even if the test body fails
  // halfway.
  opened.push(pb);
  pb.open({
    file: { ...row, requestUrl: 'source' },
    fileList: [],
    fileSource: 'online',
    parentFileName: '视频',
    parentFileId: row.ParentFileId,
    folderMapList: [],
    ...extra,
  });
  return pb;
}

/**
 * Counts the play-info requests the service has received, which is how the tests see whether a
 * tick asked something or was skipped.
 */
const infoRequests = async () => (await svc.received('/api/video/play/info')).length;
/**
 * Builds a scripted play-info answer. The status decides which branch the poll takes, and
 * undefined versions stand for an answer that offers none, leaving the source address as the one
 * thing to play.
 */
const ready = (video_play_info: unknown, status = 2) => ({
  path: '/api/video/play/info',
  body: { code: 0, message: 'success', data: { status, url: 'http://src/source.mp4', video_play_info } },
});

beforeEach(() => {
  clock = new ManualClock();
  changes = 0;
  // VideoUtils and UserSession keep static state, so what one test sets there would carry over
  // into the next without these two lines.
  VideoUtils.reset();
  UserSession.isVip = false;
});

describe('the transcoding poll of the first video', () => {
  it('shows the notice while transcoding, then starts the lowest allowed version once and stops', async () => {
    const pb = openPlayback();
    expect(pb.transcodingHidden).toBe(true);
    expect(pb.loadingShown).toBe(true);
    clock.tick();
    await vi.waitFor(() => expect(pb.transcodingHidden).toBe(false));
    // the notice shows alone, without the spinner and its text
    expect(pb.loadingShown).toBe(false);
    expect(pb.player).toBeNull();
    // The second request is awaited before the third tick. A tick given while a request is out is
    // skipped, so ticking too early would leave the test waiting for a third answer that was not
    // asked for.
    clock.tick();
    await vi.waitFor(async () => expect(await infoRequests()).toBe(2));
    clock.tick();
    await vi.waitFor(() => expect(pb.player).not.toBeNull());
    expect(pb.transcodingHidden).toBe(true);
    expect(pb.currentResolution).toBe('480p');
    expect(pb.player?.resolution).toBe('480p');
    // The source entry is put first by menuOf, followed by the offered versions. The selected one
    // is the version that was started, so the menu must be built after the choice.
    expect(pb.resolutionEnumList.map((e) => [e.type, e.select])).toEqual([
      ['originalp', false],
      ['720p', false],
      ['480p', true],
    ]);
    // Creating the player ends the poll, so no periodic task may be left.
    expect(clock.periodic.size).toBe(0);
    pb.close();
  });

  it('keeps one request in flight: ticks while it waits ask nothing', async () => {
    // The delay keeps the first request open across all three ticks. Status 1 then lets the poll
    // go on, so the fourth tick can show that asking resumes once the answer is in.
    await svc.fault({
      delayMs: 300,
      ...ready(undefined, 1),
    });
    const pb = openPlayback();
    clock.tick();
    clock.tick();
    clock.tick();
    await vi.waitFor(() => expect(pb.transcodingHidden).toBe(false));
    expect(await infoRequests()).toBe(1);
    clock.tick();
    await vi.waitFor(async () => expect(await infoRequests()).toBe(2));
    pb.close();
  });

  // Each row gives the versions and status of one answer and the resolution and address that must
  // start. In the third row neither 2160p nor 360p is allowed, so both count as offered and the
  // lower one, 360p, plays. In the fourth row "HD" cannot be ordered and is dropped, which leaves
  // 720p below 1080p.
  it.each([
    {
      name: 'no versions: the source',
      versions: undefined,
      status: 2,
      want: ORIGINAL,
      url: 'http://src/source.mp4',
    },
    {
      name: 'an empty list: the source',
      versions: [],
      status: 255,
      want: ORIGINAL,
      url: 'http://src/source.mp4',
    },
    {
      name: 'none allowed: the lowest offered',
      versions: [
        { resolution: '2160p', url: 'u4k' },
        { resolution: '360p', url: 'u360' },
      ],
      status: 254,
      want: '360p',
      url: 'u360',
    },
    {
      name: 'unorderable texts dropped',
      versions: [
        { resolution: 'HD', url: 'bad' },
        { resolution: '1080p', url: 'u1080' },
        { resolution: '720p', url: 'u720' },
      ],
      status: 2,
      want: '720p',
      url: 'u720',
    },
    {
      name: 'not transcodable',
      versions: undefined,
      status: 7,
      want: ORIGINAL,
      url: 'http://src/source.mp4',
    },
  ])('a ready answer, $name; the poll stops', async ({ versions, status, want, url }) => {
    await svc.fault(ready(versions, status));
    const pb = openPlayback();
    clock.tick();
    await vi.waitFor(() => expect(pb.player).not.toBeNull());
    expect(pb.currentResolution).toBe(want);
    expect(pb.player?.requestUrl).toBe(url);
    expect(pb.resolutionEnumList.some((e) => e.type === 'HD')).toBe(false);
    // Status 7 is in neither the ready set nor the transcoding case, so the source plays and the
    // overlay carries the explanation.
    if (status === 7) expect(pb.loadingMessage).toBe(NOT_TRANSCODABLE_TEXT);
    expect(clock.periodic.size).toBe(0);
    pb.close();
  });

  it('a refused answer shows its message and the poll goes on', async () => {
    await svc.fault({ path: '/api/video/play/info', body: { code: 5, message: '文件转码失败', data: null } });
    const pb = openPlayback();
    clock.tick();
    await vi.waitFor(() => expect(pb.loadingMessage).toBe('文件转码失败'));
    expect(pb.loadingShown).toBe(true);
    // One refusal is below the failure limit, so the periodic task must still be there.
    expect(clock.periodic.size).toBe(1);
    pb.close();
  });

  it.each([
    ['HTTP 500', { status: 500, body: { code: 500, message: 'boom' } }, PLAY_INFO_FAILED_TEXT],
    ['an answer of null', { body: null }, PLAY_INFO_FAILED_TEXT],
    ['success without data', { body: { code: 0, message: 'success', data: null } }, PLAY_INFO_FAILED_TEXT],
    ['a refusal', { body: { code: 5, message: '文件转码失败', data: null } }, '文件转码失败'],
  ])('%s on every tick ends the poll after its limit and says so', async (_, fault, shown) => {
    // Five spare failures are queued beyond the limit. If the poll did not end by itself, further
    // requests would fail as well and the exact count checked below would be exceeded.
    await svc.fault({ path: '/api/video/play/info', times: POLL_FAILURE_LIMIT + 5, ...fault });
    const pb = openPlayback();
    // Ticks that come while a request is out are skipped: tick until the poll has ended.
    await vi.waitFor(
      () => {
        clock.tick();
        expect(clock.periodic.size).toBe(0);
      },
      { timeout: 10_000, interval: 20 },
    );
    expect(await infoRequests()).toBe(POLL_FAILURE_LIMIT);
    // The texts differ by kind of failure: a refusal brings its own message, while a server error,
    // a null answer or missing data has none and falls back to the general failure text. The last
    // value says that the spinner is gone.
    expect([pb.loadingShown, pb.loadingMessage, pb.loadingAlone]).toEqual([true, shown, true]);
    expect(pb.player).toBeNull();
    pb.close();
  });

  it('a usable answer between failures starts the count again', async () => {
    // With a limit of 10 this gives 9 failures, one usable answer and 9 more failures: 19
    // requests, which is 2 * 10 - 1. Without the reset in between, the tenth failure would already
    // have ended the poll.
    const fail = { path: '/api/video/play/info', status: 500, times: POLL_FAILURE_LIMIT - 1 };
    await svc.fault(fail);
    await svc.fault({ ...ready(undefined, 1), times: 1 });
    await svc.fault(fail);
    const pb = openPlayback();
    await vi.waitFor(
      async () => {
        clock.tick();
        expect(await infoRequests()).toBe(2 * POLL_FAILURE_LIMIT - 1);
      },
      { timeout: 10_000, interval: 20 },
    );
    await vi.waitFor(() => expect(pb.loadingMessage).toBe(LOADING_TEXT));
    expect(clock.periodic.size).toBe(1);
    pb.close();
  });

  it('drops the answer of a poll cancelled by a move to another video', async () => {
    // The delayed answer is still on its way when the move to another video begins, which is the
    // overlap this test needs.
    await svc.fault({
      delayMs: 200,
      ...ready([{ resolution: '480p', url: 'old' }]),
    });
    const pb = openPlayback();
    // Called directly instead of through the clock, so that the test holds a promise it can await
    // and knows when the late answer has been handled.
    const stale = pb.getVideoTranscodeStatus();
    const next = fileRow('生日派对.mov');
    const moving = pb.playSpecifiedVideo({
      file_id: next.FileId,
      file_name: next.FileName,
      etag: next.Etag,
      size: 1,
    });
    await stale;
    await moving;
    expect(pb.player).toBeNull();
    // The address from the route arguments and the default resolution are untouched, so nothing of
    // the old answer was applied.
    expect(pb.videoUrl).toBe('source');
    expect(pb.currentResolution).toBe('480p');
    pb.close();
  });

  it('drops an answer that comes after the page closed', async () => {
    await svc.fault({
      delayMs: 200,
      ...ready([{ resolution: '720p', url: 'old' }]),
    });
    const pb = openPlayback();
    // The order is the point here: the request goes out while the page is open, and close() makes
    // its poll number outdated before the answer arrives.
    const stale = pb.getVideoTranscodeStatus();
    pb.close();
    await stale;
    expect(pb.player).toBeNull();
    expect(pb.videoUrl).toBe('source');
    expect(host.callsOf('createVideoTextureView')).toHaveLength(0);
  });
});

describe('a later video of the folder', () => {
  it('keeps the resolution playing when it is offered, else highest for members and lowest for others', async () => {
    // The service offers 720p and 360p in every case. Playing 720p finds itself in the offer and
    // stays; playing 1080p does not, so a member gets the highest, 720p, and others the lowest,
    // 360p.
    const cases = [
      { vip: false, current: '720p', want: '720p' },
      { vip: false, current: '1080p', want: '360p' },
      { vip: true, current: '1080p', want: '720p' },
    ];
    for (const c of cases) {
      UserSession.isVip = c.vip;
      // A new clock per case keeps the timers of the earlier cases out of this one's ticks.
      clock = new ManualClock();
      const pb = openPlayback();
      pb.currentResolution = c.current;
      const next = fileRow('生日派对.mov');
      // No tick is given between opening and moving, so the poll of the first video cannot use up
      // this single queued answer.
      await svc.fault(
        ready([
          { resolution: '720p', url: 'u720' },
          { resolution: '360p', url: 'u360' },
        ]),
      );
      // The host keeps its calls across the loop, so the test looks for one call more than before
      // instead of a fixed number.
      const before = host.callsOf('playSpecifiedVideo').length;
      await pb.playSpecifiedVideo({
        file_id: next.FileId,
        file_name: next.FileName,
        etag: next.Etag,
        size: next.Size,
      });
      clock.tick();
      await vi.waitFor(() => expect(host.callsOf('playSpecifiedVideo')).toHaveLength(before + 1));
      expect(pb.currentResolution, JSON.stringify(c)).toBe(c.want);
      pb.close();
    }
  });

  it('a later video whose play information never comes ends its poll and says so', async () => {
    const pb = openPlayback();
    const next = fileRow('生日派对.mov');
    await svc.fault({ path: '/api/video/play/info', status: 500, times: POLL_FAILURE_LIMIT + 5 });
    await pb.playSpecifiedVideo({
      file_id: next.FileId,
      file_name: next.FileName,
      etag: next.Etag,
      size: next.Size,
    });
    await vi.waitFor(
      () => {
        clock.tick();
        expect(clock.periodic.size).toBe(0);
      },
      { timeout: 10_000, interval: 20 },
    );
    expect([pb.loadingShown, pb.loadingMessage, pb.loadingAlone]).toEqual([
      true,
      PLAY_INFO_FAILED_TEXT,
      true,
    ]);
    pb.close();
  });

  it('waits with "--" while transcoding and then starts at the history position', async () => {
    const pb = openPlayback();
    const next = fileRow('生日派对.mov');
    // Stores a position for the later video up front. The playback reads it during the move and
    // has to keep it through the waiting phase, which sets its visible position to 0.
    await svc.call('/api/history/record', {
      method: 'PUT',
      token: UserSession.authorization.replace('Bearer ', ''),
      body: { fileId: next.FileId, lastPlayTime: 7 },
    });
    // its transcoding has been asked for twice already
    await svc.fault(ready(undefined, 1));
    const entry: Rec = { file_id: next.FileId, file_name: next.FileName, etag: next.Etag, size: next.Size };
    await pb.playSpecifiedVideo(entry);
    clock.tick();
    await vi.waitFor(() => expect(pb.currentResolution).toBe(WAITING_RESOLUTION));
    expect(pb.transcodingHidden).toBe(false);
    expect(pb.loadingShown).toBe(false);
    // Queued after the waiting state has been seen, so that the next tick moves from waiting to
    // playing.
    await svc.fault(ready([{ resolution: '480p', url: 'u480' }]));
    clock.tick();
    await vi.waitFor(() => expect(pb.currentResolution).toBe('480p'));
    const played = host.callsOf('playSpecifiedVideo').at(-1);
    // The 7 is the stored history position. It proves that the start uses the remembered value and
    // not the position zeroed while waiting.
    expect(played).toMatchObject({ videoUrl: 'u480', mediaPosition: 7, isPause: false, resolution: '480p' });
    expect(host.callsOf('stop').length).toBeGreaterThan(0);
    expect(pb.currentFile['FileId']).toBe(next.FileId);
    expect([pb.loadingShown, pb.loadingMessage]).toEqual([true, LOADING_TEXT]);
    pb.close();
  });
});

describe('history', () => {
  it('reads the position kept by the service and writes the position on pause', async () => {
    const row = fileRow('旅行记录.mp4');
    const token = UserSession.authorization.replace('Bearer ', '');
    await svc.call('/api/history/record', {
      method: 'PUT',
      token,
      body: { fileId: row.FileId, lastPlayTime: 42 },
    });
    const pb = openPlayback();
    await vi.waitFor(() => expect(pb.videoPosition).toBe(42));
    // Set after the stored 42 has arrived, since the history answer would otherwise overwrite
    // these values. The fraction shows that whole seconds are written: 50.6 becomes 50.
    pb.videoPosition = 50.6;
    pb.videoDuration = 120;
    await pb.pause();
    // pause() does not wait for the history write, so the test asks the service repeatedly until
    // the new value is there.
    await vi.waitFor(async () => {
      const r = await svc.call<{ data: { lastPlayTime: number } }>(
        `/api/history/record?fileId=${row.FileId}`,
        { token },
      );
      expect(r.body.data.lastPlayTime).toBe(50);
    });
    pb.close();
  });

  // At the very end (60 of 60) the position is written as 0, so the video starts over next time.
  // Just before it, 59.99 is cut to 59, and an unknown duration of 0 does not count as the end.
  it.each([
    { position: 12.7, duration: 60, want: 12 },
    { position: 60, duration: 60, want: 0 },
    { position: 0, duration: 0, want: 0 },
    { position: 59.99, duration: 60, want: 59 },
  ])('position $position of $duration is written as $want', ({ position, duration, want }) => {
    const pb = openPlayback();
    pb.videoPosition = position;
    pb.videoDuration = duration;
    expect(pb.historyPosition()).toBe(want);
    pb.close();
  });
});

describe('the folder play list', () => {
  const entry = (id: number) => ({
    file_id: id,
    file_name: `${id}.mp4`,
    etag: `e${id}`,
    size: 1,
    thumb_url: '',
  });
  // Scripts one page of the folder list: count is the total the service claims for the folder, ids
  // are the videos on this page. The two may disagree, which the cases below make use of.
  const page = (count: number, ids: number[]) => ({
    path: '/api/file/video/play/list',
    body: { code: 0, message: 'success', data: { count, file_infos: ids.map(entry) } },
  });

  // The loop stops when the collected length reaches the count, on an empty page, or on a refusal.
  // For a claimed 5 with one video on page one and none on page two, it asks twice and keeps one;
  // for a claimed 1 with two videos on the page, it asks once and keeps both.
  it.each([
    {
      name: 'three pages up to the count',
      pages: [page(3, [1]), page(3, [2]), page(3, [3])],
      asked: 3,
      length: 3,
    },
    { name: 'an empty page ends the chain', pages: [page(5, [1]), page(5, [])], asked: 2, length: 1 },
    { name: 'a page past the count ends it', pages: [page(1, [1, 2])], asked: 1, length: 2 },
    { name: 'count 0', pages: [page(0, [])], asked: 1, length: 0 },
    {
      name: 'a refused page keeps what came',
      pages: [
        page(4, [1]),
        { path: '/api/file/video/play/list', body: { code: 9, message: 'x', data: null } },
      ],
      asked: 2,
      length: 1,
    },
  ])('$name', async ({ pages, asked, length }) => {
    for (const p of pages) await svc.fault(p);
    const pb = openPlayback();
    // No tick is given here, so the redraw can come just from the end of the folder loading. After
    // it the list has its final length.
    await vi.waitFor(() => expect(changes).toBeGreaterThan(0));
    await vi.waitFor(async () =>
      expect((await svc.received('/api/file/video/play/list')).map((r) => r.url)).toHaveLength(asked),
    );
    expect(pb.folderVideoList).toHaveLength(length);
    pb.close();
  });

  it('marks the opened video and its index in the real folder', async () => {
    const pb = openPlayback('生日派对.mov');
    await vi.waitFor(() => expect(pb.folderVideoList).toHaveLength(2));
    const i = pb.folderVideoList.findIndex((e) => e['file_name'] === '生日派对.mov');
    expect(pb.videoPlayIndex).toBe(i);
    // Exactly the entry at the found index may carry the mark; the others must hold false rather
    // than miss the field.
    expect(pb.folderVideoList.map((e) => e['isPlay'])).toEqual(pb.folderVideoList.map((_, k) => k === i));
    pb.close();
  });
});

describe('gestures on the page', () => {
  it('drags are ignored until the player measured the screen; taps are not', () => {
    // initVideoPlayer is not called, so the calibration is still zero and the drag handlers return
    // at once. Switching the immersion mode does not depend on the calibration.
    const pb = openPlayback();
    pb.verticalDragStart(300);
    pb.verticalDragUpdate(400);
    pb.verticalDragUpdate(100);
    pb.horizontalDragStart();
    pb.horizontalDragUpdate(10);
    pb.horizontalDragUpdate(300);
    pb.horizontalDragEnd();
    expect(host.callsOf('setSystemVolume')).toHaveLength(0);
    expect(host.callsOf('setSystemBrightness')).toHaveLength(0);
    expect(host.callsOf('seek')).toHaveLength(0);
    expect(pb.isHideVolumeBrightness && pb.isHideFastForward).toBe(true);
    pb.immersionSwitch();
    expect(pb.isEnterImmersion).toBe(true);
    pb.close();
  });

  it('a small slip neither seeks nor resumes; a real drag seeks and plays', async () => {
    const pb = openPlayback();
    pb.initVideoPlayer();
    pb.videoDuration = 100;
    pb.videoPosition = 50;
    pb.videoPlayProgress = 50;
    pb.isPlaying = false;
    // The first update fixes the origin at 100, so the finger has moved 4 points. One unit of
    // seeking takes (390 / 90) * 5, about 21.7 points, so this stays below a unit.
    pb.horizontalDragStart();
    pb.horizontalDragUpdate(100);
    pb.horizontalDragUpdate(104);
    pb.horizontalDragEnd();
    expect(host.callsOf('play')).toHaveLength(0);
    expect(host.callsOf('seek')).toHaveLength(0);
    expect(pb.videoPosition).toBe(50);

    pb.horizontalDragStart();
    pb.horizontalDragUpdate(100);
    pb.horizontalDragUpdate(100 + (390 / 90) * 5 * 9); // 9 units forward: a tenth of the duration
    expect(pb.isHideFastForward).toBe(false);
    pb.horizontalDragEnd();
    await vi.waitFor(() => expect(host.callsOf('seek')).toHaveLength(1));
    // Position 50 of 100 seconds is 45 units of 90. Adding 9 gives 54, and 54 / 90 * 100 is 60
    // seconds.
    expect(host.callsOf('seek')[0]).toMatchObject({ position: '60', isPause: false });
    expect(host.callsOf('play')).toHaveLength(1);
    expect(pb.loadingShown).toBe(true);
    pb.close();
  });

  it('the vertical drag sends the volume on the right and the brightness on the left, clamped', async () => {
    const pb = openPlayback();
    pb.initVideoPlayer();
    // The brightness is read asynchronously. Dragging or closing before it is known would let the
    // late value overwrite the dragged one, or leave close() with nothing to put back.
    await vi.waitFor(() => expect(pb.systemScreenBrightness).not.toBeNull());
    pb.verticalDragStart(300);
    // The first update of a drag merely fixes its origin and sends nothing; the second is measured
    // from it, here 400 points upwards.
    pb.verticalDragUpdate(500);
    pb.verticalDragUpdate(100); // far up: the top
    await vi.waitFor(() => expect(host.callsOf('setSystemVolume').at(-1)).toMatchObject({ volume: 100 }));
    pb.verticalDragEnd();
    // Runs the delayed hiding of the level overlay. While the overlay still shows, the next drag
    // would keep the volume side instead of choosing the brightness for x = 20.
    clock.runLater();
    pb.verticalDragStart(20);
    pb.verticalDragUpdate(100);
    pb.verticalDragUpdate(900); // far down: the bottom
    await vi.waitFor(() =>
      expect(host.callsOf('setSystemBrightness').at(-1)).toMatchObject({ brightness: 0, isClosePage: false }),
    );
    pb.close();
    // the brightness read at the start is put back
    await vi.waitFor(() =>
      expect(host.callsOf('setSystemBrightness').at(-1)).toMatchObject({ isClosePage: true }),
    );
    // The value was multiplied and divided by the level scale on its way, so it is compared with a
    // tolerance.
    expect(Number(host.callsOf('setSystemBrightness').at(-1)!['brightness'])).toBeCloseTo(0.7);
  });

  it('a page closed before the player started leaves the brightness alone', () => {
    const pb = openPlayback();
    pb.close();
    expect(host.callsOf('setSystemBrightness')).toHaveLength(0);
    // The stop command goes out even though no player was created.
    expect(host.callsOf('stop')).toHaveLength(1);
  });
});

describe('opening and closing', () => {
  it.each([
    {
      os: 'android' as const,
      floating: false,
      open: ['portraitUp'],
      close: ['portraitUp'],
      after: { eventName: 'closeMusicFloatingLayer', message: '关闭音乐浮层' },
    },
    {
      os: 'ios' as const,
      floating: true,
      open: ['right', 'portraitUp'],
      close: ['portraitUp', 'up'],
      after: { eventName: 'showMusicFloatingLayer', message: '展示音乐浮层' },
    },
  ])(
    'on $os: turns, pauses the music and puts its floating player back as it was',
    async ({ os, floating, open, close, after }) => {
      Platform.operatingSystem = os;
      MusicFloating.musicFloatingShown = floating;
      const events: string[] = [];
      let last: unknown = null;
      // Listens to the shared event bus from before the opening, so that events fired inside
      // open() are caught as well. The names are kept in order.
      const sub = GlobalEvent._getInstance()
        .eventBus.on()
        .listen((e) => {
          events.push(String(e.data.eventName));
          last = e.data;
        });
      try {
        const pb = openPlayback();
        const turns = () => host.callsOf('setDeviceOrientaion').map((c) => c['orientaion']);
        await vi.waitFor(() => expect(turns()).toEqual(open));
        await vi.waitFor(() =>
          expect(events).toEqual(['pauseMusic', 'musicNoticeClose', 'closeMusicFloatingLayer']),
        );
        pb.close();
        await vi.waitFor(() => expect(turns()).toEqual([...open, ...close]));
        await vi.waitFor(() => expect(last).toEqual(after));
      } finally {
        // Platform and MusicFloating are static and the listener sits on a shared bus. Undoing
        // this in finally keeps a failed case from changing the tests that follow.
        sub.cancel();
        Platform.operatingSystem = 'android';
        MusicFloating.musicFloatingShown = false;
      }
    },
  );

  it('keeps the screen on from the opening to the closing, and the host holds its wake lock meanwhile', async () => {
    const asked = () => host.callsOf('wakelock.toggle').map((c) => c['enable']);
    const pb = openPlayback();
    await vi.waitFor(() => expect(asked()).toEqual([true]));
    expect(screenWakeLockOf(host).wanted).toBe(true);
    pb.close();
    await vi.waitFor(() => expect(asked()).toEqual([true, false]));
    expect(screenWakeLockOf(host).wanted).toBe(false);
  });
});

describe('the end of a video', () => {
  it('the last video of the folder is loaded again at its start, paused', async () => {
    const pb = openPlayback();
    // The folder list must be loaded before the index is set, because loading sets the index
    // itself when it finds the opened video.
    await pb.started;
    pb.initVideoPlayer();
    pb.videoPlayIndex = pb.folderVideoList.length - 1;
    // Native times are in milliseconds, so this stands at 7.9 of 8 seconds. The position 0
    // expected below therefore comes from the handling of the finish event.
    pb.onNativeEvent({
      evenName: 'progressListener',
      duration: 8000,
      position: 7900,
      progress: 98.7,
      secProgress: 100,
    });
    pb.onNativeEvent({ evenName: 'videoPlayState', playState: 'finish' });
    await vi.waitFor(() => expect(host.callsOf('playSpecifiedVideo')).toHaveLength(1));
    expect(host.callsOf('playSpecifiedVideo')[0]).toMatchObject({ mediaPosition: 0, isPause: true });
    expect(host.callsOf('pause')).toHaveLength(1);
    expect(pb.isPlaying).toBe(false);
    pb.close();
  });

  it('otherwise the next video of the folder follows', async () => {
    const pb = openPlayback();
    await pb.started;
    // Creating the player stops the first video's poll, so the single periodic task awaited
    // further down must be the poll of the next video.
    pb.initVideoPlayer();
    expect(pb.folderVideoList.length).toBe(2);
    pb.videoPlayIndex = 0;
    const next = pb.folderVideoList[1]!;
    pb.onNativeEvent({ evenName: 'videoPlayState', playState: 'finish' });
    await vi.waitFor(() => expect(clock.periodic.size).toBe(1));
    expect(pb.fileId).toBe(next['file_id']);
    expect(host.callsOf('stop')).toHaveLength(1);
    pb.close();
  });

  it('an error shows its message alone; buffering shows the spinner only after its delay', () => {
    const pb = openPlayback();
    pb.initVideoPlayer();
    // A progress event marks playback as started, which takes the loading overlay away and gives
    // the buffering case a clean starting point.
    pb.onNativeEvent({
      evenName: 'progressListener',
      duration: 8000,
      position: 1000,
      progress: 12.5,
      secProgress: 50,
    });
    expect(pb.loadingShown).toBe(false);
    pb.onNativeEvent({ evenName: 'videoPlayState', playState: 'buffering' });
    expect(pb.loadingShown).toBe(false);
    // Lets the buffering delay run out; until then a short stall stays invisible.
    clock.runLater();
    expect(pb.loadingShown).toBe(true);
    expect([pb.loadingMessage, pb.loadingAlone]).toEqual([LOADING_TEXT, false]);
    pb.onNativeEvent({
      evenName: 'progressListener',
      duration: 8000,
      position: 1100,
      progress: 13,
      secProgress: 50,
    });
    expect(pb.loadingShown).toBe(false);
    pb.onNativeEvent({ evenName: 'videoPlayState', playState: 'error' });
    expect([pb.loadingShown, pb.loadingMessage, pb.loadingAlone]).toEqual([true, '播放出错了', true]);
    pb.close();
  });
});

describe('the phone turned by hand', () => {
  it.each([
    { turn: 'landscapeRight', asked: ['landscapeRight'] },
    { turn: 'landscapeLeft', asked: ['landscapeLeft'] },
    { turn: 'portraitUp', asked: [] },
    { turn: 'portraitDown', asked: [] },
  ])('to $turn the system follows and the page keeps its portrait layout', async ({ turn, asked }) => {
    const pb = openPlayback();
    const turns = () => host.callsOf('setDeviceOrientaion').map((c) => c['orientaion']);
    // The turn made by the opening has to arrive first, because the expected list after the event
    // begins with it.
    await vi.waitFor(() => expect(turns()).toEqual(['portraitUp']));
    pb.onNativeEvent({ evenName: 'listenerScreenOrientationEven', screenOrientation: turn });
    expect(pb.deviceOrientation).toBe(turn);
    await vi.waitFor(() => expect(turns()).toEqual(['portraitUp', ...asked]));
    expect(pb.screenOrientation).toBe('portrait');
    pb.close();
  });
});

describe('a drag on a locked screen', () => {
  it('moves nothing, and the next drag after unlocking counts from its own start', async () => {
    const pb = openPlayback();
    pb.initVideoPlayer();
    pb.videoDuration = 90;
    pb.videoPosition = 10;
    pb.lockSwitch();
    // On the locked screen the updates record an origin but compute no step, and the end returns
    // early, so the origin 300 is left behind. The next drag start must clear it.
    pb.horizontalDragStart();
    pb.horizontalDragUpdate(300);
    pb.horizontalDragUpdate(10);
    pb.horizontalDragEnd();
    expect(host.callsOf('seek')).toHaveLength(0);
    expect(pb.isHideFastForward).toBe(true);
    pb.lockSwitch();
    pb.horizontalDragStart();
    pb.horizontalDragUpdate(100);
    pb.horizontalDragUpdate(100 + (390 / 90) * 5 * 10); // 10 units: 10 s of 90
    pb.horizontalDragEnd();
    await vi.waitFor(() => expect(host.callsOf('seek')).toHaveLength(1));
    // Position 10 of 90 seconds is 10 units of 90; 10 more units give 20 units, which is 20
    // seconds.
    expect(host.callsOf('seek')[0]).toMatchObject({ position: '20' });
    pb.close();
  });
});
