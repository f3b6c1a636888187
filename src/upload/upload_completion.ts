// Completion: the service assembles and registers an uploaded file; the engine asks, then polls the result.
import { UserSession } from '../core/user_session';
import { GlobalEvent } from '../core/global_event';
import { goodDataOf } from '../core/parse';
import {
  engine,
  heartbeat,
  later,
  afterFailure,
  failureOf,
  retryUpload,
  schedulerSteps,
} from './upload_engine_state';
import { uploadHooks } from './upload_hooks';
import {
  CompletionData,
  completionFileId,
  confirmUploadComplete,
  fetchCompletionResult,
  namesStoredFile,
  requestCompletion,
  type UploadTicket,
} from '../service/api/upload_api';
import {
  findTask,
  isNativeRoadEntry,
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

/** Asks the service to assemble and register the file. */
export async function uploadCompleteV2(
  ticket: UploadTicket,
  task: UploadTask,
  multipart: boolean,
): Promise<void> {
  const generation = engine.session.current;
  const fileId = completionFileId(task['fileId']);
  if (fileId === null) {
    retryUpload(task, 'refused');
    return;
  }
  const answer = await requestCompletion(ticket, fileId, numberOf(task['fileSize']), multipart);
  if (!engine.session.isLatest(generation)) return;
  const data = goodDataOf(answer, CompletionData);
  if (!data) {
    retryUpload(task, failureOf(answer));
    return;
  }
  engine.speedList = [];
  // Only an answer that names the stored file is a success; anything else is polled.
  if (namesStoredFile(data.file_info)) updateUIData(ticket, task);
  else void pollingPartComplete(ticket, task);
}

/**
 * One poll of the completion result, then the next after the service's interval (at least the floor),
 * while the task is queued and its user signed in; after the time limit the task fails.
 */
export async function pollingPartComplete(
  ticket: UploadTicket,
  task: UploadTask,
  waitedMs = 0,
  generation = engine.session.current,
): Promise<void> {
  if (stopsPolling(task, generation)) return;
  if (waitedMs > engine.timings.pollLimit) {
    retryUpload(task, 'refused');
    return;
  }
  const answer = await fetchCompletionResult(textOf(task['fileId']), ticket, numberOf(task['fileSize']));
  if (stopsPolling(task, generation)) return;
  const data = goodDataOf(answer, CompletionData);
  if (!data) {
    retryUpload(task, failureOf(answer));
    return;
  }
  if (namesStoredFile(data.file_info)) {
    updateUIData(ticket, task);
    return;
  }
  const duration = textOf(data.duration).trim();
  const waitMs = Number(duration) * 1000;
  if (duration === '' || !Number.isInteger(waitMs) || waitMs < 0) {
    retryUpload(task, 'refused');
    return;
  }
  const wait = Math.max(waitMs, engine.timings.pollFloor);
  later(wait, () => {
    void pollingPartComplete(ticket, task, waitedMs + wait, generation);
  });
}

/** Polling ends without a word once the task is gone or its user signed out. */
function stopsPolling(task: UploadTask, generation: number): boolean {
  return !engine.session.isLatest(generation) || !isQueued(task) || UserSession.authorization === '';
}

/** The file is registered: the task is finished, the queue stored, and the next task starts soon. */
export function updateUIData(ticket: UploadTicket, task: UploadTask): void {
  heartbeat(0, task, ticket.FileId ?? '', task['fileUpLoadByte'] ?? 0, task['fileUploadSpeed'] ?? 0);
  const entry = findTask(uuidOf(task));
  if (entry) {
    setState(entry, 'finish', UploadText.finished);
    entry['fileFinishDate'] = Date.now();
    delete entry['uploadTicket'];
    sendUpdateUploadListUIEven('ongoing');
    sendUpdateUploadListUIEven('finish');
  }
  later(engine.timings.afterFinish, () => schedulerSteps.uploadDispenser());
  realTimeStorageUploadFileList();
  uploadSuccessEven();
}

/** The host finished sending a task (code 208): the service confirms it. */
export async function uploadTaskFinish(message: { fileId?: unknown; fileUUid?: unknown }): Promise<void> {
  // A finish of no task of the engine (the native upload list's own) is confirmed by that list, once.
  const before = findTask(textOf(message.fileUUid));
  if (!before || isNativeRoadEntry(before)) return;
  const answer = await confirmUploadComplete(textOf(message.fileId));
  const entry = findTask(textOf(message.fileUUid));
  if (!answer || (answer.code !== 0 && answer.code !== 5052)) {
    // Refused or unanswered: the task fails rather than holding the queue.
    if (answer) uploadHooks().warning(answer.message, 1);
    if (entry && stateOf(entry) !== 'finish') {
      setState(entry, 'error', answer ? answer.message : UploadText.failed);
      sendUpdateUploadListUIEven('error');
      afterFailure(answer ? 'refused' : 'unanswered');
    }
    return;
  }
  if (entry) {
    setState(entry, 'finish', UploadText.finished);
    entry['fileFinishDate'] = Date.now();
    sendUpdateUploadListUIEven('ongoing');
    sendUpdateUploadListUIEven('finish');
    later(engine.timings.afterNativeFinish, () => schedulerSteps.uploadDispenser());
  }
  realTimeStorageUploadFileList();
  uploadSuccessEven();
}

export function uploadSuccessEven(): void {
  GlobalEvent.fire({ eventName: 'uploadSuccessEven' });
}
