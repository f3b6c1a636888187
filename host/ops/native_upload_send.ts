import { NativeChannels } from '../../protocol/native_protocol';
import type { NativeHostBase } from '../native_host_base';
import { deviceFileTree } from '../device_file_tree';

/** The path of the storage writes on the dev service (the host's storage end point). */
const NATIVE_PUT_PATH = '/upload-storage/native';
/** Bytes sent per write, so a file is never read whole. */
const NATIVE_WRITE_SIZE = 4 * 1024 * 1024;

/** HMAC-SHA256 of `text` under `secret`, hex. */
export async function hmacHex(secret: string, text: string): Promise<string> {
  const enc = new TextEncoder();
  const key = await crypto.subtle.importKey(
    'raw',
    enc.encode(secret),
    { name: 'HMAC', hash: 'SHA-256' },
    false,
    ['sign'],
  );
  const mac = new Uint8Array(await crypto.subtle.sign('HMAC', key, enc.encode(text)));
  return [...mac].map((b) => b.toString(16).padStart(2, '0')).join('');
}

export interface NativeUpload {
  fileUploadKey: string;
  accessKeyId: string;
  secretAccessKey: string;
  sessionToken: string;
  filePath: string;
  fileFileId: string;
  fileMD5: string;
  fileUploadTaskId: unknown;
  fileReuse: unknown;
}

let nextTaskId = 1;

/**
 * Sends a file to storage in signed writes with the ticket's temporary credentials, reporting each step on
 * the upload channel; the credentials live only for this call and are never kept or shown.
 */
export async function sendFile(host: NativeHostBase, up: NativeUpload): Promise<void> {
  const taskId =
    typeof up.fileUploadTaskId === 'number' && up.fileUploadTaskId > 0 ? up.fileUploadTaskId : nextTaskId++;
  const report = (code: number, message: string, sent: number, extra: Record<string, unknown> = {}) =>
    host.emit(NativeChannels.upload, {
      code,
      fileMD5: up.fileMD5,
      fileId: up.fileFileId,
      message,
      fileUpLoadByte: sent,
      fileUploadTaskId: taskId,
      ...extra,
    });
  const blob = await deviceFileTree(host).read(up.filePath);
  if (up.fileReuse === true || up.fileReuse === 'true') {
    report(208, '上传完成', blob?.size ?? 0);
    return;
  }
  if (!blob) {
    report(209, '文件不存在或无法读取', 0);
    return;
  }
  let sent = 0;
  try {
    for (let offset = 0; offset < blob.size; offset += NATIVE_WRITE_SIZE) {
      const piece = blob.slice(offset, Math.min(blob.size, offset + NATIVE_WRITE_SIZE));
      const signature = await hmacHex(
        up.secretAccessKey,
        `PUT\n${up.fileUploadKey}\n${offset}\n${piece.size}`,
      );
      const query = new URLSearchParams({
        key: up.fileUploadKey,
        offset: String(offset),
        accessKeyId: up.accessKeyId,
        securityToken: up.sessionToken,
        signature,
      });
      const r = await fetch(`${host.serviceUrl}${NATIVE_PUT_PATH}?${query.toString()}`, {
        method: 'PUT',
        headers: { 'Content-Type': 'application/octet-stream' },
        body: piece,
      });
      if (r.status !== 200) {
        report(209, '上传失败', sent);
        return;
      }
      sent += piece.size;
      report(207, '上传中...', sent);
    }
  } catch {
    report(209, '上传失败', sent);
    return;
  }
  report(208, '上传完成', sent);
}
