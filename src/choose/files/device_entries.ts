import { FileExtensions, isExtensionIn, type ExtensionList } from '../../utils/file_type';
import {
  directoryEntryCopy,
  entryExtension,
  entryText,
  newestFirstOrder,
  sortNewestFirst,
  type LocalFileEntry,
} from '../local_file_entry';

export type DeviceEntry = LocalFileEntry;

export const nameOf = (e: DeviceEntry): string => entryText(e, 'fileName');
export const pathOf = (e: DeviceEntry): string => entryText(e, 'filePath');
export const isFolder = (e: DeviceEntry): boolean => e['isDirectory'] === true;
export const isChosen = (e: DeviceEntry): boolean => e['isChoose'] === true;

/** A fresh row holding the seven directory keys of an entry, so ticking it leaves the entry alone. */
export const rowOf = directoryEntryCopy;
export const extensionOf = entryExtension;

/** The key the device lists are sorted by, newest first (as numbers, ties in list order). */
const CHANGE_TIME = 'fileLastModified';

function byLowerName(a: DeviceEntry, b: DeviceEntry): number {
  const x = nameOf(a).toLowerCase();
  const y = nameOf(b).toLowerCase();
  return x < y ? -1 : x > y ? 1 : 0;
}

/** A folder's rows as the device browser shows them: folders, then files, each by lower-cased name. */
export function browserRows(listing: readonly DeviceEntry[]): DeviceEntry[] {
  const rows = listing.map((e) => ({ ...rowOf(e), isChoose: false }));
  const folders = rows.filter(isFolder).sort(byLowerName);
  const files = rows.filter((r) => !isFolder(r)).sort(byLowerName);
  return [...folders, ...files];
}

// ---- the document page's tabs ----

interface DocumentTab {
  label: string;
  extensions: readonly string[];
}

/** The document tabs after "全部", in the order a row is given to the first that holds its extension. */
const DOCUMENT_TABS: readonly DocumentTab[] = [
  { label: 'DOC', extensions: FileExtensions.word },
  { label: 'XLS', extensions: FileExtensions.spreadsheet },
  { label: 'PDF', extensions: ['pdf'] },
  { label: 'PPT', extensions: FileExtensions.presentation },
  { label: '其他', extensions: ['txt', 'html', 'xml'] },
];

export const DOCUMENT_TAB_LABELS = ['全部', ...DOCUMENT_TABS.map((t) => t.label)];

/** The document tab of each extension: the first tab that lists it. */
const documentTabOf = new Map<string, number>();
DOCUMENT_TABS.forEach((tab, i) => {
  for (const ext of tab.extensions) if (!documentTabOf.has(ext)) documentTabOf.set(ext, i);
});

/**
 * The six lists of the document page: "全部" (the other five joined) and one per tab, files only, each
 * newest first. Rows are fresh copies; "全部" holds the same row maps as the tabs. "全部" is sorted once and
 * the tabs are taken from it in its order: the sort is stable, so that is each tab's own order sorted.
 */
export function documentTabLists(deviceList: readonly DeviceEntry[]): DeviceEntry[][] {
  const tabs: DeviceEntry[][] = DOCUMENT_TABS.map(() => []);
  for (const entry of deviceList) {
    if (isFolder(entry)) continue;
    const i = documentTabOf.get(extensionOf(entry));
    if (i !== undefined) tabs[i]!.push(rowOf(entry));
  }
  const joined = tabs.flat();
  const order = newestFirstOrder(joined, CHANGE_TIME);
  if (!order) return [joined, ...tabs];
  const tabOfRow = new Uint8Array(joined.length);
  let at = 0;
  tabs.forEach((tab, i) => tabOfRow.fill(i, at, (at += tab.length)));
  const all: DeviceEntry[] = new Array<DeviceEntry>(joined.length);
  const sorted: DeviceEntry[][] = DOCUMENT_TABS.map(() => []);
  order.forEach((from, to) => {
    const row = joined[from]!;
    all[to] = row;
    sorted[tabOfRow[from]!]!.push(row);
  });
  return [all, ...sorted];
}

// ---- the other-file page ----

export interface OtherFileKind {
  type: string;
  typeC: string;
  matches: (extension: string) => boolean;
}

const inList = (list: ExtensionList) => (ext: string) => isExtensionIn(list, ext);

const OTHER_FILE_KINDS: readonly OtherFileKind[] = [
  { type: 'music', typeC: '音乐', matches: inList('audio') },
  { type: 'zip', typeC: '压缩包', matches: inList('archive') },
  { type: 'apk', typeC: '安装包', matches: (ext) => ext === 'apk' },
];

/** The kind of a route's `type`; an unknown or missing one is music. */
export function otherFileKindOf(type: unknown): OtherFileKind {
  return OTHER_FILE_KINDS.find((k) => k.type === type) ?? OTHER_FILE_KINDS[0]!;
}

/** The other-file page's rows of one kind: files only, fresh copies, newest first. */
export function otherFileRows(deviceList: readonly DeviceEntry[], type: unknown): DeviceEntry[] {
  const kind = otherFileKindOf(type);
  const rows = deviceList.filter((e) => !isFolder(e) && kind.matches(extensionOf(e))).map(rowOf);
  return sortNewestFirst(rows, CHANGE_TIME);
}

// ---- the search page ----

export interface SearchCategory {
  typeC: string;
  type: string;
}

export const SEARCH_CATEGORIES: readonly SearchCategory[] = [
  { typeC: '文档', type: 'document' },
  { typeC: '图片', type: 'image' },
  { typeC: '视频', type: 'video' },
  { typeC: '音乐', type: 'audio' },
  { typeC: '压缩包', type: 'zip' },
  { typeC: '安装包', type: 'apk' },
  { typeC: '文件夹', type: 'folder' },
];

const DOCUMENT_SET = new Set(DOCUMENT_TABS.flatMap((t) => t.extensions));

/** Whether an entry belongs to a search category (folders match by extension in all but "文件夹"). */
function inCategory(entry: DeviceEntry, type: string): boolean {
  const ext = extensionOf(entry);
  switch (type) {
    case 'document':
      return DOCUMENT_SET.has(ext);
    case 'image':
      return isExtensionIn('image', ext);
    case 'video':
      return isExtensionIn('video', ext);
    case 'audio':
      return isExtensionIn('audio', ext);
    case 'zip':
      return isExtensionIn('archive', ext);
    case 'apk':
      return ext === 'apk';
    case 'folder':
      return isFolder(entry);
    default:
      return false;
  }
}

/** Positions in a listing. */
export type Positions = Uint32Array<ArrayBufferLike>;

/** Positions of a listing, newest first by `fileLastModified` (as numbers), ties in listing order. */
function newestFirstPositions(listing: readonly DeviceEntry[]): Positions {
  return newestFirstOrder(listing, CHANGE_TIME) ?? Uint32Array.from(listing.keys());
}

/**
 * A device listing prepared for searching: each name read once and the entries put newest first once, so a
 * search is one pass of substring tests. A keyword that holds the last one (a character typed on) filters
 * the last search's finds instead of the whole listing, and the last keyword again gives the last finds. The listing is read afresh when it is another list
 * or its length changed (its owner only appends to it in place, or replaces it).
 */
export class DeviceSearchIndex {
  private listing: readonly DeviceEntry[] | null = null;
  private size = 0;
  private names: string[] = [];
  private order: Positions = new Uint32Array(0);
  private readonly byCategory = new Map<string, Positions>();
  private last: { word: string; category: string | null; hits: Positions } | null = null;

  /** Reads the listing unless it is the one read last, at the same length. */
  prepare(listing: readonly DeviceEntry[]): void {
    if (listing === this.listing && listing.length === this.size) return;
    this.listing = listing;
    this.size = listing.length;
    this.names = listing.map(nameOf);
    this.order = newestFirstPositions(listing);
    this.byCategory.clear();
    this.last = null;
  }

  private candidates(category: string | null, word: string): Positions {
    const last = this.last;
    if (last && last.category === category && word.includes(last.word)) return last.hits;
    if (category === null) return this.order;
    let members = this.byCategory.get(category);
    if (!members) {
      const listing = this.listing!;
      members = this.order.filter((p) => inCategory(listing[p]!, category));
      this.byCategory.set(category, members);
    }
    return members;
  }

  /**
   * The listing positions of the entries of the category (all without one) whose name holds the trimmed
   * keyword (case-sensitive, literal), newest first. No keyword and no category finds nothing.
   */
  findPositions(listing: readonly DeviceEntry[], keyword: string, category: string | null): Positions {
    const word = keyword.trim();
    if (word === '' && category === null) return new Uint32Array(0);
    this.prepare(listing);
    const last = this.last;
    if (last && last.word === word && last.category === category) return last.hits;
    const from = this.candidates(category, word);
    const names = this.names;
    const hits = new Uint32Array(from.length);
    let n = 0;
    for (let i = 0; i < from.length; i++) {
      const p = from[i]!;
      if (names[p]!.includes(word)) hits[n++] = p;
    }
    const found = hits.subarray(0, n);
    this.last = { word, category, hits: found };
    return found;
  }

  /** The entries `findPositions` finds: the entries themselves, not copies. */
  find(listing: readonly DeviceEntry[], keyword: string, category: string | null): DeviceEntry[] {
    return Array.from(this.findPositions(listing, keyword, category), (p) => listing[p]!);
  }
}

/**
 * Results found in a listing: its positions, each result's row copy made the first time it is read (drawn or
 * ticked), so a search with many results copies only the rows that are shown. A new row starts ticked when
 * its path is one of `ticked`.
 */
export class FoundRows {
  private readonly rows: Array<DeviceEntry | undefined>;

  constructor(
    private readonly listing: readonly DeviceEntry[],
    private readonly positions: Positions,
    private readonly ticked: ReadonlySet<string> = new Set(),
  ) {
    this.rows = new Array<DeviceEntry | undefined>(positions.length);
  }

  get length(): number {
    return this.positions.length;
  }

  /** The row of result `i`. */
  at(i: number): DeviceEntry {
    let row = this.rows[i];
    if (!row) {
      row = rowOf(this.listing[this.positions[i]!]!);
      row['isChoose'] = this.ticked.has(pathOf(row));
      this.rows[i] = row;
    }
    return row;
  }

  /** Every row, in result order. */
  all(): DeviceEntry[] {
    return Array.from({ length: this.length }, (_, i) => this.at(i));
  }

  /** The rows made so far, in result order. */
  made(): DeviceEntry[] {
    return this.rows.filter((r) => r !== undefined);
  }

  /** The rows whose path was ticked, in result order. */
  carriedTicks(): DeviceEntry[] {
    const rows: DeviceEntry[] = [];
    if (this.ticked.size === 0) return rows;
    for (let i = 0; i < this.positions.length; i++)
      if (this.ticked.has(pathOf(this.listing[this.positions[i]!]!))) rows.push(this.at(i));
    return rows;
  }

  /** Whether a result is a file. */
  hasFile(): boolean {
    for (const p of this.positions) if (!isFolder(this.listing[p]!)) return true;
    return false;
  }
}

/**
 * The search results: the entries of the category (all without one) whose name holds the trimmed keyword
 * (case-sensitive, literal), as fresh copies, newest first. No keyword and no category finds nothing.
 */
export function searchDevice(
  deviceList: readonly DeviceEntry[],
  keyword: string,
  category: string | null,
  index = new DeviceSearchIndex(),
): DeviceEntry[] {
  return index.find(deviceList, keyword, category).map(rowOf);
}

/** Display form of a name or keyword: trimmed, white space next to a word boundary removed. */
function normalisedForDisplay(text: string): string {
  // Most names hold no white space: they are kept as they are, without the slower pattern.
  if (!/\s/.test(text)) return text;
  return text.trim().replace(/\s+\b|\b\s/g, '');
}

export interface NamePiece {
  text: string;
  hit: boolean;
}

/**
 * A result name cut into plain and highlighted pieces by the keyword, matched literally and with its case,
 * as the search matched it. A name made only of the keyword is one highlighted piece.
 */
export function highlightPieces(name: string, keyword: string): NamePiece[] {
  const shown = normalisedForDisplay(name);
  const word = normalisedForDisplay(keyword);
  if (word === '') return shown === '' ? [] : [{ text: shown, hit: false }];
  const parts = shown.split(word);
  if (parts.length > 1 && parts.every((p) => p.trim() === '')) return [{ text: name, hit: true }];
  const pieces: NamePiece[] = [];
  parts.forEach((p, i) => {
    if (p !== '') pieces.push({ text: p, hit: false });
    if (i < parts.length - 1) pieces.push({ text: word, hit: true });
  });
  return pieces;
}

// ---- selection ----

/** The ticked rows, in row order (files only when `filesOnly`). */
export function chosenOf(rows: readonly DeviceEntry[], filesOnly = false): DeviceEntry[] {
  return rows.filter((r) => isChosen(r) && !(filesOnly && isFolder(r)));
}
