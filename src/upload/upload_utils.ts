import * as v from 'valibot';
import { UserSession } from '../core/user_session';
import { Control } from '../core/control';
import { GlobalEvent } from '../core/global_event';
import { NativeMainPlugin } from '../native_plugin/native_main_plugin';
import { Platform } from '../platform/device_info';
import { exposeForBrowserTests } from '../utils/browser_test_handle';
import { Logging } from '../core/logging';
import { goodDataOf, LooseRecord, plainMap } from '../core/parse';
import { PublicUtils } from '../utils/public_utils';
import { ToastJudeType, ToastUtils } from '../utils/toast_utils';
import { TrackingEventUtils } from '../utils/tracking_event_utils';
import { showChooseFileRepeatDialog } from '../widgets/dialogs/choose_file_repeat_dialog_widget';
import {
  isAllowedPutTarget,
  partCountOf,
  partRange,
  putPartBytes,
  resumePoint,
  sliceSizeOf,
  takeSpeedSample,
} from './multipart';
import { UploadNative } from './upload_native';
import {
  CompletionData,
  getForEnvelope,
  PartList,
  postForEnvelope,
  completionFields,
  completionFileId,
  partUrlOf,
  requestCompletion,
  requestPartUrl,
  sendUploadRequest,
  UploadTicket,
} from './upload_requests';
import {
  EMPTY_CONTENT_MD5,
  findTask,
  getFileUploadSpeed,
  getOngoingUploadFilePathList,
  getUploadingFileNumber,
  isQueued,
  nameOfPath,
  numberOf,
  realTimeStorageUploadFileList,
  sendUpdateUploadListUIEven,
  setState,
  startTask,
  stateOf,
  textOf,
  UploadText,
  uuidOf,
  type UploadTask,
} from './upload_task';

type Ticket = UploadTicket;

const RUNNING_LIST_STATES = new Set(['ongoing', 'unStart', 'pause', 'encryption']);

/** Refusal codes of the upload request: the task shows the service's message. */
const REFUSALS = new Set([5201, 5202, 5203, 5055]);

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

/** The part being sent: its task and the abort of its PUT. */
interface PartInFlight {
  task: UploadTask;
  abort: AbortController;
}

function later(ms: number, fn: () => void): void {
  setTimeout(fn, ms);
}

/**
 * The upload engine: one process-wide queue (`Control.uploadFileList`), hashed by the native host, sent
 * one task at a time by the app itself (instant upload, a single object, or parts with resume), completed
 * with the service and stored per user through the native host.
 */
export class UploadUtils {
  private constructor() {}

  /** True while the user has paused all uploads; only resume-all clears it. */
  static uploadPausedAll = false;
  /** The latest speed samples of the part being sent, at most 5. */
  static fileUploadSpeedList: number[] = [];

  /** The engine's waits (ms); tests and builds may change them. */
  static timings = {
    afterHash: 2000,
    afterStart: 2000,
    afterFinish: 3000,
    afterNativeFinish: 2000,
    afterFailure: 2000,
    beforeComplete: 2000,
    partListRetry: 10_000,
    partListRetries: 5,
    pollFloor: 1000,
    pollLimit: 10 * 60_000,
    /** A part's PUT that reports no progress for this long is given up. */
    putStall: 60_000,
  };

  /** Counts sign-outs: a step that began before the last one stops. */
  private static generation = 0;
  /** `fileUUid`s whose MD5 has been asked for and not answered yet. */
  private static hashing = new Set<string>();
  private static lastHeartbeatAt = 0;
  private static inFlight: PartInFlight | null = null;
  /** The current run of each started task; a pause ends it, so a loop of an earlier run stops. */
  private static runs = new WeakMap<UploadTask, symbol>();

  /** For tests: back to the start values. */
  static reset(): void {
    UploadUtils.uploadPausedAll = false;
    UploadUtils.fileUploadSpeedList = [];
    UploadUtils.generation++;
    UploadUtils.hashing.clear();
    UploadUtils.lastHeartbeatAt = 0;
    UploadUtils.inFlight?.abort.abort();
    UploadUtils.inFlight = null;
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
      Control.uploadFileList.push(entry);
    }
    const queued = entries.length - repeated.length;
    if (queued > 0) UploadUtils.requestHashes();
    if (repeated.length === 0) ToastUtils.showToastCarryEvent(UploadText.added, ToastJudeType.upload);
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
    void showChooseFileRepeatDialog(
      () => {
        if (queued > 0) ToastUtils.showToastCarryEvent(UploadText.added, ToastJudeType.upload);
      },
      '提示',
      UploadUtils.repeatPromptMessage(repeated),
      '好的',
    );
  }

  /** Enqueues one file found while uploading a folder (its `parentFileId` is set); no duplicate test. */
  static uploadFolderFileList(entry: UploadTask): void {
    const parentFileId = entry['parentFileId'];
    startTask(entry);
    entry['parentFileId'] = parentFileId;
    Control.uploadFileList.push(entry);
    ToastUtils.showToastCarryEvent(UploadText.added, ToastJudeType.upload);
    UploadUtils.requestHashes();
  }

  // ---- hashing ----

  private static requestHashes(): void {
    if (Platform.isIOS) UploadUtils.iosEncryptionUploadFileList();
    else UploadUtils.encryptionUploadFileList();
  }

  /** Asks the host for a task's MD5, once while an answer is outstanding. */
  static encryptionUploadFile(task: UploadTask): void {
    const id = uuidOf(task);
    if (id === '' || UploadUtils.hashing.has(id)) return;
    UploadUtils.hashing.add(id);
    const generation = UploadUtils.generation;
    UploadNative.md5(textOf(task['filePath']), id).catch((e: unknown) => {
      Logging.error(`UploadUtils: md5 request failed ${String(e)}`);
      if (generation !== UploadUtils.generation) return;
      UploadUtils.hashing.delete(id);
      UploadUtils.encryptionCallback({ code: 206, fileUUid: id, fileMD5: '', fileSize: task['fileSize'] });
    });
  }

  /** Android: the MD5 of every unfinished task that has none. */
  static encryptionUploadFileList(): void {
    for (const task of [...Control.uploadFileList])
      if (textOf(task['fileMD5']) === '' && stateOf(task) !== 'finish')
        UploadUtils.encryptionUploadFile(task);
  }

  /** iOS: the MD5 of the first task still waiting for one (files are hashed one after another). */
  static iosEncryptionUploadFileList(): void {
    const next = Control.uploadFileList.find(
      (t) => stateOf(t) === 'encryption' && textOf(t['fileMD5']) === '',
    );
    if (next && !UploadUtils.hashing.has(uuidOf(next))) UploadUtils.encryptionUploadFile(next);
  }

  /** One message of the upload channel, as the boot page relays it. */
  static finishUploadFileList(message: unknown): void {
    const r = v.safeParse(ChannelMessage, message);
    if (!r.success) return;
    switch (numberOf(r.output.code)) {
      case 206:
      case 210:
        UploadUtils.encryptionCallback(r.output);
        break;
      case 208:
        void UploadUtils.uploadTaskFinish(r.output);
        break;
      case 209:
        UploadUtils.uploadErrorCallback(r.output);
        break;
      default:
        break;
    }
  }

  /** An MD5 result: the task becomes ready (or paused, or failed when hashing failed). */
  static encryptionCallback(message: ChannelMessage): void {
    const id = textOf(message.fileUUid);
    UploadUtils.hashing.delete(id);
    const task = findTask(id);
    if (!task || stateOf(task) === 'finish') return;
    const md5 = textOf(message.fileMD5).trim().toLowerCase();
    task['fileMD5'] = md5;
    if (message.fileSize !== undefined) task['fileSize'] = numberOf(message.fileSize);
    if (md5 === '') setState(task, 'error', UploadText.hashFailed);
    else if (stateOf(task) === 'pause') task['fileUploadMessage'] = UploadText.paused;
    else if (UploadUtils.uploadPausedAll) setState(task, 'pause', UploadText.paused);
    else setState(task, 'unStart', UploadText.waiting);
    if (Platform.isIOS) {
      const path = textOf(message.filePath);
      if (path !== '') task['filePath'] = path;
      UploadUtils.iosEncryptionUploadFileList();
    }
    if (UploadUtils.uploadPausedAll) return;
    later(UploadUtils.timings.afterHash, () => UploadUtils.uploadDispenser());
    sendUpdateUploadListUIEven('ongoing');
  }

  /** The host failed a task it was sending: it fails, and the queue moves on. */
  static uploadErrorCallback(message: ChannelMessage): void {
    const id = textOf(message.fileUUid);
    for (const task of Control.uploadFileList)
      if (uuidOf(task) === id) setState(task, 'error', textOf(message.fileUploadMessage));
    sendUpdateUploadListUIEven('error');
    UploadUtils.runAfterFailure();
  }

  // ---- the scheduler and the upload request ----

  /** Starts the next waiting task when none runs. */
  static uploadDispenser(): void {
    for (const task of Control.uploadFileList) delete task['fileUploadSpeed'];
    if (getUploadingFileNumber() === 0) {
      realTimeStorageUploadFileList();
      const next = Control.uploadFileList.find(
        (t) =>
          stateOf(t) === 'unStart' ||
          // iOS restarts failed tasks; a task whose hashing failed waits for the user.
          (Platform.isIOS && stateOf(t) === 'error' && textOf(t['fileMD5']) !== ''),
      );
      if (next) {
        const resume = Platform.isIOS && stateOf(next) === 'unStart' && textOf(next['fileId']) !== '';
        setState(next, 'ongoing');
        sendUpdateUploadListUIEven('ongoing');
        if (resume) UploadUtils.resumeUploadTask(next);
        else void UploadUtils.getFileUploadInfo(next);
        later(UploadUtils.timings.afterStart, () => UploadUtils.uploadDispenser());
      }
    }
    PublicUtils.refreshKeepAlive();
    PublicUtils.isUploadAndDownloadTask();
  }

  private static runAfterFailure(): void {
    later(UploadUtils.timings.afterFailure, () => UploadUtils.uploadDispenser());
  }

  /** Whether a step that began in `generation` for `task` must stop: signed out, removed or paused. */
  private static halted(task: UploadTask, generation: number, run?: symbol): boolean {
    return (
      generation !== UploadUtils.generation ||
      !isQueued(task) ||
      stateOf(task) === 'pause' ||
      (run !== undefined && UploadUtils.runs.get(task) !== run)
    );
  }

  /** The upload request of a started task, and the road its ticket sends it on. */
  static async getFileUploadInfo(task: UploadTask, partListAttempt = 0): Promise<void> {
    const generation = UploadUtils.generation;
    if (!isQueued(task)) return;
    const md5 = textOf(task['fileMD5']);
    if (md5 === '') {
      // Back to waiting for the hash, so the queue is not held; the result makes it ready again.
      setState(task, 'encryption', UploadText.loading);
      UploadUtils.encryptionUploadFile(task);
      return;
    }
    const twin = Control.uploadFileList.find(
      (o) =>
        o !== task &&
        textOf(o['fileMD5']) === md5 &&
        stateOf(o) === 'ongoing' &&
        textOf(o['parentFileId']) === textOf(task['parentFileId']),
    );
    if (twin) {
      // The same content goes to the same folder already: wait for it, then this one is an instant upload.
      setState(task, 'unStart', UploadText.waiting);
      return;
    }
    if (md5 !== EMPTY_CONTENT_MD5 && numberOf(task['fileSize']) === 0) {
      setState(task, 'error', UploadText.emptyFile);
      sendUpdateUploadListUIEven('error');
      sendUpdateUploadListUIEven('ongoing');
      UploadUtils.uploadDispenser();
      return;
    }
    const run = Symbol('upload run');
    UploadUtils.runs.set(task, run);
    const fileIdBefore = textOf(task['fileId']);
    const abort = new AbortController();
    const answer = await sendUploadRequest(
      {
        driveId: 0,
        duplicate: 1,
        NotReuse: true,
        etag: md5,
        fileName: textOf(task['fileName']),
        parentFileId: task['parentFileId'],
        size: numberOf(task['fileSize']),
        type: 0,
      },
      abort.signal,
    );
    if (generation !== UploadUtils.generation) return;
    if (answer?.code === 0) {
      const ticket = goodDataOf(answer, UploadTicket);
      const entry = findTask(uuidOf(task));
      if (!entry || stateOf(entry) === 'finish' || !isQueued(task)) return;
      if (!ticket) {
        UploadUtils.retryUpload(task);
        return;
      }
      const fileId = textOf(ticket.FileId).trim();
      entry['fileId'] = fileId;
      task['fileId'] = fileId;
      if (UploadUtils.halted(task, generation, run)) return;
      if (numberOf(ticket.UploadFileStatus) === 255) void UploadUtils.pollingPartComplete(ticket, task);
      else if (ticket.Reuse === true || ticket.Reuse === 'true') UploadUtils.updateUIData(ticket, task);
      else {
        delete task['errorNumber'];
        void UploadUtils.getUploadPartList(ticket, task, partListAttempt, run);
      }
    } else if (answer && REFUSALS.has(answer.code)) {
      UploadUtils.heartbeat(2, task, fileIdBefore, 0, 0);
      for (const entry of Control.uploadFileList)
        if (uuidOf(entry) === uuidOf(task)) setState(entry, 'error', answer.message);
      sendUpdateUploadListUIEven('error');
      sendUpdateUploadListUIEven('ongoing');
      UploadUtils.runAfterFailure();
    } else {
      abort.abort();
      UploadUtils.retryUpload(task);
    }
  }

  /** Marks a task failed; the scheduler moves on to the next task shortly after. */
  static retryUpload(task: UploadTask): void {
    delete task['fileUploadSpeed'];
    const entry = findTask(uuidOf(task));
    if (entry) setState(entry, 'error', UploadText.failed);
    // Stored at once: a restart right after shows the failure, not an upload that seems to have stopped.
    realTimeStorageUploadFileList();
    sendUpdateUploadListUIEven('error');
    sendUpdateUploadListUIEven('ongoing');
    UploadUtils.runAfterFailure();
  }

  /** iOS: the host resumes a task it started; it reports the end on the upload channel. */
  static resumeUploadTask(task: UploadTask): void {
    UploadNative.resume(textOf(task['fileMD5']), textOf(task['fileId']), uuidOf(task)).catch((e: unknown) =>
      Logging.error(`UploadUtils: resume failed ${String(e)}`),
    );
  }

  /** Tells the host to abandon a task already taken out of the queue. */
  static async cancelUploadFileTask(task: UploadTask): Promise<void> {
    try {
      if (Platform.isIOS) {
        await UploadNative.cancel({ fileId: textOf(task['fileId']), fileName: textOf(task['fileName']) });
        return;
      }
      const answer = await postForEnvelope('/api/file/upload_request', {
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

  /** The usage event "uploadHeartbeat". */
  private static heartbeat(
    status: number,
    task: UploadTask,
    fileId: unknown,
    uploadSize: unknown,
    speed: unknown,
  ) {
    TrackingEventUtils.gatherTagPageEvents({
      event: 'uploadHeartbeat',
      fileId: textOf(fileId),
      totalSize: numberOf(task['fileSize']),
      uploadSize: numberOf(uploadSize),
      status,
      speed: numberOf(speed),
    });
  }

  // ---- parts ----

  /** A single object, or the parts storage already holds before a multipart upload goes on. */
  static async getUploadPartList(
    ticket: Ticket,
    task: UploadTask,
    attempt = 0,
    run = UploadUtils.runs.get(task),
  ): Promise<void> {
    const generation = UploadUtils.generation;
    const slice = sliceSizeOf(ticket.SliceSize);
    if (slice === null) {
      Logging.error('UploadUtils: the ticket has no usable part size');
      UploadUtils.retryUpload(task);
      return;
    }
    if (slice >= numberOf(task['fileSize'])) {
      await UploadUtils.doActionTask(ticket, task, [], false, run);
      return;
    }
    const answer = await postForEnvelope('/api/file/s3_list_upload_parts', {
      StorageNode: ticket.StorageNode,
      bucket: ticket.Bucket,
      key: ticket.Key,
      uploadId: ticket.UploadId,
    });
    if (UploadUtils.halted(task, generation, run)) return;
    const listed = goodDataOf(answer, PartList);
    if (listed) {
      await UploadUtils.doActionTask(ticket, task, listed.Parts ?? [], true, run);
      return;
    }
    if (attempt >= UploadUtils.timings.partListRetries) {
      UploadUtils.retryUpload(task);
      return;
    }
    // A fresh ticket, later and later; only while the task is still this user's, queued and running.
    later(UploadUtils.timings.partListRetry * 2 ** attempt, () => {
      if (UploadUtils.halted(task, generation, run) || stateOf(task) !== 'ongoing') return;
      void UploadUtils.getFileUploadInfo(task, attempt + 1);
    });
  }

  /** The part loop: from the first part storage does not hold, one part after another, then the completion. */
  static async doActionTask(
    ticket: Ticket,
    task: UploadTask,
    parts: readonly unknown[],
    multipart: boolean,
    run = UploadUtils.runs.get(task),
  ): Promise<void> {
    const generation = UploadUtils.generation;
    const slice = sliceSizeOf(ticket.SliceSize);
    if (slice === null) {
      UploadUtils.retryUpload(task);
      return;
    }
    const fileSize = numberOf(task['fileSize']);
    const count = partCountOf(fileSize, slice);
    const done = multipart ? Math.min(resumePoint(parts, slice, fileSize), count) : 0;
    // A pause made while the request or the listing was under way wins.
    if (UploadUtils.halted(task, generation, run)) return;
    setState(task, 'ongoing');
    for (let n = done + 1; n <= count; n++) {
      if (UploadUtils.halted(task, generation, run)) return;
      const outcome = await UploadUtils.getPartUrlAndUpload(ticket, task, n, slice, fileSize, multipart, run);
      if (outcome === 'error' || UploadUtils.halted(task, generation, run)) return;
    }
    later(UploadUtils.timings.beforeComplete, () => {
      if (generation !== UploadUtils.generation) return;
      const fileId = textOf(task['fileId']);
      for (const t of [...Control.uploadFileList])
        if (t === task || (fileId !== '' && textOf(t['fileId']) === fileId))
          void UploadUtils.uploadCompleteV2(ticket, t, multipart);
    });
  }

  /** Sends part `n`: its presigned address, its bytes from the host, one PUT. "error" when it failed. */
  static async getPartUrlAndUpload(
    ticket: Ticket,
    task: UploadTask,
    n: number,
    slice: number,
    fileSize: number,
    multipart: boolean,
    run = UploadUtils.runs.get(task),
  ): Promise<'error' | undefined> {
    const generation = UploadUtils.generation;
    const answer = await requestPartUrl(ticket, n, multipart);
    if (UploadUtils.halted(task, generation, run)) return undefined;
    const url = partUrlOf(answer, n, multipart);
    if (url === undefined || !isAllowedPutTarget(url)) {
      // The address is signed: it is not logged.
      if (url !== undefined) Logging.error('UploadUtils: a part address that is not HTTPS was refused');
      UploadUtils.retryUpload(task);
      return 'error';
    }
    const { start, end } = partRange(n, slice, fileSize);
    let bytes: Blob | null = null;
    try {
      bytes = await UploadNative.partBytes(textOf(task['filePath']), start, end);
    } catch (e) {
      Logging.error(`UploadUtils: reading a part failed ${String(e)}`);
    }
    if (UploadUtils.halted(task, generation, run)) return undefined;
    if (!bytes) {
      UploadUtils.retryUpload(task);
      return 'error';
    }
    const abort = new AbortController();
    const sending: PartInFlight = { task, abort };
    UploadUtils.inFlight = sending;
    let origin = { at: Date.now(), bytes: start };
    // A PUT that sends nothing for too long is given up, so no task hangs on a dead connection.
    let stalled = false;
    let watchdog: ReturnType<typeof setTimeout> | undefined;
    const watch = () => {
      clearTimeout(watchdog);
      watchdog = setTimeout(() => {
        stalled = true;
        abort.abort();
      }, UploadUtils.timings.putStall);
    };
    watch();
    const onProgress = (sent: number, total: number) => {
      watch();
      if (abort.signal.aborted || (UploadUtils.halted(task, generation, run) && stateOf(task) !== 'pause'))
        return;
      task['fileUpLoadByte'] = (n - 1) * slice + sent;
      const now = Date.now();
      const sample = takeSpeedSample(
        origin,
        numberOf(task['fileUpLoadByte']),
        now,
        UploadUtils.fileUploadSpeedList,
      );
      if (sample !== null) {
        task['fileUploadSpeed'] = sample;
        task['fileUploadSpeedList'] = UploadUtils.fileUploadSpeedList;
        origin = { at: now, bytes: numberOf(task['fileUpLoadByte']) };
        if (UploadUtils.lastHeartbeatAt === 0 || now - UploadUtils.lastHeartbeatAt > 60_000) {
          UploadUtils.lastHeartbeatAt = now;
          UploadUtils.heartbeat(1, task, ticket.FileId, task['fileUpLoadByte'], task['fileUploadSpeed']);
        }
      }
      if (sent === total) {
        task['message'] = UploadText.sending;
        UploadUtils.fileUploadSpeedList = [];
        return;
      }
      if (stateOf(task) === 'pause') {
        UploadUtils.heartbeat(3, task, ticket.FileId, task['fileUpLoadByte'], task['fileUploadSpeed']);
        delete task['fileUploadSpeed'];
        abort.abort();
      } else if (isQueued(task)) {
        task['fileTaskState'] = 'ongoing';
      }
      UploadUtils.uploadingCallback(task);
    };
    let status: number;
    try {
      status = await putPartBytes(url, bytes, onProgress, abort.signal);
    } catch {
      // Aborted by a pause, a cancel or the sign-out: a quiet end.
      if (!stalled && (abort.signal.aborted || UploadUtils.halted(task, generation, run))) return undefined;
      if (UploadUtils.halted(task, generation, run)) return undefined;
      UploadUtils.retryUpload(task);
      return 'error';
    } finally {
      clearTimeout(watchdog);
      if (UploadUtils.inFlight === sending) UploadUtils.inFlight = null;
    }
    if (UploadUtils.halted(task, generation, run)) return undefined;
    if (status !== 200) {
      UploadUtils.retryUpload(task);
      return 'error';
    }
    // The part is stored: the row shows it whether or not the transport reported progress on the way.
    task['fileUpLoadByte'] = end;
    UploadUtils.uploadingCallback(task);
    return undefined;
  }

  /** Copies a task's progress into its queue entry and tells the pages. */
  static uploadingCallback(task: UploadTask): void {
    const entry = findTask(uuidOf(task));
    if (!entry) return;
    entry['fileUploadMessage'] = task['message'];
    entry['fileUploadId'] = task['fileUploadId'];
    entry['fileUploadByte'] = task['fileUpLoadByte'];
    entry['fileUploadSpeed'] = task['fileUploadSpeed'];
    entry['fileTaskState'] = task['fileTaskState'];
    entry['fileUploadSpeedList'] = task['fileUploadSpeedList'];
    sendUpdateUploadListUIEven('ongoing');
  }

  // ---- completion ----

  /** Asks the service to assemble and register the file. */
  static async uploadCompleteV2(ticket: Ticket, task: UploadTask, multipart: boolean): Promise<void> {
    const generation = UploadUtils.generation;
    const fileId = completionFileId(task['fileId']);
    if (fileId === null) {
      UploadUtils.retryUpload(task);
      return;
    }
    const answer = await requestCompletion(ticket, fileId, numberOf(task['fileSize']), multipart);
    if (generation !== UploadUtils.generation) return;
    const data = goodDataOf(answer, CompletionData);
    if (!data) {
      UploadUtils.retryUpload(task);
      return;
    }
    UploadUtils.fileUploadSpeedList = [];
    if (data.file_info !== undefined && data.file_info !== null) UploadUtils.updateUIData(ticket, task);
    else void UploadUtils.pollingPartComplete(ticket, task);
  }

  /**
   * One poll of the completion result, then the next after the service's interval (at least the floor),
   * while the task is queued and its user signed in; after the time limit the task fails.
   */
  static async pollingPartComplete(
    ticket: Ticket,
    task: UploadTask,
    waitedMs = 0,
    generation = UploadUtils.generation,
  ): Promise<void> {
    if (UploadUtils.stopsPolling(task, generation)) return;
    if (waitedMs > UploadUtils.timings.pollLimit) {
      UploadUtils.retryUpload(task);
      return;
    }
    const answer = await getForEnvelope('/api/file/upload_complete/result', {
      file_id: textOf(task['fileId']),
      ...completionFields(ticket, numberOf(task['fileSize'])),
    });
    if (UploadUtils.stopsPolling(task, generation)) return;
    const data = goodDataOf(answer, CompletionData);
    if (!data) {
      UploadUtils.retryUpload(task);
      return;
    }
    if (data.file_info !== undefined && data.file_info !== null) {
      UploadUtils.updateUIData(ticket, task);
      return;
    }
    const duration = textOf(data.duration).trim();
    const waitMs = Number(duration) * 1000;
    if (duration === '' || !Number.isInteger(waitMs) || waitMs < 0) {
      UploadUtils.retryUpload(task);
      return;
    }
    const wait = Math.max(waitMs, UploadUtils.timings.pollFloor);
    later(wait, () => {
      void UploadUtils.pollingPartComplete(ticket, task, waitedMs + wait, generation);
    });
  }

  /** Polling ends without a word once the task is gone or its user signed out. */
  private static stopsPolling(task: UploadTask, generation: number): boolean {
    return generation !== UploadUtils.generation || !isQueued(task) || UserSession.authorization === '';
  }

  /** The file is registered: the task is finished, the queue stored, and the next task starts soon. */
  static updateUIData(ticket: Ticket, task: UploadTask): void {
    UploadUtils.heartbeat(
      0,
      task,
      ticket.FileId ?? '',
      task['fileUpLoadByte'] ?? 0,
      task['fileUploadSpeed'] ?? 0,
    );
    const entry = findTask(uuidOf(task));
    if (entry) {
      setState(entry, 'finish');
      entry['fileFinishDate'] = Date.now();
      sendUpdateUploadListUIEven('ongoing');
      sendUpdateUploadListUIEven('finish');
    }
    later(UploadUtils.timings.afterFinish, () => UploadUtils.uploadDispenser());
    realTimeStorageUploadFileList();
    UploadUtils.uploadSuccessEven();
  }

  /** The host finished sending a task (code 208): the service confirms it. */
  static async uploadTaskFinish(message: ChannelMessage): Promise<void> {
    const answer = await postForEnvelope('/api/file/upload_complete', { FileId: textOf(message.fileId) });
    const entry = findTask(textOf(message.fileUUid));
    if (!answer || (answer.code !== 0 && answer.code !== 5052)) {
      // Refused or unanswered: the task fails rather than holding the queue.
      if (answer) ToastUtils.showToast(answer.message, 1, 'warning');
      if (entry && stateOf(entry) !== 'finish') {
        setState(entry, 'error', answer ? answer.message : UploadText.failed);
        sendUpdateUploadListUIEven('error');
        UploadUtils.runAfterFailure();
      }
      return;
    }
    if (entry) {
      setState(entry, 'finish');
      entry['fileFinishDate'] = Date.now();
      sendUpdateUploadListUIEven('ongoing');
      sendUpdateUploadListUIEven('finish');
      later(UploadUtils.timings.afterNativeFinish, () => UploadUtils.uploadDispenser());
    }
    realTimeStorageUploadFileList();
    UploadUtils.uploadSuccessEven();
  }

  static uploadSuccessEven(): void {
    GlobalEvent.fire({ eventName: 'uploadSuccessEven' });
  }

  // ---- the user's controls ----

  /**
   * The usage event "uploadOperate": `operatePlace` "1" a list header, "2" a row; `operateType` "1" pause,
   * "2" cancel, "3" resume, "4" retry, "5" remove a finished entry.
   */
  static operateEvent(operatePlace: string, operateType: string, fileNum: number | string): void {
    TrackingEventUtils.gatherTagPageEvents({
      event: 'uploadOperate',
      operatePlace,
      operateType,
      fileNum: String(fileNum),
    });
  }

  private static async online(): Promise<boolean> {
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

  /** Aborts the PUT of a task at once, if one is under way. */
  private static abortPart(task: UploadTask | null): void {
    const current = UploadUtils.inFlight;
    if (current && (task === null || current.task === task)) {
      current.abort.abort();
      UploadUtils.inFlight = null;
    }
  }

  private static clearSpeedsSoon(): void {
    later(1000, () => {
      for (const t of Control.uploadFileList) {
        delete t['fileUploadSpeed'];
        delete t['fileUploadSpeedList'];
      }
      sendUpdateUploadListUIEven('ongoing');
    });
  }

  /** The tasks of the running list: every one that has not finished or failed. */
  private static runningList(): UploadTask[] {
    return Control.uploadFileList.filter((t) => RUNNING_LIST_STATES.has(stateOf(t)));
  }

  /** Pauses one running task. */
  static pauseTask(task: UploadTask): void {
    if (stateOf(task) !== 'ongoing') return;
    UploadUtils.operateEvent('2', '1', 1);
    setState(task, 'pause', UploadText.paused);
    UploadUtils.runs.delete(task);
    if (UploadUtils.inFlight?.task === task)
      UploadUtils.heartbeat(3, task, task['fileId'], task['fileUpLoadByte'], task['fileUploadSpeed']);
    delete task['fileUploadSpeed'];
    UploadUtils.abortPart(task);
    UploadUtils.stopNativeUpload(task);
    UploadUtils.fileUploadSpeedList = [];
    UploadUtils.uploadDispenser();
    UploadUtils.clearSpeedsSoon();
  }

  /** iOS: a task the host was asked to resume is sent by the host itself, so it must be told to stop. */
  private static stopNativeUpload(task: UploadTask): void {
    if (Platform.isIOS && textOf(task['fileId']) !== '') void UploadUtils.cancelUploadFileTask(task);
  }

  /** Resumes one paused task: it waits for its turn (iOS: the host resumes a task it had started). */
  static async resumeTask(task: UploadTask): Promise<void> {
    if (stateOf(task) !== 'pause') return;
    UploadUtils.operateEvent('2', '3', 1);
    if (!(await UploadUtils.online())) return;
    setState(task, 'unStart', UploadText.waiting);
    if (Platform.isIOS && textOf(task['fileId']) !== '') UploadUtils.resumeUploadTask(task);
    else UploadUtils.uploadDispenser();
    PublicUtils.refreshKeepAlive();
  }

  /** Pauses every waiting and running task; files hashed afterwards wait paused too. */
  static async pauseAll(): Promise<void> {
    const listed = UploadUtils.runningList();
    UploadUtils.operateEvent('1', '1', listed.length);
    if (!(await UploadUtils.online())) return;
    UploadUtils.uploadPausedAll = true;
    UploadUtils.fileUploadSpeedList = [];
    UploadUtils.abortPart(null);
    for (const t of listed) {
      if (stateOf(t) === 'encryption') continue;
      setState(t, 'pause', UploadText.paused);
      UploadUtils.runs.delete(t);
      delete t['fileUploadSpeedList'];
    }
    UploadUtils.clearSpeedsSoon();
    PublicUtils.refreshKeepAlive();
  }

  /** Resumes every paused task. */
  static async resumeAll(): Promise<void> {
    const listed = UploadUtils.runningList();
    UploadUtils.operateEvent('1', '3', listed.length);
    if (!(await UploadUtils.online())) return;
    UploadUtils.uploadPausedAll = false;
    for (const t of listed) if (stateOf(t) === 'pause') setState(t, 'unStart', UploadText.waiting);
    UploadUtils.uploadDispenser();
  }

  /** Cancels one task: it leaves the queue and the next one starts. */
  static cancelTask(task: UploadTask): void {
    UploadUtils.operateEvent('2', '2', 1);
    if (stateOf(task) === 'ongoing') UploadUtils.fileUploadSpeedList = [];
    const wasRunning = RUNNING_LIST_STATES.has(stateOf(task));
    setState(task, 'pause');
    delete task['fileUploadSpeed'];
    UploadUtils.abortPart(task);
    if (wasRunning) UploadUtils.stopNativeUpload(task);
    Control.uploadFileList = Control.uploadFileList.filter((t) => t !== task);
    realTimeStorageUploadFileList();
    UploadUtils.uploadDispenser();
  }

  /** Cancels every unfinished task, and tells the host to abandon each (the caller sends the usage event). */
  static cancelAll(): void {
    const listed = UploadUtils.runningList();
    UploadUtils.abortPart(null);
    for (const t of listed) {
      setState(t, 'pause');
      delete t['fileUploadSpeed'];
      void UploadUtils.cancelUploadFileTask(t);
    }
    Control.uploadFileList = Control.uploadFileList.filter((t) => !listed.includes(t));
    realTimeStorageUploadFileList();
    PublicUtils.refreshKeepAlive();
    PublicUtils.isUploadAndDownloadTask();
  }

  /** Failed tasks wait for their turn again; the scheduler starts the first. Returns how many. */
  static retryTasks(tasks: readonly UploadTask[]): number {
    let retried = 0;
    for (const t of tasks) {
      if (stateOf(t) !== 'error' || !isQueued(t)) continue;
      // A task whose hashing failed is hashed again first.
      if (textOf(t['fileMD5']) === '') setState(t, 'encryption', UploadText.loading);
      else setState(t, 'unStart', UploadText.waiting);
      retried++;
    }
    if (retried === 0) return 0;
    UploadUtils.requestHashes();
    UploadUtils.uploadDispenser();
    sendUpdateUploadListUIEven('ongoing');
    return retried;
  }

  /** Takes finished or failed tasks out of the queue (the files in the drive stay); stores the queue. */
  static removeEndedTasks(tasks: readonly UploadTask[]): void {
    const gone = new Set(tasks.filter((t) => stateOf(t) === 'finish' || stateOf(t) === 'error'));
    if (gone.size === 0) return;
    Control.uploadFileList = Control.uploadFileList.filter((t) => !gone.has(t));
    realTimeStorageUploadFileList();
    PublicUtils.refreshKeepAlive();
    PublicUtils.isUploadAndDownloadTask();
  }

  /** Clears the finished list: the queue becomes a new list of the tasks that have not finished. */
  static clearFinished(): void {
    Control.uploadFileList = Control.uploadFileList.filter((t) => stateOf(t) !== 'finish');
    realTimeStorageUploadFileList();
    PublicUtils.refreshKeepAlive();
    PublicUtils.isUploadAndDownloadTask();
  }

  /**
   * The session ended (sign-out or a refused session): the running part loop stops (its PUT is aborted,
   * no later part, poll or timer of this session acts) and every task that would start pauses, also one
   * whose hash comes in later; the queue itself stays for the user's next session.
   */
  static signOut(): void {
    UploadUtils.generation++;
    UploadUtils.hashing.clear();
    UploadUtils.uploadPausedAll = false;
    UploadUtils.fileUploadSpeedList = [];
    UploadUtils.abortPart(null);
    const running = UploadUtils.runningList();
    if (running.length === 0) return;
    for (const t of running) {
      setState(t, 'pause', UploadText.paused);
      UploadUtils.runs.delete(t);
      delete t['fileUploadSpeed'];
    }
    sendUpdateUploadListUIEven('ongoing');
    PublicUtils.refreshKeepAlive();
    PublicUtils.isUploadAndDownloadTask();
  }
}

exposeForBrowserTests('upload', { UploadUtils, Control });
