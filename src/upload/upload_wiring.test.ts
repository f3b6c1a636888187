/*
 * Drives the upload engine through messages pushed by a simulated host, not by direct calls, and
 * checks the outcome both in the queue and on the test service. A folder listing or an
 * upload-channel message enters at the host, passes the relay and changes tasks in
 * `Control.uploadFileList`. All tests share one `world`, and the relay is reset and subscribed
 * before each of them. The work runs in the background, so tests poll for a state before asserting
 * what must hold afterwards.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Control } from '../core/control';
import { NativeRelay } from '../app/boot/native_relay';
import { HostChannels } from '../../host/host_channels';
import { UploadUtils } from './upload_utils';
import { stateOf, type UploadTask } from './upload_task';
import { SLICE, bytesOf, deviceFile, md5Hex, readyTask, setUpUploadTests } from './upload_test_support';

// The app's own roads into the engine: the process-wide relay of the upload channel and of folder
// listings, and the kick-out of a refused session.
const world = setUpUploadTests({ relay: 'none' });

beforeEach(() => {
  NativeRelay._reset();
  NativeRelay.subscribe();
});

const until = (check: () => void | Promise<void>) => vi.waitFor(check, { timeout: 15_000, interval: 10 });

/**
 * Reads the service's own database, so a match proves the file arrived there, whatever the queue
 * says. Trashed rows are skipped; with no row left the result is undefined.
 */
function storedEtag(name: string): string | undefined {
  const row = world.svc.db
    .prepare('SELECT "Etag" FROM files WHERE "FileName" = ? AND "TrashedAt" IS NULL')
    .get(name) as { Etag: string } | undefined;
  return row?.Etag;
}

describe('through the relay', () => {
  it('a file of a folder upload is queued, hashed through the upload channel and uploaded', async () => {
    const bytes = bytesOf(SLICE * 2 + 5, 41);
    const file = deviceFile(world, 'walked.bin', bytes);
    world.host.push(HostChannels.message, {
      eventName: 'getLowerLevelFileList',
      parentFileId: 0,
      fileMapList: [{ ...file, isDirectory: false }],
    });
    await until(() => expect(Control.uploadFileList).toHaveLength(1));
    const task = Control.uploadFileList[0] as UploadTask;
    await until(() => expect(stateOf(task)).toBe('finish'));
    expect(task['fileMD5']).toBe(md5Hex(bytes));
    expect(storedEtag('walked.bin')).toBe(md5Hex(bytes));
  });

  it('messages reach the engine in the order they came', async () => {
    const a = readyTask(world, 'order-a.bin', bytesOf(10, 42), { fileTaskState: 'ongoing' });
    // A failure, then a hash result for the same task: the result must not be undone by the failure.
    world.host.push(HostChannels.upload, { code: 209, fileUUid: a['fileUUid'], fileUploadMessage: '中断' });
    // Both messages leave the task in `error`, so the state alone can't show their order. The
    // message text can: an empty `fileMD5` ends in the hashing failure text, while handling 209
    // last would leave the host's "中断".
    world.host.push(HostChannels.upload, { code: 206, fileUUid: a['fileUUid'], fileMD5: '', fileSize: 10 });
    await until(() => expect(a['fileUploadMessage']).toBe('加密失败...'));
    expect(stateOf(a)).toBe('error');
  });
});

describe('a refused session', () => {
  it('stops the part loop: the running task pauses, no later part is sent, nothing else starts', async () => {
    const bytes = bytesOf(SLICE * 4, 43);
    const task = readyTask(world, 'kicked.bin', bytes);
    const waiting = readyTask(world, 'waiting.bin', bytesOf(10, 44));
    // The refusal hits the request for part URLs, after the upload request has succeeded and
    // before any bytes are sent.
    await world.svc.fault({
      path: '/api/file/s3_repare_upload_parts_batch',
      body: { code: 401, message: 'token is invalid', data: null },
    });
    UploadUtils.uploadDispenser();
    await until(() => expect(stateOf(task)).toBe('pause'));
    expect(stateOf(waiting)).toBe('pause');
    // A hash that comes in afterwards does not start anything either: the scheduler run after it finds
    // nothing to start.
    const runs = world.host.callsOf('refreshKeepAlive').length;
    // `runs` is counted before this push. Waiting for a higher count proves the scheduler ran
    // again; without that wait, the `pause` check could pass before the message was handled.
    world.host.push(HostChannels.upload, {
      code: 206,
      fileUUid: waiting['fileUUid'],
      fileMD5: waiting['fileMD5'],
      fileSize: 10,
    });
    await until(() => expect(world.host.callsOf('refreshKeepAlive').length).toBeGreaterThan(runs));
    expect(stateOf(waiting)).toBe('pause');
    expect(Control.uploadFileList.filter((t) => stateOf(t) === 'ongoing')).toEqual([]);
    expect(await world.svc.received('/upload-storage/part')).toEqual([]);
    // One upload request in total, the one for `kicked.bin`, shows that `waiting.bin` never
    // reached the service.
    expect((await world.svc.received('/api/file/upload_request')).length).toBe(1);
    expect(Control.uploadFileList).toEqual([task, waiting]);
  });
});
