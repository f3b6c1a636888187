/*
 * Runs the offline tab and its sub-lists against a development service and its database, without
 * rendering them. Tasks are inserted straight into the table, states are mounted by hand, and the
 * tests then read fields and call handlers directly. Polling is driven by a fake interval clock,
 * while requests run in real time, so most steps advance the clock and then wait for an answer.
 * Toasts are collected in a shared array that is refilled for each test, and the mounted states
 * are torn down after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ToastOverlay } from '../../platform/overlays/toast_host';
import type { State } from '../../platform/widgets/state';
import { offlineFetcherOf } from '../../../devservice/src/routes/offline_download';
import type { TestService } from '../../../test/dev_service_harness';
import { setUpAppTests } from '../../../test/app_test_env';
import { OfflineDownloadErrorFileListWidgetState } from './offline_download_error_file_list_widget';
import { OfflineDownloadFileListWidgetState } from './offline_download_file_list_widget';
import { OfflineDownloadFinishFileListWidgetState } from './offline_download_finish_file_list_widget';
import {
  OfflineDownloadOnGoingFileListWidgetState,
  runningStatusText,
} from './offline_download_on_going_file_list_widget';
import { POLL_MS } from './offline_polled_list';
import { TASK_LIST_PATH, type OfflineTaskRecord } from '../../service/api/offline_api';

let svc: TestService;
setUpAppTests((s) => (svc = s));

/**
 * States mounted by the current test, kept so that afterEach can stop their timers even when an
 * assertion fails halfway.
 */
let mounted: State<never>[] = [];
let toasts: string[] = [];
let stopToasts: () => void = () => {};

beforeEach(() => {
  offlineFetcherOf(svc.app.ctx).held = true;
  // Tests compare whole lists and counts, so rows left by seeding or by an earlier test would
  // break them.
  svc.db.prepare('DELETE FROM offline_tasks').run();
  toasts = [];
  let seen = new Set<number>();
  stopToasts = ToastOverlay.subscribe(() => {
    for (const e of ToastOverlay.entries) {
      // The overlay's entries are read again on each notification, so a toast still on screen
      // would be counted twice without its id being remembered.
      if (seen.has(e.id)) continue;
      seen.add(e.id);
      toasts.push(JSON.stringify(e.content));
    }
  });
  seen = new Set();
  // Just the interval functions are faked. Delayed answers and other timeouts keep running on the
  // real clock, which the slow-answer tests rely on.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
});

afterEach(() => {
  // Unmounting comes before the real timers return, so intervals are cleared on the fake clock
  // that created them. A state the test has already unmounted is unmounted again here, so that
  // call has to tolerate repetition.
  for (const s of mounted) s._unmount();
  mounted = [];
  stopToasts();
  vi.useRealTimers();
  offlineFetcherOf(svc.app.ctx).held = false;
});

/**
 * Inserts a task for user 1 and returns its id. Statuses used here are 0 running, 1 failed, 2
 * finished and 3 retrying. Every row gets the same created_at, so the newest-first order expected
 * below cannot come from the time column.
 */
function addTask(status: number, name: string, extra: { progress?: number; size?: number } = {}): number {
  // The driver may type the row id as number or bigint; the conversion lets it be compared with
  // task_id.
  return Number(
    svc.db
      .prepare(
        `INSERT INTO offline_tasks (user_id, resource_id, name, type, size, files, upload_dir, upload_name, status,
           progress, created_at)
         VALUES (1, 0, ?, 'https', ?, '[]', 0, '', ?, ?, '2024-01-01 00:00:00')`,
      )
      .run(name, extra.size ?? 1024, status, extra.progress ?? 0).lastInsertRowid,
  );
}

/**
 * Gives the state its props and an empty callback in place of a rendering host. NoInfer makes the
 * state alone decide P, so wrong props are a type error instead of widening P.
 */
function mount<S extends State<P>, P>(state: S, props: NoInfer<P>): S {
  state._mount(props, () => {});
  mounted.push(state as unknown as State<never>);
  return state;
}

/**
 * One path serves the lists of all statuses, so this counts the requests of every mounted state
 * together.
 */
const listRequests = async () => (await svc.received(TASK_LIST_PATH)).length;
const names = (list: OfflineTaskRecord[]) => list.map((t) => t.name);
/**
 * Matches on the serialised toast content, so the text may sit anywhere inside it.
 */
const toastsWith = (text: string) => toasts.filter((t) => t.includes(text)).length;

describe('polled sub-lists', () => {
  it('load at once, again every 3 s while shown, and never after they are gone', async () => {
    addTask(0, 'a.bin');
    const counts = vi.fn();
    const s = mount(new OfflineDownloadOnGoingFileListWidgetState(), { onCountsChanged: counts, count: 0 });
    await vi.waitFor(() => expect(names(s.fileList)).toEqual(['a.bin']));
    // The first total (1, where the tab counted 0) asks the tab for its counts once.
    expect(counts).toHaveBeenCalledTimes(1);
    addTask(0, 'b.bin');
    await vi.advanceTimersByTimeAsync(POLL_MS);
    await vi.waitFor(() => expect(names(s.fileList)).toEqual(['b.bin', 'a.bin']));
    // The count prop is still 0 because the mock does not update it, so the new total of 2 differs
    // again and causes a second call.
    expect(counts).toHaveBeenCalledTimes(2);
    const before = await listRequests();
    s._unmount();
    // Three periods would bring three more requests if the timer had survived the unmount.
    await vi.advanceTimersByTimeAsync(POLL_MS * 3);
    expect(await listRequests()).toBe(before);
  });

  // Each row gives the statuses inserted, the count the tab passes down, and the calls expected. A
  // count of 1 against an empty list asks once, 0 against one task asks once, and 1 against one
  // task does not ask.
  it.each([
    ['the task failed before the first answer', [], 1, 1],
    ['the tab counted no task, one has come', [0], 0, 1],
    ['the tab counted what the list holds', [0], 1, 0],
  ])('ask the tab for its counts when their total is not its count: %s', async (_, tasks, count, asked) => {
    tasks.forEach((st, i) => addTask(st, `t${i}`));
    const counts = vi.fn();
    const s = mount(new OfflineDownloadOnGoingFileListWidgetState(), { onCountsChanged: counts, count });
    // Waits on the answer counter because an empty list looks the same before and after its first
    // answer.
    await vi.waitFor(() => expect(s.answersArrived).toBe(1));
    expect(counts).toHaveBeenCalledTimes(asked);
  });

  it('drop an answer older than one already applied', async () => {
    addTask(1, 'new.bin');
    // The first load answers late, after the next poll's answer.
    await svc.fault({
      path: TASK_LIST_PATH,
      delayMs: 400,
      body: {
        code: 0,
        message: 'ok',
        data: { total: 1, list: [{ task_id: 99, name: 'stale.bin', status: 1 }] },
      },
    });
    const s = mount(new OfflineDownloadErrorFileListWidgetState(), { onCountsChanged: () => {}, count: 0 });
    // The first request must have reached the service, and so have taken the delayed answer,
    // before the clock triggers the second one.
    await vi.waitFor(async () => expect(await listRequests()).toBe(1));
    await vi.advanceTimersByTimeAsync(POLL_MS);
    // A dropped answer is counted too. Waiting for 2 makes sure the late one has really come in;
    // checking the names earlier would pass without testing anything.
    await vi.waitFor(() => expect(s.answersArrived).toBe(2), { timeout: 5000 });
    expect(names(s.fileList)).toEqual(['new.bin']);
  });

  it('toast a refused poll once per failure streak', async () => {
    const refusal = { code: 5001, message: '服务繁忙', data: null };
    await svc.fault({ path: TASK_LIST_PATH, body: refusal, times: 3 });
    addTask(0, 'a.bin');
    const s = mount(new OfflineDownloadOnGoingFileListWidgetState(), { onCountsChanged: () => {}, count: 0 });
    // Answers 1 to 3 are the refusals. The advance after the third sends the fourth request, which
    // succeeds and ends the streak.
    for (let i = 1; i <= 3; i++) {
      await vi.waitFor(() => expect(s.answersArrived).toBe(i));
      await vi.advanceTimersByTimeAsync(POLL_MS);
    }
    await vi.waitFor(() => expect(names(s.fileList)).toEqual(['a.bin']));
    expect(toastsWith('服务繁忙')).toBe(1);
    await svc.fault({ path: TASK_LIST_PATH, body: refusal, times: 1 });
    await vi.advanceTimersByTimeAsync(POLL_MS);
    // The fifth answer follows three refusals and one success. It is refused again, and because
    // the success came between, it starts a new streak with its own toast.
    await vi.waitFor(() => expect(s.answersArrived).toBe(5));
    expect(toastsWith('服务繁忙')).toBe(2);
    // The rows shown stay through the refusals.
    expect(names(s.fileList)).toEqual(['a.bin']);
  });

  it("the running list shows the service's limit, and 3 until (or without) an answer", async () => {
    const s = mount(new OfflineDownloadOnGoingFileListWidgetState(), { onCountsChanged: () => {}, count: 0 });
    // Read straight after mounting, before any answer can have been handled, so this is the
    // built-in default.
    expect(s.maxRunTaskNum).toBe(3);
    await vi.waitFor(() => expect(s.maxRunTaskNum).toBe(5));
    await svc.fault({ path: '/api/config/get', body: { code: 1, message: 'no', data: null } });
    const t = mount(new OfflineDownloadOnGoingFileListWidgetState(), { onCountsChanged: () => {}, count: 0 });
    // Each mounted running list asks for the configuration once: the first state made request 1,
    // this one makes request 2.
    await vi.waitFor(async () => expect((await svc.received('/api/config/get')).length).toBe(2));
    await vi.waitFor(() => expect(t.answersArrived).toBe(1));
    expect(t.maxRunTaskNum).toBe(3);
  });

  // Progress of exactly 0 selects the searching text; anything else is shown with one decimal, so
  // 12.345 becomes 12.3 and 100 becomes 100.0. The sizes also show that KB values carry no
  // decimals here while MB values carry two.
  it.each([
    [0, 2048, '2KB  寻找资源中...'],
    [12.345, 2048, '2KB  正在下载12.3%'],
    [100, 5 * 1024 * 1024, '5.00MB  正在下载100.0%'],
  ])('a running task at %s%% reads its status line', (progress, size, text) => {
    expect(
      runningStatusText({
        task_id: 1,
        name: 'x',
        type: 'http',
        size,
        status: 0,
        progress,
        upload_name: '',
        upload_idr: 0,
      }),
    ).toBe(text);
  });

  it('aborting one sends its id, aborting all an empty list with all; the rows go', async () => {
    const a = addTask(0, 'a.bin');
    addTask(0, 'b.bin');
    const counts = vi.fn();
    const s = mount(new OfflineDownloadOnGoingFileListWidgetState(), { onCountsChanged: counts, count: 2 });
    await vi.waitFor(() => expect(s.fileList).toHaveLength(2));
    // The record has to be the very object held in the list, because the abort removes it by
    // identity and not by id.
    await s._abortTask(false, { taskMap: s.fileList.find((t) => t.task_id === a)! });
    expect(names(s.fileList)).toEqual(['b.bin']);
    await s._abortTask(true);
    expect(s.fileList).toEqual([]);
    const bodies = (await svc.received('/api/offline_download/task/abort')).map((r) => r.body);
    expect(bodies).toEqual([
      { task_ids: [a], all: false, is_abort: true },
      { task_ids: [], all: true, is_abort: true },
    ]);
    expect(toastsWith('操作成功')).toBe(2);
  });

  it('a retried failed task reads 重试中 and a second retry sends nothing', async () => {
    const id = addTask(1, 'bad.bin');
    const counts = vi.fn();
    const s = mount(new OfflineDownloadErrorFileListWidgetState(), { onCountsChanged: counts, count: 1 });
    await vi.waitFor(() => expect(s.fileList).toHaveLength(1));
    await s._retryTask(s.fileList[0]!);
    // The status changes as soon as the retry is accepted; no clock advance and no new poll is
    // needed for it.
    expect(s.fileList[0]!.status).toBe(3);
    await s._retryTask(s.fileList[0]!);
    expect(await svc.received('/api/offline_download/task/abort')).toHaveLength(1);
    // The tab was told 1 and the list holds 1, and a retry keeps the task in the failed group, so
    // nothing calls for new counts.
    expect(counts).not.toHaveBeenCalled();
    // Reads the table itself, to show that the service moved the task to 3 and not just the local
    // record.
    const row = svc.db.prepare('SELECT status FROM offline_tasks WHERE id = ?').get(id) as { status: number };
    expect(row.status).toBe(3);
  });
});

describe('the finished sub-list', () => {
  it('pages by 100 as its end is reached, and asks once past the last page', async () => {
    // With 150 tasks the first page is full and the second holds 50, so both a full and a partial
    // page are covered.
    for (let i = 0; i < 150; i++) addTask(2, `f${String(i).padStart(3, '0')}`);
    const s = mount(new OfflineDownloadFinishFileListWidgetState(), { onCountsChanged: () => {}, count: 0 });
    await vi.waitFor(() => expect(s.fileList).toHaveLength(100));
    s.onScrolledToEnd();
    // Page 2 is still on its way, so this call must be ignored; otherwise page 3 would be
    // requested already and the list of pages below would differ.
    s.onScrolledToEnd();
    await vi.waitFor(() => expect(s.fileList).toHaveLength(150));
    s.onScrolledToEnd();
    // Page 3 is empty and leaves the list at 150 rows, so only the answer counter shows that it
    // has come back.
    await vi.waitFor(() => expect(s.answersArrived).toBe(3));
    s.onScrolledToEnd();
    // The last call did not advance the page: 3 is no longer below 150 / 100 + 1 = 2.5.
    expect(s.page).toBe(3);
    const pages = (await svc.received(TASK_LIST_PATH)).map(
      (r) => (r.body as { current_page: number }).current_page,
    );
    expect(pages).toEqual([1, 2, 3]);
    expect(new Set(s.fileList.map((t) => t.task_id)).size).toBe(150);
  });

  it('a pull to refresh drops the answers of pages asked for before it', async () => {
    addTask(2, 'fresh.bin');
    await svc.fault({
      path: TASK_LIST_PATH,
      delayMs: 400,
      body: {
        code: 0,
        message: 'ok',
        data: { total: 1, list: [{ task_id: 77, name: 'old.bin', status: 2 }] },
      },
    });
    const s = mount(new OfflineDownloadFinishFileListWidgetState(), { onCountsChanged: () => {}, count: 0 });
    await vi.waitFor(async () => expect(await listRequests()).toBe(1));
    s._onRefresh();
    // The refreshed page answers first and the delayed one second. Both must be in before the
    // check can prove that old.bin was dropped.
    await vi.waitFor(() => expect(s.answersArrived).toBe(2), { timeout: 5000 });
    expect(names(s.fileList)).toEqual(['fresh.bin']);
    expect(s.page).toBe(1);
  });

  it('clearing empties the list and asks the tab for its counts', async () => {
    addTask(2, 'a');
    addTask(1, 'kept');
    const counts = vi.fn();
    const s = mount(new OfflineDownloadFinishFileListWidgetState(), { onCountsChanged: counts, count: 0 });
    await vi.waitFor(() => expect(s.fileList).toHaveLength(1));
    // The request names the finished statuses instead of ids, which is why the failed task
    // survives in the table below.
    await s._deleteTask(true);
    expect(s.fileList).toEqual([]);
    expect(counts).toHaveBeenCalledTimes(1);
    const left = svc.db.prepare('SELECT name FROM offline_tasks').all() as { name: string }[];
    expect(left).toEqual([{ name: 'kept' }]);
  });
});

describe('the tab', () => {
  // Each row gives the statuses to insert and the sub-list that should end up chosen. In the third
  // row, statuses 1 and 3 both count as failed.
  it.each([
    ['running first, whatever the others', [0, 1, 2], 'ongoing'],
    ['finished before failed', [1, 1, 2], 'finish'],
    ['failed when it is all there is', [1, 3], 'error'],
    ['nothing when all counts are 0', [], null],
  ])('chooses %s', async (_name, statuses, shown) => {
    for (const st of statuses) addTask(st, `t${st}`);
    const s = mount(new OfflineDownloadFileListWidgetState(), {});
    // The tab sends one request per status, and the chosen sub-list adds its own. Without tasks
    // the expected numbers equal the initial zeros, so the next check alone would pass before
    // anything was asked.
    await vi.waitFor(async () => expect(await listRequests()).toBeGreaterThanOrEqual(3));
    await vi.waitFor(() =>
      expect(s.subtitleList.map((i) => i.number)).toEqual([
        statuses.filter((x) => x === 1 || x === 3).length,
        statuses.filter((x) => x === 0).length,
        statuses.filter((x) => x === 2).length,
      ]),
    );
    await vi.waitFor(() => expect(s.current).toBe(shown));
    // At most one header is checked, and none while no sub-list is chosen.
    expect(s.subtitleList.filter((i) => i.check).map((i) => i.subtitleType)).toEqual(shown ? [shown] : []);
  });

  it('a header tap on an empty kind toasts 暂无数据 and keeps the sub-list; another kind switches', async () => {
    addTask(2, 'done');
    addTask(1, 'bad');
    const s = mount(new OfflineDownloadFileListWidgetState(), {});
    await vi.waitFor(() => expect(s.current).toBe('finish'));
    // The finished list may be chosen before the failed count has arrived. Tapping the failed
    // header while its count is still 0 would toast instead of switching.
    await vi.waitFor(() => expect(s.errorCount).toBe(1));
    s._subtitleClickEven('ongoing');
    expect(toastsWith('暂无数据')).toBe(1);
    expect(s.current).toBe('finish');
    s._subtitleClickEven('error');
    expect(s.current).toBe('error');
    expect(s.subtitleList.map((i) => i.check)).toEqual([true, false, false]);
  });

  it('counts changed by a sub-list refresh the numbers but keep the sub-list shown', async () => {
    addTask(0, 'run');
    const s = mount(new OfflineDownloadFileListWidgetState(), {});
    await vi.waitFor(() => expect(s.current).toBe('ongoing'));
    // Changes the table behind the tab's back, so the running count drops to 0 while its sub-list
    // is open.
    svc.db.prepare('UPDATE offline_tasks SET status = 2').run();
    s.onCountsChanged();
    await vi.waitFor(() => expect(s.subtitleList.map((i) => i.number)).toEqual([0, 0, 1]));
    // A count that chooses a sub-list would have moved to the finished one here, since nothing is
    // running any more.
    expect(s.current).toBe('ongoing');
  });
});
