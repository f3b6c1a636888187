// Restarts and odd answers: no task lost, none registered twice, nothing stored sent again.
import { describe, expect, it, vi } from 'vitest';
import { Control } from '../core/control';
import { HttpService } from '../service/http_service';
import { NativeMainPlugin } from '../native_plugin/native_main_plugin';
import { UploadUtils } from './upload_utils';
import { restoredUploadTasks, stateOf, type UploadTask } from './upload_task';
import { SLICE, bytesOf, deviceFile, md5Hex, readyTask, setUpUploadTests } from './upload_test_support';

const world = setUpUploadTests();

const PUT_PATH = '/upload-storage/part';
/**
 * `vi.waitFor` runs the check again every 10 ms until it stops throwing, and gives up after 15 s.
 * A check therefore needs an `expect` in it; one that merely returned false would pass at once.
 */
const until = (check: () => void | Promise<void>) => vi.waitFor(check, { timeout: 15_000, interval: 10 });

const putCount = async () => (await world.svc.received(PUT_PATH)).length;
/**
 * The prefix match keeps every row found, so a file registered twice gives two entries. Comparing
 * with a one-element list thus checks the digest and the absence of a second row together.
 */
const rowsNamed = (prefix: string) =>
  (
    world.svc.db
      .prepare('SELECT "FileName", "Etag" FROM files WHERE "FileName" LIKE ? ORDER BY "FileName"')
      .all(`${prefix}%`) as { FileName: string; Etag: string }[]
  ).map((r) => `${r.FileName}:${r.Etag}`);

/** What the host holds of the queue, as a restart reads it back. */
async function storedQueue(): Promise<UploadTask[]> {
  const answer = await NativeMainPlugin.pluginPool({
    methodName: 'readUploadFileList',
    methodDescription: '读取上传文件列表',
    userId: '1',
  });
  // No answer, or one without the text, gives an empty queue here; `JSON.parse('')` would throw.
  const text = String(answer?.['uploadFileListString'] ?? '');
  return text === '' ? [] : (JSON.parse(text) as UploadTask[]);
}

/** A restart: every step under way stops, and the queue comes back from the host's store. */
async function restart(): Promise<UploadTask[]> {
  UploadUtils.reset();
  // The tasks come out of parsed JSON, so they are new objects. A task held from before the
  // restart no longer follows the queue, which is why the tests read `Control.uploadFileList[0]`
  // afterwards.
  Control.uploadFileList = restoredUploadTasks(await storedQueue());
  return Control.uploadFileList;
}

describe('restarts', () => {
  it('a restart during a held completion finishes the task once, without a second row', async () => {
    world.svc.app.ctx.settings.uploadProcessingMs = 1500;
    const bytes = bytesOf(SLICE * 2 + 5, 11);
    readyTask(world, 'held.bin', bytes);
    UploadUtils.uploadDispenser();
    await until(async () =>
      expect((await world.svc.received('/api/file/upload_complete/v2')).length).toBe(1),
    );
    // The restart gets back only what the host holds, so it must not come before the ticket has
    // reached the stored queue.
    await until(async () => expect((await storedQueue())[0]?.['uploadTicket']).toBeDefined());
    const [task] = await restart();
    expect(stateOf(task!)).toBe('pause');
    // Two slices and 5 bytes make three parts, all sent before the completion was asked for. An
    // unchanged count after the resume shows that none went out again.
    const puts = await putCount();
    await UploadUtils.resumeAll();
    await until(() => expect(stateOf(Control.uploadFileList[0]!)).toBe('finish'));
    expect(rowsNamed('held')).toEqual([`held.bin:${md5Hex(bytes)}`]);
    expect(await putCount()).toBe(puts);
  });

  it('a single-part file sent before a restart is not sent again', async () => {
    const bytes = bytesOf(SLICE - 7, 12);
    readyTask(world, 'one.bin', bytes);
    // The completion waits long enough for the restart to come first.
    UploadUtils.timings = { ...UploadUtils.timings, beforeComplete: 60_000 };
    UploadUtils.uploadDispenser();
    await until(async () => expect(await putCount()).toBe(1));
    await restart();
    // Lowered before the resume, because the new run would otherwise wait 60 s to complete, past
    // the 15 s limit of `until`.
    UploadUtils.timings = { ...UploadUtils.timings, beforeComplete: 10 };
    await UploadUtils.resumeAll();
    await until(() => expect(stateOf(Control.uploadFileList[0]!)).toBe('finish'));
    expect(await putCount()).toBe(1);
    expect(rowsNamed('one')).toEqual([`one.bin:${md5Hex(bytes)}`]);
  });

  it('tasks are stored as they are added, also while another upload runs', async () => {
    // Two seconds keep the first part's PUT open while the other two files are added.
    await world.svc.fault({ path: PUT_PATH, method: 'PUT', delayMs: 2000 });
    readyTask(world, 'running.bin', bytesOf(SLICE * 2, 13));
    UploadUtils.uploadDispenser();
    await until(async () => expect((await world.svc.received(PUT_PATH)).length).toBe(1));
    UploadUtils.uploadFileList(
      [deviceFile(world, 'a.bin', bytesOf(10, 14)), deviceFile(world, 'b.bin', bytesOf(10, 15))],
      0,
    );
    // Read once, without `until`: the added tasks must already be in the store while the first
    // upload is still running.
    const names = (await storedQueue()).map((t) => t['fileName']);
    expect(names).toEqual(['running.bin', 'a.bin', 'b.bin']);
  });

  it('a cut-off request while the page goes away leaves the task as stored, not failed', async () => {
    await world.svc.fault({ path: '/api/file/upload_request', cut: true, delayMs: 200 });
    readyTask(world, 'away.bin', bytesOf(20, 16));
    UploadUtils.uploadDispenser();
    UploadUtils.pageLeaving();
    await until(async () => expect((await world.svc.received('/api/file/upload_request')).length).toBe(1));
    // The state is 'ongoing' before the cut is noticed as well, so a further round trip and a turn
    // of the event loop come first, giving a wrongly recorded failure time to show.
    await world.svc.call('/api/config/get', { body: {} });
    await new Promise((r) => setImmediate(r));
    expect(stateOf(Control.uploadFileList[0]!)).toBe('ongoing');
    expect((await storedQueue())[0]?.['fileTaskState']).not.toBe('error');
    expect(stateOf((await restart())[0]!)).toBe('pause');
  });

  it('a task restored without its fileUUid gets one and runs to the end', async () => {
    const bytes = bytesOf(30, 17);
    const task = readyTask(world, 'nouuid.bin', bytes);
    // Removed once the task is queued, so the scheduler itself meets a task that has no id to be
    // looked up by.
    delete task['fileUUid'];
    UploadUtils.uploadDispenser();
    await until(() => expect(stateOf(task)).toBe('finish'));
    expect(rowsNamed('nouuid')).toEqual([`nouuid.bin:${md5Hex(bytes)}`]);
  });
});

describe('answers that must not end the task as a success', () => {
  // Each inner array is a list of arguments, so `[[]]` passes an empty array as `info`.
  it.each([[{}], ['x'], [0], [{ FileId: 'abc' }], [{ FileId: -1 }], [[]], [true]])(
    'a completion whose file_info is %j fails the task',
    async (info) => {
      // The answer carries code 0 and only its `file_info` is unusable, so looking at the code
      // alone would let the task finish.
      await world.svc.fault({
        path: '/api/file/upload_complete/v2',
        body: { code: 0, message: '', data: { file_info: info } },
      });
      const task = readyTask(world, 'fake.bin', bytesOf(40, 18));
      UploadUtils.uploadDispenser();
      await until(() => expect(stateOf(task)).toBe('error'));
      expect(task['fileUploadMessage']).toBe('上传出错，请稍后重试');
    },
  );

  it('a held upload request ends at the API time-out and fails the task', async () => {
    const saved = HttpService.connectTimeoutMs;
    HttpService.connectTimeoutMs = 300;
    try {
      // The 5 s delay is far above the 300 ms time-out yet within the 15 s of `until`, so a
      // time-out that did not apply would show as a task that never fails.
      await world.svc.fault({ path: '/api/file/upload_request', delayMs: 5000 });
      const task = readyTask(world, 'hold.bin', bytesOf(40, 19));
      UploadUtils.uploadDispenser();
      await until(() => expect(stateOf(task)).toBe('error'));
    } finally {
      HttpService.connectTimeoutMs = saved;
    }
  });
});

describe('rows after an outage', () => {
  it('a task started again says it is sending, not the failure or wait of its earlier run', async () => {
    await world.svc.fault({ path: '/api/file/upload_request', delayMs: 500 });
    const task = readyTask(world, 'again.bin', bytesOf(40, 20), {
      fileUploadMessage: '上传出错，请稍后重试',
    });
    UploadUtils.uploadDispenser();
    // Checked with no wait after the scheduler call: state and text must both change as the task
    // starts, while its request is still held for 500 ms.
    expect(stateOf(task)).toBe('ongoing');
    expect(task['fileUploadMessage']).toBe('上传中...');
    await until(() => expect(stateOf(task)).toBe('finish'));
  });
});
