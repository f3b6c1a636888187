import * as v from 'valibot';
import { formatDate } from '../platform/date_format';
import { isPlainMap, RecordList, type Rec } from '../core/parse';

/**
 * A file, folder, photo or video of the phone: the plain map a native listing gives, completed in place by
 * the page that shows it. Media and type listings give `filePath`, `fileSize`, `fileDate` (and for media
 * `fileMediaId`, `fileBase64`); directory listings give the seven `DIRECTORY_ENTRY_KEYS`.
 */
export type LocalFileEntry = Rec;

/** The keys of a device entry. */
const LocalFileKeys = {
  filePath: 'filePath',
  fileName: 'fileName',
  fileSize: 'fileSize',
  fileDate: 'fileDate',
  fileLastModified: 'fileLastModified',
  isDirectory: 'isDirectory',
  lowerLevelFileNum: 'lowerLevelFileNum',
  isChoose: 'isChoose',
  chooseState: 'chooseState',
  fileMediaId: 'fileMediaId',
  fileBase64: 'fileBase64',
  mediaType: 'mediaType',
  isSubTile: 'isSubTile',
  fileMD5: 'fileMD5',
  fileUploadByte: 'fileUploadByte',
  fileUploadMessage: 'fileUploadMessage',
  parentFileId: 'parentFileId',
} as const;

/** The keys a directory listing gives; the filtering pages work on copies holding just these. */
export const DIRECTORY_ENTRY_KEYS = [
  'fileName',
  'filePath',
  'fileSize',
  'fileLastModified',
  'lowerLevelFileNum',
  'isChoose',
  'isDirectory',
] as const;

/** The status line of an entry a chooser completes for upload. */
export const CHOOSE_UPLOAD_MESSAGE = '正在加密数据...';

/** The entries of a listing: the plain maps of the list (anything else is left out); not a list → []. */
const LocalFileEntryList = v.fallback(RecordList, []);

/** The listing list under `key` of a native answer or message; a missing or broken list is empty. */
export function listingOf(answer: unknown, key: string): LocalFileEntry[] {
  if (!isPlainMap(answer)) return [];
  return v.parse(LocalFileEntryList, answer[key]);
}

// ---- reading an entry: a missing key reads as "", 0 or false ----

export function entryText(entry: LocalFileEntry, key: string): string {
  const value = entry[key];
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return '';
}

export function entryNumber(entry: LocalFileEntry, key: string): number {
  const value = entry[key];
  const n =
    typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : 0;
  return Number.isFinite(n) ? n : 0;
}

// ---- names ----

/** The path with surrounding blanks removed. */
export function trimmedPath(path: unknown): string {
  return typeof path === 'string' ? path.trim() : typeof path === 'number' ? String(path) : '';
}

/** The part of a trimmed path after its last "/"; the whole path when it has none. */
export function fileNameOfPath(path: unknown): string {
  const p = trimmedPath(path);
  return p.slice(p.lastIndexOf('/') + 1);
}

/** The extension of a name: the text after its last ".", lower-cased; "" when there is no ".". */
export function fileExtension(name: unknown): string {
  const n = typeof name === 'string' ? name : '';
  const at = n.lastIndexOf('.');
  return at < 0 ? '' : n.slice(at + 1).toLowerCase();
}

/** The extension of an entry's `fileName`. */
export function entryExtension(entry: LocalFileEntry): string {
  return fileExtension(entryText(entry, LocalFileKeys.fileName));
}

/** A shallow copy of a directory entry holding the seven directory keys, missing ones read by the rule. */
export function directoryEntryCopy(entry: LocalFileEntry): LocalFileEntry {
  return {
    fileName: entryText(entry, 'fileName'),
    filePath: entryText(entry, 'filePath'),
    fileSize: entryNumber(entry, 'fileSize'),
    fileLastModified: entryNumber(entry, 'fileLastModified'),
    lowerLevelFileNum: entryNumber(entry, 'lowerLevelFileNum'),
    isChoose: entry['isChoose'] === true,
    isDirectory: entry['isDirectory'] === true,
  };
}

// ---- completing a media or type listing ----

export interface ListingCompletion {
  /** The unticked value of the page's selection key: false, or "unchecked". */
  unticked: boolean | 'unchecked';
  /** The status line of the future upload task. */
  uploadMessage: string;
}

/**
 * The places of a list's entries newest first by `key` (dates compare as numbers), ties in list order; null
 * when the list is newest first already. Each entry's date is read once and no comparison is called per
 * pair: the order comes from the typed array's own numeric sort, so a list of tens of thousands costs a few
 * passes.
 */
export function newestFirstOrder(list: readonly LocalFileEntry[], key: string): Uint32Array | null {
  const n = list.length;
  const dates = new Float64Array(n);
  let ordered = true;
  let whole = true;
  let oldest = Infinity;
  let newest = -Infinity;
  for (let i = 0; i < n; i++) {
    const d = entryNumber(list[i]!, key);
    dates[i] = d;
    if (i > 0 && d > dates[i - 1]!) ordered = false;
    if (whole && !Number.isInteger(d)) whole = false;
    if (d < oldest) oldest = d;
    if (d > newest) newest = d;
  }
  if (ordered) return null;
  const order = new Uint32Array(n);
  if (whole && (newest - oldest + 1) * n <= Number.MAX_SAFE_INTEGER) {
    // Whole dates (milliseconds) over a span that fits: the age and the place in one exact number each, so
    // the numbers in order are the entries in order, ties in list order.
    const keys = new Float64Array(n);
    for (let i = 0; i < n; i++) keys[i] = (newest - dates[i]!) * n + i;
    keys.sort();
    for (let i = 0; i < n; i++) order[i] = keys[i]! % n;
    return order;
  }
  // Any other dates: each entry placed by the rank of its date among the distinct ones (-0 and 0 are one).
  const sorted = dates.slice().sort();
  let m = 0;
  for (let i = 0; i < n; i++) if (m === 0 || sorted[i]! !== sorted[m - 1]!) sorted[m++] = sorted[i]!;
  const ranks = new Uint32Array(n);
  const starts = new Uint32Array(m + 1);
  for (let i = 0; i < n; i++) {
    const d = dates[i]!;
    let lo = 0;
    let hi = m - 1;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if (sorted[mid]! < d) lo = mid + 1;
      else hi = mid;
    }
    const rank = m - 1 - lo;
    ranks[i] = rank;
    starts[rank + 1]!++;
  }
  for (let r = 0; r < m; r++) starts[r + 1]! += starts[r]!;
  for (let i = 0; i < n; i++) order[starts[ranks[i]!]!++] = i;
  return order;
}

/**
 * Sorts by `fileDate`, newest first, in place and stable (`newestFirstOrder`). A listing already newest
 * first is left as it is.
 */
export function sortNewestFirst(
  list: LocalFileEntry[],
  key: string = LocalFileKeys.fileDate,
): LocalFileEntry[] {
  const order = newestFirstOrder(list, key);
  if (!order) return list;
  const before = list.slice();
  for (let i = 0; i < order.length; i++) list[i] = before[order[i]!]!;
  return list;
}

/** Completes one listed entry in place: trimmed path, name from it, and the fresh upload keys. */
export function completeEntry(entry: LocalFileEntry, completion: ListingCompletion): LocalFileEntry {
  const path = trimmedPath(entry['filePath']);
  entry['filePath'] = path;
  entry['fileName'] = fileNameOfPath(path);
  entry['fileMD5'] = '';
  entry['chooseState'] = completion.unticked;
  entry['fileUploadByte'] = 0;
  entry['fileUploadMessage'] = completion.uploadMessage;
  return entry;
}

/** Completes a first media or type listing in place: sorted newest first, each entry completed. */
export function completeListing(list: LocalFileEntry[], completion: ListingCompletion): LocalFileEntry[] {
  sortNewestFirst(list);
  for (const entry of list) completeEntry(entry, completion);
  return list;
}

/**
 * The local day last dated, so that a listing sorted by time (whose neighbours mostly share a day) makes one
 * date text per day, not one per entry.
 */
export class LocalDays {
  private start = 0;
  private end = 0;
  private text = '';

  /** The text of the local day holding `ms`, or null when it is not the last day dated. */
  known(ms: number): string | null {
    return ms >= this.start && ms < this.end ? this.text : null;
  }

  remember(d: Date, text: string): void {
    // From local midnight to the next: a day of a clock change is 23 or 25 hours long.
    this.start = new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();
    this.end = new Date(d.getFullYear(), d.getMonth(), d.getDate() + 1).getTime();
    this.text = text;
  }
}

/** The local date of a millisecond time as "yyyy-MM-dd"; "" for a time that is not one. */
export function localDateText(ms: number, days?: LocalDays): string {
  if (!Number.isFinite(ms) || ms <= 0) return '';
  const known = days?.known(ms);
  if (known != null) return known;
  const d = new Date(ms);
  const text = formatDate(d, 'yyyy-MM-dd');
  days?.remember(d, text);
  return text;
}
