import { Control } from '../core/control';
import { LatestRequest } from '../utils/latest_request';
import { TrackingEventUtils } from '../utils/tracking_event_utils';
import {
  findTask,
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

/** The part being sent: its task and the abort of its PUT. */
export interface PartInFlight {
  task: UploadTask;
  abort: AbortController;
}

/** The engine's waits (ms); tests and builds may change them. */
export type UploadTimings = typeof DEFAULT_TIMINGS;

const DEFAULT_TIMINGS = {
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

/** The upload engine's process-wide state, shared by its steps (`UploadUtils` shows the public part). */
export const engine = {
  /** True while the user has paused all uploads; only resume-all clears it. */
  pausedAll: false,
  /** The latest speed samples of the part being sent, at most 5. */
  speedList: [] as number[],
  timings: { ...DEFAULT_TIMINGS },
  /** A sign-out makes every step begun before it stale: it stops. */
  session: new LatestRequest(),
  /** `fileUUid`s whose MD5 has been asked for and not answered yet. */
  hashing: new Set<string>(),
  lastHeartbeatAt: 0,
  inFlight: null as PartInFlight | null,
  /** The current run of each started task; a pause ends it, so a loop of an earlier run stops. */
  runs: new WeakMap<UploadTask, symbol>(),
  /** Set once the page is going away (it is being reloaded or closed). */
  leaving: false,
  /**
   * Set when the service or storage did not answer a task: the engine's own later runs then start no
   * task, so an outage does not fail the waiting tasks one after another. The user's actions, a new file,
   * the app coming to the front and the network coming back clear it.
   */
  held: false,
};

/** The page is going away: what is cut off from now on is not recorded as failed. */
export function markPageLeaving(): void {
  engine.leaving = true;
}

// In a browser the page tells it; the engine loads before any upload can run.
if (typeof globalThis.addEventListener === 'function')
  globalThis.addEventListener('pagehide', markPageLeaving);

/**
 * The scheduler's two steps that the later steps call back into (a finished, failed or retried task):
 * the scheduler module fills them in when it loads, so the step modules do not import it.
 */
export const schedulerSteps = {
  uploadDispenser: (): void => {},
  /** The engine's own run of the scheduler: it starts nothing while an outage holds the queue. */
  runQueue: (): void => {},
  getFileUploadInfo: (_task: UploadTask, _partListAttempt?: number): Promise<void> => Promise.resolve(),
};

export function later(ms: number, fn: () => void): void {
  setTimeout(fn, ms);
}

const RUNNING_LIST_STATES = new Set(['ongoing', 'unStart', 'pause', 'encryption']);

/** Whether a task is on the running list: it has not finished or failed. */
export function isOnRunningList(task: UploadTask): boolean {
  return RUNNING_LIST_STATES.has(stateOf(task));
}

/** The tasks of the running list. */
export function runningList(): UploadTask[] {
  return Control.uploadFileList.filter(isOnRunningList);
}

/** Whether a step that began in `generation` for `task` must stop: signed out, removed or paused. */
export function halted(task: UploadTask, generation: number, run?: symbol): boolean {
  return (
    !engine.session.isLatest(generation) ||
    !isQueued(task) ||
    stateOf(task) === 'pause' ||
    (run !== undefined && engine.runs.get(task) !== run)
  );
}

/** Aborts the PUT of a task at once, if one is under way (`null`: whichever task it is). */
export function abortPart(task: UploadTask | null): void {
  const current = engine.inFlight;
  if (current && (task === null || current.task === task)) {
    current.abort.abort();
    engine.inFlight = null;
  }
}

/**
 * How a task failed: "refused" when the service, storage or host answered about this task (the next
 * task is not concerned), "unanswered" when no answer came (the next one would fail alike).
 */
export type FailureKind = 'refused' | 'unanswered';

/** The kind of failure an answer (or its absence) gives. */
export function failureOf(answer: unknown): FailureKind {
  return answer === null || answer === undefined ? 'unanswered' : 'refused';
}

/** After a failure: a refusal lets the queue move on shortly; no answer holds it until a trigger. */
export function afterFailure(kind: FailureKind): void {
  if (kind === 'unanswered') {
    engine.held = true;
    return;
  }
  later(engine.timings.afterFailure, () => schedulerSteps.runQueue());
}

/** A trigger (a new file, the user, the app in front, the network back): the queue may start tasks again. */
export function releaseQueue(): void {
  engine.held = false;
}

/** Marks a task failed; what the queue does next depends on how it failed (`afterFailure`). */
export function retryUpload(task: UploadTask, kind: FailureKind = 'unanswered'): void {
  // A request cut off because the page is going away did not fail: its outcome is unknown, and the task
  // stays as stored, so the next start asks the service what became of it.
  if (engine.leaving) return;
  delete task['fileUploadSpeed'];
  const entry = findTask(uuidOf(task));
  if (entry) setState(entry, 'error', UploadText.failed);
  // Stored at once: a restart right after shows the failure, not an upload that seems to have stopped.
  realTimeStorageUploadFileList();
  sendUpdateUploadListUIEven('error');
  sendUpdateUploadListUIEven('ongoing');
  afterFailure(kind);
}

/** The usage event "uploadHeartbeat". */
export function heartbeat(
  status: number,
  task: UploadTask,
  fileId: unknown,
  uploadSize: unknown,
  speed: unknown,
): void {
  TrackingEventUtils.gatherTagPageEvents({
    event: 'uploadHeartbeat',
    fileId: textOf(fileId),
    totalSize: numberOf(task['fileSize']),
    uploadSize: numberOf(uploadSize),
    status,
    speed: numberOf(speed),
  });
}

/** Back to the start values (tests). */
export function resetEngine(): void {
  engine.pausedAll = false;
  engine.speedList = [];
  engine.session.invalidate();
  engine.hashing.clear();
  engine.lastHeartbeatAt = 0;
  engine.leaving = false;
  engine.held = false;
  engine.inFlight?.abort.abort();
  engine.inFlight = null;
}
