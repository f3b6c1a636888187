import { parseOr, RecordList } from '../../core/parse';

/** A cloud file or folder as the listing returns it, with the keys the client adds in place. */
export interface FileItem {
  FileId: number;
  FileName: string;
  Type: number;
  Size: number;
  Etag?: string;
  S3KeyFlag?: string;
  Status?: number;
  DirectLink?: number;
  CreateAt?: string;
  UpdateAt?: string;
  Category?: number;
  PreviewType?: number;
  DownloadUrl?: string;
  EnableAppeal?: number;
  ToolTip?: string;
  ParentFileId?: number;
  ParentName?: string;
  isSystemDirectory?: boolean;
  systemName?: string;
  isChoose?: boolean;
  chooseState?: string;
  searchData?: string;
  requestUrl?: string;
  [key: string]: unknown;
}

/** One folder of the path from the root down. */
export interface FolderMapEntry {
  parentFileId: number;
  parentFileName: string;
  [key: string]: unknown;
}

/** What a file operation reports on success. */
export interface OperationResult {
  /** "modify_name", "move", "delete" or "download". */
  action: string;
  chooseDataList: unknown[];
}

export const ROOT_FOLDER_NAME = '云盘根目录';
export const PAGE_LIMIT = 100;

/** An integer from a service or route value ("12" or 12); `fallback` otherwise. */
export function intValue(v: unknown, fallback = 0): number {
  if (typeof v === 'number' && Number.isFinite(v)) return Math.trunc(v);
  if (typeof v === 'string' && /^\s*-?\d+\s*$/.test(v)) return Number(v.trim());
  return fallback;
}

export function textValue(v: unknown, fallback = ''): string {
  return typeof v === 'string' ? v : typeof v === 'number' ? String(v) : fallback;
}

/** A breadcrumb list from route arguments; bad entries are dropped. */
export function folderMapListOf(list: unknown): FolderMapEntry[] {
  return parseOr(RecordList, list, []).map((e) => ({
    ...e,
    parentFileId: intValue(e['parentFileId']),
    parentFileName: textValue(e['parentFileName']),
  }));
}

export function isFolder(item: FileItem): boolean {
  return intValue(item.Type) !== 0;
}

export function isStatusNormal(item: FileItem): boolean {
  return intValue(item.Status) < 100;
}

export function isLinkLocked(item: FileItem): boolean {
  const d = intValue(item.DirectLink);
  return d === 1 || d === 3;
}

export function sameId(a: unknown, b: unknown): boolean {
  return String(a ?? '').trim() === String(b ?? '').trim();
}
