import {
  CHOOSE_UPLOAD_MESSAGE,
  completeListing,
  entryNumber,
  entryText,
  fileNameOfPath,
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
 * The entries of a photo or video grid and which of them are ticked. The chosen list, the count and the
 * select-all state are derived from the ticks after every change, so they always agree with what the grid
 * shows, also after the list is replaced.
 */
export class MediaSelection {
  entries: LocalFileEntry[] = [];
  chosen: LocalFileEntry[] = [];
  allChosen = false;
  /** No listing has arrived yet. */
  waiting = true;

  constructor(readonly kind: MediaKind) {}

  get count(): number {
    return this.chosen.length;
  }

  /** The first listing: newest first, each entry completed and unticked. */
  setFirstListing(list: LocalFileEntry[]): void {
    completeListing(list, { unticked: false, uploadMessage: CHOOSE_UPLOAD_MESSAGE });
    if (this.kind === 'photo')
      for (const e of list) {
        e['isSubTile'] = false;
        e['fileDate'] = localDateText(entryNumber(e, 'fileDate'));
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
    this.recount();
  }

  /** Derives the chosen list and the select-all state from the ticks. */
  recount(): void {
    this.chosen = this.entries.filter(isTicked);
    this.allChosen = this.entries.length > 0 && this.chosen.length === this.entries.length;
  }

  /** Flips one entry's tick. */
  toggle(entry: LocalFileEntry): void {
    entry['chooseState'] = !isTicked(entry);
    this.recount();
  }

  /** Ticks or unticks every entry. */
  chooseAll(value: boolean): void {
    for (const e of this.entries) e['chooseState'] = value;
    this.recount();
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
