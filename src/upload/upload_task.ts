import { UserSession } from '../core/user_session';
import { Control } from '../core/control';
import { GlobalEvent } from '../core/global_event';
import { Uuid } from '../platform/uuid';
import { Logging } from '../core/logging';
import { UploadNative } from './upload_native';

/** The text in a task's `fileTaskState`. */
export type TaskState = 'encryption' | 'unStart' | 'ongoing' | 'pause' | 'error' | 'finish';

/**
 * One queued upload: the chooser's entry with the engine's keys added in place. Every value is plain data,
 * so the queue goes to the native store as it is. The engine and the pages hold the same map.
 */
export type UploadTask = Record<string, unknown>;

/** The update types of the list event "uploadEven". */
export type UploadUpdateType = 'ongoing' | 'finish' | 'error';

const UPLOAD_EVENT = 'uploadEven';
export const EMPTY_CONTENT_MD5 = 'd41d8cd98f00b204e9800998ecf8427e';

export const UploadText = {
  loading: '正在加载数据...',
  hashFailed: '加密失败...',
  waiting: '等待中...',
  paused: '已暂停',
  failed: '上传出错，请稍后重试',
  sending: '上传中...',
  /** A finished task's status line (a view that shows it reads the outcome, not the last step). */
  finished: '上传完成',
  added: '已添加至上传列表',
  emptyFile: '文件内容为空或无法读取',
} as const;

export function textOf(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return '';
}

export function numberOf(value: unknown): number {
  const n = typeof value === 'number' ? value : Number(textOf(value).trim());
  return Number.isFinite(n) ? n : 0;
}

export function stateOf(task: UploadTask): string {
  return textOf(task['fileTaskState']);
}

export function uuidOf(task: UploadTask): string {
  return textOf(task['fileUUid']);
}

/** The queue entry with this `fileUUid`, or null. */
export function findTask(fileUUid: string): UploadTask | null {
  if (fileUUid === '') return null;
  return Control.uploadFileList.find((t) => uuidOf(t) === fileUUid) ?? null;
}

/** Whether this very map is still queued (not deleted, and the queue was not replaced since). */
export function isQueued(task: UploadTask): boolean {
  return Control.uploadFileList.includes(task);
}

/** The file name of a device path: the text after its last "/". */
export function nameOfPath(path: unknown): string {
  const p = textOf(path);
  const at = p.lastIndexOf('/');
  return at < 0 ? p : p.slice(at + 1);
}

/** Sets a task's state and status line. */
export function setState(task: UploadTask, state: TaskState, message?: string): void {
  task['fileTaskState'] = state;
  if (message !== undefined) task['fileUploadMessage'] = message;
}

/** Fires the list event that tells the pages the queue changed. */
export function sendUpdateUploadListUIEven(updateType: UploadUpdateType): void {
  GlobalEvent.fire({ eventName: UPLOAD_EVENT, updateType });
}

/** Writes the keys a new task starts with. */
export function startTask(entry: UploadTask): UploadTask {
  entry['fileTaskState'] = 'encryption';
  entry['fileUploadTaskId'] = 0;
  entry['fileUploadByte'] = 0;
  entry['fileMD5'] = '';
  entry['fileUUid'] = Uuid.v1();
  entry['fileId'] = '';
  return entry;
}

const WAITING_STATES = new Set(['ongoing', 'unStart', 'pause']);

/** Names (the text after the last "/" of `filePath`) of the tasks in "ongoing", "unStart" or "pause". */
export function getOngoingUploadFilePathList(): string[] {
  return Control.uploadFileList
    .filter((t) => WAITING_STATES.has(stateOf(t)))
    .map((t) => nameOfPath(t['filePath']));
}

/** The number of tasks in "ongoing". */
export function getUploadingFileNumber(): number {
  return Control.uploadFileList.filter((t) => stateOf(t) === 'ongoing').length;
}

/** The display speed: "0" without samples, the latest of fewer than 5, the rounded mean of 5. */
export function getFileUploadSpeed(task: UploadTask): string {
  const raw = task['fileUploadSpeedList'];
  const list = Array.isArray(raw) ? raw.map(numberOf) : [];
  if (list.length === 0) return '0';
  if (list.length < 5) return String(list[list.length - 1]);
  return String(Math.round(list.reduce((a, b) => a + b, 0) / list.length));
}

/**
 * The storage fields of a task's ticket, kept with the task so that after a restart it can ask whether its
 * completion landed or resume its own parts before it asks for a new ticket. The queue's tickets carry no
 * credentials; only these fields are kept.
 */
export interface StoredTicket {
  FileId: string;
  SliceSize: string;
  StorageNode: string;
  Bucket: string;
  Key: string;
  UploadId: string;
}

export function storedTicketOf(task: UploadTask): StoredTicket | null {
  const raw = task['uploadTicket'];
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) return null;
  const r = raw as Record<string, unknown>;
  const ticket: StoredTicket = {
    FileId: textOf(r['FileId']),
    SliceSize: textOf(r['SliceSize']),
    StorageNode: textOf(r['StorageNode']),
    Bucket: textOf(r['Bucket']),
    Key: textOf(r['Key']),
    UploadId: textOf(r['UploadId']),
  };
  return ticket.FileId !== '' && ticket.FileId === textOf(task['fileId']).trim() && ticket.Key !== ''
    ? ticket
    : null;
}

/** Hands the whole queue to the native host, which keeps it per user. Not awaited. */
export function realTimeStorageUploadFileList(): void {
  if (UserSession.userId === '') return;
  UploadNative.storeQueue(Control.uploadFileList, UserSession.userId).catch((e: unknown) =>
    Logging.error(`UploadUtils: storing the upload list failed ${String(e)}`),
  );
}

const FINAL_STATES = new Set(['finish', 'error']);

/** The road of an entry the native picker added: the native upload list drives it, not the engine. */
export const NATIVE_ROAD = 'native';

/** Whether an entry belongs to the native upload list (marked so, or an older entry with no state). */
export function isNativeRoadEntry(entry: UploadTask): boolean {
  return entry['uploadRoad'] === NATIVE_ROAD || entry['fileTaskState'] === undefined;
}

/**
 * A stored queue as it comes back at start: nothing runs after a restart, so every task that is neither
 * finished nor failed comes back paused (an "ongoing" or "encryption" task would otherwise never move).
 * Entries of the native upload list keep their own road and are left as they are.
 */
export function restoredUploadTasks(list: UploadTask[]): UploadTask[] {
  for (const task of list) {
    if (isNativeRoadEntry(task)) continue;
    if (uuidOf(task) === '') task['fileUUid'] = Uuid.v1();
    if (FINAL_STATES.has(stateOf(task))) continue;
    setState(task, 'pause', UploadText.paused);
    delete task['fileUploadSpeed'];
    delete task['fileUploadSpeedList'];
  }
  return list;
}
