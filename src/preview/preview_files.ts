/** What the preview pages decide from a file's name and etag. */
import { CACHE_FILE_NAME } from '../../protocol/areas/preview_operations';
import { FileUtils } from '../utils/file_utils';

export type PreviewEntry = Record<string, unknown>;

/** Picture suffixes of the gallery (19 as stored, "dng" twice). */
export const IMAGE_SUFFIXES: readonly string[] = [
  'png', 'dng', 'jpg', 'jpeg', 'gif', 'bmp', 'tiff', 'webp', 'ico', 'cr2', 'cr3', 'heic', 'nef', 'arw',
  'raf', 'rw2', 'pef', 'dng', '3fr',
]; // prettier-ignore

/** Video suffixes that decide the album kind (44 as stored, one with a leading blank). */
export const VIDEO_SUFFIXES: readonly string[] = [
  'wmv', 'asf', 'asx', 'rm', 'rmvb', 'mp4', '3gp', 'mov', 'm4v', 'avi', 'mkv', 'flv', 'vob', 'mpeg',
  'mpeg1', 'mpeg2', 'divx', 'xvid', 'dv', 'mod', 'vcd', 'dvd', '3g2', 'data', 'gxf', 'ffm', 'ts', 'cavs',
  'video', 'dnxhd', 'webm', 'real', 'h.264', 'f4v', 'mpg', ' swf', 'qsv', 'mwv', 'swf',
]; // prettier-ignore

export const text = (x: unknown): string =>
  typeof x === 'string' ? x : typeof x === 'number' || typeof x === 'boolean' ? String(x) : '';
export const num = (x: unknown): number => {
  const n = typeof x === 'number' ? x : typeof x === 'string' && x.trim() !== '' ? Number(x) : NaN;
  return Number.isFinite(n) ? n : 0;
};

export const suffixOf = (entry: PreviewEntry): string => FileUtils.getFileSuffixName(text(entry['FileName']));
export const isImageEntry = (entry: PreviewEntry): boolean =>
  num(entry['Type']) === 0 && IMAGE_SUFFIXES.includes(suffixOf(entry));
export const isVideoName = (name: string): boolean =>
  VIDEO_SUFFIXES.includes(FileUtils.getFileSuffixName(name));

/**
 * The name of a file's cached full-size copy: its etag (hex, lower-cased) and its suffix, pictures as "png".
 * Null when the etag is no hex text or the suffix is not a plain one: such a name is never sent.
 */
export function cacheFileNameOf(entry: PreviewEntry): string | null {
  const etag = text(entry['Etag']).trim().toLowerCase();
  if (!/^[0-9a-f]{1,64}$/.test(etag)) return null;
  const name = FileUtils.getCacheFileName(text(entry['FileName']), etag);
  return CACHE_FILE_NAME.test(name) ? name : null;
}

export const idOf = (entry: PreviewEntry | null | undefined): string => text(entry?.['FileId']);
