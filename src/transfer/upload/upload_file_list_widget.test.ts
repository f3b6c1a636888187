/*
 * Tests the upload tab in two groups: the pure functions that sort, count and word the queue, and
 * the tab's state class driven directly, without rendering. The tab tests put tasks into
 * Control.uploadFileList, mount a state by hand, call its handlers and then look at the queue, the
 * counts, the toasts and the usage events. Events on the bus may arrive later than they are fired,
 * so tests that depend on them first wait for the bus to drain. Mounted states are collected and
 * unmounted after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Control } from '../../core/control';
import { GlobalEvent, type EventData } from '../../core/global_event';
import { NavKey } from '../../core/nav_key';
import { NavigatorState } from '../../platform/navigator/navigator';
import { ToastOverlay } from '../../platform/overlays/toast_host';
import type { UploadTask } from '../../upload/upload_task';
import { UploadUtils } from '../../upload/upload_utils';
import { bytesOf, readyTask, setUpUploadTests } from '../../upload/upload_test_support';
import { TrackingEventUtils } from '../../utils/tracking_event_utils';
import {
  countsOf,
  failureText,
  firstListOf,
  isAllPaused,
  ongoingTitle,
  otherTitle,
  progressPercent,
  tasksOf,
  totalSpeedOf,
} from './upload_lists';
import { UploadFileListWidgetState } from './upload_file_list_widget';

/**
 * Supplies the fake host whose recorded calls show what was stored, and the setting in which
 * readyTask builds uploads that can run.
 */
const world = setUpUploadTests();

/**
 * States started by startTab, kept so that the cleanup can unmount them even when a test fails
 * halfway.
 */
const mounted: UploadFileListWidgetState[] = [];
beforeEach(() => {
  // The tests render no app, so a navigator is attached to the global key by hand.
  NavKey.navKey._attach(new NavigatorState());
  ToastOverlay.dismissAll();
});
afterEach(() => {
  // splice(0) empties the array while handing over its items, so no state is carried into the next
  // test's cleanup.
  for (const s of mounted.splice(0)) s._unmount();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Reads the toast text out of the React element's props, from children or else from text, because
 * nothing is rendered here.
 */
const toastTexts = () =>
  ToastOverlay.entries.map((t) => {
    const c = (t.content as { props?: { children?: unknown; text?: unknown } }).props;
    return String(c?.children ?? c?.text ?? '');
  });

/**
 * A plain queue record of 2048 bytes, which the titles show as 2KB. The random part keeps the ids
 * of two tasks in the same state apart; `over` comes last and so can replace any default.
 */
const task = (fileTaskState: string, over: UploadTask = {}): UploadTask => ({
  fileUUid: `${fileTaskState}-${Math.random()}`,
  fileName: `${fileTaskState}.bin`,
  fileSize: 2048,
  fileTaskState,
  ...over,
});

function startTab(onChanged: () => void = () => {}): UploadFileListWidgetState {
  const s = new UploadFileListWidgetState();
  // The second argument, the redraw callback, does nothing: the tests read the state's fields
  // instead of a drawn tree.
  s._mount({ onChanged }, () => {});
  mounted.push(s);
  return s;
}

/** Fires a marker on the bus and waits for it: every event fired before it has been delivered. */
async function busDrained(): Promise<void> {
  // The listener is added before the marker is fired, or the marker could be missed and the wait
  // would time out.
  const seen: unknown[] = [];
  const sub = GlobalEvent.stream.listen((e) => seen.push(e.data));
  // A name no listener knows.
  const marker = { eventName: 'testMarker', n: Math.random() };
  // The name is outside the known event types, hence the cast. The random number tells this marker
  // from one left by an earlier call.
  GlobalEvent.fire(marker as unknown as EventData);
  await vi.waitFor(() => expect(seen).toContainEqual(marker));
  sub.cancel();
}

describe('the lists', () => {
  it('each holds its states: failed and running in queue order, finished newest first', () => {
    // Finish dates 1 and 3 stand in the queue with the older first, so "new" before "old" proves
    // that the finished list is sorted rather than merely filtered. The running list takes in four
    // states: encryption, pause, ongoing and unStart.
    const queue = [
      task('finish', { fileName: 'old', fileFinishDate: 1 }),
      task('error', { fileName: 'e1' }),
      task('encryption', { fileName: 'r1' }),
      task('finish', { fileName: 'new', fileFinishDate: 3 }),
      task('pause', { fileName: 'r2' }),
      task('error', { fileName: 'e2' }),
      task('ongoing', { fileName: 'r3' }),
      task('unStart', { fileName: 'r4' }),
    ];
    const names = (type: 'error' | 'ongoing' | 'finish') => tasksOf(type, queue).map((t) => t['fileName']);
    expect(names('error')).toEqual(['e1', 'e2']);
    expect(names('ongoing')).toEqual(['r1', 'r2', 'r3', 'r4']);
    expect(names('finish')).toEqual(['new', 'old']);
    expect(countsOf(queue)).toEqual({ error: 2, ongoing: 4, finish: 2 });
  });

  // Failed tasks win over running ones, and running ones over finished ones, whatever the sizes:
  // one failure beats three running tasks.
  it.each([
    [{ error: 1, ongoing: 3, finish: 0 }, 'error'],
    [{ error: 0, ongoing: 3, finish: 2 }, 'ongoing'],
    [{ error: 0, ongoing: 0, finish: 2 }, 'finish'],
    [{ error: 0, ongoing: 0, finish: 0 }, null],
  ] as const)('with counts %j the tab opens on %s', (counts, first) => {
    expect(firstListOf(counts)).toBe(first);
  });

  // First row: 2048 - 1024 leaves 1024 bytes, at 512 bytes/s that is 2 s, and half is done. With
  // no speed the title falls back to the message or to the waiting text. A file of size 0 must
  // give 0 %, not a division by zero.
  it.each([
    [task('ongoing', { fileUploadByte: 1024, fileUploadSpeed: 512 }), '2KB 约2秒后完成', 50],
    [task('ongoing', { fileUploadByte: 0, fileUploadMessage: '上传中...' }), '2KB  上传中...', 0],
    [task('ongoing', { fileUploadByte: 2048 }), '2KB  等待中...', 100],
    [task('ongoing', { fileSize: 0, fileUploadByte: 0 }), '0B  等待中...', 0],
  ])('a running row %#: "%s", %i %%', (t, title, pct) => {
    expect(ongoingTitle(t)).toBe(title);
    expect(progressPercent(t)).toBe(pct);
  });

  // Leftover messages of an earlier run, such as "上传中..." or an error text, must not show on a
  // task that waits to start; it reads "等待中..." instead.
  it.each([
    [task('pause', { fileUploadMessage: '已暂停' }), '2KB 已暂停'],
    [task('unStart', { fileUploadMessage: '等待中...' }), '2KB 等待中...'],
    [task('encryption'), '2KB 等待中...'],
    [task('unStart', { fileUploadMessage: '上传中...' }), '2KB 等待中...'],
    [task('unStart', { fileUploadMessage: '上传出错，请稍后重试' }), '2KB 等待中...'],
  ])('a waiting row %#: "%s"', (t, title) => {
    expect(otherTitle(t)).toBe(title);
  });

  it('a failure without its text reads "未知错误"', () => {
    expect(failureText(task('error'))).toBe('未知错误');
    expect(failureText(task('error', { fileUploadMessage: '云盘空间不足' }))).toBe('云盘空间不足');
  });

  it('the total speed adds the rows’ display speeds', () => {
    // The speeds [100, 300] count as 300, neither their sum of 400 nor their mean of 200. The
    // paused task has no speeds and adds nothing.
    expect(totalSpeedOf([task('ongoing', { fileUploadSpeedList: [100, 300] }), task('pause')])).toBe(300);
  });

  // Failed and finished tasks have no say in the result. A task waiting to start or being hashed
  // prevents "all paused" while the flag is off.
  it.each([
    [['pause', 'error', 'finish'], false, true],
    [['pause', 'ongoing'], false, false],
    [['pause', 'unStart'], false, false],
    [['pause', 'encryption'], false, false],
    // After pause-all a file being hashed will wait paused: all is paused.
    [['pause', 'encryption'], true, true],
    // A task that runs is running, whatever the toggle said.
    [['ongoing'], true, false],
  ])('states %j with pause-all %s count as all paused: %s', (states, pausedAll, all) => {
    // isAllPaused reads this flag besides the states, so it has to be set before the call.
    UploadUtils.uploadPausedAll = pausedAll;
    expect(isAllPaused(states.map((s) => task(s)))).toBe(all);
  });
});

describe('the tab', () => {
  it('opens on the failed list with its entry marked, and a sub-list without tasks is not switched to', () => {
    // The two unStart tasks and the paused one make up the running count of 3.
    Control.uploadFileList = [task('error'), task('unStart'), task('unStart'), task('pause')];
    const s = startTab();
    expect([s.shown, s.checked, s.counts]).toEqual(['error', 'error', { error: 1, ongoing: 3, finish: 0 }]);
    // The finished count is 0, so the tap ends in a toast, and both the list shown and the mark
    // must stay where they were.
    s._subtitleClickEven('finish');
    expect(toastTexts()).toEqual(['暂无数据']);
    expect([s.shown, s.checked]).toEqual(['error', 'error']);
    s._subtitleClickEven('ongoing');
    expect([s.shown, s.checked]).toEqual(['ongoing', 'ongoing']);
  });

  it('an empty queue shows the running list with no entry marked', () => {
    // `shown` still needs a value for drawing, while `checked` stays null because no list was
    // picked.
    const s = startTab();
    expect([s.shown, s.checked]).toEqual(['ongoing', null]);
  });

  it('an upload that finishes while the finished list is shown calls back; on the running list it does not', async () => {
    Control.uploadFileList = [task('finish', { fileFinishDate: 1 }), task('ongoing')];
    const onChanged = vi.fn();
    const s = startTab(onChanged);
    // The finished task makes the tab open elsewhere than an empty queue would; choosing the
    // running list here fixes the starting point of the test.
    s._subtitleClickEven('ongoing');
    // Changes the task in place, as the queue is shared. The tab learns of it through the event
    // fired next, not from the assignment.
    Control.uploadFileList[1]!['fileTaskState'] = 'finish';
    UploadUtils.sendUpdateUploadListUIEven('finish');
    // Without this wait the check that nothing was called could pass merely because the event had
    // not arrived yet.
    await busDrained();
    expect(onChanged).not.toHaveBeenCalled();
    expect(s.counts).toEqual({ error: 0, ongoing: 0, finish: 2 });
    s._subtitleClickEven('finish');
    // The second event comes with the finished list shown, which is the one condition that differs
    // from the first.
    UploadUtils.sendUpdateUploadListUIEven('finish');
    await busDrained();
    expect(onChanged).toHaveBeenCalledTimes(1);
  });

  it('after the tab is gone, upload events change nothing', async () => {
    Control.uploadFileList = [task('ongoing')];
    const onChanged = vi.fn();
    const s = startTab(onChanged);
    s._subtitleClickEven('ongoing');
    s._unmount();
    // Waits for the disposal itself, since the test does not assume that it is complete when
    // _unmount returns.
    await vi.waitFor(() => expect(s.disposed).toBe(true));
    Control.uploadFileList = [task('error'), task('finish')];
    UploadUtils.sendUpdateUploadListUIEven('error');
    UploadUtils.sendUpdateUploadListUIEven('finish');
    await busDrained();
    // The queue now holds one failed and one finished task; counts still at one running task prove
    // that no recount took place.
    expect(s.counts).toEqual({ error: 0, ongoing: 1, finish: 0 });
    expect(onChanged).not.toHaveBeenCalled();
  });

  it('pause and resume taps closer than 1 s are refused, the row and the header toggle alike', () => {
    // Date has to be faked as well as the timers, because the tap guard compares Date.now()
    // values.
    vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] });
    const running = task('ongoing');
    Control.uploadFileList = [running, task('unStart')];
    const s = startTab();
    s._pauseResumeSingleUploadFileTask(running);
    expect(running['fileTaskState']).toBe('pause');
    // At 500 ms the second tap falls inside the guard, so the task stays paused instead of being
    // resumed.
    vi.advanceTimersByTime(500);
    s._pauseResumeSingleUploadFileTask(running);
    expect(running['fileTaskState']).toBe('pause');
    expect(toastTexts()).toContain('操作太频繁了');
    // The refused tap counts as the last one: 900 ms after it the toggle is refused too.
    vi.advanceTimersByTime(900);
    // Drops the first refusal's toast, so that the next check sees the toggle's own toast and
    // nothing older.
    ToastOverlay.dismissAll();
    // This is 1400 ms after the accepted tap but 900 ms after the refused one. The refusal shows
    // that the guard measures from the latter, and that row and toggle share one clock.
    s._pauseResumeAllUploadFileTask();
    expect(toastTexts()).toEqual(['操作太频繁了']);
    expect(UploadUtils.uploadPausedAll).toBe(false);
  });

  it('a tap on a waiting row changes nothing', () => {
    const waiting = task('unStart');
    Control.uploadFileList = [waiting];
    // unStart is neither ongoing nor pause, so the tap passes the guard and then matches no
    // branch.
    startTab()._pauseResumeSingleUploadFileTask(waiting);
    expect(waiting['fileTaskState']).toBe('unStart');
  });

  it('clearing keeps every task that has not finished, in order, as a new stored list', () => {
    const kept = [task('error'), task('pause'), task('unStart')];
    // Finished tasks stand before and between the others, so a wrong filter or a changed order
    // would show.
    const before = [task('finish'), kept[0]!, task('finish'), kept[1]!, kept[2]!];
    Control.uploadFileList = before;
    const s = startTab();
    s._clearUploadFinishFile();
    expect(Control.uploadFileList).toEqual(kept);
    // The old array must not be edited in place; the queue is replaced by another one.
    expect(Control.uploadFileList).not.toBe(before);
    // Takes the last call, the one that reflects the cleared queue. Ids are compared because they
    // are enough to prove which tasks were stored and in what order.
    const stored = world.host.callsOf('realTimeStorageUploadFileList').at(-1)?.['uploadFileList'];
    expect((stored as UploadTask[]).map((t) => t['fileUUid'])).toEqual(kept.map((t) => t['fileUUid']));
    expect(s.counts).toEqual({ error: 1, ongoing: 2, finish: 0 });
  });

  it('retry-all puts every failed task back in line, tells once, and counts the retried files', async () => {
    const events = vi.spyOn(TrackingEventUtils, 'gatherTagPageEvents');
    // Built by readyTask rather than by task(), since these uploads really run to their end below.
    const failed = [0, 1, 2].map((i) =>
      readyTask(world, `retry-${i}.bin`, bytesOf(10, 60 + i), {
        fileTaskState: 'error',
        fileUploadMessage: '上传出错，请稍后重试',
      }),
    );
    const s = startTab();
    expect(s.shown).toBe('error');
    s._retryAllErrorFile();
    expect(toastTexts()).toEqual(['已添加至上传队列中']);
    // Other usage events may be recorded as well, hence the filter. One event covers the whole
    // batch, with the number of files as the string '3'.
    expect(events.mock.calls.map(([e]) => e).filter((e) => e['event'] === 'uploadOperate')).toEqual([
      { event: 'uploadOperate', operatePlace: '1', operateType: '4', fileNum: '3' },
    ]);
    // Already 0 before any upload has ended: retrying moves the tasks out of the failed state at
    // once, and the handler recounts afterwards.
    expect(s.counts.error).toBe(0);
    // The uploads go on in the background, so their end is waited for, with a limit well above the
    // usual one.
    await vi.waitFor(
      () => expect(failed.map((t) => t['fileTaskState'])).toEqual(['finish', 'finish', 'finish']),
      {
        timeout: 15_000,
      },
    );
  });

  it('removing a failed entry sends no usage event; removing a finished one sends one', () => {
    const events = vi.spyOn(TrackingEventUtils, 'gatherTagPageEvents');
    const failed = task('error');
    const done = task('finish');
    Control.uploadFileList = [failed, done];
    const s = startTab();
    s._deleteError(failed);
    // Checked between the two removals, so that the event of the second one cannot hide one sent
    // by the first.
    expect(events).not.toHaveBeenCalled();
    s._deleteSingleFinishUploadFile(done);
    expect(events.mock.calls.map(([e]) => e)).toEqual([
      { event: 'uploadOperate', operatePlace: '2', operateType: '5', fileNum: '1' },
    ]);
    // Both handlers take their task out of the shared queue, whether or not they send an event.
    expect(Control.uploadFileList).toEqual([]);
  });

  it('cancel-all takes every unended task out of the queue; failed and finished ones stay', () => {
    const stay = [task('error'), task('finish')];
    Control.uploadFileList = [
      task('ongoing'),
      task('unStart'),
      stay[0]!,
      task('unStart'),
      task('pause'),
      stay[1]!,
    ];
    // Called directly, skipping the prompt. The failed and the finished task are mixed in among
    // the others, so this also checks that they keep their order.
    startTab()._cancelAllUploadTask();
    expect(Control.uploadFileList).toEqual(stay);
  });
});
