import { NativeChannels } from '../../protocol/native_protocol';
import { PlatformException } from '../../protocol/transport';
import { deviceFileTree } from '../device_file_tree';
import type { NativeHostBase } from '../native_host_base';
import { addOwnFilesMenuEntry } from '../own_files_menu';

/**
 * Puts a file with these contents on the device (a test's, or a file shared into the app), creating its
 * folders: it is listed at once, and reads wait until its bytes are kept (`deviceFileTree(host).putFile`
 * gives the promise).
 */
export function putDeviceFileBytes(host: NativeHostBase, filePath: string, bytes: Blob): void {
  deviceFileTree(host)
    .putFile(filePath, bytes)
    .catch((e: unknown) => console.error('device file not kept', filePath, e));
}

/** Puts a file with its contents on the device (a photo taken, a file a person brings). */
export function addDeviceFile(host: NativeHostBase, filePath: string, bytes: Blob): void {
  deviceFileTree(host).addFile(filePath, bytes.size);
  putDeviceFileBytes(host, filePath, bytes);
}

type HashResult = { fileMD5: string; fileSize: number } | { code: number; message: string };

/** The MD5 and size of a device file, or why there is none. */
async function hashDeviceFile(host: NativeHostBase, filePath: string): Promise<HashResult> {
  const tree = deviceFileTree(host);
  const blob = await tree.read(filePath);
  if (!blob) {
    const isFile = tree.entry(filePath)?.isDirectory === false;
    return isFile ? { code: 500, message: '文件无法读取' } : { code: 404, message: '文件不存在' };
  }
  try {
    // The hashing side loads with the first hash.
    const { md5OfBlob } = await import('../md5_worker_client');
    return { fileMD5: await md5OfBlob(blob), fileSize: blob.size };
  } catch (e) {
    console.error('md5 of a device file failed', filePath, e);
    return { code: 500, message: '文件无法读取' };
  }
}

/**
 * Uploads: hashing a device file (the result comes later on the upload channel and as the message
 * "md5Encryption", for the queue and the backup, and in the answer) and reading a byte range of one for a
 * part's PUT. Both read the device file tree's bytes.
 */
export function registerUploadOps(host: NativeHostBase): void {
  // Made now, so the files kept from earlier runs are back in the tree soon.
  deviceFileTree(host);

  host.register('md5Encryption', async ({ filePath, fileUUid }) => {
    const result = await hashDeviceFile(host, filePath);
    const fileMD5 = 'fileMD5' in result ? result.fileMD5 : '';
    const fileSize = 'fileSize' in result ? result.fileSize : 0;
    if (fileUUid !== '') {
      const message = { fileUUid, fileMD5, fileSize, filePath };
      host.emit(NativeChannels.upload, { code: 206, ...message });
      host.emitMessage({ eventName: 'md5Encryption', ...message });
    }
    return 'fileMD5' in result ? { code: 200, fileMD5, filePath, fileSize } : result;
  });

  // This host sends no bytes of its own (the app does), so it has no upload to resume or abandon.
  host.register('resumeUploadTask', ({ fileUUid }) => {
    if (fileUUid !== '')
      host.emit(NativeChannels.upload, {
        code: 209,
        fileUUid,
        fileUploadMessage: '上传任务无法恢复，请重试',
      });
    return {};
  });

  host.register('cancelUploadTask', () => ({}));

  host.register('readUploadFilePart', async ({ filePath, start, end }) => {
    const blob = await deviceFileTree(host).read(filePath);
    if (!blob) throw new PlatformException('not-found', 'no such file');
    if (
      !Number.isSafeInteger(start) ||
      !Number.isSafeInteger(end) ||
      start < 0 ||
      end < start ||
      end > blob.size
    )
      throw new PlatformException('bad-args', 'the range is outside the file');
    return { fileBytes: blob.slice(start, end) };
  });

  if (typeof document === 'undefined') return;
  addOwnFilesMenuEntry();
  // Only the page's own host takes the files (not a test's host in a simulated document).
  setTimeout(() => {
    if ((window as { skyfoldHost?: unknown }).skyfoldHost === host)
      void import('../own_files').then((m) => m.installOwnFiles(host));
  }, 0);
}
