import { Control } from '../../core/control';
import { getFileUploadSpeed, numberOf, stateOf, textOf, type UploadTask } from '../../upload/upload_task';
import { UploadUtils } from '../../upload/upload_utils';
import { SizeUtils } from '../../utils/size_utils';
import { TimeUtils } from '../../utils/time_utils';

/** The upload tab's sub-lists, by the `subtitleType` of their header entry. */
export type UploadListType = 'error' | 'ongoing' | 'finish';

export const UPLOAD_LIST_TYPES: readonly UploadListType[] = ['error', 'ongoing', 'finish'];

export const UPLOAD_LIST_LABELS: Record<UploadListType, string> = {
  error: '上传失败',
  ongoing: '进行中',
  finish: '上传完成',
};

const RUNNING = new Set(['ongoing', 'unStart', 'pause', 'encryption']);

/** The tasks of a sub-list: failed and running in queue order, finished newest first. */
export function tasksOf(
  type: UploadListType,
  queue: readonly UploadTask[] = Control.uploadFileList,
): UploadTask[] {
  if (type === 'error') return queue.filter((t) => stateOf(t) === 'error');
  if (type === 'ongoing') return queue.filter((t) => RUNNING.has(stateOf(t)));
  return queue
    .filter((t) => stateOf(t) === 'finish')
    .map((t, i) => ({ t, i }))
    .sort((a, b) => numberOf(b.t['fileFinishDate']) - numberOf(a.t['fileFinishDate']) || a.i - b.i)
    .map(({ t }) => t);
}

export type UploadCounts = Record<UploadListType, number>;

export function countsOf(queue: readonly UploadTask[] = Control.uploadFileList): UploadCounts {
  return {
    error: tasksOf('error', queue).length,
    ongoing: tasksOf('ongoing', queue).length,
    finish: tasksOf('finish', queue).length,
  };
}

/** The sub-list shown first: failed, else running, else finished, whichever has tasks; null for an empty queue. */
export function firstListOf(counts: UploadCounts): UploadListType | null {
  return UPLOAD_LIST_TYPES.find((t) => counts[t] > 0) ?? null;
}

/**
 * Whether the running list counts as all paused (its toggle then offers "全部上传"): nothing runs or waits
 * to run, and nothing is being hashed unless all uploads are paused (a file hashed then waits paused).
 * Read from the tasks' states only.
 */
export function isAllPaused(queue: readonly UploadTask[] = Control.uploadFileList): boolean {
  if (queue.some((t) => stateOf(t) === 'ongoing' || stateOf(t) === 'unStart')) return false;
  return UploadUtils.uploadPausedAll || !queue.some((t) => stateOf(t) === 'encryption');
}

/** The sum of the running tasks' display speeds, bytes per second. */
export function totalSpeedOf(tasks: readonly UploadTask[]): number {
  return tasks.reduce((sum, t) => sum + numberOf(getFileUploadSpeed(t)), 0);
}

/** The progress bar's share, a whole percent; 0 for an empty file. */
export function progressPercent(task: UploadTask): number {
  const size = numberOf(task['fileSize']);
  if (size <= 0) return 0;
  return Math.min(100, Math.max(0, Math.round((numberOf(task['fileUploadByte']) * 100) / size)));
}

function sizeText(task: UploadTask): string {
  return SizeUtils.getSizeString(numberOf(task['fileSize']), 2, true);
}

function statusOf(task: UploadTask): string {
  return textOf(task['fileUploadMessage']) || '等待中...';
}

/** The status line of a running row: the size and the time left, or the size and its status. */
export function ongoingTitle(task: UploadTask): string {
  const speed = task['fileUploadSpeed'];
  if (speed === undefined || speed === null || textOf(speed) === '')
    return `${sizeText(task)}  ${statusOf(task)}`;
  return (
    sizeText(task) +
    TimeUtils.getUpDownloadRemainingTime(
      numberOf(task['fileSize']),
      numberOf(task['fileUploadByte']),
      numberOf(speed),
    )
  );
}

/** The status line of a waiting, paused or hashing row. */
export function otherTitle(task: UploadTask): string {
  // A waiting row says so, whatever text an earlier run of it left behind.
  const state = stateOf(task);
  return `${sizeText(task)} ${state === 'pause' ? '已暂停' : state === 'unStart' ? '等待中...' : statusOf(task)}`;
}

/** The failure text of a failed row. */
export function failureText(task: UploadTask): string {
  return textOf(task['fileUploadMessage']) || '未知错误';
}

/** The line under a finished row's name. */
export function finishedText(task: UploadTask): string {
  return `${sizeText(task)} 已完成`;
}
