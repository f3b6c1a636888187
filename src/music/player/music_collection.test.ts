/*
 * Checks the collected mark at two levels, then the sleep-timer sheet. The first group drives a
 * MusicCollection directly, with a song the test can swap, and reads what reached the test
 * service. The second starts an engine and a SongCollection and speaks to them over the global
 * bus, with a claimed page owner in the place of an open player page. The last group mounts the
 * sheet's state without drawing it and moves its intervals by hand. MusicValues is shared by them
 * all, so it is reset after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { TestService } from '../../../test/dev_service_harness';
import { setUpAppTests } from '../../../test/app_test_env';
import { toastTexts } from '../../account/sign_in_test_support';
import { GlobalEvent, type EventData } from '../../core/global_event';
import { addSongs, entryOf, localEntry } from '../music_test_support';
import type { MusicEntry } from '../music_queue';
import { LOCAL_COLLECT_TEXT, MusicCollection, driveIdOf } from './music_collection';
import { MusicTimingWidgetState } from '../sheets/timing_sheet';
import { MusicValues } from '../music_values';
import { startEngine } from '../music_test_support';
import { SongCollection } from './song_collection';

/** Polls long enough for a loaded machine. */
const poll = <T>(fn: () => T | Promise<T>) => expect.poll(fn, { timeout: 10_000 });

let svc: TestService;
setUpAppTests((s) => (svc = s), { userId: '1' });

// Fake timers and MusicValues outlive a test; left as they are, a frozen interval or a leftover
// countdown would reach the next one.
afterEach(() => {
  vi.useRealTimers();
  MusicValues.reset();
});

/**
 * The song comes in a box because the collection reads it through a callback at each call:
 * assigning `current` changes the song without building a new collection.
 */
function collectionOf(entry: { current: MusicEntry }): { c: MusicCollection; changes: () => number } {
  let n = 0;
  const c = new MusicCollection(
    () => entry.current,
    () => n++,
  );
  return { c, changes: () => n };
}

/**
 * The status sent with each toggle, in order of arrival: 1 collects, 2 removes.
 */
const statuses = async () =>
  (await svc.received('/api/audio/collection/list/status')).map((r) => (r.body as { status: number }).status);

describe('the collected mark', () => {
  it('is asked for each new song and toggled with the mark it has', async () => {
    const [a, b] = addSongs(svc, ['c1.mp3', 'c2.mp3']);
    const shown = { current: entryOf(a!) };
    const { c } = collectionOf(shown);
    const fired: EventData[] = [];
    const sub = GlobalEvent.stream.listen((e) => fired.push(e.data));
    c.ask();
    // The question has to reach the service before the toggle changes what the answer would be.
    await poll(async () => (await svc.received(`/api/audio/${a!.FileId}/exist/collection`)).length).toBe(1);
    await c.toggle();
    expect(c.collected).toBe(true);
    expect(toastTexts()).toContain('收藏成功');
    // Another song: asked again, so the next toggle collects it rather than removing it.
    shown.current = entryOf(b!);
    c.ask();
    // ask() clears the mark at once, before any answer, so the second song doesn't show the first
    // one's mark.
    expect(c.collected).toBe(false);
    await poll(async () => (await svc.received(`/api/audio/${b!.FileId}/exist/collection`)).length).toBe(1);
    await c.toggle();
    shown.current = entryOf(a!);
    c.ask();
    // The mark was cleared by ask(), so true can come only from the service's answer. The next
    // toggle relies on it to send a removal.
    await poll(() => c.collected).toBe(true);
    await c.toggle();
    // First song collected (1), second collected (1), first removed (2).
    expect(await statuses()).toEqual([1, 1, 2]);
    expect(toastTexts()).toContain('取消收藏');
    await poll(() =>
      fired.filter((e) => e.eventName === 'updateMusicIsCollectState').map((e) => e['state']),
    ).toEqual([true, true, false]);
    sub.cancel();
  });

  it('a second tap while the first is on its way sends nothing', async () => {
    const [a] = addSongs(svc, ['c3.mp3']);
    const { c } = collectionOf({ current: entryOf(a!) });
    // The first call sets its busy flag before its first await, so the second finds it set and
    // returns. Without the flag both would read an uncollected mark and send 1 twice.
    await Promise.all([c.toggle(), c.toggle()]);
    expect(await statuses()).toEqual([1]);
  });

  it('a phone song says it cannot be collected and asks nothing; from the notification it says nothing', async () => {
    const { c } = collectionOf({ current: localEntry('/storage/emulated/0/Music/晨跑.mp3') });
    c.ask();
    // The silent call goes first; after the plain tap below the toast would be there anyway.
    await c.toggle({ fromNotice: true });
    expect(toastTexts()).not.toContain(LOCAL_COLLECT_TEXT);
    await c.toggle();
    expect(toastTexts()).toContain(LOCAL_COLLECT_TEXT);
    expect(await svc.received('/api/audio/collection/list/status')).toEqual([]);
  });

  // The id must be a whole number above zero: '12' converts, '../12' becomes NaN and gives null. A
  // song that isn't online is refused before its id is read.
  it.each([
    [{ fileFrom: 'online', fileId: 12 }, 12],
    [{ fileFrom: 'online', fileId: '12' }, 12],
    [{ fileFrom: 'online', fileId: '../12' }, null],
    [{ fileFrom: 'online', fileId: '' }, null],
    [{ fileFrom: 'local', fileId: 12 }, null],
  ])('the id of %o in a path is %s', (entry, id) => expect(driveIdOf(entry)).toBe(id));
});

const started = (entry: MusicEntry) =>
  ({
    eventName: 'initBottomMusicWidget',
    currentMusicMap: entry,
    playStatus: 1,
    message: '初始化底部音乐组件',
  }) as const;

describe("the current song's mark for the process", () => {
  it('the notification collects with no strip or page open; the player page answers it while open', async () => {
    const [a, b] = addSongs(svc, ['n1.mp3', 'n2.mp3']);
    const { engine } = startEngine();
    const marks = new SongCollection(engine);
    const stop = marks.start();
    try {
      // No current song: the button does nothing.
      marks.onEvent({ eventName: 'musicNoticeCollect' });
      engine.currentMusicMap = entryOf(a!, { isPlay: true });
      GlobalEvent.fire(started(engine.currentMusicMap));
      await poll(async () => (await svc.received(`/api/audio/${a!.FileId}/exist/collection`)).length).toBe(1);
      GlobalEvent.fire({ eventName: 'musicNoticeCollect' });
      await poll(() => marks.collection.collected).toBe(true);
      const page = {};
      // While the claim is held, SongCollection leaves the notification's button to the page.
      MusicValues.playerPageOwner.claim(page);
      GlobalEvent.fire({ eventName: 'musicNoticeCollect' });
      // The page's own toggle reaches the mark.
      GlobalEvent.fire({ eventName: 'updateMusicIsCollectState', fileId: a!.FileId, state: false });
      // The mark falls because of the update event, which take() accepts since its id is the
      // current song's. No request is behind it.
      await poll(() => marks.collection.collected).toBe(false);
      MusicValues.playerPageOwner.release(page);
      GlobalEvent.fire({ eventName: 'musicNoticeCollect' });
      // The total of two shows that the press under the claim sent nothing. This one sends 1
      // again, as the update event had set the mark to false.
      await poll(async () => (await statuses()).length).toBe(2);
      // Another song is asked for; the same one again is not.
      GlobalEvent.fire({
        eventName: 'progressListener',
        playStatus: 2,
        currentMusicMap: engine.currentMusicMap,
        playProgress: {},
        playSpeed: 1,
      });
      engine.currentMusicMap = entryOf(b!, { isPlay: true });
      GlobalEvent.fire(started(engine.currentMusicMap));
      await poll(async () => (await svc.received(`/api/audio/${b!.FileId}/exist/collection`)).length).toBe(1);
      expect((await svc.received(`/api/audio/${a!.FileId}/exist/collection`)).length).toBe(1);
      expect(await statuses()).toEqual([1, 1]);
    } finally {
      // In a finally block, so that a failed expectation doesn't leave listeners on the shared bus
      // for later tests.
      stop();
      engine.stop();
    }
  });
});

describe('the sleep-timer sheet', () => {
  function sheet(closeTimes: number): MusicTimingWidgetState {
    const s = new MusicTimingWidgetState();
    s._mount({ closeTimes, onChoose: () => undefined }, () => undefined);
    return s;
  }

  it('keeps "after this track" chosen while no countdown runs', () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const s = sheet(1);
    vi.advanceTimersByTime(3000);
    expect(s.chosen).toBe(1);
    s._unmount();
  });

  it('goes back to the first rows once a timed choice has run out', () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    // The test writes the remaining seconds itself. At the first tick 2 are left and the choice
    // stays 30; at the second none are left and it falls to 0.
    MusicValues.sleepTimerSeconds = 2;
    const s = sheet(30);
    vi.advanceTimersByTime(1000);
    expect(s.chosen).toBe(30);
    MusicValues.sleepTimerSeconds = 0;
    vi.advanceTimersByTime(1000);
    expect(s.chosen).toBe(0);
    s._unmount();
  });
});
