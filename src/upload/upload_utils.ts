import * as v from 'valibot';
import { Control, ControlLists } from '../core/control';
import { exposeForBrowserTests } from '../utils/browser_test_handle';
import { plainMap } from '../core/parse';
import {
  pollingPartComplete,
  uploadCompleteV2,
  uploadSuccessEven,
  uploadTaskFinish,
  updateUIData,
} from './upload_completion';
import * as controls from './upload_controls';
import {
  engine,
  markPageLeaving,
  afterFailure,
  releaseQueue,
  resetEngine,
  retryUpload,
  type UploadTimings,
} from './upload_engine_state';
import {
  encryptionCallback,
  encryptionUploadFile,
  encryptionUploadFileList,
  iosEncryptionUploadFileList,
  requestHashes,
} from './upload_hashing';
import { uploadHooks } from './upload_hooks';
import { doActionTask, getPartUrlAndUpload, getUploadPartList, uploadingCallback } from './upload_parts';
import { getFileUploadInfo, resumeUploadTask, uploadDispenser } from './upload_scheduler';
import {
  getFileUploadSpeed,
  getOngoingUploadFilePathList,
  getUploadingFileNumber,
  nameOfPath,
  numberOf,
  realTimeStorageUploadFileList,
  sendUpdateUploadListUIEven,
  setState,
  startTask,
  textOf,
  UploadText,
  uuidOf,
  type UploadTask,
} from './upload_task';

/** An upload-channel message: its `code` and the task's fields. */
const ChannelMessage = plainMap({
  code: v.optional(v.union([v.number(), v.string()])),
  fileUUid: v.optional(v.unknown()),
  fileMD5: v.optional(v.unknown()),
  fileSize: v.optional(v.unknown()),
  filePath: v.optional(v.unknown()),
  fileId: v.optional(v.unknown()),
  fileUploadMessage: v.optional(v.unknown()),
});
type ChannelMessage = v.InferOutput<typeof ChannelMessage>;

/**
 * The upload engine: one process-wide queue (`Control.uploadFileList`), hashed by the native host, sent
 * one task at a time by the app itself (instant upload, a single object, or parts with resume), completed
 * with the service and stored per user through the native host. This class is its door; the steps live
 * in their own modules: the scheduler (`upload_scheduler.ts`), hashing (`upload_hashing.ts`), the part
 * loop (`upload_parts.ts`), the completion and its polling (`upload_completion.ts`) and the user's
 * controls (`upload_controls.ts`), over the shared state of `upload_engine_state.ts`. What it shows the
 * user goes through `UploadHooks` (`upload_hooks.ts`), wired by the UI.
 */
export class UploadUtils {
  private constructor() {}

  /** True while the user has paused all uploads; only resume-all clears it. */
  static get uploadPausedAll(): boolean {
    return engine.pausedAll;
  }
  static set uploadPausedAll(paused: boolean) {
    engine.pausedAll = paused;
  }

  /** The latest speed samples of the part being sent, at most 5. */
  static get fileUploadSpeedList(): number[] {
    return engine.speedList;
  }
  static set fileUploadSpeedList(list: number[]) {
    engine.speedList = list;
  }

  /** The engine's waits (ms); tests and builds may change them. */
  static get timings(): UploadTimings {
    return engine.timings;
  }
  static set timings(timings: UploadTimings) {
    engine.timings = timings;
  }

  /** The page is going away (reload, tab close): requests cut off from now on leave their tasks as stored. */
  static pageLeaving = markPageLeaving;

  /** For tests: back to the start values. */
  static reset(): void {
    resetEngine();
  }

  // ---- the queue ----

  static getOngoingUploadFilePathList = getOngoingUploadFilePathList;
  static getUploadingFileNumber = getUploadingFileNumber;
  static realTimeStorageUploadFileList = realTimeStorageUploadFileList;
  static sendUpdateUploadListUIEven = sendUpdateUploadListUIEven;
  static getFileUploadSpeed = getFileUploadSpeed;

  /**
   * Enqueues chosen files under a folder; names already waiting in the queue are left out and named in a
   * prompt. Whatever was queued is hashed at once, so no task waits on how the prompt is closed.
   */
  static uploadFileList(
    entries: UploadTask[],
    parentFileId: unknown,
  ): { queued: number; repeated: string[] } {
    const names = getOngoingUploadFilePathList();
    const repeated: string[] = [];
    for (const entry of entries) {
      const name = nameOfPath(entry['filePath']);
      if (names.includes(name)) {
        repeated.push(name);
        continue;
      }
      startTask(entry);
      entry['parentFileId'] = parentFileId;
      ControlLists.uploadFileList.add(entry);
    }
    const queued = entries.length - repeated.length;
    // Stored before the hand-over returns, so a restart right after keeps the new tasks.
    if (queued > 0) realTimeStorageUploadFileList();
    if (queued > 0) {
      // New files are a reason to try the queue again after an outage.
      releaseQueue();
      requestHashes();
    }
    if (repeated.length === 0) uploadHooks().uploadToast(UploadText.added);
    else UploadUtils.fileRepeatPrompt(repeated, queued);
    if (queued > 0) sendUpdateUploadListUIEven('ongoing');
    return { queued, repeated };
  }

  /** The text of the duplicate-name prompt. */
  static repeatPromptMessage(repeated: readonly string[]): string {
    let first = repeated[0] ?? '';
    if (first.length > 10) first = `${first.slice(0, 8)}....`;
    return repeated.length === 1
      ? `${first}已存在于上传队列中，待上传完成后再添加`
      : `${first}等${repeated.length}个文件已存在于上传队列中，待上传完成后再添加`;
  }

  /** The duplicate-name prompt; after "好的" the toast tells that the other files were queued. */
  static fileRepeatPrompt(repeated: readonly string[], queued: number): void {
    uploadHooks().repeatPrompt('提示', UploadUtils.repeatPromptMessage(repeated), '好的', () => {
      if (queued > 0) uploadHooks().uploadToast(UploadText.added);
    });
  }

  /** Enqueues one file found while uploading a folder (its `parentFileId` is set); no duplicate test. */
  static uploadFolderFileList(entry: UploadTask): void {
    const parentFileId = entry['parentFileId'];
    startTask(entry);
    entry['parentFileId'] = parentFileId;
    ControlLists.uploadFileList.add(entry);
    realTimeStorageUploadFileList();
    uploadHooks().uploadToast(UploadText.added);
    releaseQueue();
    requestHashes();
  }

  // ---- hashing ----

  static encryptionUploadFile = encryptionUploadFile;
  static encryptionUploadFileList = encryptionUploadFileList;
  static iosEncryptionUploadFileList = iosEncryptionUploadFileList;
  static encryptionCallback = encryptionCallback;

  /** One message of the upload channel, as the boot page relays it. */
  static finishUploadFileList(message: unknown): void {
    const r = v.safeParse(ChannelMessage, message);
    if (!r.success) return;
    switch (numberOf(r.output.code)) {
      case 206:
      case 210:
        encryptionCallback(r.output);
        break;
      case 208:
        void uploadTaskFinish(r.output);
        break;
      case 209:
        UploadUtils.uploadErrorCallback(r.output);
        break;
      default:
        break;
    }
  }

  /** The host failed a task it was sending: it fails with the host's reason, and the queue moves on. */
  static uploadErrorCallback(message: ChannelMessage): void {
    const id = textOf(message.fileUUid);
    for (const task of Control.uploadFileList)
      if (uuidOf(task) === id) setState(task, 'error', textOf(message.fileUploadMessage));
    sendUpdateUploadListUIEven('error');
    afterFailure('refused');
  }

  // ---- the scheduler and the upload request ----

  static uploadDispenser = uploadDispenser;
  static getFileUploadInfo = getFileUploadInfo;
  static retryUpload = retryUpload;
  static resumeUploadTask = resumeUploadTask;
  static cancelUploadFileTask = controls.cancelUploadFileTask;

  // ---- parts ----

  static getUploadPartList = getUploadPartList;
  static doActionTask = doActionTask;
  static getPartUrlAndUpload = getPartUrlAndUpload;
  static uploadingCallback = uploadingCallback;

  // ---- completion ----

  static uploadCompleteV2 = uploadCompleteV2;
  static pollingPartComplete = pollingPartComplete;
  static updateUIData = updateUIData;
  static uploadTaskFinish = uploadTaskFinish;
  static uploadSuccessEven = uploadSuccessEven;

  // ---- the user's controls ----

  static operateEvent = controls.operateEvent;
  static pauseTask = controls.pauseTask;
  static resumeTask = controls.resumeTask;
  static pauseAll = controls.pauseAll;
  static resumeAll = controls.resumeAll;
  static cancelTask = controls.cancelTask;
  static cancelAll = controls.cancelAll;
  static retryTasks = controls.retryTasks;
  static removeEndedTasks = controls.removeEndedTasks;
  static clearFinished = controls.clearFinished;
  static signOut = controls.signOut;
}

exposeForBrowserTests('upload', { UploadUtils, Control });
