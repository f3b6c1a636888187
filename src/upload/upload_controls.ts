// The user's controls over the queue (pause, resume, cancel, retry, remove), and the end of a session.
import { Control, ControlLists } from '../core/control';
import { NativeMainPlugin } from '../native_plugin/native_main_plugin';
import { Platform } from '../platform/device_info';
import { Logging } from '../core/logging';
import { goodDataOf, LooseRecord } from '../core/parse';
import { PublicUtils } from '../utils/public_utils';
import { TrackingEventUtils } from '../utils/tracking_event_utils';
import { abortPart, engine, heartbeat, isOnRunningList, later, runningList } from './upload_engine_state';
import { requestHashes } from './upload_hashing';
import { UploadNative } from './upload_native';
import { requestUpload } from '../service/api/upload_api';
import { uploadDispenser } from './upload_scheduler';
import {
  isQueued,
  numberOf,
  realTimeStorageUploadFileList,
  sendUpdateUploadListUIEven,
  setState,
  stateOf,
  textOf,
  UploadText,
  uuidOf,
  type UploadTask,
} from './upload_task';

/**
 * The usage event "uploadOperate": `operatePlace` "1" a list header, "2" a row; `operateType` "1" pause,
 * "2" cancel, "3" resume, "4" retry, "5" remove a finished entry.
 */
export function operateEvent(operatePlace: string, operateType: string, fileNum: number | string): void {
  TrackingEventUtils.gatherTagPageEvents({
    event: 'uploadOperate',
    operatePlace,
    operateType,
    fileNum: String(fileNum),
  });
}

async function online(): Promise<boolean> {
  try {
    const answer = await NativeMainPlugin.pluginPool({
      methodName: 'getNetworkStatus',
      methodDescription: '获取网络状态',
    });
    return answer?.['networkStatus'] !== '无网络';
  } catch {
    return true;
  }
}

function clearSpeedsSoon(): void {
  later(1000, () => {
    for (const t of Control.uploadFileList) {
      delete t['fileUploadSpeed'];
      delete t['fileUploadSpeedList'];
    }
    sendUpdateUploadListUIEven('ongoing');
  });
}

/** Pauses one running task. */
export function pauseTask(task: UploadTask): void {
  if (stateOf(task) !== 'ongoing') return;
  operateEvent('2', '1', 1);
  setState(task, 'pause', UploadText.paused);
  engine.runs.delete(task);
  if (engine.inFlight?.task === task)
    heartbeat(3, task, task['fileId'], task['fileUpLoadByte'], task['fileUploadSpeed']);
  delete task['fileUploadSpeed'];
  abortPart(task);
  stopNativeUpload(task);
  engine.speedList = [];
  uploadDispenser();
  clearSpeedsSoon();
}

/** iOS: a task the host was asked to resume is sent by the host itself, so it must be told to stop. */
function stopNativeUpload(task: UploadTask): void {
  if (Platform.isIOS && textOf(task['fileId']) !== '') void cancelUploadFileTask(task);
}

/**
 * Resumes one paused task: it waits for its turn, on iOS too, where the scheduler then has the host
 * resume a task the host had started (resumed at once, it would run beside another upload, and the
 * scheduler would ask for it again).
 */
export async function resumeTask(task: UploadTask): Promise<void> {
  if (stateOf(task) !== 'pause') return;
  operateEvent('2', '3', 1);
  if (!(await online())) return;
  setState(task, 'unStart', UploadText.waiting);
  uploadDispenser();
  PublicUtils.refreshKeepAlive();
}

/** Pauses every waiting and running task; files hashed afterwards wait paused too. */
export async function pauseAll(): Promise<void> {
  const listed = runningList();
  operateEvent('1', '1', listed.length);
  if (!(await online())) return;
  engine.pausedAll = true;
  engine.speedList = [];
  abortPart(null);
  for (const t of listed) {
    if (stateOf(t) === 'encryption') continue;
    setState(t, 'pause', UploadText.paused);
    engine.runs.delete(t);
    delete t['fileUploadSpeedList'];
  }
  // iOS pauses the rows still hashing as well.
  if (Platform.isIOS)
    for (const t of listed) {
      t['fileTaskState'] = 'pause';
      delete t['fileUploadSpeed'];
    }
  clearSpeedsSoon();
  PublicUtils.refreshKeepAlive();
}

/** Resumes every paused task. */
export async function resumeAll(): Promise<void> {
  const listed = runningList();
  operateEvent('1', '3', listed.length);
  if (!(await online())) return;
  engine.pausedAll = false;
  for (const t of listed) if (stateOf(t) === 'pause') setState(t, 'unStart', UploadText.waiting);
  uploadDispenser();
}

/** Cancels one task: it leaves the queue and the next one starts. */
export function cancelTask(task: UploadTask): void {
  operateEvent('2', '2', 1);
  if (stateOf(task) === 'ongoing') engine.speedList = [];
  const wasRunning = isOnRunningList(task);
  setState(task, 'pause');
  delete task['fileUploadSpeed'];
  abortPart(task);
  if (wasRunning) stopNativeUpload(task);
  ControlLists.uploadFileList.keepWhere((t) => t !== task);
  realTimeStorageUploadFileList();
  uploadDispenser();
}

/** Cancels every unfinished task, and tells the host to abandon each (the caller sends the usage event). */
export function cancelAll(): void {
  const listed = runningList();
  abortPart(null);
  for (const t of listed) {
    setState(t, 'pause');
    delete t['fileUploadSpeed'];
    void cancelUploadFileTask(t);
  }
  ControlLists.uploadFileList.keepWhere((t) => !listed.includes(t));
  realTimeStorageUploadFileList();
  PublicUtils.refreshKeepAlive();
  PublicUtils.isUploadAndDownloadTask();
}

/** Failed tasks wait for their turn again; the scheduler starts the first. Returns how many. */
export function retryTasks(tasks: readonly UploadTask[]): number {
  let retried = 0;
  for (const t of tasks) {
    if (stateOf(t) !== 'error' || !isQueued(t)) continue;
    // A task whose hashing failed is hashed again first.
    if (textOf(t['fileMD5']) === '') setState(t, 'encryption', UploadText.loading);
    else setState(t, 'unStart', UploadText.waiting);
    retried++;
  }
  if (retried === 0) return 0;
  requestHashes();
  uploadDispenser();
  sendUpdateUploadListUIEven('ongoing');
  return retried;
}

/** Takes finished or failed tasks out of the queue (the files in the drive stay); stores the queue. */
export function removeEndedTasks(tasks: readonly UploadTask[]): void {
  const gone = new Set(tasks.filter((t) => stateOf(t) === 'finish' || stateOf(t) === 'error'));
  if (gone.size === 0) return;
  ControlLists.uploadFileList.keepWhere((t) => !gone.has(t));
  realTimeStorageUploadFileList();
  PublicUtils.refreshKeepAlive();
  PublicUtils.isUploadAndDownloadTask();
}

/** Clears the finished list: the queue becomes a new list of the tasks that have not finished. */
export function clearFinished(): void {
  ControlLists.uploadFileList.keepWhere((t) => stateOf(t) !== 'finish');
  realTimeStorageUploadFileList();
  PublicUtils.refreshKeepAlive();
  PublicUtils.isUploadAndDownloadTask();
}

/**
 * The session ended (sign-out or a refused session): the running part loop stops (its PUT is aborted,
 * no later part, poll or timer of this session acts) and every task that would start pauses, also one
 * whose hash comes in later; the queue itself stays for the user's next session.
 */
export function signOut(): void {
  engine.session.invalidate();
  engine.hashing.clear();
  engine.pausedAll = false;
  engine.speedList = [];
  abortPart(null);
  const running = runningList();
  if (running.length === 0) return;
  for (const t of running) {
    setState(t, 'pause', UploadText.paused);
    engine.runs.delete(t);
    delete t['fileUploadSpeed'];
  }
  sendUpdateUploadListUIEven('ongoing');
  PublicUtils.refreshKeepAlive();
  PublicUtils.isUploadAndDownloadTask();
}

/** Tells the host to abandon a task already taken out of the queue. */
export async function cancelUploadFileTask(task: UploadTask): Promise<void> {
  try {
    if (Platform.isIOS) {
      await UploadNative.cancel({ fileId: textOf(task['fileId']), fileName: textOf(task['fileName']) });
      return;
    }
    const answer = await requestUpload({
      driveId: 0,
      etag: textOf(task['fileMD5']),
      fileName: textOf(task['fileName']),
      parentFileId: task['parentFileId'],
      size: numberOf(task['fileSize']),
      type: 0,
    });
    const data = goodDataOf(answer, LooseRecord);
    if (!data) return;
    // The temporary storage credentials go to the host only: never kept, never logged.
    const trimmed = (key: string) => textOf(data[key]).trim();
    await UploadNative.cancel({
      fileUploadId: textOf(task['fileUploadId']),
      endPoint: trimmed('EndPoint'),
      accessKeyId: trimmed('AccessKeyId'),
      bucketName: trimmed('Bucket'),
      secretAccessKey: trimmed('SecretAccessKey'),
      sessionToken: trimmed('SessionToken'),
      fileUploadByte: textOf(task['fileUploadByte']).trim(),
      fileId: textOf(task['fileId']),
      fileMD5: textOf(task['fileMD5']),
      fileUUid: uuidOf(task),
    });
  } catch {
    Logging.error('UploadUtils: the native cancel failed');
  }
}
