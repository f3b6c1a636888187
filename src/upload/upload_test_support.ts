// Test set-up of the upload engine: a dev service with small parts, the fake host relaying the upload channel.
import { createHash } from 'node:crypto';
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import { Control } from '../core/control';
import { GlobalEvent } from '../core/global_event';
import { NativeEventChannels } from '../native_plugin/native_event_channels';
import { putDeviceFileBytes } from '../../host/ops/upload_ops';
import type { FakeNativeHost } from '../../host/fake_native_host';
import { freshAppWorld } from '../../test/app_test_env';
import { startTestService, type TestService } from '../../test/dev_service_harness';
import { UploadUtils } from './upload_utils';
import { startTask, type UploadTask } from './upload_task';

export const SLICE = 1024;

export interface UploadWorld {
  svc: TestService;
  host: FakeNativeHost;
  /** The "uploadEven" update types fired, in order. */
  events: string[];
}

export const md5Hex = (bytes: Uint8Array) => createHash('md5').update(bytes).digest('hex');

/** Deterministic bytes of a given length, different for each seed. */
export function bytesOf(length: number, seed = 1): Uint8Array {
  const out = new Uint8Array(length);
  let x = seed * 2654435761;
  for (let i = 0; i < length; i++) {
    x = (x * 1103515245 + 12345) >>> 0;
    out[i] = x >>> 24;
  }
  return out;
}

/** A device file the host can hash and read, as a chooser would hand it over. */
export function deviceFile(world: UploadWorld, name: string, bytes: Uint8Array): UploadTask {
  const filePath = `/storage/emulated/0/Documents/${name}`;
  putDeviceFileBytes(world.host, filePath, new Blob([bytes as Uint8Array<ArrayBuffer>]));
  return { filePath, fileName: name, fileSize: bytes.length };
}

/**
 * The hooks of an upload test file: one service (part size `SLICE`) and, before each test, a fresh world
 * (filled into the returned object) with short engine waits. The upload channel goes straight to the
 * engine, unless `relay` is "none" (the test subscribes the app's relay itself).
 */
export function setUpUploadTests(options: { relay?: 'engine' | 'none' } = {}): UploadWorld {
  const world = {} as UploadWorld;
  let svc: TestService | null = null;
  let unsubscribe: (() => void)[] = [];
  beforeAll(async () => {
    svc = await startTestService({ settings: { uploadSliceSize: SLICE, uploadProcessingMs: 0 } });
  });
  afterAll(() => svc?.close());
  beforeEach(async () => {
    if (!svc) throw new Error('dev service not started');
    svc.app.ctx.settings.uploadProcessingMs = 0;
    const { host } = await freshAppWorld(svc, { userId: '1', sessionId: 'test-session' });
    UploadUtils.reset();
    const events: string[] = [];
    const relay =
      options.relay === 'none'
        ? null
        : NativeEventChannels.upload
            .receiveBroadcastStream()
            .listen((m) => UploadUtils.finishUploadFileList(m));
    const bus = GlobalEvent.stream.listen((e) => {
      if (e.data['eventName'] === 'uploadEven') events.push(String(e.data['updateType']));
    });
    unsubscribe = [() => relay?.cancel(), () => bus.cancel()];
    Object.assign(world, { svc, host, events });
    fastTimings();
  });
  afterEach(() => {
    for (const u of unsubscribe) u();
    UploadUtils.reset();
    Control.uploadFileList = [];
  });
  return world;
}

/** Short engine waits, so a test's queue moves on at once. */
function fastTimings(): void {
  UploadUtils.timings = {
    ...UploadUtils.timings,
    afterHash: 10,
    afterStart: 10,
    afterFinish: 10,
    afterNativeFinish: 10,
    afterFailure: 10,
    beforeComplete: 10,
  };
}

/** A hashed task waiting for its turn at the end of the queue. */
export function readyTask(
  world: UploadWorld,
  name: string,
  bytes: Uint8Array,
  over: UploadTask = {},
): UploadTask {
  const task = startTask(deviceFile(world, name, bytes));
  Object.assign(task, { parentFileId: 0, fileMD5: md5Hex(bytes), fileTaskState: 'unStart' }, over);
  Control.uploadFileList.push(task);
  return task;
}
