/** Process-wide lists and maps. Owners replace a list as a whole when they restore or empty it. */
// Records are the string-keyed maps of their owners; the owners' modules give them their types.
type Rec = Record<string, unknown>;

export class Control {
  private constructor() {}

  static uploadFileList: Rec[] = [];
  static downloadFileList: Rec[] = [];
  static musicPlayList: Rec[] = [];
  static mediaMetadataMessageList: Rec[] = [];
  static noMetadataMediaList: Rec[] = [];
  static backupAlbumFileList: Rec[] = [];
  static filterPhotoList: Rec[] = [];
  static systemMediaList: Rec[] = [];
  static backupApkFileList: Rec[] = [];
  static filterApkList: Rec[] = [];
  static albumFolder: Rec = {};
  static apkFolder: Rec = {};
  static complaintReasonEnumList: Rec[] = [];
  static sdcardFileList: Rec[] = [];
  static currentSystemFileList: Rec[] = [];
  static domainDnsingList: string[] = [];

  /** For tests: back to the start values. */
  static reset(): void {
    Control.uploadFileList = [];
    Control.downloadFileList = [];
    Control.musicPlayList = [];
    Control.mediaMetadataMessageList = [];
    Control.noMetadataMediaList = [];
    Control.backupAlbumFileList = [];
    Control.filterPhotoList = [];
    Control.systemMediaList = [];
    Control.backupApkFileList = [];
    Control.filterApkList = [];
    Control.albumFolder = {};
    Control.apkFolder = {};
    Control.complaintReasonEnumList = [];
    Control.sdcardFileList = [];
    Control.currentSystemFileList = [];
    Control.domainDnsingList = [];
  }
}

/** The `Control` fields holding lists. */
type ListField = {
  [K in keyof typeof Control]: (typeof Control)[K] extends unknown[] ? K : never;
}[keyof typeof Control];
type ItemOf<K extends ListField> = (typeof Control)[K][number];

/**
 * The owner of one of `Control`'s lists; the list stays in its field, which readers read as before. Appending
 * keeps the list, every other change replaces it as a whole. Listeners hear every change.
 */
class ControlList<K extends ListField, T extends ItemOf<K> = ItemOf<K>> {
  private readonly listeners = new Set<() => void>();

  constructor(private readonly field: K) {}

  get rows(): readonly T[] {
    return Control[this.field] as T[];
  }

  private set(rows: T[]): void {
    (Control[this.field] as T[]) = rows;
    this.changed();
  }

  /** Appends to the list in place. */
  add(...rows: T[]): void {
    if (rows.length === 0) return;
    (Control[this.field] as T[]).push(...rows);
    this.changed();
  }

  find(test: (row: T) => boolean): T | undefined {
    return this.rows.find(test);
  }

  includes(row: T): boolean {
    return this.rows.includes(row);
  }

  /** A new list without the rows that pass `test` (a new list even when none does); the number taken out. */
  removeWhere(test: (row: T) => boolean): number {
    const before = this.rows.length;
    const kept = this.rows.filter((r) => !test(r));
    this.set(kept);
    return before - kept.length;
  }

  /** A new list of only the rows that pass `test`. */
  keepWhere(test: (row: T) => boolean): void {
    this.removeWhere((r) => !test(r));
  }

  /** Takes one row out of the list in place; false when it is not there. */
  remove(row: T): boolean {
    const list = Control[this.field] as T[];
    const at = list.indexOf(row);
    if (at < 0) return false;
    list.splice(at, 1);
    this.changed();
    return true;
  }

  /** The list as a whole becomes `rows`. */
  replace(rows: T[]): void {
    this.set(rows);
  }

  clear(): void {
    this.set([]);
  }

  /** Hears every change; the result stops listening. */
  onChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private changed(): void {
    for (const l of [...this.listeners]) l();
  }
}

/** The owner of one of `Control`'s maps (the backup folders): replaced as a whole or emptied. */
class ControlMap<K extends 'albumFolder' | 'apkFolder'> {
  constructor(private readonly field: K) {}

  get value(): Readonly<Rec> {
    return Control[this.field];
  }

  replace(map: Rec): void {
    Control[this.field] = map;
  }

  clear(): void {
    Control[this.field] = {};
  }
}

/**
 * The owners of `Control`'s lists and maps: code outside this file changes them only through these (a lint
 * rule holds it); the play queue has its own owner in the music engine.
 */
export const ControlLists = {
  uploadFileList: new ControlList('uploadFileList'),
  downloadFileList: new ControlList('downloadFileList'),
  mediaMetadataMessageList: new ControlList('mediaMetadataMessageList'),
  noMetadataMediaList: new ControlList('noMetadataMediaList'),
  backupAlbumFileList: new ControlList('backupAlbumFileList'),
  filterPhotoList: new ControlList('filterPhotoList'),
  systemMediaList: new ControlList('systemMediaList'),
  backupApkFileList: new ControlList('backupApkFileList'),
  filterApkList: new ControlList('filterApkList'),
  complaintReasonEnumList: new ControlList('complaintReasonEnumList'),
  sdcardFileList: new ControlList('sdcardFileList'),
  currentSystemFileList: new ControlList('currentSystemFileList'),
  domainDnsingList: new ControlList('domainDnsingList'),
  albumFolder: new ControlMap('albumFolder'),
  apkFolder: new ControlMap('apkFolder'),
};
