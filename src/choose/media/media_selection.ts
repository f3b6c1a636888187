import {
  CHOOSE_UPLOAD_MESSAGE,
  completeListing,
  entryNumber,
  entryText,
  fileNameOfPath,
  LocalDays,
  localDateText,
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
 * The entries of a photo or video grid and which of them are ticked. The ticks are a flag for the whole
 * listing and the entries whose tick differs from it, so select-all and a tap cost the same in an album of
 * any size and the count is known without visiting the entries; the chosen list is gathered when it is
 * asked for. A new listing is counted once.
 */
export class MediaSelection {
  entries: LocalFileEntry[] = [];
  /** No listing has arrived yet. */
  waiting = true;
  /** The tick of every entry not in `flipped`. */
  private base = false;
  private readonly flipped = new Set<LocalFileEntry>();
  private chosenList: LocalFileEntry[] | null = null;

  constructor(readonly kind: MediaKind) {}

  get count(): number {
    return this.base ? this.entries.length - this.flipped.size : this.flipped.size;
  }

  get allChosen(): boolean {
    return this.entries.length > 0 && this.count === this.entries.length;
  }

  /** Whether `entry` (one of `entries`) is ticked. */
  isChosen(entry: LocalFileEntry): boolean {
    return this.base !== this.flipped.has(entry);
  }

  /** The ticked entries, in grid order. */
  get chosen(): LocalFileEntry[] {
    return (this.chosenList ??= this.entries.filter((e) => this.isChosen(e)));
  }

  /** The first listing: newest first, each entry completed and unticked. */
  setFirstListing(list: LocalFileEntry[]): void {
    completeListing(list, { unticked: false, uploadMessage: CHOOSE_UPLOAD_MESSAGE });
    const dates = new LocalDays();
    if (this.kind === 'photo')
      for (const e of list) {
        e['isSubTile'] = false;
        e['fileDate'] = localDateText(entryNumber(e, 'fileDate'), dates);
      }
    this.waiting = false;
    this.take(list, false, []);
  }

  /**
   * A later listing of the same album: entries already shown keep their tick and thumbnail (matched by
   * path); new ones are ticked only while everything is chosen. The order is the listing's.
   */
  replaceListing(list: LocalFileEntry[]): void {
    const all = this.allChosen;
    const before = new Map<string, LocalFileEntry>();
    for (const e of this.entries) before.set(entryText(e, 'filePath'), e);
    const ticked: LocalFileEntry[] = [];
    for (const e of list) {
      const path = trimmedPath(e['filePath']);
      const old = before.get(path);
      const base64 = old ? entryText(old, 'fileBase64') : '';
      e['filePath'] = path;
      e['fileName'] = fileNameOfPath(path);
      e['fileBase64'] = entryText(e, 'fileBase64') || base64;
      e['chooseState'] = false;
      e['fileMD5'] = '';
      e['fileUploadByte'] = 0;
      e['fileUploadMessage'] = CHOOSE_UPLOAD_MESSAGE;
      if (!all && old && this.isChosen(old)) ticked.push(e);
    }
    this.waiting = false;
    this.take(list, all, ticked);
  }

  private take(list: LocalFileEntry[], all: boolean, ticked: LocalFileEntry[]): void {
    this.entries = list;
    this.base = all;
    this.flipped.clear();
    for (const e of ticked) this.flipped.add(e);
    this.chosenList = null;
  }

  /** Flips one entry's tick. */
  toggle(entry: LocalFileEntry): void {
    // A cell of a replaced listing may still be tapped.
    if (!this.entries.includes(entry)) return;
    if (!this.flipped.delete(entry)) this.flipped.add(entry);
    this.chosenList = null;
  }

  /** Ticks or unticks every entry. */
  chooseAll(value: boolean): void {
    this.base = value;
    this.flipped.clear();
    this.chosenList = value ? null : [];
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
