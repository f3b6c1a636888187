// Hashing: the host computes each task's MD5 and answers on the upload channel.
import { Control } from '../core/control';
import { Platform } from '../platform/device_info';
import { Logging } from '../core/logging';
import { engine, later, schedulerSteps } from './upload_engine_state';
import { UploadNative } from './upload_native';
import {
  findTask,
  numberOf,
  sendUpdateUploadListUIEven,
  setState,
  stateOf,
  textOf,
  UploadText,
  uuidOf,
  type UploadTask,
} from './upload_task';

/** An MD5 result of the upload channel: the task it is for, the digest, and on iOS the file's path. */
export interface HashResult {
  fileUUid?: unknown;
  fileMD5?: unknown;
  fileSize?: unknown;
  filePath?: unknown;
}

/** The MD5 of what waits for one: every task on Android, the first on iOS. */
export function requestHashes(): void {
  if (Platform.isIOS) iosEncryptionUploadFileList();
  else encryptionUploadFileList();
}

/** Asks the host for a task's MD5, once while an answer is outstanding. */
export function encryptionUploadFile(task: UploadTask): void {
  const id = uuidOf(task);
  if (id === '' || engine.hashing.has(id)) return;
  engine.hashing.add(id);
  const generation = engine.session.current;
  UploadNative.md5(textOf(task['filePath']), id).catch((e: unknown) => {
    Logging.error(`UploadUtils: md5 request failed ${String(e)}`);
    if (!engine.session.isLatest(generation)) return;
    engine.hashing.delete(id);
    encryptionCallback({ fileUUid: id, fileMD5: '', fileSize: task['fileSize'] });
  });
}

/** Android: the MD5 of every unfinished task that has none. */
export function encryptionUploadFileList(): void {
  for (const task of [...Control.uploadFileList])
    if (textOf(task['fileMD5']) === '' && stateOf(task) !== 'finish') encryptionUploadFile(task);
}

/** iOS: the MD5 of the first task still waiting for one (files are hashed one after another). */
export function iosEncryptionUploadFileList(): void {
  const next = Control.uploadFileList.find((t) => stateOf(t) === 'encryption' && textOf(t['fileMD5']) === '');
  if (next && !engine.hashing.has(uuidOf(next))) encryptionUploadFile(next);
}

/** An MD5 result: the task becomes ready (or paused, or failed when hashing failed). */
export function encryptionCallback(message: HashResult): void {
  const id = textOf(message.fileUUid);
  engine.hashing.delete(id);
  const task = findTask(id);
  if (!task || stateOf(task) === 'finish') return;
  const md5 = textOf(message.fileMD5).trim().toLowerCase();
  task['fileMD5'] = md5;
  if (message.fileSize !== undefined) task['fileSize'] = numberOf(message.fileSize);
  if (md5 === '') setState(task, 'error', UploadText.hashFailed);
  else if (stateOf(task) === 'pause') task['fileUploadMessage'] = UploadText.paused;
  else if (engine.pausedAll) setState(task, 'pause', UploadText.paused);
  else setState(task, 'unStart', UploadText.waiting);
  if (Platform.isIOS) {
    const path = textOf(message.filePath);
    if (path !== '') task['filePath'] = path;
    iosEncryptionUploadFileList();
  }
  if (engine.pausedAll) return;
  later(engine.timings.afterHash, () => schedulerSteps.runQueue());
  sendUpdateUploadListUIEven('ongoing');
}
