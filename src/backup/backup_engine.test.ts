/*
 * Drives the backup engine against the test world's service and host, partly as whole backups and
 * partly step by step. Most tests list photos, let the preparation fill the pending list and the
 * engine's list, start the engine, then compare task states, requests received and folder
 * contents. The engine and `Control` keep their state in static fields, so a test must prepare
 * before it starts, and clear the recorded requests before it counts new ones. Uploads run in the
 * background after `start` returns, which is why results are awaited by polling.
 */
import { createHash } from 'node:crypto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Control } from '../core/control';
import { GlobalEvent } from '../core/global_event';
import { NativeChannels } from '../../protocol/native_protocol';
import { BackupAlbumUtils } from './backup_engine';
import { BACKUP_FOLDER_MARKER } from '../utils/file_utils';
import { BackupFolderNames } from './backup_folders';
import { prepareAlbumBackup, preparePackage, preparePackageBackup } from './backup_preparation';
import { BACKUP_FINISH_EVENT } from './backup_task';
import { SLICE, albumWith, bytesOf, filesIn, setUpBackupTests } from './backup_test_support';

/**
 * One world serves all the tests below, so files left in a backup folder can outlive the test that
 * sent them. Tests that need an untouched folder use a phone id of their own.
 */
const world = setUpBackupTests();
const ID = { phoneModel: 'Pixel 9', phoneUnionId: 'test-phone-1' };
const md5 = (b: Uint8Array) => createHash('md5').update(b).digest('hex');

/**
 * Takes a function rather than an array, because the engine and `Control` may replace a list while
 * the upload runs. The list is read anew at each check.
 */
async function allFinished(list: () => Record<string, unknown>[]): Promise<void> {
  await vi.waitFor(
    () => {
      // An empty list would satisfy the state comparison below at once, before anything had been
      // sent.
      expect(list().length).toBeGreaterThan(0);
      expect(list().map((t) => t['fileTaskState'])).toEqual(list().map(() => 'finish'));
    },
    { timeout: 15_000, interval: 20 },
  );
}

// Covers a test that fails while the timers are faked: without this the next test would start on a
// clock that stands still.
afterEach(() => {
  vi.useRealTimers();
});

describe('album backup, end to end against the dev service', () => {
  it('sends every pending photo into the album folder once, one file at a time; a second run sends nothing', async () => {
    // Two full slices and 10 bytes more make three parts, the last one short, so the loop over the
    // parts and the short final range both run.
    const big = bytesOf(SLICE * 2 + 10, 3);
    const small = bytesOf(300, 4);
    albumWith(world, [
      { name: 'IMG_1.jpg', bytes: big },
      { name: 'IMG_2.jpg', bytes: small },
    ]);
    expect(await prepareAlbumBackup()).toBe(true);
    // The pending list runs in the reverse of the order given to `albumWith`. Later tests that
    // take tasks by position depend on this.
    expect(Control.filterPhotoList.map((t) => t['fileName'])).toEqual(['IMG_2.jpg', 'IMG_1.jpg']);
    let most = 0;
    const watch = BackupAlbumUtils.changes.listen(() => {
      // Samples the count of 'ongoing' tasks at each change the engine announces. A maximum of 1
      // proves two things: a sending task was seen, and no sample found two at a time.
      most = Math.max(most, BackupAlbumUtils.getUploadingFileNumber());
    });
    BackupAlbumUtils.start('album', () => undefined);
    // Waits on the engine's list, where finished tasks stay. The pending list loses each file as
    // it finishes, so it could not show the 'finish' states.
    await allFinished(() => Control.backupAlbumFileList);
    watch.cancel();
    expect(most).toBe(1);
    expect(Control.filterPhotoList).toEqual([]);
    expect(filesIn(world, BackupFolderNames.album(ID))).toEqual([
      { FileName: 'IMG_1.jpg', Size: big.length, Etag: md5(big) },
      { FileName: 'IMG_2.jpg', Size: small.length, Etag: md5(small) },
    ]);

    // The next preparation finds both in the folder: nothing is pending and nothing is sent.
    await world.svc.reset();
    Control.filterPhotoList = [];
    expect(await prepareAlbumBackup()).toBe(true);
    expect(Control.filterPhotoList).toEqual([]);
    expect(await world.svc.received('/api/file/upload_request')).toEqual([]);
  });

  it('installer-package backup sends the packages into the package folder, and no album photo', async () => {
    // A different phone id gives different folder names, so the album photos of the test before
    // cannot appear in the folder checked as empty below.
    const ID = { phoneModel: 'Pixel 9', phoneUnionId: 'test-phone-2' };
    world.host.answer('obtainPhoneModel', ID);
    albumWith(world, [{ name: 'IMG_9.jpg', bytes: bytesOf(200, 9) }]);
    expect(await prepareAlbumBackup()).toBe(true);
    expect(Control.filterPhotoList).toHaveLength(1);

    const pkg = bytesOf(SLICE + 5, 11);
    const path = '/storage/emulated/0/Download/tool.apk';
    const { addDeviceFile } = await import('../../host/ops/native_upload_ops');
    addDeviceFile(world.host, path, new Blob([pkg]));
    world.host.answer('getSystemNormalFileList', {
      systemNormalFileList: [{ filePath: path, fileSize: pkg.length, fileDate: 1 }],
    });
    expect(await preparePackageBackup()).toBe(true);
    // Starting 'apk' marks just the pending packages as 'encryption'. The listed photo keeps its
    // own state, and the hashing pass skips tasks that are not in 'encryption', so it is never
    // sent. This call also puts the packages into `apkTaskList`, which the next line waits on.
    BackupAlbumUtils.start('apk', preparePackage);
    await allFinished(() => BackupAlbumUtils.apkTaskList);
    expect(filesIn(world, BackupFolderNames.apk(ID))).toEqual([
      { FileName: 'tool.apk', Size: pkg.length, Etag: md5(pkg) },
    ]);
    expect(filesIn(world, BackupFolderNames.album(ID))).toEqual([]);
    const asked = (await world.svc.received('/api/file/upload_request')).map(
      (r) => (r.body as Record<string, unknown>)['fileName'],
    );
    // Requests whose name carries the folder marker are set aside. What remains must be the
    // package alone, which also rules out a request for IMG_9.jpg.
    expect(asked.filter((n) => !String(n).includes(BACKUP_FOLDER_MARKER))).toEqual(['tool.apk']);
    expect(Control.filterApkList).toEqual([]);
    expect(Control.filterPhotoList).toHaveLength(1);
  });
});

describe('backup engine steps', () => {
  it('handles a finished file once, however often the finish is announced or subscribed to', async () => {
    albumWith(world, [
      { name: 'a.jpg', bytes: bytesOf(100, 1) },
      { name: 'b.jpg', bytes: bytesOf(100, 2) },
    ]);
    expect(await prepareAlbumBackup()).toBe(true);
    const [first, second] = Control.filterPhotoList;
    if (!first || !second) throw new Error('two pending photos expected');
    // Repeated calls must keep a single listener. With three listeners the two announcements below
    // would be counted six times instead of twice.
    for (let i = 0; i < 3; i++) BackupAlbumUtils.ensureFinishHandling();
    first['fileTaskState'] = 'ongoing';
    // The dispatcher that runs after a finish picks up 'unStart' tasks, not paused ones, so the
    // second photo stays pending and no upload disturbs the check.
    second['fileTaskState'] = 'pause';
    await world.svc.reset();
    // The engine's announcement and the host's message of the same file.
    GlobalEvent.fire({ ...first, eventName: BACKUP_FINISH_EVENT });
    // This message carries just the id, and the one before it is a copy of the task. In both cases
    // the engine has to find its own task by `fileUUid`.
    GlobalEvent.fire({ eventName: BACKUP_FINISH_EVENT, fileUUid: first['fileUUid'] });
    await vi.waitFor(() => expect(first['fileTaskState']).toBe('finish'));
    const finishedAt = first['fileFinishDate'];
    // Each announcement is counted; the file is finished and leaves the pending list once.
    await vi.waitFor(async () =>
      expect((await world.svc.metrics()).filter((e) => e['event'] === 'photoAlbum')).toHaveLength(2),
    );
    // The counting comes before the check for an already finished task, and the date is written
    // after it. A repeated announcement therefore adds a metric but leaves the date alone.
    expect(first['fileFinishDate']).toBe(finishedAt);
    expect(Control.filterPhotoList).toEqual([second]);
  });

  it('a refused upload request waits 10 s, then asks again and finishes', async () => {
    albumWith(world, [{ name: 'retry.jpg', bytes: bytesOf(100, 5) }]);
    expect(await prepareAlbumBackup()).toBe(true);
    await world.svc.fault({
      path: '/api/file/upload_request',
      body: { code: 5000, message: 'busy', data: null },
    });
    // Faked before the start, so that the retry delay is set on the fake clock. Only the timeout
    // functions are replaced; `Date` stays real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    BackupAlbumUtils.start('album', () => undefined);
    const [task] = Control.filterPhotoList;
    if (!task) throw new Error('a pending photo expected');
    // While timers are faked, `vi.waitFor` moves the fake clock on by its interval at each check.
    // An interval of 1 ms keeps this wait from using up the 10 s that are measured next.
    await vi.waitFor(() => expect(task['fileTaskState']).toBe('pause'), { interval: 1 });
    expect(await world.svc.received('/api/file/upload_request')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(9_000);
    expect(await world.svc.received('/api/file/upload_request')).toHaveLength(1);
    // 9,000 ms and 1,000 ms together reach the 10,000 ms of `timings.retry`, so the second request
    // goes out here and not before.
    await vi.advanceTimersByTimeAsync(1_000);
    vi.useRealTimers();
    await allFinished(() => Control.backupAlbumFileList);
    expect(await world.svc.received('/api/file/upload_request')).toHaveLength(2);
  });

  it('a hashing answer while paused leaves the task paused and sends nothing; an unknown id changes nothing', async () => {
    albumWith(world, [{ name: 'p.jpg', bytes: bytesOf(100, 6) }]);
    expect(await prepareAlbumBackup()).toBe(true);
    const [task] = Control.filterPhotoList;
    if (!task) throw new Error('a pending photo expected');
    BackupAlbumUtils.start('album', () => undefined);
    // Called straight after the start, so the hashing answer finds the backup paused.
    BackupAlbumUtils.pause();
    // `pause` does not change task states itself. The task gets 'pause' and its message from the
    // hashing answer, so this wait also proves that the answer was handled.
    await vi.waitFor(() => expect(task['fileTaskState']).toBe('pause'));
    expect(task['fileUploadMessage']).toBe('已暂停');
    BackupAlbumUtils.encryptionCallback({ eventName: 'md5Encryption', fileUUid: 'nobody', fileMD5: 'x' });
    expect(await world.svc.received('/api/file/upload_request')).toEqual([]);
  });

  it('a kick-out stops the backup and keeps its lists and folders', async () => {
    albumWith(world, [{ name: 'k.jpg', bytes: bytesOf(SLICE * 3, 9) }]);
    expect(await prepareAlbumBackup()).toBe(true);
    // A deep copy, because a comparison with the same object would not notice folders removed in
    // place.
    const folders = structuredClone(Control.albumFolder);
    const list = [...Control.backupAlbumFileList];
    BackupAlbumUtils.start('album', () => undefined);
    BackupAlbumUtils.sessionEnded();
    expect(BackupAlbumUtils.backupState).toBe('pause');
    expect(Control.backupAlbumFileList).toEqual(list);
    expect(Control.filterPhotoList).not.toEqual([]);
    expect(Control.albumFolder).toEqual(folders);
    // Without this check the comparison above would also hold for two empty objects.
    expect(Object.keys(folders)).not.toEqual([]);
  });

  it('sign-out stops the backup, empties its lists and forgets the folders', async () => {
    albumWith(world, [{ name: 's.jpg', bytes: bytesOf(SLICE * 3, 8) }]);
    expect(await prepareAlbumBackup()).toBe(true);
    BackupAlbumUtils.start('album', () => undefined);
    // `signOut` first runs the same stop as a kick-out and then empties the lists, so the state
    // must read 'pause' here as well.
    BackupAlbumUtils.signOut();
    expect(BackupAlbumUtils.backupState).toBe('pause');
    expect(Control.backupAlbumFileList).toEqual([]);
    expect(Control.filterPhotoList).toEqual([]);
    expect(Control.albumFolder).toEqual({});
  });

  it('a file the service holds is finished without a part; an empty file completes as one object at once', async () => {
    const known = bytesOf(400, 31);
    albumWith(world, [
      { name: 'known.jpg', bytes: known },
      { name: 'empty.jpg', bytes: new Uint8Array(0) },
    ]);
    // The same content uploaded before under another name.
    expect(await prepareAlbumBackup()).toBe(true);
    // The empty photo was listed second and so comes first here.
    const [empty, first] = Control.filterPhotoList;
    if (!first || !empty) throw new Error('two pending photos expected');
    // Both lists are cut down to the one photo: `start` prepares what is pending, while hashing
    // and dispatch walk the engine's list. The empty photo stays unsent until the second round.
    Control.filterPhotoList = [first];
    Control.backupAlbumFileList = [first];
    BackupAlbumUtils.start('album', () => undefined);
    await allFinished(() => Control.backupAlbumFileList);
    await world.svc.reset();

    albumWith(world, [
      { name: 'known-again.jpg', bytes: known },
      { name: 'empty.jpg', bytes: new Uint8Array(0) },
    ]);
    expect(await prepareAlbumBackup()).toBe(true);
    BackupAlbumUtils.start('album', () => undefined);
    await vi.waitFor(() => expect(Control.filterPhotoList).toEqual([]), { timeout: 15_000, interval: 20 });
    expect(await world.svc.received('/upload-storage/part')).toEqual([]);
    const completions = (await world.svc.received('/api/file/upload_complete/v2')).map(
      (r) => (r.body as Record<string, unknown>)['is_multipart'],
    );
    // A single completion for two files: the reused file finishes straight from its ticket and
    // asks for none. The other is the empty file, whose 0 bytes never exceed the slice size, so it
    // is not multipart.
    expect(completions).toEqual([false]);
  });

  it('resumes after the parts storage already holds: only the missing parts are sent', async () => {
    const ID = { phoneModel: 'Pixel 9', phoneUnionId: 'test-phone-resume' };
    world.host.answer('obtainPhoneModel', ID);
    const bytes = bytesOf(SLICE * 3, 32);
    albumWith(world, [{ name: 'resume.jpg', bytes }]);
    expect(await prepareAlbumBackup()).toBe(true);
    const [task] = Control.filterPhotoList;
    if (!task) throw new Error('a pending photo expected');
    // An earlier run stored part 1 of the same file.
    const token = await world.svc.token();
    // The fields match those the engine sends for this task, including hash, parent folder and
    // size, so that its own request later meets the upload begun here.
    const body = {
      driveId: 0,
      duplicate: 1,
      NotReuse: true,
      etag: md5(bytes),
      fileName: 'resume.jpg',
      parentFileId: task['parentFileId'],
      size: bytes.length,
      type: 0,
    };
    const ticket = (
      await world.svc.call<{ data: Record<string, string> }>('/api/file/upload_request', { body, token })
    ).body.data;
    const urls = (
      await world.svc.call<{ data: { presignedUrls: Record<string, string> } }>(
        '/api/file/s3_repare_upload_parts_batch',
        {
          token,
          body: {
            StorageNode: ticket['StorageNode'],
            bucket: ticket['Bucket'],
            key: ticket['Key'],
            uploadId: ticket['UploadId'],
            partNumberStart: 1,
            partNumberEnd: 2,
          },
        },
      )
    ).body.data.presignedUrls;
    // Exactly one full slice is stored. The engine counts the unbroken run of full parts from part
    // 1, gets 1 and begins its loop at part 2.
    await fetch(urls['1'] ?? '', {
      method: 'PUT',
      body: bytes.slice(0, SLICE),
      headers: { 'content-type': 'application/json' },
    });
    // Drops the hand-made requests from the record, so that part 1 is not counted among the
    // engine's. The stored part itself remains.
    await world.svc.reset();

    BackupAlbumUtils.start('album', () => undefined);
    await allFinished(() => Control.backupAlbumFileList);
    const parts = (await world.svc.received('/upload-storage/part')).map((r) =>
      new URL(r.url, 'http://x').searchParams.get('partNumber'),
    );
    expect(parts).toEqual(['2', '3']);
    expect(filesIn(world, BackupFolderNames.album(ID))).toEqual([
      { FileName: 'resume.jpg', Size: bytes.length, Etag: md5(bytes) },
    ]);
  });

  // The finished photo leaves the pending list before the thumbnails are looked at. From 52 photos
  // 51 remain, more than 50, so the first 50 are considered; from 51 exactly 50 remain and nothing
  // is asked for.
  it.each([
    [52, 50],
    [51, 0],
  ])(
    'a finish with %i photos pending asks for the missing thumbnails among the first %i',
    async (count, asked) => {
      // Photo 0 is the one that finishes, and photo 3 already has a thumbnail. With 52 photos the
      // batch covers u1 to u50, and leaving out u3 makes 49 requests.
      const tasks = Array.from({ length: count }, (_, i) => ({
        fileUUid: `u${i}`,
        fileName: `p${i}.jpg`,
        fileMediaId: `m${i}`,
        mediaType: 'photo',
        fileBase64: i === 3 ? 'AAAA' : '',
        fileTaskState: i === 0 ? 'ongoing' : 'pause',
      }));
      Control.filterPhotoList = [...tasks];
      Control.backupAlbumFileList = [...tasks];
      BackupAlbumUtils.ensureFinishHandling();
      GlobalEvent.fire({ eventName: BACKUP_FINISH_EVENT, fileUUid: 'u0' });
      await vi.waitFor(() => expect(Control.filterPhotoList).toHaveLength(count - 1));
      const ids = world.host.callsOf('getBase64ByMediaId').map((c) => c['fileMediaId']);
      // The first 50 pending, but the one that has its thumbnail already.
      expect(ids).toEqual(
        asked === 0
          ? []
          : tasks
              .slice(1, 51)
              .filter((t) => t.fileBase64 === '')
              .map((t) => t.fileMediaId),
      );
    },
  );

  it('a new start stops what an earlier start of the same file still had under way', async () => {
    const bytes = bytesOf(300, 41);
    albumWith(world, [{ name: 'restart.jpg', bytes }]);
    expect(await prepareAlbumBackup()).toBe(true);
    const [task] = Control.filterPhotoList;
    if (!task) throw new Error('a pending photo expected');
    // With a hash already set, `getFileUploadInfo` skips hashing and goes straight to the upload
    // request, whose answer is held back by 200 ms.
    Object.assign(task, { fileMD5: md5(bytes), fileTaskState: 'ongoing' });
    await world.svc.fault({ path: '/api/file/upload_request', delayMs: 200 });
    const earlier = BackupAlbumUtils.getFileUploadInfo(task);
    // The new start's hashing is held back, so only the earlier run could move the task on.
    world.host.answer('md5Encryption', {});
    // Raises the task's start count while the earlier request is waiting. The earlier step
    // compares its run when the answer arrives, finds another one and stops before it writes a
    // `fileId`.
    BackupAlbumUtils.start('album', () => undefined);
    await earlier;
    expect(task).toMatchObject({ fileTaskState: 'encryption', fileId: '', fileMD5: '' });
    expect(await world.svc.received('/api/file/s3_upload_object/auth')).toEqual([]);
  });

  it('on iOS a file that cannot be hashed is tried a few times, then the next file goes', async () => {
    const { Platform } = await import('../platform/device_info');
    // The platform is a static setting shared by the whole process, so the `finally` below must
    // set it back even when an expectation fails.
    Platform.operatingSystem = 'ios';
    try {
      albumWith(world, [
        { name: 'good.jpg', bytes: bytesOf(120, 51) },
        { name: 'broken.jpg', bytes: bytesOf(10, 52) },
      ]);
      expect(await prepareAlbumBackup()).toBe(true);
      const broken = Control.filterPhotoList.find((t) => t['fileName'] === 'broken.jpg');
      const good = Control.filterPhotoList.find((t) => t['fileName'] === 'good.jpg');
      if (!broken || !good) throw new Error('two pending photos expected');
      // The newer photo, hashed first, cannot be read.
      world.host.answer('md5Encryption', (args) => {
        const { filePath, fileUUid } = args as { filePath: string; fileUUid: string };
        const fail = filePath.endsWith('broken.jpg');
        // The hash arrives as a separate host message after the call itself has returned, so the
        // answer cannot run inside the request that caused it.
        queueMicrotask(() =>
          world.host.push(NativeChannels.message, {
            eventName: 'md5Encryption',
            fileUUid,
            filePath,
            fileSize: fail ? 0 : 120,
            fileMD5: fail ? '' : md5(bytesOf(120, 51)),
          }),
        );
        return {};
      });
      BackupAlbumUtils.start('album', () => undefined);
      await vi.waitFor(() => expect(good['fileTaskState']).toBe('finish'), { timeout: 15_000 });
      // Each empty hash raises `errorNumber` by one, and the dispatcher hashes again while it is
      // below `hashAttempts`. At 3 the task stays in 'error', which does not count as sending and
      // so does not block the good file.
      expect(broken).toMatchObject({ fileTaskState: 'error', errorNumber: 3 });
      const asked = world.host
        .callsOf('md5Encryption')
        .filter((c) => String(c['filePath']).endsWith('broken.jpg'));
      // One request comes from the start and two from the repeats at `errorNumber` 1 and 2.
      expect(asked).toHaveLength(3);
    } finally {
      Platform.operatingSystem = 'android';
    }
  });
});
