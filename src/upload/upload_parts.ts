// The part loop: a single object, or the parts storage does not hold yet, one PUT after another.
import { Control } from '../core/control';
import { Logging } from '../core/logging';
import { goodDataOf } from '../core/parse';
import {
  isAllowedPutTarget,
  partCountOf,
  partRange,
  putPartBytes,
  resumePoint,
  sliceSizeOf,
  takeSpeedSample,
} from './multipart';
import { uploadCompleteV2 } from './upload_completion';
import {
  engine,
  halted,
  failureOf,
  heartbeat,
  later,
  retryUpload,
  schedulerSteps,
  type PartInFlight,
} from './upload_engine_state';
import { UploadNative } from './upload_native';
import {
  listUploadedParts,
  PartList,
  partUrlOf,
  requestPartUrl,
  type UploadEnvelope,
  type UploadTicket,
} from '../service/api/upload_api';
import {
  findTask,
  isQueued,
  numberOf,
  sendUpdateUploadListUIEven,
  setState,
  stateOf,
  textOf,
  UploadText,
  uuidOf,
  type UploadTask,
} from './upload_task';

/** A single object, or the parts storage already holds before a multipart upload goes on. */
export async function getUploadPartList(
  ticket: UploadTicket,
  task: UploadTask,
  attempt = 0,
  run = engine.runs.get(task),
): Promise<void> {
  const generation = engine.session.current;
  const slice = sliceSizeOf(ticket.SliceSize);
  if (slice === null) {
    Logging.error('UploadUtils: the ticket has no usable part size');
    retryUpload(task, 'refused');
    return;
  }
  if (slice >= numberOf(task['fileSize'])) {
    await doActionTask(ticket, task, [], false, run);
    return;
  }
  const answer = await listUploadedParts(ticket);
  if (halted(task, generation, run)) return;
  const listed = goodDataOf(answer, PartList);
  if (listed) {
    await doActionTask(ticket, task, listed.Parts ?? [], true, run);
    return;
  }
  if (attempt >= engine.timings.partListRetries) {
    retryUpload(task, failureOf(answer));
    return;
  }
  // A fresh ticket, later and later; only while the task is still this user's, queued and running.
  later(engine.timings.partListRetry * 2 ** attempt, () => {
    if (halted(task, generation, run) || stateOf(task) !== 'ongoing') return;
    void schedulerSteps.getFileUploadInfo(task, attempt + 1);
  });
}

/** The part loop: from the first part storage does not hold, one part after another, then the completion. */
export async function doActionTask(
  ticket: UploadTicket,
  task: UploadTask,
  parts: readonly unknown[],
  multipart: boolean,
  run = engine.runs.get(task),
): Promise<void> {
  const generation = engine.session.current;
  const slice = sliceSizeOf(ticket.SliceSize);
  if (slice === null) {
    retryUpload(task, 'refused');
    return;
  }
  const fileSize = numberOf(task['fileSize']);
  const count = partCountOf(fileSize, slice);
  // Whatever storage holds whole already (also a single object's one part) is not sent again.
  const done = Math.min(resumePoint(parts, slice, fileSize), count);
  // A pause made while the request or the listing was under way wins.
  if (halted(task, generation, run)) return;
  setState(task, 'ongoing');
  // The next part's address and bytes are asked for while this part's bytes are on their way.
  let next: Promise<PartInputs> | null = null;
  for (let n = done + 1; n <= count; n++) {
    if (halted(task, generation, run)) return;
    const inputs = next ?? partInputs(ticket, task, n, slice, fileSize, multipart);
    next = null;
    const prepareNext =
      n < count ? () => void (next = partInputs(ticket, task, n + 1, slice, fileSize, multipart)) : undefined;
    const outcome = await getPartUrlAndUpload(
      ticket,
      task,
      n,
      slice,
      fileSize,
      multipart,
      run,
      inputs,
      prepareNext,
    );
    if (outcome === 'error' || halted(task, generation, run)) return;
  }
  later(engine.timings.beforeComplete, () => {
    if (!engine.session.isLatest(generation)) return;
    const fileId = textOf(task['fileId']);
    for (const t of [...Control.uploadFileList])
      if (t === task || (fileId !== '' && textOf(t['fileId']) === fileId))
        void uploadCompleteV2(ticket, t, multipart);
  });
}

/** What a part's PUT needs: the answer that holds its presigned address, and its bytes (null: unreadable). */
type PartInputs = readonly [UploadEnvelope | null, Blob | null];

/** Asks for part `n`'s address and its bytes (a lazy slice the host hands) side by side. */
function partInputs(
  ticket: UploadTicket,
  task: UploadTask,
  n: number,
  slice: number,
  fileSize: number,
  multipart: boolean,
): Promise<PartInputs> {
  const { start, end } = partRange(n, slice, fileSize);
  return Promise.all([
    requestPartUrl(ticket, n, multipart).catch(() => null),
    UploadNative.partBytes(textOf(task['filePath']), start, end).catch((e: unknown) => {
      Logging.error(`UploadUtils: reading a part failed ${String(e)}`);
      return null;
    }),
  ]);
}

/**
 * Sends part `n`: its presigned address, its bytes from the host, one PUT. "error" when it failed.
 * `prepareNext` runs as the PUT begins (the part loop asks for the next part's inputs then).
 */
export async function getPartUrlAndUpload(
  ticket: UploadTicket,
  task: UploadTask,
  n: number,
  slice: number,
  fileSize: number,
  multipart: boolean,
  run = engine.runs.get(task),
  inputs: Promise<PartInputs> = partInputs(ticket, task, n, slice, fileSize, multipart),
  prepareNext?: () => void,
): Promise<'error' | undefined> {
  const generation = engine.session.current;
  const { start, end } = partRange(n, slice, fileSize);
  const [answer, bytes] = await inputs;
  if (halted(task, generation, run)) return undefined;
  const url = partUrlOf(answer, n, multipart);
  if (url === undefined || !isAllowedPutTarget(url)) {
    // The address is signed: it is not logged.
    if (url !== undefined) Logging.error('UploadUtils: a part address that is not HTTPS was refused');
    retryUpload(task, failureOf(answer));
    return 'error';
  }
  if (!bytes) {
    // The phone could not read the file: this file's fault, not the service's.
    retryUpload(task, 'refused');
    return 'error';
  }
  const abort = new AbortController();
  const sending: PartInFlight = { task, abort };
  engine.inFlight = sending;
  let origin = { at: Date.now(), bytes: start };
  // A PUT that sends nothing for too long is given up, so no task hangs on a dead connection.
  let stalled = false;
  let watchdog: ReturnType<typeof setTimeout> | undefined;
  const watch = () => {
    clearTimeout(watchdog);
    watchdog = setTimeout(() => {
      stalled = true;
      abort.abort();
    }, engine.timings.putStall);
  };
  watch();
  const onProgress = (sent: number, total: number) => {
    watch();
    if (abort.signal.aborted || (halted(task, generation, run) && stateOf(task) !== 'pause')) return;
    task['fileUpLoadByte'] = (n - 1) * slice + sent;
    const now = Date.now();
    const sample = takeSpeedSample(origin, numberOf(task['fileUpLoadByte']), now, engine.speedList);
    if (sample !== null) {
      task['fileUploadSpeed'] = sample;
      task['fileUploadSpeedList'] = engine.speedList;
      origin = { at: now, bytes: numberOf(task['fileUpLoadByte']) };
      if (engine.lastHeartbeatAt === 0 || now - engine.lastHeartbeatAt > 60_000) {
        engine.lastHeartbeatAt = now;
        heartbeat(1, task, ticket.FileId, task['fileUpLoadByte'], task['fileUploadSpeed']);
      }
    }
    if (sent === total) {
      task['message'] = UploadText.sending;
      engine.speedList = [];
      return;
    }
    if (stateOf(task) === 'pause') {
      heartbeat(3, task, ticket.FileId, task['fileUpLoadByte'], task['fileUploadSpeed']);
      delete task['fileUploadSpeed'];
      abort.abort();
    } else if (isQueued(task)) {
      task['fileTaskState'] = 'ongoing';
    }
    uploadingCallback(task);
  };
  let status: number;
  try {
    const sent = putPartBytes(url, bytes, onProgress, abort.signal);
    prepareNext?.();
    status = await sent;
  } catch {
    // Aborted by a pause, a cancel or the sign-out: a quiet end.
    if (!stalled && (abort.signal.aborted || halted(task, generation, run))) return undefined;
    if (halted(task, generation, run)) return undefined;
    retryUpload(task, 'unanswered');
    return 'error';
  } finally {
    clearTimeout(watchdog);
    if (engine.inFlight === sending) engine.inFlight = null;
  }
  if (halted(task, generation, run)) return undefined;
  if (status !== 200) {
    // Storage that fails as a whole (5xx) would fail the next task alike.
    retryUpload(task, status >= 500 ? 'unanswered' : 'refused');
    return 'error';
  }
  // The part is stored: the row shows it whether or not the transport reported progress on the way.
  task['fileUpLoadByte'] = end;
  uploadingCallback(task);
  return undefined;
}

/** Copies a task's progress into its queue entry and tells the pages. */
export function uploadingCallback(task: UploadTask): void {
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
