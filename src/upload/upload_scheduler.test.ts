/*
 * Drives the upload queue against a dev service and a fake host, and checks that one task's
 * trouble does not stop the rest. A test appends tasks to the shared `Control.uploadFileList`,
 * usually starts a run with `uploadDispenser`, and reads the outcome from the task maps, which the
 * engine changes in place. Faults have to be set before the run, because the scheduler sends its
 * request at once. What it does before its first await is checked directly; later effects are
 * polled or awaited.
 */
import { describe, expect, it, vi } from 'vitest';
import { Control } from '../core/control';
import { Platform } from '../platform/device_info';
import { HostChannels } from '../../host/host_channels';
import { TrackingEventUtils } from '../utils/tracking_event_utils';
import { UploadUtils } from './upload_utils';
import { restoredUploadTasks, stateOf, type UploadTask } from './upload_task';
import { SLICE, bytesOf, deviceFile, readyTask, setUpUploadTests } from './upload_test_support';

/**
 * Filled anew before each test, so its fields can be read only inside a test; while the `describe`
 * bodies run the object is still empty.
 */
const world = setUpUploadTests();

const ready = (name: string, bytes: Uint8Array, over: UploadTask = {}) => readyTask(world, name, bytes, over);

const until = (check: () => void) => vi.waitFor(check, { timeout: 15_000, interval: 10 });
const requests = async (path: string) => (await world.svc.received(path)).length;

describe('no task stalls the queue', () => {
  it('a task whose twin (same content, same folder) is running waits, then goes without bytes', async () => {
    const bytes = bytesOf(SLICE * 2 + 5, 1);
    const a = ready('a.bin', bytes);
    const b = ready('b.bin', bytes);
    UploadUtils.uploadDispenser();
    expect(stateOf(a)).toBe('ongoing');
    // As a second scheduler start would leave it.
    b['fileTaskState'] = 'ongoing';
    // `b` shares its MD5 and folder 0 with the running `a`, so this call puts it back to "unStart"
    // and returns before any upload request. Left in "ongoing" it would count as running and block
    // the next start even after `a` ended.
    await UploadUtils.getFileUploadInfo(b);
    expect(stateOf(b)).toBe('unStart');
    await until(() => expect([stateOf(a), stateOf(b)]).toEqual(['finish', 'finish']));
    const puts = await world.svc.received('/upload-storage/part');
    // 2 * 1024 + 5 bytes are cut into parts of 1024, 1024 and 5, so three PUTs are exactly one
    // copy; six would mean that `b` sent its bytes too.
    expect(puts).toHaveLength(3);
  });

  it('a task recorded as empty but with the MD5 of content fails alone; the next task starts', async () => {
    const bytes = bytesOf(300, 2);
    const done = ready('done.bin', bytes, { fileTaskState: 'finish' });
    // Size 0 with the MD5 of 300 bytes is rejected before the service is asked. `done` has the
    // same MD5 but is finished, so it is no running twin that `empty` would wait for.
    const empty = ready('empty.bin', bytes, { fileSize: 0 });
    const next = ready('next.bin', bytesOf(200, 3));
    UploadUtils.uploadDispenser();
    await until(() => expect(stateOf(next)).toBe('finish'));
    expect(stateOf(empty)).toBe('error');
    expect(Control.uploadFileList).toEqual([done, empty, next]);
    expect(stateOf(done)).toBe('finish');
  });

  it('a task taken out of the queue is not sent, though other unaccepted tasks wait', async () => {
    const gone = ready('gone.bin', bytesOf(100, 4));
    ready('other.bin', bytesOf(100, 5), { fileTaskState: 'pause' });
    Control.uploadFileList = Control.uploadFileList.filter((t) => t !== gone);
    await UploadUtils.getFileUploadInfo(gone);
    expect(await requests('/api/file/upload_request')).toBe(0);
  });

  // The last column is both part of the title and the switch for the branch below. Code 5203 is
  // among the refusal codes, so the service's message reaches the row; code 7 is not, so the row
  // gets the general text. Both are answers, so neither holds the queue.
  it.each([
    ['an HTTP error', { status: 500 }, '上传出错，请稍后重试', 'waits for a reason to go on'],
    [
      'an unknown code',
      { body: { code: 7, message: 'odd', data: null } },
      '上传出错，请稍后重试',
      'starts by itself',
    ],
    [
      'a refusal',
      { body: { code: 5203, message: '文件名不合法', data: null } },
      '文件名不合法',
      'starts by itself',
    ],
  ])('after %s the failed task shows why and the next task %s', async (_what, fault, message, nextGoes) => {
    const heartbeats = vi.spyOn(TrackingEventUtils, 'gatherTagPageEvents');
    // The failure comes after the scheduler's own second look.
    UploadUtils.timings.afterStart = 60_000;
    // With `afterStart` at 60 s, the run that follows a start comes long after the 15 s limit of
    // `until`, so a `next` that starts by itself was started by the failure handling.
    await world.svc.fault({ path: '/api/file/upload_request', delayMs: 50, ...fault });
    const failed = ready('failed.bin', bytesOf(100, 6));
    const next = ready('next.bin', bytesOf(100, 7));
    UploadUtils.uploadDispenser();
    await until(() => expect(stateOf(failed)).toBe('error'));
    if (nextGoes !== 'starts by itself') {
      // No answer at all: the next task would meet the same outage, so only a trigger (here the
      // user's tap) starts it; the outage tests follow the engine's own runs in time.
      expect(stateOf(next)).toBe('unStart');
      UploadUtils.uploadDispenser();
    }
    await until(() => expect(stateOf(next)).toBe('finish'));
    expect(failed).toMatchObject({ fileTaskState: 'error', fileUploadMessage: message });
    const refused = heartbeats.mock.calls.filter(
      ([e]) => e['event'] === 'uploadHeartbeat' && e['status'] === 2,
    );
    expect(refused).toHaveLength(message === '文件名不合法' ? 1 : 0);
    expect(world.events).toContain('error');
    heartbeats.mockRestore();
  });

  it('a task that reaches its turn without MD5 goes back to hashing instead of holding the queue', async () => {
    const task = ready('late.bin', bytesOf(SLICE + 1, 8), { fileMD5: '' });
    UploadUtils.uploadDispenser();
    // The empty MD5 is seen before the first await, so the state has changed by the time
    // `uploadDispenser` returns. "encryption" does not count as running, which leaves the slot
    // free while the hash is made.
    expect(stateOf(task)).toBe('encryption');
    expect(UploadUtils.getUploadingFileNumber()).toBe(0);
    await until(() => expect(stateOf(task)).toBe('finish'));
  });

  it('a finish the service refuses for the host fails the task, with the service message', async () => {
    const task = ready('native.bin', bytesOf(10, 9), { fileTaskState: 'ongoing', fileId: '77' });
    await world.svc.fault({
      path: '/api/file/upload_complete',
      body: { code: 5300, message: '未找到上传记录', data: null },
    });
    // The test relay passes this message to `finishUploadFileList`. The uuid is read from the task
    // because `startTask` generates it.
    world.host.push(HostChannels.upload, { code: 208, fileUUid: task['fileUUid'], fileId: '77' });
    await until(() => expect(stateOf(task)).toBe('error'));
    expect(task['fileUploadMessage']).toBe('未找到上传记录');
  });

  it('a finish the service accepts (0 or 5052) for the host finishes the task', async () => {
    const task = ready('native-ok.bin', bytesOf(10, 10), { fileTaskState: 'ongoing', fileId: '78' });
    await world.svc.fault({
      path: '/api/file/upload_complete',
      body: { code: 5052, message: '', data: null },
    });
    world.host.push(HostChannels.upload, { code: 208, fileUUid: task['fileUUid'], fileId: '78' });
    await until(() => expect(stateOf(task)).toBe('finish'));
  });

  it('restored tasks that had not ended come back paused; finished and failed ones stay', () => {
    const states = ['ongoing', 'encryption', 'unStart', 'pause', 'finish', 'error'];
    const list = restoredUploadTasks(
      states.map((s) => ({ fileTaskState: s, fileSize: 0, fileUploadByte: 0, fileUploadSpeed: 9 })),
    );
    expect(list.map(stateOf)).toEqual(['pause', 'pause', 'pause', 'pause', 'finish', 'error']);
    expect(list[0]).not.toHaveProperty('fileUploadSpeed');
  });

  it('a ticket whose part size is not a positive whole number fails the task', async () => {
    for (const SliceSize of [0, -8, 1.5, 'abc']) {
      await world.svc.fault({
        path: '/api/file/upload_request',
        body: {
          code: 0,
          message: '',
          data: { FileId: 5, SliceSize, StorageNode: 'n', Bucket: 'b', Key: 'k', UploadId: 'u' },
        },
      });
      // The tasks share content and folder, but the earlier ones are in "error" by now, so none is
      // a running twin.
      const task = ready(`slice-${String(SliceSize)}.bin`, bytesOf(SLICE * 2, 11), {
        fileTaskState: 'ongoing',
      });
      await UploadUtils.getFileUploadInfo(task);
      // `getFileUploadInfo` does not await the part road it starts, so this holds only if the size
      // is rejected before that road waits for the service.
      expect(stateOf(task)).toBe('error');
    }
    expect(await requests('/upload-storage/part')).toBe(0);
  });

  it('a part address that is not HTTPS (and not the local dev service) gets no bytes', async () => {
    await world.svc.fault({
      path: '/api/file/s3_upload_object/auth',
      body: { code: 0, message: '', data: { presignedUrls: { '1': 'http://storage.example.com/put?x=1' } } },
    });
    const task = ready('plain.bin', bytesOf(100, 12));
    UploadUtils.uploadDispenser();
    await until(() => expect(stateOf(task)).toBe('error'));
    expect(task['fileUploadMessage']).toBe('上传出错，请稍后重试');
  });
});

describe('hashing', () => {
  it('asks once per file while its MD5 is outstanding, also for a folder walk of many files', async () => {
    const files = Array.from({ length: 12 }, (_, i) =>
      deviceFile(world, `walk-${i}.txt`, bytesOf(50 + i, i)),
    );
    for (const f of files) UploadUtils.uploadFolderFileList({ ...f, parentFileId: 0 });
    // Read right after the walk, while the hashes are outstanding. Asking again for all of them at
    // each added file would give 1 + 2 + … + 12 = 78 calls.
    expect(world.host.callsOf('md5Encryption')).toHaveLength(12);
    await until(() => expect(Control.uploadFileList.every((t) => stateOf(t) === 'finish')).toBe(true));
  });

  it('with all uploads paused a newly hashed file waits paused, and stays so after other scheduler runs', async () => {
    await UploadUtils.pauseAll();
    const f = deviceFile(world, 'later.txt', bytesOf(40, 13));
    UploadUtils.uploadFileList([f], 0);
    await until(() => expect(stateOf(f)).toBe('pause'));
    // A trigger ends an outage hold, but it looks for "unStart" tasks and so does not wake a
    // paused one.
    UploadUtils.uploadDispenser();
    expect(UploadUtils.uploadPausedAll).toBe(true);
    expect(stateOf(f)).toBe('pause');
    await UploadUtils.resumeAll();
    await until(() => expect(stateOf(f)).toBe('finish'));
  });

  it.each([
    ['android', 'encryption'],
    ['ios', 'pause'],
  ] as const)('pause-all on %s leaves a row still hashing as %s', async (os, expected) => {
    Platform.operatingSystem = os;
    try {
      const hashing = ready('hashing.bin', bytesOf(20, 15), {
        fileMD5: '',
        fileTaskState: 'encryption',
        fileUploadSpeed: 10,
      });
      const waiting = ready('waiting.bin', bytesOf(20, 16));
      await UploadUtils.pauseAll();
      expect(stateOf(waiting)).toBe('pause');
      expect(stateOf(hashing)).toBe(expected);
      expect('fileUploadSpeed' in hashing).toBe(os === 'android');
    } finally {
      // `Platform` is shared state: left on "ios", later tests would see the scheduler restart
      // failed tasks that have an MD5.
      Platform.operatingSystem = 'android';
    }
  });

  it('a failed hash marks the task failed and the queue moves on', async () => {
    // No bytes are put on the fake device for this path, so its hash fails; it is listed first,
    // ahead of `other`.
    const missing: UploadTask = {
      filePath: '/storage/emulated/0/gone.txt',
      fileName: 'gone.txt',
      fileSize: 3,
    };
    const other = deviceFile(world, 'there.txt', bytesOf(30, 14));
    UploadUtils.uploadFileList([missing, other], 0);
    await until(() => expect(stateOf(other)).toBe('finish'));
    expect(missing).toMatchObject({ fileTaskState: 'error', fileUploadMessage: '加密失败...' });
  });
});
