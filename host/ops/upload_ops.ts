import { md5 } from 'js-md5';
import { NativeChannels } from '../../protocol/native_protocol';
import { PlatformException } from '../../protocol/transport';
import type { NativeHostBase } from '../native_host_base';

/** Bytes hashed per step, so a file is never read whole. */
const HASH_SLICE = 4 * 1024 * 1024;

/** The contents of device files the host can read, by path (a file added to the phone, or a test's). */
const contents = new WeakMap<NativeHostBase, Map<string, Blob>>();

function filesOf(host: NativeHostBase): Map<string, Blob> {
  let m = contents.get(host);
  if (!m) contents.set(host, (m = new Map<string, Blob>()));
  return m;
}

/** Gives the host the contents of a device file. */
export function putDeviceFileBytes(host: NativeHostBase, filePath: string, bytes: Blob): void {
  filesOf(host).set(filePath, bytes);
}

/** The contents of a device file, or null when the host holds none. */
export function deviceFileBytes(host: NativeHostBase, filePath: string): Blob | null {
  return filesOf(host).get(filePath) ?? null;
}

/** The MD5 of a Blob, read slice by slice; "" when it cannot be read. */
export async function md5OfBlob(blob: Blob): Promise<string> {
  try {
    const hash = md5.create();
    for (let at = 0; at < blob.size; at += HASH_SLICE)
      hash.update(await blob.slice(at, Math.min(blob.size, at + HASH_SLICE)).arrayBuffer());
    return hash.hex();
  } catch {
    return '';
  }
}

/**
 * Uploads: hashing a device file (the result comes later on the upload channel and as the message
 * "md5Encryption", for the queue and the backup) and reading a byte range of one for a part's PUT.
 */
export function registerUploadOps(host: NativeHostBase): void {
  host.register('md5Encryption', async ({ filePath, fileUUid }) => {
    const blob = filesOf(host).get(filePath);
    // Without a task id the caller waits for the answer itself.
    if (fileUUid === '') {
      const fileMD5 = blob ? await md5OfBlob(blob) : '';
      return fileMD5 === ''
        ? { code: 404, message: '文件不存在或无法读取' }
        : { code: 200, fileMD5, filePath, fileSize: blob?.size ?? 0 };
    }
    void (async () => {
      const fileMD5 = blob ? await md5OfBlob(blob) : '';
      const result = { fileUUid, fileMD5, fileSize: blob?.size ?? 0, filePath };
      if (fileUUid === '') return;
      host.emit(NativeChannels.upload, { code: 206, ...result });
      host.emitMessage({ eventName: 'md5Encryption', ...result });
    })();
    return {};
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

  host.register('readUploadFilePart', ({ filePath, start, end }) => {
    const blob = filesOf(host).get(filePath);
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
}
