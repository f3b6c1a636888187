/** The gallery's picture entries and what the host's cache answers do to them, without any view. */
import { idOf, isImageEntry, num, text, type PreviewEntry } from '../preview_files';
import { SizeUtils } from '../../utils/size_utils';

export type PendingActionName = 'submitFileToAlbum' | 'otherAppOpen';

/** An action that waits for one picture's full-size copy. */
export interface PendingAction {
  action: PendingActionName;
  fileId: string;
}

/** The pictures of a listing, in its order (the same maps, not copies). */
export function imageListOf(fileList: readonly PreviewEntry[]): PreviewEntry[] {
  return fileList.filter(isImageEntry);
}

/** The index of the tapped picture by its id; 0 when it is not there. */
export function indexOfImage(list: readonly PreviewEntry[], tapped: PreviewEntry): number {
  const id = idOf(tapped);
  return Math.max(
    0,
    list.findIndex((e) => id !== '' && idOf(e) === id),
  );
}

/** The text of the "查看原图" button. */
export function downloadStateMessage(entry: PreviewEntry): string {
  const state = entry['fileTaskState'];
  if (state === 'waiting') return '请求中...';
  if (state === 'ongoing') {
    const size = num(entry['Size']);
    const pct = size > 0 ? (num(entry['fileDownLoadByte']) / size) * 100 : 0;
    return `${Math.min(100, Math.max(0, pct)).toFixed(0)} %`;
  }
  return `查看原图(${SizeUtils.getSizeString(num(entry['Size']), 2, true)})`;
}

export const isCached = (entry: PreviewEntry): boolean => entry['fileTaskState'] === 'finish';

/**
 * The entry a "cacheFile" report is about: by `fileId` when the report names one, else the first whose
 * etag is the report's `fileMd5`.
 */
export function entryOfCacheReport(list: readonly PreviewEntry[], m: PreviewEntry): PreviewEntry | null {
  const id = text(m['fileId']);
  if (id !== '') return list.find((e) => idOf(e) === id) ?? null;
  const md5 = text(m['fileMd5']);
  if (md5 === '') return null;
  return list.find((e) => text(e['Etag']) === md5) ?? null;
}

/** Copies a cache report into its entry. */
export function applyCacheReport(entry: PreviewEntry, m: PreviewEntry): void {
  entry['fileDownLoadByte'] = num(m['fileDownLoadByte']);
  entry['fileTaskState'] = text(m['fileTaskState']);
  entry['filePath'] = text(m['filePath']);
}

/** The entry an existence answer is about: the one with its `fileId` (never simply the one shown now). */
export function entryOfExistAnswer(list: readonly PreviewEntry[], m: PreviewEntry): PreviewEntry | null {
  const id = text(m['fileId']);
  return id === '' ? null : (list.find((e) => idOf(e) === id) ?? null);
}
