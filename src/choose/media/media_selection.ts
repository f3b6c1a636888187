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

const isTicked = (e: LocalFileEntry) => e['chooseState'] === true;

/**
 * The entries of a photo or video grid and which of them are ticked. The ticks live on the entries
 * (`chooseState`); the count follows each change, so a tap costs the same in an album of any size, and the
 * chosen list is gathered from the ticks when it is asked for. A new listing is counted once.
 */
export class MediaSelection {
  entries: LocalFileEntry[] = [];
  /** No listing has arrived yet. */
  waiting = true;
  private ticked = 0;
  private chosenList: LocalFileEntry[] | null = null;

  constructor(readonly kind: MediaKind) {}

  get count(): number {
    return this.ticked;
  }

  get allChosen(): boolean {
    return this.entries.length > 0 && this.ticked === this.entries.length;
  }

  /** The ticked entries, in grid order. */
  get chosen(): LocalFileEntry[] {
    return (this.chosenList ??= this.entries.filter(isTicked));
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
    this.take(list);
  }

  /**
   * A later listing of the same album: entries already shown keep their tick and thumbnail (matched by
   * path); new ones are ticked only while everything is chosen. The order is the listing's.
   */
  replaceListing(list: LocalFileEntry[]): void {
    const before = new Map<string, LocalFileEntry>();
    for (const e of this.entries) before.set(entryText(e, 'filePath'), e);
    for (const e of list) {
      const path = trimmedPath(e['filePath']);
      const old = before.get(path);
      const base64 = old ? entryText(old, 'fileBase64') : '';
      e['filePath'] = path;
      e['fileName'] = fileNameOfPath(path);
      e['fileBase64'] = entryText(e, 'fileBase64') || base64;
      e['chooseState'] = this.allChosen || (old ? isTicked(old) : false);
      e['fileMD5'] = '';
      e['fileUploadByte'] = 0;
      e['fileUploadMessage'] = CHOOSE_UPLOAD_MESSAGE;
    }
    this.waiting = false;
    this.take(list);
  }

  private take(list: LocalFileEntry[]): void {
    this.entries = list;
    let ticked = 0;
    for (const e of list) if (isTicked(e)) ticked++;
    this.ticked = ticked;
    this.chosenList = null;
  }

  /** Flips one entry's tick. */
  toggle(entry: LocalFileEntry): void {
    // A cell of a replaced listing may still be tapped.
    if (!this.entries.includes(entry)) return;
    const now = !isTicked(entry);
    entry['chooseState'] = now;
    this.ticked += now ? 1 : -1;
    this.chosenList = null;
  }

  /** Ticks or unticks every entry. */
  chooseAll(value: boolean): void {
    for (const e of this.entries) e['chooseState'] = value;
    this.ticked = value ? this.entries.length : 0;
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
