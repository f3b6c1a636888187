// Test set-up of the download engine: the dev service, the fake host relaying the download channel.
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import { Control } from '../core/control';
import { GlobalEvent } from '../core/global_event';
import { NativeEventChannels } from '../native_plugin/native_event_channels';
import type { FakeNativeHost } from '../../host/fake_native_host';
import { freshAppWorld } from '../../test/app_test_env';
import { startTestService, type TestService } from '../../test/dev_service_harness';
import { DownloadUtils } from './download_utils';
import { Uuid } from '../platform/uuid';

type Rec = Record<string, unknown>;

export interface DownloadWorld {
  svc: TestService;
  host: FakeNativeHost;
  /** The "downloadEven" update types fired, in order. */
  events: string[];
}

export interface DemoFile {
  FileId: number;
  FileName: string;
  Size: number;
  Etag: string;
  S3KeyFlag: string;
}

/** A file of the demo drive by name. */
export function demoFile(world: DownloadWorld, name: string): DemoFile {
  const row = world.svc.db
    .prepare(
      'SELECT "FileId", "FileName", "Size", "Etag", "S3KeyFlag" FROM files WHERE "FileName" = ? AND "UserId" = 1',
    )
    .get(name) as DemoFile | undefined;
  if (!row) throw new Error(`no demo file ${name}`);
  return row;
}

/** A new waiting record of a demo file, as the file browser queues it. */
export function recordOf(file: DemoFile, over: Rec = {}): Rec {
  return {
    fileName: file.FileName,
    fileSize: file.Size,
    fileDownLoadByte: 0,
    fileEtag: file.Etag,
    fileId: String(file.FileId),
    fileS3keyFlag: file.S3KeyFlag,
    fileDownloadMessage: '等待中...',
    fileTaskState: 'unStart',
    fileDownloadUrl: '',
    DownloadUrl: '',
    fileUUId: Uuid.v1(),
    ...over,
  };
}

/** The files used by most tests: three of the demo drive. */
export const DEMO_NAMES = ['海边.jpg', '晨曦.mp3', '说明.txt'] as const;

/**
 * The hooks of a download test file: one service and, before each test, a fresh world (filled into the returned
 * object) whose host holds every "downloadFile" unless `realDownloads` is set.
 */
export function setUpDownloadTests({ realDownloads = false } = {}): DownloadWorld {
  const world = {} as DownloadWorld;
  let svc: TestService | null = null;
  let unsubscribe: (() => void)[] = [];
  beforeAll(async () => {
    svc = await startTestService();
  });
  afterAll(() => svc?.close());
  beforeEach(async () => {
    if (!svc) throw new Error('dev service not started');
    const { host } = await freshAppWorld(svc, { userId: '1' });
    if (!realDownloads) host.answer('downloadFile', {});
    const events: string[] = [];
    const relay = NativeEventChannels.download
      .receiveBroadcastStream()
      .listen((m) => DownloadUtils.finishDownloadFileList(m));
    const bus = GlobalEvent.stream.listen((e) => {
      if (e.data['eventName'] === 'downloadEven') events.push(String(e.data['updateType']));
    });
    unsubscribe = [() => relay.cancel(), () => bus.cancel()];
    Object.assign(world, { svc, host, events });
  });
  afterEach(() => {
    for (const u of unsubscribe) u();
    Control.downloadFileList = [];
  });
  return world;
}

/** The `fileUUId`s handed to the native downloader, in order. */
export function handedOver(world: DownloadWorld): string[] {
  return world.host.callsOf('downloadFile').map((c) => String(c['fileUUId']));
}

export function statesOf(list: Rec[] = Control.downloadFileList): string[] {
  return list.map((r) => String(r['fileTaskState']));
}
