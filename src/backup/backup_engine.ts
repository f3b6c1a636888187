import * as v from 'valibot';
import { Control, ControlLists } from '../core/control';
import { GlobalEvent } from '../core/global_event';
import { ProcessTimers } from '../core/process_timers';
import { NativeMainPlugin } from '../native_plugin/native_main_plugin';
import { Platform } from '../platform/device_info';
import { StreamController, type Stream, type Subscription } from '../platform/streams';
import { Logging } from '../core/logging';
import { goodDataOf, plainMap } from '../core/parse';
import { TrackingEventUtils } from '../utils/tracking_event_utils';
import {
  isAllowedPutTarget,
  partCountOf,
  partRange,
  putPartBytes,
  resumePoint,
  sliceSizeOf,
} from '../upload/multipart';
import { UploadNative } from '../upload/upload_native';
import {
  CompletionData,
  completionFileId,
  fetchCompletionResult,
  listUploadedParts,
  PartList,
  partUrlOf,
  requestCompletion,
  requestPartUrl,
  requestUpload,
  UploadTicket,
} from '../service/api/upload_api';
import { numberOf, textOf } from '../upload/upload_task';
import { BackupFolders } from './backup_folders';
import {
  BACKUP_FINISH_EVENT,
  BackupText,
  pendingListOf,
  setPendingList,
  type BackupKind,
  type BackupState,
  type BackupTask,
} from './backup_task';
import { LatestRequest } from '../utils/latest_request';

type Ticket = UploadTicket;

/** A hashing answer as the native host sends it (the message "md5Encryption"). */
const HashAnswer = plainMap({
  fileUUid: v.optional(v.unknown()),
  fileMD5: v.optional(v.unknown()),
  fileSize: v.optional(v.unknown()),
  filePath: v.optional(v.unknown()),
});

/** A change the pages redraw on: a kind's list moved on (a file finished, progress, a state change). */
export interface BackupChange {
  kind: BackupKind | null;
  type: 'finish' | 'progress' | 'state' | 'cleared';
}

/** How many pending thumbnails a finish asks for ahead of the grid. */
const THUMBNAIL_BATCH = 50;

/**
 * The backup engine: a second upload pipeline beside the upload queue, over its own list per kind (the
 * album's photos and videos, the installer packages). One backup file is sent at a time; failures retry
 * every 10 s. Nothing is stored. It owns the one subscription to the finish event, so each finished file
 * is handled once, and tells the pages through `changes`.
 */
export class BackupAlbumUtils {
  private constructor() {}

  static backupState: BackupState = 'unStart';
  static backupPaused = false;
  static phoneUnionId = '';
  /** The installer packages handed to the engine (the album's tasks are `Control.backupAlbumFileList`). */
  static apkTaskList: BackupTask[] = [];

  static timings = { retry: 10_000, pollFloor: 1000 };
  /** How often iOS hashes a file whose hashing failed. */
  static hashAttempts = 3;

  /** Counts sign-outs: a step begun before the last one stops. */
  private static readonly run = new LatestRequest();
  /** `fileUUid`s whose MD5 has been asked for and not answered yet. */
  private static hashing = new Set<string>();
  private static inFlight = new Set<AbortController>();
  private static finishSubscription: Subscription | null = null;
  /** How often each task was started; a step of an earlier start stops. */
  private static starts = new WeakMap<BackupTask, number>();
  private static readonly changeController = new StreamController<BackupChange>();

  static get changes(): Stream<BackupChange> {
    return BackupAlbumUtils.changeController.stream;
  }

  /** For tests: back to the start values. */
  static reset(): void {
    BackupAlbumUtils.run.invalidate();
    BackupAlbumUtils.backupState = 'unStart';
    BackupAlbumUtils.backupPaused = false;
    BackupAlbumUtils.phoneUnionId = '';
    BackupAlbumUtils.apkTaskList = [];
    BackupAlbumUtils.hashing.clear();
    BackupAlbumUtils.abortAll();
    BackupAlbumUtils.finishSubscription?.cancel();
    BackupAlbumUtils.finishSubscription = null;
  }

  // ---- lists ----

  /** The engine's tasks of a kind. */
  static tasksOf(kind: BackupKind): BackupTask[] {
    return kind === 'album' ? Control.backupAlbumFileList : BackupAlbumUtils.apkTaskList;
  }

  private static allTasks(): BackupTask[] {
    return [...Control.backupAlbumFileList, ...BackupAlbumUtils.apkTaskList];
  }

  private static kindOf(task: BackupTask): BackupKind | null {
    if (Control.backupAlbumFileList.includes(task)) return 'album';
    if (BackupAlbumUtils.apkTaskList.includes(task)) return 'apk';
    return null;
  }

  static findTask(fileUUid: string): BackupTask | null {
    if (fileUUid === '') return null;
    return BackupAlbumUtils.allTasks().find((t) => textOf(t['fileUUid']) === fileUUid) ?? null;
  }

  private static isListed(task: BackupTask): boolean {
    return BackupAlbumUtils.kindOf(task) !== null;
  }

  /** The number of backup tasks being sent. */
  static getUploadingFileNumber(): number {
    return BackupAlbumUtils.allTasks().filter((t) => textOf(t['fileTaskState']) === 'ongoing').length;
  }

  private static abortAll(): void {
    for (const a of BackupAlbumUtils.inFlight) a.abort();
    BackupAlbumUtils.inFlight.clear();
  }

  private static announce(change: BackupChange): void {
    BackupAlbumUtils.changeController.add(change);
  }

  // ---- start and pause ----

  /**
   * Starts (or resumes) the backup of a kind: every pending entry is prepared again and hashed; installer
   * packages are handed to the engine here (each start gives them new ids).
   */
  static start(kind: BackupKind, prepare: (task: BackupTask) => void): void {
    BackupAlbumUtils.ensureFinishHandling();
    BackupAlbumUtils.backupPaused = false;
    BackupAlbumUtils.backupState = 'ongoing';
    const pending = pendingListOf(kind);
    for (const task of pending) {
      BackupAlbumUtils.starts.set(task, (BackupAlbumUtils.starts.get(task) ?? 0) + 1);
      prepare(task);
      task['fileTaskState'] = 'encryption';
      task['fileUploadTaskId'] = 0;
      task['fileUploadByte'] = 0;
      task['fileMD5'] = '';
      task['fileId'] = '';
      delete task['fileUploadSpeed'];
      delete task['errorNumber'];
    }
    if (kind === 'apk')
      for (const task of pending)
        if (!BackupAlbumUtils.apkTaskList.includes(task)) BackupAlbumUtils.apkTaskList.push(task);
    if (Platform.isIOS) BackupAlbumUtils.iosEncryptionUploadFileList();
    else BackupAlbumUtils.encryptionUploadFileList();
    BackupAlbumUtils.announce({ kind, type: 'state' });
  }

  /** Pauses the backup: the part being sent is aborted and no next part starts. */
  static pause(): void {
    BackupAlbumUtils.backupPaused = true;
    BackupAlbumUtils.backupState = 'pause';
    BackupAlbumUtils.abortAll();
    BackupAlbumUtils.announce({ kind: null, type: 'state' });
  }

  /**
   * The session ended (kick-out): a running backup is paused and nothing begun for the session acts any
   * more; the lists and the backup folders stay.
   */
  static sessionEnded(): void {
    BackupAlbumUtils.run.invalidate();
    BackupAlbumUtils.hashing.clear();
    BackupAlbumUtils.abortAll();
    if (BackupAlbumUtils.backupState === 'ongoing') {
      BackupAlbumUtils.backupState = 'pause';
      BackupAlbumUtils.backupPaused = true;
    }
    BackupAlbumUtils.announce({ kind: null, type: 'state' });
  }

  /** Sign-out: the backup stops as at a kick-out, and its lists and this user's folders are emptied. */
  static signOut(): void {
    BackupAlbumUtils.sessionEnded();
    ControlLists.backupAlbumFileList.clear();
    ControlLists.filterPhotoList.clear();
    ControlLists.systemMediaList.clear();
    ControlLists.backupApkFileList.clear();
    ControlLists.filterApkList.clear();
    BackupAlbumUtils.apkTaskList = [];
    BackupFolders.clear();
    BackupAlbumUtils.announce({ kind: null, type: 'cleared' });
  }

  // ---- hashing ----

  static encryptionUploadFile(task: BackupTask): void {
    const id = textOf(task['fileUUid']);
    if (id === '' || BackupAlbumUtils.hashing.has(id)) return;
    BackupAlbumUtils.hashing.add(id);
    const generation = BackupAlbumUtils.run.current;
    UploadNative.md5(textOf(task['filePath']), id).catch((e: unknown) => {
      Logging.error(`BackupAlbumUtils: md5 request failed ${String(e)}`);
      if (!BackupAlbumUtils.run.isLatest(generation)) return;
      BackupAlbumUtils.encryptionCallback({ fileUUid: id, fileMD5: '', fileSize: task['fileSize'] });
    });
  }

  /**
   * Android: the MD5 of every started task that has none, all at once. Entries a page has listed but not
   * started (no state yet) are left alone, so starting one kind never sends the other's files.
   */
  static encryptionUploadFileList(): void {
    for (const task of BackupAlbumUtils.allTasks())
      if (textOf(task['fileMD5']) === '' && textOf(task['fileTaskState']) === 'encryption')
        BackupAlbumUtils.encryptionUploadFile(task);
  }

  /** iOS: the MD5 of the first task still without one. */
  static iosEncryptionUploadFileList(): void {
    const next = BackupAlbumUtils.allTasks().find(
      (t) => textOf(t['fileMD5']) === '' && textOf(t['fileTaskState']) === 'encryption',
    );
    if (next) BackupAlbumUtils.encryptionUploadFile(next);
  }

  /** A hashing answer (the native message "md5Encryption"). */
  static encryptionCallback(message: unknown): void {
    const r = v.safeParse(HashAnswer, message);
    if (!r.success) return;
    const id = textOf(r.output.fileUUid);
    BackupAlbumUtils.hashing.delete(id);
    const task = BackupAlbumUtils.findTask(id);
    if (!task || textOf(task['fileTaskState']) === 'finish') return;
    const md5 = textOf(r.output.fileMD5).trim().toLowerCase();
    task['fileMD5'] = md5;
    if (r.output.fileSize !== undefined) task['fileSize'] = numberOf(r.output.fileSize);
    if (md5 === '') {
      setState(task, 'error', BackupText.hashFailed);
      task['errorNumber'] = numberOf(task['errorNumber']) + 1;
    } else if (BackupAlbumUtils.backupPaused) setState(task, 'pause', BackupText.paused);
    else setState(task, 'unStart', BackupText.waiting);
    if (Platform.isIOS) {
      const path = textOf(r.output.filePath);
      if (path !== '') task['filePath'] = path;
      BackupAlbumUtils.iosEncryptionUploadFileList();
    }
    if (!BackupAlbumUtils.backupPaused) BackupAlbumUtils.uploadDispenser();
  }

  // ---- dispatch and the upload steps ----

  /** Starts the next waiting task when no backup task is being sent. */
  static uploadDispenser(): void {
    const all = BackupAlbumUtils.allTasks();
    for (const task of all) delete task['fileUploadSpeed'];
    if (BackupAlbumUtils.backupPaused || BackupAlbumUtils.getUploadingFileNumber() > 0) return;
    for (const task of all) {
      const state = textOf(task['fileTaskState']);
      // iOS hashes a failed file again, a few times, then leaves it failed so the others go on.
      const hashAgain =
        Platform.isIOS && state === 'error' && numberOf(task['errorNumber']) < BackupAlbumUtils.hashAttempts;
      if (state === 'unStart' || hashAgain) {
        setState(task, 'ongoing');
        void BackupAlbumUtils.getFileUploadInfo(task);
        return;
      }
    }
  }

  /** The run a step belongs to: a sign-out or a new start of the task begins another. */
  private static runOf(task: BackupTask): string {
    return `${BackupAlbumUtils.run.current}:${BackupAlbumUtils.starts.get(task) ?? 0}`;
  }

  /** Whether a step of `run` must stop: signed out or started anew since, or the task left the lists. */
  private static gone(task: BackupTask, run: string): boolean {
    return run !== BackupAlbumUtils.runOf(task) || !BackupAlbumUtils.isListed(task);
  }

  private static later(generation: string, task: BackupTask, fn: () => void): void {
    ProcessTimers.later(BackupAlbumUtils.timings.retry, () => {
      if (!BackupAlbumUtils.gone(task, generation)) fn();
    });
  }

  /** The upload request of a task, and the road its ticket sends it on. */
  static async getFileUploadInfo(task: BackupTask): Promise<void> {
    const generation = BackupAlbumUtils.runOf(task);
    if (textOf(task['fileMD5']) === '') {
      task['fileUploadMessage'] = BackupText.loading;
      setState(task, 'encryption');
      BackupAlbumUtils.encryptionUploadFile(task);
      return;
    }
    const answer = await requestUpload({
      driveId: 0,
      duplicate: 1,
      NotReuse: true,
      etag: textOf(task['fileMD5']),
      fileName: textOf(task['fileName']),
      parentFileId: numberOf(task['parentFileId']),
      size: numberOf(task['fileSize']),
      type: 0,
    });
    if (BackupAlbumUtils.gone(task, generation)) return;
    const ticket = goodDataOf(answer, UploadTicket);
    if (!ticket) {
      BackupAlbumUtils.retryUpload(task);
      return;
    }
    task['fileId'] = textOf(ticket.FileId).trim();
    if (numberOf(ticket.UploadFileStatus) === 255) void BackupAlbumUtils.pollingPartComplete(ticket, task);
    else if (ticket.Reuse === true || ticket.Reuse === 'true') BackupAlbumUtils.updateUIData(task);
    else void BackupAlbumUtils.getUploadPartList(ticket, task);
  }

  static async getUploadPartList(ticket: Ticket, task: BackupTask): Promise<void> {
    const generation = BackupAlbumUtils.runOf(task);
    const slice = sliceSizeOf(ticket.SliceSize);
    if (slice === null) {
      BackupAlbumUtils.retryUpload(task);
      return;
    }
    const size = numberOf(task['fileSize']);
    if (slice >= size) {
      await BackupAlbumUtils.doActionTask(ticket, task, slice, [], false);
      return;
    }
    const answer = await listUploadedParts(ticket);
    if (BackupAlbumUtils.gone(task, generation)) return;
    const listed = goodDataOf(answer, PartList);
    if (!listed) {
      BackupAlbumUtils.later(generation, task, () => void BackupAlbumUtils.getFileUploadInfo(task));
      return;
    }
    await BackupAlbumUtils.doActionTask(ticket, task, slice, listed.Parts ?? [], true);
  }

  /** Sends the parts not stored yet, one after another, then the completion. */
  static async doActionTask(
    ticket: Ticket,
    task: BackupTask,
    slice: number,
    listed: readonly unknown[],
    multipart: boolean,
  ): Promise<void> {
    const generation = BackupAlbumUtils.runOf(task);
    const size = numberOf(task['fileSize']);
    const count = partCountOf(size, slice);
    // Only the unbroken run of full parts from part 1 counts, so nothing stored is sent again or skipped.
    const from = multipart ? resumePoint(listed, slice) : 0;
    setState(task, 'ongoing');
    for (let n = from + 1; n <= count; n++) {
      if (BackupAlbumUtils.backupState === 'pause' || BackupAlbumUtils.gone(task, generation)) return;
      const ok = await BackupAlbumUtils.getPartUrlAndUpload(ticket, task, n, slice, size, multipart);
      if (!ok) return;
    }
    if (BackupAlbumUtils.backupState === 'pause' || BackupAlbumUtils.gone(task, generation)) return;
    await BackupAlbumUtils.uploadCompleteV2(ticket, task, multipart);
  }

  /** One part: its address, its bytes and its PUT. False when the part did not go (retry or pause). */
  static async getPartUrlAndUpload(
    ticket: Ticket,
    task: BackupTask,
    n: number,
    slice: number,
    size: number,
    multipart: boolean,
  ): Promise<boolean> {
    const generation = BackupAlbumUtils.runOf(task);
    const answer = await requestPartUrl(ticket, n, multipart);
    if (BackupAlbumUtils.gone(task, generation)) return false;
    const url = partUrlOf(answer, n, multipart);
    if (url === undefined || !isAllowedPutTarget(url)) {
      BackupAlbumUtils.retryUpload(task);
      return false;
    }
    const { start, end } = partRange(n, slice, size);
    let bytes: Blob | null = null;
    try {
      bytes = await UploadNative.partBytes(textOf(task['filePath']), start, end);
    } catch (e) {
      Logging.error(`BackupAlbumUtils: reading a part failed ${String(e)}`);
    }
    if (BackupAlbumUtils.gone(task, generation)) return false;
    if (!bytes) {
      BackupAlbumUtils.retryUpload(task);
      return false;
    }
    const abort = new AbortController();
    BackupAlbumUtils.inFlight.add(abort);
    const began = Date.now();
    const kind = BackupAlbumUtils.kindOf(task);
    const onProgress = (sent: number, total: number) => {
      if (abort.signal.aborted) return;
      if (sent === total) {
        task['fileUploadSpeed'] = Math.round((slice / Math.max(1, Date.now() - began)) * 1000);
      } else if (BackupAlbumUtils.backupState === 'pause') {
        abort.abort();
        return;
      }
      task['fileUploadByte'] = start + sent;
      task['fileUploadMessage'] = BackupText.sending;
      BackupAlbumUtils.announce({ kind, type: 'progress' });
    };
    let status = 0;
    try {
      status = await putPartBytes(url, bytes, onProgress, abort.signal);
    } catch {
      status = 0;
    } finally {
      BackupAlbumUtils.inFlight.delete(abort);
    }
    if (BackupAlbumUtils.gone(task, generation)) return false;
    if (status === 200) return true;
    // A pause ends the part without a retry; the next start sends it again.
    if (!abort.signal.aborted || BackupAlbumUtils.backupState !== 'pause') BackupAlbumUtils.retryUpload(task);
    return false;
  }

  static async uploadCompleteV2(ticket: Ticket, task: BackupTask, multipart: boolean): Promise<void> {
    const generation = BackupAlbumUtils.runOf(task);
    const fileId = completionFileId(task['fileId']);
    if (fileId === null) {
      BackupAlbumUtils.retryUpload(task);
      return;
    }
    const answer = await requestCompletion(ticket, fileId, numberOf(task['fileSize']), multipart);
    if (BackupAlbumUtils.gone(task, generation)) return;
    const data = goodDataOf(answer, CompletionData);
    if (!data) {
      BackupAlbumUtils.later(generation, task, () => {
        void BackupAlbumUtils.uploadCompleteV2(ticket, task, multipart);
      });
      return;
    }
    if (data.file_info !== undefined && data.file_info !== null) BackupAlbumUtils.updateUIData(task);
    else void BackupAlbumUtils.pollingPartComplete(ticket, task);
  }

  /** Polls the completion result until the file is registered; a failed poll is tried again in 10 s. */
  static async pollingPartComplete(ticket: Ticket, task: BackupTask): Promise<void> {
    const generation = BackupAlbumUtils.runOf(task);
    const answer = await fetchCompletionResult(textOf(task['fileId']), ticket, numberOf(task['fileSize']));
    if (BackupAlbumUtils.gone(task, generation)) return;
    const data = goodDataOf(answer, CompletionData);
    const again = () => void BackupAlbumUtils.pollingPartComplete(ticket, task);
    if (!data) {
      BackupAlbumUtils.later(generation, task, again);
      return;
    }
    if (data.file_info !== undefined && data.file_info !== null) {
      BackupAlbumUtils.updateUIData(task);
      return;
    }
    const seconds = numberOf(data.duration);
    // A zero or missing interval would poll in a tight loop: at least the floor.
    const wait = Math.max(BackupAlbumUtils.timings.pollFloor, Math.round(seconds * 1000));
    ProcessTimers.later(wait, () => {
      if (!BackupAlbumUtils.gone(task, generation)) again();
    });
  }

  /** A failed step: the task waits 10 s and asks for a new ticket, which resumes from the stored parts. */
  static retryUpload(task: BackupTask): void {
    const generation = BackupAlbumUtils.runOf(task);
    setState(task, 'pause');
    delete task['fileUploadSpeed'];
    BackupAlbumUtils.later(generation, task, () => {
      // A start since then prepared the task anew, or the user paused: a later start sends it again.
      if (textOf(task['fileTaskState']) !== 'pause' || BackupAlbumUtils.backupPaused) return;
      setState(task, 'ongoing');
      void BackupAlbumUtils.getFileUploadInfo(task);
    });
  }

  /** The file is in the backup folder: the finish event carries the task itself. */
  static updateUIData(task: BackupTask): void {
    GlobalEvent.fire(Object.assign(task, { eventName: BACKUP_FINISH_EVENT } as const));
  }

  // ---- the finish, handled once ----

  /** Subscribes the engine to the finish event, once for the process. */
  static ensureFinishHandling(): void {
    if (BackupAlbumUtils.finishSubscription) return;
    BackupAlbumUtils.finishSubscription = GlobalEvent.stream.listen((e) => {
      if (e.data['eventName'] === BACKUP_FINISH_EVENT) BackupAlbumUtils.onFileFinished(e.data);
    });
  }

  /** A finished file: it leaves its pending list and the next one starts. */
  static onFileFinished(event: Record<string, unknown>): void {
    const id = textOf(event['fileUUid']);
    const task = BackupAlbumUtils.findTask(id);
    const kind = task ? BackupAlbumUtils.kindOf(task) : null;
    if (kind !== 'apk') {
      TrackingEventUtils.gatherEvents('photoAlbum', {
        awaitNum: String(Control.filterPhotoList.length),
        photoNumTotal: String(Control.backupAlbumFileList.length),
      });
    }
    if (BackupAlbumUtils.backupPaused || !task || !kind) return;
    // A second announcement of the same file (the host's and the engine's) changes nothing.
    if (textOf(task['fileTaskState']) === 'finish') return;
    setState(task, 'finish');
    task['fileFinishDate'] = Date.now();
    delete task['fileUploadSpeed'];
    const pending = pendingListOf(kind);
    const at = pending.findIndex((t) => textOf(t['fileUUid']) === id);
    if (at >= 0) setPendingList(kind, [...pending.slice(0, at), ...pending.slice(at + 1)]);
    BackupAlbumUtils.uploadDispenser();
    if (kind === 'album') BackupAlbumUtils.thumbnailBatch();
    BackupAlbumUtils.announce({ kind, type: 'finish' });
  }

  /** With more than 50 photos pending, the thumbnails of the first 50 that have none. */
  static thumbnailBatch(): void {
    const pending = Control.filterPhotoList;
    if (pending.length <= THUMBNAIL_BATCH) return;
    for (const entry of pending.slice(0, THUMBNAIL_BATCH)) {
      if (textOf(entry['fileBase64']) !== '') continue;
      NativeMainPlugin.pluginPool({
        methodName: 'getBase64ByMediaId',
        methodDescription: '根据mediaId获取base64',
        fileMediaId: textOf(entry['fileMediaId']),
        fileMediaType: textOf(entry['mediaType']),
        filePath: textOf(entry['filePath']),
      }).catch((e: unknown) => Logging.error(`BackupAlbumUtils: thumbnail request failed ${String(e)}`));
    }
  }
}

function setState(task: BackupTask, state: string, message?: string): void {
  task['fileTaskState'] = state;
  if (message !== undefined) task['fileUploadMessage'] = message;
}
