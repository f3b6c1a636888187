import { Control, ControlLists } from '../core/control';
import { numberOf, textOf } from '../upload/upload_task';

/** A backup task: the device entry with the upload keys, the same map in the engine's and the page's lists. */
export type BackupTask = Record<string, unknown>;

/** What is backed up: the album's photos and videos, or the installer packages. */
export type BackupKind = 'album' | 'apk';

export type BackupState = 'unStart' | 'ongoing' | 'pause';

export const BACKUP_FINISH_EVENT = 'singleFileBackupFinish';

export const BackupText = {
  hashing: '正在加密数据...',
  notStarted: '备份未开始',
  loading: '正在加载数据...',
  hashFailed: '加密失败...',
  waiting: '等待中...',
  paused: '已暂停',
  sending: '上传中...',
} as const;

/** The pending list a page shows for a kind: the tasks not finished yet. */
export function pendingListOf(kind: BackupKind): BackupTask[] {
  return kind === 'album' ? Control.filterPhotoList : Control.filterApkList;
}

export function setPendingList(kind: BackupKind, list: BackupTask[]): void {
  if (kind === 'album') ControlLists.filterPhotoList.replace(list);
  else ControlLists.filterApkList.replace(list);
}

/** The file name of a device path: the text after its last "/". */
export function nameOf(path: unknown): string {
  const p = textOf(path).trim();
  return p.slice(p.lastIndexOf('/') + 1);
}

/** The key a file is matched by against the backup folder: its name and its size together. */
export function matchKey(name: unknown, size: unknown): string {
  return `${textOf(name)}\u0000${numberOf(size)}`;
}

/** Sorts device entries newest first by `fileDate` (ms, or a date text). */
export function newestFirst(list: BackupTask[]): BackupTask[] {
  const at = (e: BackupTask): number => {
    const d = e['fileDate'];
    if (typeof d === 'number') return d;
    const t = Date.parse(textOf(d).replace(' ', 'T'));
    return Number.isFinite(t) ? t : numberOf(d);
  };
  return [...list].sort((a, b) => at(b) - at(a));
}
