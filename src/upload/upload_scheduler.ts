// The scheduler: one task at a time, its upload request, and the road its ticket sends it on.
import { Control } from '../core/control';
import { Platform } from '../platform/device_info';
import { Logging } from '../core/logging';
import { goodDataOf } from '../core/parse';
import { PublicUtils } from '../utils/public_utils';
import { pollingPartComplete, updateUIData } from './upload_completion';
import {
  engine,
  afterFailure,
  failureOf,
  halted,
  heartbeat,
  later,
  releaseQueue,
  retryUpload,
  schedulerSteps,
} from './upload_engine_state';
import { encryptionUploadFile } from './upload_hashing';
import { UploadNative } from './upload_native';
import { sliceSizeOf } from './multipart';
import { doActionTask, getUploadPartList } from './upload_parts';
import {
  CompletionData,
  fetchCompletionResult,
  listUploadedParts,
  namesStoredFile,
  PartList,
  sendUploadRequest,
  UploadTicket,
} from '../service/api/upload_api';
import {
  EMPTY_CONTENT_MD5,
  findTask,
  getUploadingFileNumber,
  isQueued,
  numberOf,
  realTimeStorageUploadFileList,
  sendUpdateUploadListUIEven,
  setState,
  stateOf,
  storedTicketOf,
  textOf,
  UploadText,
  uuidOf,
  type StoredTicket,
  type UploadTask,
} from './upload_task';
import { Uuid } from '../platform/uuid';

/** Refusal codes of the upload request: the task shows the service's message. */
const REFUSALS = new Set([5201, 5202, 5203, 5055]);

/**
 * Starts the next waiting task when none runs. This is the run of a trigger (the user, a finish, the app
 * back in front, the network back), so it also ends a hold that an outage put on the queue.
 */
export function uploadDispenser(): void {
  releaseQueue();
  dispense(true);
}

/** The engine's own later run (after a start, a hash, a refusal): while the queue is held it starts nothing. */
function runQueue(): void {
  dispense(!engine.held);
}

function dispense(mayStart: boolean): void {
  for (const task of Control.uploadFileList) delete task['fileUploadSpeed'];
  if (getUploadingFileNumber() === 0) {
    realTimeStorageUploadFileList();
    const next = mayStart
      ? Control.uploadFileList.find(
          (t) =>
            stateOf(t) === 'unStart' ||
            // iOS restarts failed tasks; a task whose hashing failed waits for the user.
            (Platform.isIOS && stateOf(t) === 'error' && textOf(t['fileMD5']) !== ''),
        )
      : undefined;
    if (next) {
      const resume = Platform.isIOS && stateOf(next) === 'unStart' && textOf(next['fileId']) !== '';
      // The row tells what it does now, not what an earlier run of it left behind.
      setState(next, 'ongoing', UploadText.sending);
      sendUpdateUploadListUIEven('ongoing');
      if (resume) resumeUploadTask(next);
      else void getFileUploadInfo(next);
      later(engine.timings.afterStart, () => runQueue());
    }
  }
  PublicUtils.refreshKeepAlive();
  PublicUtils.isUploadAndDownloadTask();
}

/** The upload request of a started task, and the road its ticket sends it on. */
export async function getFileUploadInfo(task: UploadTask, partListAttempt = 0): Promise<void> {
  const generation = engine.session.current;
  if (!isQueued(task)) return;
  const md5 = textOf(task['fileMD5']);
  if (md5 === '') {
    // Back to waiting for the hash, so the queue is not held; the result makes it ready again.
    setState(task, 'encryption', UploadText.loading);
    encryptionUploadFile(task);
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
    runQueue();
    return;
  }
  if (uuidOf(task) === '') task['fileUUid'] = Uuid.v1();
  const run = Symbol('upload run');
  engine.runs.set(task, run);
  // The part listing's retry asks for a fresh ticket on purpose.
  const stored = partListAttempt === 0 ? storedTicketOf(task) : null;
  if (stored) {
    // A task that had a ticket resumes its own upload, or learns that its completion landed, first.
    if (await resumeOwnUpload(task, stored, generation, run)) return;
    if (halted(task, generation, run)) return;
    delete task['uploadTicket'];
  }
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
  if (!engine.session.isLatest(generation)) return;
  if (answer?.code === 0) {
    const ticket = goodDataOf(answer, UploadTicket);
    const entry = findTask(uuidOf(task));
    if (!entry || stateOf(entry) === 'finish' || !isQueued(task)) return;
    if (!ticket) {
      retryUpload(task, 'refused');
      return;
    }
    const fileId = textOf(ticket.FileId).trim();
    entry['fileId'] = fileId;
    task['fileId'] = fileId;
    if (halted(task, generation, run)) return;
    if (ticket.Reuse !== true && ticket.Reuse !== 'true') {
      entry['uploadTicket'] = ticketToStore(ticket, fileId);
      task['uploadTicket'] = entry['uploadTicket'];
      realTimeStorageUploadFileList();
    }
    if (numberOf(ticket.UploadFileStatus) === 255) void pollingPartComplete(ticket, task);
    else if (ticket.Reuse === true || ticket.Reuse === 'true') updateUIData(ticket, task);
    else {
      delete task['errorNumber'];
      void getUploadPartList(ticket, task, partListAttempt, run);
    }
  } else if (answer && REFUSALS.has(answer.code)) {
    heartbeat(2, task, fileIdBefore, 0, 0);
    for (const entry of Control.uploadFileList)
      if (uuidOf(entry) === uuidOf(task)) setState(entry, 'error', answer.message);
    sendUpdateUploadListUIEven('error');
    sendUpdateUploadListUIEven('ongoing');
    afterFailure('refused');
  } else {
    abort.abort();
    retryUpload(task, failureOf(answer));
  }
}

function ticketToStore(ticket: UploadTicket, fileId: string): StoredTicket {
  return {
    FileId: fileId,
    SliceSize: textOf(ticket.SliceSize),
    StorageNode: ticket.StorageNode,
    Bucket: ticket.Bucket,
    Key: ticket.Key,
    UploadId: ticket.UploadId,
  };
}

/**
 * The road of a task that already holds a ticket: its completion's result first (registered: finished;
 * still being processed: polled), else the parts storage holds of its own upload, from which it goes on.
 * False when that upload is gone and a new ticket is needed. No answer leaves the outcome unknown: the
 * task fails with its ticket kept, so a retry asks again rather than registering the file twice.
 */
async function resumeOwnUpload(
  task: UploadTask,
  stored: StoredTicket,
  generation: number,
  run: symbol,
): Promise<boolean> {
  const ticket: UploadTicket = { ...stored };
  const size = numberOf(task['fileSize']);
  const result = await fetchCompletionResult(stored.FileId, ticket, size);
  if (halted(task, generation, run)) return true;
  if (!result) {
    retryUpload(task, 'unanswered');
    return true;
  }
  const data = result.code === 0 ? goodDataOf(result, CompletionData) : null;
  if (data && namesStoredFile(data.file_info)) {
    updateUIData(ticket, task);
    return true;
  }
  if (data && textOf(data.duration).trim() !== '') {
    void pollingPartComplete(ticket, task);
    return true;
  }
  const slice = sliceSizeOf(ticket.SliceSize);
  if (slice === null) return false;
  const listing = await listUploadedParts(ticket);
  if (halted(task, generation, run)) return true;
  if (!listing) {
    retryUpload(task, 'unanswered');
    return true;
  }
  const listed = goodDataOf(listing, PartList);
  if (!listed) return false;
  delete task['errorNumber'];
  void doActionTask(ticket, task, listed.Parts ?? [], slice < size, run);
  return true;
}

/**
 * iOS: a started task goes on. One whose upload the engine itself began (it holds that upload's ticket)
 * takes the engine's road, which asks for its completion's result and then lists its own parts before it
 * asks for anything new; any other is resumed by the host, which reports the end on the upload channel.
 */
export function resumeUploadTask(task: UploadTask): void {
  if (storedTicketOf(task)) {
    void getFileUploadInfo(task);
    return;
  }
  UploadNative.resume(textOf(task['fileMD5']), textOf(task['fileId']), uuidOf(task)).catch((e: unknown) =>
    Logging.error(`UploadUtils: resume failed ${String(e)}`),
  );
}

schedulerSteps.uploadDispenser = uploadDispenser;
schedulerSteps.runQueue = runQueue;
schedulerSteps.getFileUploadInfo = getFileUploadInfo;
