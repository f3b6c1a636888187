// Test set-up of the backup: a dev service with small parts, the fake host relaying the hashing answers.
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import { Control } from '../core/control';
import { NativeEventChannels } from '../native_plugin/native_event_channels';
import { addDeviceFile } from '../../host/ops/native_upload_ops';
import type { FakeNativeHost } from '../../host/fake_native_host';
import { freshAppWorld } from '../../test/app_test_env';
import { startTestService, type TestService } from '../../test/dev_service_harness';
import { BackupAlbumUtils } from './backup_engine';
import { BackupFolders } from './backup_folders';

export const SLICE = 1024;
const CAMERA = '/storage/emulated/0/DCIM/Camera';

export interface BackupWorld {
  svc: TestService;
  host: FakeNativeHost;
}

/** Deterministic bytes of a given length, different for each seed. */
export function bytesOf(length: number, seed = 1): Uint8Array<ArrayBuffer> {
  const out = new Uint8Array(length);
  let x = seed * 2654435761;
  for (let i = 0; i < length; i++) {
    x = (x * 1103515245 + 12345) >>> 0;
    out[i] = x >>> 24;
  }
  return out;
}

/** The hooks of a backup test file: one service, and before each test a fresh host, session and engine. */
export function setUpBackupTests(options: { relay?: boolean } = {}): BackupWorld {
  const world = {} as BackupWorld;
  let svc: TestService | null = null;
  let cancel: (() => void) | null = null;
  beforeAll(async () => {
    svc = await startTestService({ settings: { uploadSliceSize: SLICE, uploadProcessingMs: 0 } });
  });
  afterAll(() => svc?.close());
  beforeEach(async () => {
    if (!svc) throw new Error('dev service not started');
    svc.app.ctx.settings.uploadProcessingMs = 0;
    const { host } = await freshAppWorld(svc, { userId: '1', sessionId: 'test-session' });
    BackupAlbumUtils.reset();
    BackupFolders.clear();
    // As the boot page's relay does: hashing answers go to the backup engine.
    if (options.relay ?? true) {
      const relay = NativeEventChannels.message.receiveBroadcastStream().listen((m) => {
        const message = m as Record<string, unknown>;
        if (message['eventName'] === 'md5Encryption') BackupAlbumUtils.encryptionCallback(message);
      });
      cancel = () => relay.cancel();
    }
    host.answer('obtainPhoneModel', { phoneModel: 'Pixel 9', phoneUnionId: 'test-phone-1' });
    Object.assign(world, { svc, host });
  });
  afterEach(() => {
    cancel?.();
    BackupAlbumUtils.reset();
    Control.reset();
  });
  return world;
}

/** Puts photos with contents in the album and makes the host list them (newest last given = newest). */
export function albumWith(
  world: BackupWorld,
  photos: { name: string; bytes: Uint8Array<ArrayBuffer> }[],
): void {
  const listed = photos.map((p, i) => {
    const filePath = `${CAMERA}/${p.name}`;
    addDeviceFile(world.host, filePath, new Blob([p.bytes]));
    return {
      filePath,
      fileSize: p.bytes.length,
      fileDate: 1_700_000_000_000 + i,
      fileMediaId: filePath,
      fileBase64: '',
    };
  });
  world.host.answer('getSystemPhotoList', { systemPhotoList: listed, albumPermissionState: 3 });
  world.host.answer('getSystemVideoList', { systemVideoList: [], albumPermissionState: 3 });
}

/** The files of a drive folder of the demo user, by name. */
export function filesIn(
  world: BackupWorld,
  folderName: string,
): { FileName: string; Size: number; Etag: string }[] {
  const folder = world.svc.db
    .prepare('SELECT "FileId" FROM files WHERE "FileName" = ? AND "UserId" = 1 AND "TrashedAt" IS NULL')
    .get(folderName) as { FileId: number } | undefined;
  if (!folder) return [];
  return world.svc.db
    .prepare(
      'SELECT "FileName", "Size", "Etag" FROM files WHERE "ParentFileId" = ? AND "TrashedAt" IS NULL ORDER BY "FileName"',
    )
    .all(folder.FileId) as { FileName: string; Size: number; Etag: string }[];
}
