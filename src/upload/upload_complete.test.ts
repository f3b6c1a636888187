/*
 * Drives the completion step of an upload against a test service whose answers are set per case,
 * and checks when it polls, when it stops and how it fails. A case puts a task in the shared
 * queue, starts `uploadCompleteV2` and then moves the engine's timers by hand, while requests
 * still travel in real time. Each timer step therefore has to wait until the poll before it has
 * arrived, or the next timer may not exist yet.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UserSession } from '../core/user_session';
import { Control } from '../core/control';
import { UploadUtils } from './upload_utils';
import { startTask, stateOf, type UploadTask } from './upload_task';
import type { UploadTicket } from '../service/api/upload_api';
import { setUpUploadTests } from './upload_test_support';

const world = setUpUploadTests();

const RESULT = '/api/file/upload_complete/result';
/**
 * Taken before the fake timers are installed; a `tick` built on the faked function would wait for
 * a clock that nobody advances.
 */
const realSetTimeout = globalThis.setTimeout;
const tick = () => new Promise((resolve) => realSetTimeout(resolve, 5));

/** Polls (on real time, while the engine's timers are fake) until `check` holds. */
async function until(check: () => boolean | Promise<boolean>): Promise<void> {
  for (let i = 0; i < 1000; i++) {
    if (await check()) return;
    await tick();
  }
  throw new Error('condition not reached');
}

/**
 * Counts the result requests that reached the service, so a poll still on its way is not included.
 */
const polls = async () => (await world.svc.received(RESULT)).length;
/** One round trip to the service: anything the engine sent before has arrived. */
const roundTrip = () => world.svc.call('/api/config/get', { body: {} });

const ticket: UploadTicket = { FileId: 12, StorageNode: 'n', Bucket: 'b', Key: 'k', UploadId: 'u' };

function sentTask(): UploadTask {
  const task = startTask({ filePath: '/x/done.bin', fileName: 'done.bin', fileSize: 10 });
  Object.assign(task, { fileMD5: 'a'.repeat(32), fileId: '12', fileTaskState: 'ongoing', parentFileId: 0 });
  // Polling ends silently for a task outside the queue, so without this push no poll would be
  // sent.
  Control.uploadFileList.push(task);
  return task;
}

/**
 * An answer with a `duration` and no `file_info` means the file is not registered yet, and the
 * engine polls again after that many seconds.
 */
const waiting = (duration: unknown, times = 1) =>
  world.svc.fault({ path: RESULT, body: { code: 0, message: '', data: { duration } }, times });
const registered = () =>
  world.svc.fault({ path: RESULT, body: { code: 0, message: '', data: { file_info: { FileId: 12 } } } });

describe('completion polling', () => {
  beforeEach(async () => {
    // Just these two are faked, so `Date` stays real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // The completion request is answered without a stored file, which sends the engine on to
    // polling; the first poll goes out at once.
    await world.svc.fault({ path: '/api/file/upload_complete/v2', body: { code: 0, message: '', data: {} } });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('polls at the interval the service gives, and finishes when the file is registered', async () => {
    await waiting(2, 2);
    await registered();
    const task = sentTask();
    void UploadUtils.uploadCompleteV2(ticket, task, true);
    await until(async () => (await polls()) === 1);
    // The interval is 2 s, so 1999 ms must not trigger a poll. The round trip that follows gives a
    // poll sent too early time to show up in the count.
    await vi.advanceTimersByTimeAsync(1999);
    await roundTrip();
    expect(await polls()).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    await until(async () => (await polls()) === 2);
    await vi.advanceTimersByTimeAsync(2000);
    // The third answer names file 12, which finishes the task.
    await until(() => stateOf(task) === 'finish');
    expect(task['fileFinishDate']).toEqual(expect.any(Number));
  });

  it('never polls faster than once a second, even when told to wait 0 s', async () => {
    await waiting(0, 5);
    const task = sentTask();
    void UploadUtils.uploadCompleteV2(ticket, task, true);
    await until(async () => (await polls()) === 1);
    // The wait is the larger of the service's 0 ms and the engine's floor, so the second poll is
    // due at 1000 ms.
    await vi.advanceTimersByTimeAsync(999);
    await roundTrip();
    expect(await polls()).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    await until(async () => (await polls()) === 2);
  });

  // Each action trips a different one of the stop conditions: the task is no longer queued, the
  // session generation is outdated, or the authorization is empty.
  it.each([
    ['the task was deleted', () => (Control.uploadFileList = [])],
    ['the user signed out', () => UploadUtils.signOut()],
    ['the session is gone', () => (UserSession.authorization = '')],
  ])('stops when %s', async (_what, act) => {
    await waiting(1, 5);
    const task = sentTask();
    void UploadUtils.uploadCompleteV2(ticket, task, true);
    await until(async () => (await polls()) === 1);
    act();
    // The pending timer still fires, but the poll checks the stop conditions before it sends
    // anything. Five seconds would otherwise leave room for more polls at 1 s each.
    await vi.advanceTimersByTimeAsync(5000);
    await roundTrip();
    expect(await polls()).toBe(1);
    expect(stateOf(task)).not.toBe('finish');
  });

  it('gives up after the time limit with a failure', async () => {
    // The other timings are kept by copying them; only the limit is shortened.
    UploadUtils.timings = { ...UploadUtils.timings, pollLimit: 3000 };
    await waiting(1, 20);
    const task = sentTask();
    void UploadUtils.uploadCompleteV2(ticket, task, true);
    // Polls go out with 0, 1000, 2000 and 3000 ms waited. The limit must be exceeded, not just
    // reached, so the fourth is still sent; the fifth call has 4000 ms and fails the task without
    // a request.
    for (let i = 1; i <= 4; i++) {
      await until(async () => (await polls()) === i);
      await vi.advanceTimersByTimeAsync(1000);
    }
    await until(() => stateOf(task) === 'error');
    expect(task['fileUploadMessage']).toBe('上传出错，请稍后重试');
    expect(await polls()).toBe(4);
  });

  // 0.0005 s is 0.5 ms, not an integer, and "soon" converts to NaN; both fail the same integer
  // check.
  it.each([
    ['a refused poll', { code: 5000, message: 'no', data: null }],
    ['a waiting time that is not a whole number of ms', { code: 0, message: '', data: { duration: 0.0005 } }],
    ['a waiting time that is no number', { code: 0, message: '', data: { duration: 'soon' } }],
  ])('%s fails the task', async (_what, body) => {
    await world.svc.fault({ path: RESULT, body });
    const task = sentTask();
    void UploadUtils.uploadCompleteV2(ticket, task, true);
    // The first answer already fails the task, so no timer has to be advanced.
    await until(() => stateOf(task) === 'error');
  });
});

describe('completion request', () => {
  it('fails the task when the file id is not a number, without asking the service', async () => {
    const task = sentTask();
    task['fileId'] = 'abc';
    // Awaiting the call is enough here, because the id is checked before any request and the
    // function returns right after the failure.
    await UploadUtils.uploadCompleteV2(ticket, task, false);
    expect(stateOf(task)).toBe('error');
    expect(await world.svc.received('/api/file/upload_complete/v2')).toEqual([]);
    // The failure is stored at once, so a restart right after still shows it.
    const stored = world.host.callsOf('realTimeStorageUploadFileList').at(-1)?.['uploadFileList'];
    expect(stored).toEqual([expect.objectContaining({ fileUUid: task['fileUUid'], fileTaskState: 'error' })]);
  });
});
