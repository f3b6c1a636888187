// The queue during an outage of the service: nothing is started into it one task after another, and the
// queue goes on to the end once the service is back and something gives it a reason to.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Control } from '../core/control';
import { Platform } from '../platform/device_info';
import { HttpService } from '../service/http_service';
import { HostChannels } from '../../host/host_channels';
import { NativeRelay } from '../app/boot/native_relay';
import { tasksOf } from '../transfer/upload/upload_lists';
import { UploadUtils } from './upload_utils';
import { stateOf, type UploadTask } from './upload_task';
import { SLICE, bytesOf, deviceFile, md5Hex, readyTask, setUpUploadTests } from './upload_test_support';
import type { FaultScript } from '../../test/dev_service_harness';

// The app's own relay carries the upload channel, the app's lifecycle and the network state.
const world = setUpUploadTests({ relay: 'none' });

const REQUEST = '/api/file/upload_request';
const requests = async () => (await world.svc.received(REQUEST)).length;

/**
 * Lets fake time pass in steps while the service answers in real time, until `check` holds. Fake time
 * may run ahead of a slow answer, so the time-outs are long in these tests but where one is the point.
 */
const passing = (check: () => void | Promise<void>) =>
  vi.waitFor(
    async () => {
      await vi.advanceTimersByTimeAsync(500);
      await check();
    },
    { timeout: 30_000, interval: 10 },
  );

const LONG = 3_600_000;
const savedTimeouts = { connect: HttpService.connectTimeoutMs, receive: HttpService.receiveTimeoutMs };
function apiTimeouts(ms: number | null): void {
  HttpService.connectTimeoutMs = ms ?? savedTimeouts.connect;
  HttpService.receiveTimeoutMs = ms ?? savedTimeouts.receive;
}

/** Waits in real time, no fake time passing, until `check` holds. */
const until = (check: () => void | Promise<void>) => vi.waitFor(check, { timeout: 15_000, interval: 5 });

/** The files of the drive named `prefix…`, each with its MD5. */
const driveRows = (prefix: string) =>
  (
    world.svc.db
      .prepare('SELECT "FileName", "Etag" FROM files WHERE "FileName" LIKE ? ORDER BY "FileName"')
      .all(`${prefix}%`) as { FileName: string; Etag: string }[]
  ).map((r) => `${r.FileName}:${r.Etag}`);

const OUTAGE_TIMES = 1000;

beforeEach(() => {
  NativeRelay._reset();
  NativeRelay.subscribe();
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  // The engine's own waits, as the app has them.
  UploadUtils.timings = {
    ...UploadUtils.timings,
    afterHash: 2000,
    afterStart: 2000,
    afterFinish: 3000,
    afterFailure: 2000,
    beforeComplete: 2000,
    putStall: LONG,
  };
  apiTimeouts(LONG);
});

afterEach(() => {
  apiTimeouts(null);
  vi.useRealTimers();
  NativeRelay._reset();
  Platform.operatingSystem = 'android';
});

describe('an outage of the service', () => {
  const triggers: Record<string, (prefix: string) => void> = {
    'the network comes back': () => {
      world.host.setOnline(false);
      world.host.setOnline(true);
    },
    'the app comes to the front': () => world.host.push(HostChannels.lifecycle, { state: 'resumed' }),
    'a file is added': (prefix) =>
      UploadUtils.uploadFileList([deviceFile(world, `${prefix}-added.bin`, bytesOf(SLICE + 9, 40))], 0),
  };

  it.each([
    {
      kind: 'down (connections cut)',
      prefix: 'cut',
      fault: { cut: true },
      trigger: 'the network comes back',
    },
    {
      kind: 'failing (HTTP 503)',
      prefix: 'err',
      fault: { status: 503 },
      trigger: 'the app comes to the front',
    },
    {
      kind: 'holding requests past the time-out',
      prefix: 'held',
      fault: { delayMs: 100_000 },
      trigger: 'a file is added',
    },
  ] as { kind: string; prefix: string; fault: Partial<FaultScript>; trigger: string }[])(
    'service $kind: one task fails, the others wait; once it is back and $trigger, the queue goes to the end',
    async ({ prefix, fault, trigger }) => {
      // A held request ends at the API time-out.
      apiTimeouts(5000);
      await world.svc.fault({ path: REQUEST, times: OUTAGE_TIMES, ...fault });
      const files = [bytesOf(SLICE * 2 + 3, 41), bytesOf(300, 42), bytesOf(SLICE + 1, 43)];
      const tasks = files.map((b, i) => readyTask(world, `${prefix}-${i}.bin`, b));
      UploadUtils.uploadDispenser();
      // An outage that answers at once fails the task before the engine's own next run is due.
      await (fault.delayMs ? passing : until)(() => expect(stateOf(tasks[0]!)).toBe('error'));
      // A minute of the engine's own runs starts nothing more into the outage.
      for (let s = 0; s < 60; s++) await vi.advanceTimersByTimeAsync(1000);
      expect(await requests()).toBe(1);
      expect(tasks.map(stateOf)).toEqual(['error', 'unStart', 'unStart']);
      expect(tasks[0]!['fileUploadMessage']).toBe('上传出错，请稍后重试');

      await world.svc.reset();
      apiTimeouts(LONG);
      triggers[trigger]!(prefix);
      const waiting = tasks.slice(1);
      await passing(() => expect(waiting.map(stateOf)).toEqual(['finish', 'finish']));
      // The failed task waits for the user (Android); a tap on retry sends it too.
      expect(stateOf(tasks[0]!)).toBe('error');
      UploadUtils.retryTasks([tasks[0]!]);
      await passing(() => expect(Control.uploadFileList.every((t) => stateOf(t) === 'finish')).toBe(true));
      expect(driveRows(`${prefix}-`)).toEqual(
        [
          ...files.map((b, i) => `${prefix}-${i}.bin:${md5Hex(b)}`),
          ...(trigger === 'a file is added' ? [`${prefix}-added.bin:${md5Hex(bytesOf(SLICE + 9, 40))}`] : []),
        ].sort(),
      );
      // Every row is on the finished list and none is left running or waiting; each one's status line
      // (which the phone's upload list shows) says it finished, not the step it was at.
      expect(tasksOf('ongoing')).toEqual([]);
      expect(tasksOf('finish')).toHaveLength(Control.uploadFileList.length);
      expect(Control.uploadFileList.map((t) => t['fileUploadMessage'])).toEqual(
        Control.uploadFileList.map(() => '上传完成'),
      );
    },
  );

  it('iOS: the engine does not restart a failed task again and again into the outage; the app in front does', async () => {
    Platform.operatingSystem = 'ios';
    await world.svc.fault({ path: REQUEST, times: OUTAGE_TIMES, cut: true });
    const bytes = bytesOf(200, 44);
    const task = readyTask(world, 'out-ios.bin', bytes);
    UploadUtils.uploadDispenser();
    await until(() => expect(stateOf(task)).toBe('error'));
    for (let s = 0; s < 30; s++) await vi.advanceTimersByTimeAsync(1000);
    expect(await requests()).toBe(1);
    await world.svc.reset();
    world.host.push(HostChannels.lifecycle, { state: 'resumed' });
    await passing(() => expect(stateOf(task)).toBe('finish'));
    expect(driveRows('out-ios')).toEqual([`out-ios.bin:${md5Hex(bytes)}`]);
  });

  it('the part PUTs failing hold the queue too; a refusal of one task lets the next go on', async () => {
    const refused = readyTask(world, 'out-refused.bin', bytesOf(100, 45));
    const stalled = readyTask(world, 'out-put.bin', bytesOf(100, 46));
    const waiting: UploadTask = readyTask(world, 'out-wait.bin', bytesOf(100, 47));
    await world.svc.fault({ path: REQUEST, body: { code: 5203, message: '文件名不合法', data: null } });
    await world.svc.fault({ path: '/upload-storage/part', method: 'PUT', status: 503, times: OUTAGE_TIMES });
    UploadUtils.uploadDispenser();
    await passing(() => expect(stateOf(stalled)).toBe('error'));
    expect(stateOf(waiting)).toBe('unStart');
    expect(refused['fileUploadMessage']).toBe('文件名不合法');
    for (let s = 0; s < 30; s++) await vi.advanceTimersByTimeAsync(1000);
    expect(stateOf(waiting)).toBe('unStart');
    await world.svc.reset();
    world.host.push(HostChannels.lifecycle, { state: 'resumed' });
    await passing(() => expect(stateOf(waiting)).toBe('finish'));
  });
});
