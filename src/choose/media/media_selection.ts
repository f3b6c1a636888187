import {
  CHOOSE_UPLOAD_MESSAGE,
  completeEntry,
  entryNumber,
  entryText,
  fileNameOfPath,
  LocalDays,
  localDateText,
  sortNewestFirst,
  trimmedPath,
  type LocalFileEntry,
} from '../local_file_entry';

export type MediaKind = 'photo' | 'video';

/** One map of a chooser's result: what the opener turns into an upload task. */
export interface ChosenFileMap {
  filePath: string;
  fileName: string;
  fileSize: unknown;
  parentFileId: number;
  fileMD5: '';
  fileUploadByte: 0;
  fileUploadMessage: string;
}

/**
 * The ticks as the cells read them: the tick of the whole listing and the entries whose tick differs from
 * it, an entry's tick, and a call after every change of ticks.
 */
export interface TickSource {
  /** The tick of every entry that is not an exception. */
  readonly listingTicked: boolean;
  /** Whether `entry`'s tick differs from `listingTicked`. */
  isException(entry: LocalFileEntry): boolean;
  isChosen(entry: LocalFileEntry): boolean;
  /** Calls `fn` after every change of ticks until the answer is called. */
  listen(fn: () => void): () => void;
}

/**
 * The entries of a photo or video grid and which of them are ticked. The ticks are a flag for the whole
 * listing and the entries whose tick differs from it, so select-all and a tap cost the same in an album of
 * any size and the count is known without visiting the entries; the chosen list is gathered when it is
 * asked for. A listing is sorted (a first one) and counted once as it comes; each entry is completed (path,
 * name, upload keys, a photo's date) when it is first read through `entry` or `chosen`, so the first cells
 * are drawn before the rest of a large album is touched. The shown cells hear every change of ticks
 * (`listen`), so a tap or select-all redraws the cells whose tick changed, not the page or the grid.
 */
export class MediaSelection implements TickSource {
  /** The listing in grid order; read an entry's completed keys through `entry`. */
  entries: LocalFileEntry[] = [];
  /** No listing has arrived yet. */
  waiting = true;
  /** The tick of every entry not in `flipped`. */
  private base = false;
  private readonly flipped = new Set<LocalFileEntry>();
  private chosenList: LocalFileEntry[] | null = null;
  private completed = new WeakSet<LocalFileEntry>();
  /** How the entries of the shown listing are completed. */
  private completion: (e: LocalFileEntry) => void = () => {};
  private readonly hearers = new Set<() => void>();

  constructor(readonly kind: MediaKind) {}

  get count(): number {
    return this.base ? this.entries.length - this.flipped.size : this.flipped.size;
  }

  get allChosen(): boolean {
    return this.entries.length > 0 && this.count === this.entries.length;
  }

  get listingTicked(): boolean {
    return this.base;
  }

  isException(entry: LocalFileEntry): boolean {
    return this.flipped.has(entry);
  }

  /** Whether `entry` (one of `entries`) is ticked. */
  isChosen(entry: LocalFileEntry): boolean {
    return this.base !== this.flipped.has(entry);
  }

  listen(fn: () => void): () => void {
    this.hearers.add(fn);
    return () => this.hearers.delete(fn);
  }

  private ticksChanged(): void {
    for (const fn of this.hearers) fn();
  }

  /** The entry at `index` of the grid, completed; undefined past the end. */
  entry(index: number): LocalFileEntry | undefined {
    const e = this.entries[index];
    return e && this.complete(e);
  }

  /** The ticked entries, completed, in grid order. */
  get chosen(): LocalFileEntry[] {
    return (this.chosenList ??= this.entries.filter((e) => this.isChosen(e)).map((e) => this.complete(e)));
  }

  /** The first listing: newest first, each entry unticked and completed as it is read. */
  setFirstListing(list: LocalFileEntry[]): void {
    sortNewestFirst(list);
    const dates = new LocalDays();
    const photo = this.kind === 'photo';
    this.completion = (e) => {
      completeEntry(e, { unticked: false, uploadMessage: CHOOSE_UPLOAD_MESSAGE });
      if (photo) {
        e['isSubTile'] = false;
        e['fileDate'] = localDateText(entryNumber(e, 'fileDate'), dates);
      }
    };
    this.waiting = false;
    this.take(list, false, []);
  }

  /**
   * A later listing of the same album: entries already shown keep their tick and thumbnail (matched by
   * path); new ones are ticked only while everything is chosen. The order is the listing's. Only where some
   * but not all were ticked are the new entries' paths read at once (to count the ticks kept).
   */
  replaceListing(list: LocalFileEntry[]): void {
    const all = this.allChosen;
    const ticks = !all && this.count > 0;
    const before = new Map<string, LocalFileEntry>();
    for (const e of this.entries)
      if (ticks || entryText(e, 'fileBase64') !== '') before.set(trimmedPath(e['filePath']), e);
    const ticked: LocalFileEntry[] = [];
    if (ticks)
      for (const e of list) {
        const old = before.get(trimmedPath(e['filePath']));
        if (old && this.isChosen(old)) ticked.push(e);
      }
    this.completion = (e) => {
      const path = trimmedPath(e['filePath']);
      const old = before.get(path);
      e['filePath'] = path;
      e['fileName'] = fileNameOfPath(path);
      e['fileBase64'] = entryText(e, 'fileBase64') || (old ? entryText(old, 'fileBase64') : '');
      e['chooseState'] = false;
      e['fileMD5'] = '';
      e['fileUploadByte'] = 0;
      e['fileUploadMessage'] = CHOOSE_UPLOAD_MESSAGE;
    };
    this.waiting = false;
    this.take(list, all, ticked);
  }

  private take(list: LocalFileEntry[], all: boolean, ticked: LocalFileEntry[]): void {
    this.entries = list;
    this.completed = new WeakSet();
    this.base = all;
    this.flipped.clear();
    for (const e of ticked) this.flipped.add(e);
    this.chosenList = null;
    this.ticksChanged();
  }

  /** `e` completed by its listing's rule, once. */
  private complete(e: LocalFileEntry): LocalFileEntry {
    if (!this.completed.has(e)) {
      this.completion(e);
      this.completed.add(e);
    }
    return e;
  }

  /** Flips one entry's tick. */
  toggle(entry: LocalFileEntry): void {
    // A cell of a replaced listing may still be tapped.
    if (!this.entries.includes(entry)) return;
    if (!this.flipped.delete(entry)) this.flipped.add(entry);
    this.chosenList = null;
    this.ticksChanged();
  }

  /** Ticks or unticks every entry. */
  chooseAll(value: boolean): void {
    this.base = value;
    this.flipped.clear();
    this.chosenList = value ? null : [];
    this.ticksChanged();
  }

  /** The result maps of the ticked entries, in grid order, for the target folder. */
  resultMaps(parentFileId: number): ChosenFileMap[] {
    return this.chosen.map((e) => ({
      filePath: entryText(e, 'filePath'),
      fileName: entryText(e, 'fileName'),
      fileSize: e['fileSize'],
      parentFileId,
      fileMD5: '',
      fileUploadByte: 0,
      fileUploadMessage: CHOOSE_UPLOAD_MESSAGE,
    }));
  }
}

/** The app bar's title for a count of chosen items. */
export function chooseTitle(kind: MediaKind, count: number): string {
  const word = kind === 'photo' ? '图片' : '视频';
  return count === 0 ? `选择${word}` : `已选择${count}个${word}`;
}
