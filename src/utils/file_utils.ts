import { Constants } from '../core/constants';
import { Control, ControlLists } from '../core/control';
import { AppGlobals } from '../core/app_globals';
import type { CallOf } from '../native_plugin/native_call';
import { NativeMainPlugin } from '../native_plugin/native_main_plugin';
import { Uuid } from '../platform/uuid';
import { PlatformException } from '../platform/channels';
import { createFolder, listFiles } from '../service/api/file_api';
import type { Answer } from '../service/api/door_answer';
import { fetchShareEntries } from '../service/api/share_api';
import { downloadEngine } from '../download/download_engine';
import type { DownloadRecord } from '../download/download_utils';
import { isExtensionIn } from './file_type';
import { PublicUtils } from './public_utils';
import { parseOr, RecordList } from '../core/parse';
import { LatestRequest } from './latest_request';

/** A cloud file or folder as the file-list service returns it, with the client keys added in place. */
export type FileItemMap = Record<string, unknown>;

/** A device file or folder as the native host lists it. */
export interface LocalFileEntry {
  filePath: string;
  fileName: string;
  isDirectory: boolean;
  fileSize?: number;
  fileDate?: string;
  /** The cloud folder that receives the entry during a folder upload. */
  parentFileId?: string | number;
  [key: string]: unknown;
}

/** The marker in the names of the phone-backup folders (shared with the backup engine). */
export const BACKUP_FOLDER_MARKER = '5f3c8e1a9b7d4c2e8f6a0b1c3d5e7f90';

const ZERO_WIDTH_SPACE = '\u200B';
const WALK_PAGE = 100;

function mapsOf(v: unknown): Record<string, unknown>[] {
  return parseOr(RecordList, v, []);
}

function text(v: unknown): string {
  return String(v);
}

/** Runs jobs one after another, so naming and appending download records never interleave. */
let namingChain: Promise<unknown> = Promise.resolve();
function serial<T>(job: () => Promise<T>): Promise<T> {
  const run = namingChain.then(job, job);
  namingChain = run.catch(() => undefined);
  return run;
}

/** Names handed out by `obtainDownloadFileName` whose records may not be queued yet: dir → name → until. */
const reservedNames = new Map<string, Map<string, number>>();
const RESERVATION_MS = 30_000;

function reservedIn(dir: string): string[] {
  const names = reservedNames.get(dir.toLowerCase());
  if (!names) return [];
  const now = Date.now();
  for (const [n, until] of names) if (until < now) names.delete(n);
  return [...names.keys()];
}

function reserve(dir: string, name: string): void {
  const key = dir.toLowerCase();
  const names = reservedNames.get(key) ?? new Map<string, number>();
  names.set(name.toLowerCase(), Date.now() + RESERVATION_MS);
  reservedNames.set(key, names);
}

/** Pending timers of the cloud folder walks, and the generation that cancelling moves on. */
const walkTimers = new Set<ReturnType<typeof setTimeout>>();
const walks = new LatestRequest();
const deviceWalks = new LatestRequest();

function later(ms: number, fn: () => void): void {
  const t = setTimeout(() => {
    walkTimers.delete(t);
    fn();
  }, ms);
  walkTimers.add(t);
}

/** Static helpers for file names, folders and the walks that queue downloads. */
export class FileUtils {
  private constructor() {}

  /** Waits between the pages of a cloud folder walk and of a shared folder walk (ms). */
  static walkDelays = { folder: 3000, share: 500 };

  // --- names ---

  /** The text after the last ".", lower-cased; "" when there is none. */
  static getFileSuffixName(name: string): string {
    const n = name ?? '';
    const i = n.lastIndexOf('.');
    return i < 0 ? '' : n.slice(i + 1).toLowerCase();
  }

  /** The text before the last "." (case kept); a name without "." is its own stem. */
  static getFilePrefixName(name: string): string {
    const n = name ?? '';
    const i = n.lastIndexOf('.');
    return i < 0 ? n : n.slice(0, i);
  }

  /** A zero-width space after every character, so long names wrap anywhere. */
  static breakWord(value: string | null | undefined): string {
    if (value === null || value === undefined || value === '') return value ?? '';
    return Array.from(value, (c) => c + ZERO_WIDTH_SPACE).join('');
  }

  /** Base name + the file's lower-cased extension, images as "png"; the base name alone without a ".". */
  static getCacheFileName(fileName: string, baseName: string): string {
    if (!(fileName ?? '').includes('.')) return baseName;
    const ext = FileUtils.getFileSuffixName(fileName);
    return `${baseName}.${isExtensionIn('image', ext) ? 'png' : ext}`;
  }

  /** Replaces the characters file systems refuse and marks the phone-backup folders, in place. */
  static finishFileList<T extends FileItemMap>(list: T[]): T[] {
    for (const item of list) {
      const raw = item['FileName'];
      const fullName = PublicUtils.replaceAllSpecialchar(raw === undefined ? 'null' : raw);
      const item2 = item as FileItemMap;
      if (fullName.includes(BACKUP_FOLDER_MARKER)) {
        item2['systemName'] = fullName;
        item2['FileName'] = FileUtils.toDealPhoneBackupFolderName(fullName);
        item2['isSystemDirectory'] = true;
      } else {
        item2['isSystemDirectory'] = false;
        item2['systemName'] = fullName;
        item2['FileName'] = fullName;
      }
    }
    return list;
  }

  /** The display name of a phone-backup folder ("相册", "apk", "来自：" + model); other names wrap anywhere. */
  static toDealPhoneBackupFolderName(name: string): string {
    if (!name.includes(BACKUP_FOLDER_MARKER)) return FileUtils.breakWord(name);
    const first = name.split(BACKUP_FOLDER_MARKER)[0] ?? '';
    return first.slice(0, -1);
  }

  // --- local path safety ---

  /**
   * One cloud or shared name as a single local path segment: slashes and backslashes become "_", control
   * characters go, and "", "." and ".." are replaced, so the segment can never leave its folder.
   */
  static safePathSegment(name: unknown): string {
    const s = String(name ?? '')
      // eslint-disable-next-line no-control-regex
      .replace(/[\u0000-\u001f\u007f]/g, '')
      .replace(/[/\\]/g, '_')
      .trim();
    if (s === '') return '_';
    if (s === '.' || s === '..') return '_'.repeat(s.length);
    return s;
  }

  /** A `directoryNameList` with every segment made safe ("/A/B"); "" for none. */
  static safeDirectoryNameList(dir: unknown): string {
    if (dir === null || dir === undefined) return '';
    return String(dir)
      .split(/[/\\]/)
      .filter((seg) => seg !== '')
      .map((seg) => `/${FileUtils.safePathSegment(seg)}`)
      .join('');
  }

  /** The local folder of a record: root + "/" + app name + its sub-folder path. */
  static localDirectoryOf(record: { directoryNameList?: unknown }): string {
    return `${AppGlobals.systemRootDirectory}/${Constants.APPNAME}${FileUtils.safeDirectoryNameList(record.directoryNameList)}`;
  }

  // --- cloud folders ---

  /**
   * Creates a cloud folder; the answer as its envelope (callers read `data.Info.FileId` on `code` 0; `data`
   * is null when the answer names no new folder).
   */
  static async createFolder(
    folderName: string,
    parentFileId: unknown,
  ): Promise<{ data: Answer<unknown> } | null> {
    const answer = await createFolder(folderName, parentFileId);
    return answer ? { data: answer } : null;
  }

  // --- device folders ---

  /** Asks the native host for a directory's entries; they come back as the message "getLowerLevelFileList". */
  static getLowerLevelFileList(entry: LocalFileEntry): void {
    const call: CallOf<'getLowerLevelFileListForTraverse'> = {
      methodName: 'getLowerLevelFileListForTraverse',
      fileDirectory: entry.filePath,
    };
    const parent = entry.parentFileId;
    if (parent !== undefined && parent !== null && parent !== '') call.parentFileId = parent;
    // A whole-device walk tags its listings, so answers of an earlier walk can be told apart.
    else call.walkId = deviceWalks.current;
    call.methodDescription = '获取下级目录文件列表';
    void NativeMainPlugin.pluginPool(call).catch((e: unknown) =>
      console.error('FileUtils: getLowerLevelFileListForTraverse failed', e),
    );
  }

  /**
   * Starts a whole-device walk into `Control.sdcardFileList` (emptied by the caller first) and gives the
   * root listing, or null when the host could not list it. Listings of an earlier walk are dropped, and a
   * walk overtaken by a later one before its root listing came adds nothing.
   */
  static async traverseSdcardAllFile(): Promise<{
    fileMapList: LocalFileEntry[];
    systemRootDirectory: string;
  } | null> {
    const walk = deviceWalks.begin();
    let answer: Record<string, unknown> | null;
    try {
      answer = await NativeMainPlugin.pluginPool({
        methodName: 'getSystemRootDirectoryList',
        methodDescription: '获取系统根目录列表',
      });
    } catch (e) {
      console.error('FileUtils: getSystemRootDirectoryList failed', e);
      return null;
    }
    const entries = mapsOf(answer?.['fileMapList']) as LocalFileEntry[];
    const root = answer?.['systemRootDirectory'];
    // A later walk has begun meanwhile: it fills the list.
    if (deviceWalks.isLatest(walk)) {
      for (const entry of entries) {
        ControlLists.sdcardFileList.add(entry);
        if (entry['isDirectory'] === true) FileUtils.getLowerLevelFileList(entry);
      }
    }
    return { fileMapList: entries, systemRootDirectory: typeof root === 'string' ? root : '' };
  }

  /** Stops the whole-device walk: its listings still to come are dropped. */
  static stopDeviceWalk(): void {
    deviceWalks.invalidate();
  }

  /** True when a listing message belongs to an earlier whole-device walk than the current one. */
  static isStaleDeviceWalkListing(message: Record<string, unknown>): boolean {
    const id = message['walkId'];
    return typeof id === 'number' && !deviceWalks.isLatest(id);
  }

  private static async _listDirectory(directory: string): Promise<Record<string, unknown>[]> {
    const answer = await NativeMainPlugin.pluginPool({
      methodName: 'getLowerLevelFileList',
      fileDirectory: directory,
      methodDescription: '获取下级目录文件列表',
    });
    return mapsOf(answer?.['fileMapList']);
  }

  /** True when the directory holds at least one entry; a directory that cannot be listed throws. */
  static async isDirectroyEmpty(directoryPath: string): Promise<boolean> {
    return (await FileUtils._listDirectory(directoryPath)).length > 0;
  }

  /** The number of files (not folders) directly inside the directory. */
  static async directoryFileCount(directoryPath: string): Promise<number> {
    try {
      return (await FileUtils._listDirectory(directoryPath)).filter((e) => e['isDirectory'] !== true).length;
    } catch (e) {
      console.error('FileUtils: directory listing failed', e);
      return 0;
    }
  }

  // --- downloads ---

  /** A download record for one cloud file, its name not yet made free. */
  static buildDownloadRecord(item: FileItemMap): DownloadRecord {
    const dir = item['directoryNameList'];
    return {
      fileName: FileUtils.safePathSegment(text(item['FileName']).trim()),
      fileSize: item['Size'],
      fileDownLoadByte: 0,
      fileEtag: text(item['Etag']).trim(),
      fileId: text(item['FileId']).trim(),
      fileS3keyFlag: text(item['S3KeyFlag']).trim(),
      fileDownloadMessage: '等待中...',
      fileTaskState: 'unStart',
      fileDownloadUrl: '',
      directoryNameList: typeof dir === 'string' ? FileUtils.safeDirectoryNameList(dir) : (dir as null),
      DownloadUrl: text(item['DownloadUrl']).trim(),
      fileUUId: Uuid.v1(),
    };
  }

  /**
   * A name for `name` that is none of `taken` (compared ignoring case): the name itself when free, else
   * stem + "(n)" + "." + extension with n one above the highest number among the similar names.
   */
  static chooseFreeName(name: string, taken: readonly string[]): string {
    const takenLower = new Set(taken.map((n) => n.toLowerCase()));
    if (!takenLower.has(name.toLowerCase())) return name;
    const stem = FileUtils.getFilePrefixName(name);
    const ext = FileUtils.getFileSuffixName(name);
    const stemLower = stem.toLowerCase();
    const similar = taken.filter((n) => {
      const s = FileUtils.getFilePrefixName(n).toLowerCase();
      return s.includes(stemLower) && FileUtils.getFileSuffixName(n) === ext && s !== stemLower;
    });
    const numbers = similar
      .filter((n) => /[)）]/.test(FileUtils.getFilePrefixName(n)))
      .map((n) => numberOf(FileUtils.getFilePrefixName(n)))
      .filter((n): n is number => n !== null);
    let next = numbers.length > 0 ? Math.max(...numbers) + 1 : 1;
    const candidate = (k: number) => `${stem}(${k})${ext === '' ? '' : `.${ext}`}`;
    while (takenLower.has(candidate(next).toLowerCase())) next++;
    return candidate(next);
  }

  /** A local name that is free in the record's folder on the phone and among the queued records. */
  static obtainDownloadFileName(
    record: Pick<DownloadRecord, 'fileName' | 'directoryNameList'>,
  ): Promise<string> {
    return serial(async () => {
      const name = await freeNameOf(record);
      reserve(FileUtils.safeDirectoryNameList(record.directoryNameList), name);
      return name;
    });
  }

  /**
   * Queues a record for every file among the items, each under a free local name, then stores the queue
   * and starts the engine. With `isFiltration`, files blocked by the service or without an etag are skipped.
   */
  static finishDownloadFileList(
    items: FileItemMap[],
    { isFiltration = false }: { isFiltration?: boolean } = {},
  ): Promise<void> {
    return queueRecords(items, isFiltration, null);
  }

  /** Walks a cloud folder (with its `directoryNameList`) page by page and queues every file below it. */
  static traverseFolderList(folder: FileItemMap, page = 1): Promise<string | undefined> {
    return walkFolder(folder, page, walks.current);
  }

  /** Walks a folder of a shared link and queues every normal file below it. */
  static traverseShareFolderList(
    folder: FileItemMap,
    sharePwd: string,
    shareKey: string,
    page = 1,
  ): Promise<string | undefined> {
    return walkShareFolder(folder, sharePwd, shareKey, page, walks.current);
  }

  /** Stops every running folder walk (sign-out): pending pages are dropped and nothing more is queued. */
  static cancelFolderWalks(): void {
    walks.invalidate();
    for (const t of walkTimers) clearTimeout(t);
    walkTimers.clear();
  }
}

/** The number in a numbered stem: the digits from its last "(" (else "（") on; null when there are none. */
function numberOf(stem: string): number | null {
  let i = stem.lastIndexOf('(');
  if (i < 0) i = stem.lastIndexOf('（');
  if (i < 0) return null;
  const digits = stem.slice(i).replace(/[^0-9]/g, '');
  if (digits === '') return null;
  const n = Number(digits);
  return Number.isSafeInteger(n) ? n : null;
}

async function freeNameOf(record: Pick<DownloadRecord, 'fileName' | 'directoryNameList'>): Promise<string> {
  try {
    const answer = await NativeMainPlugin.pluginPool({
      methodName: 'getSystemRootDirectory',
      methodDescription: '获取系统根目录',
    });
    const root = answer?.['systemRootDirectory'];
    if (typeof root === 'string' && root !== '') AppGlobals.systemRootDirectory = root;
  } catch (e) {
    console.error('FileUtils: getSystemRootDirectory failed', e);
  }
  const dir = FileUtils.safeDirectoryNameList(record.directoryNameList);
  let onPhone: string[] = [];
  try {
    const listing = await NativeMainPlugin.pluginPool({
      methodName: 'getLowerLevelFileList',
      fileDirectory: `${AppGlobals.systemRootDirectory}/${Constants.APPNAME}${dir}`,
      methodDescription: '获取下级目录文件列表',
    });
    onPhone = mapsOf(listing?.['fileMapList']).map((e) => text(e['fileName']));
  } catch (e) {
    // Counts as an empty folder on the phone; a folder not made yet (each new sub-folder) is no fault.
    if (!(e instanceof PlatformException && e.code === 'not-a-directory')) {
      console.error('FileUtils: getLowerLevelFileList failed', e);
    }
  }
  const dirLower = dir.toLowerCase();
  const queued = Control.downloadFileList
    .filter((r) => FileUtils.safeDirectoryNameList(r['directoryNameList']).toLowerCase() === dirLower)
    .map((r) => text(r['fileName']));
  const name = FileUtils.safePathSegment(text(record.fileName).trim());
  return FileUtils.chooseFreeName(name, [...onPhone, ...queued, ...reservedIn(dir)]);
}

function queueRecords(items: FileItemMap[], isFiltration: boolean, generation: number | null): Promise<void> {
  return serial(async () => {
    if (generation !== null && !walks.isLatest(generation)) return;
    for (const item of items) {
      if (Number(item['Type'] ?? 0) !== 0) continue;
      const record = FileUtils.buildDownloadRecord(item);
      record.fileName = await freeNameOf(record);
      if (generation !== null && !walks.isLatest(generation)) return;
      const status = item['Status'];
      if (isFiltration && status !== undefined && status !== null) {
        if (!(Number(status) < 100 && record.fileEtag !== '')) continue;
      }
      ControlLists.downloadFileList.add(record);
    }
    const { DownloadUtils } = await downloadEngine();
    DownloadUtils.storageDownloadFileList();
    DownloadUtils.downloadDispenser();
  });
}

/** The entries of a good listing answer (none for an answer without a list); null otherwise. */
function entriesOf(
  answer: Answer<Record<string, unknown>[] | undefined> | null,
): Record<string, unknown>[] | null {
  if (!answer || answer.code !== 0) return null;
  return answer.data ?? [];
}

function childDirectory(folder: FileItemMap): string {
  return `${FileUtils.safeDirectoryNameList(folder['directoryNameList'])}/${FileUtils.safePathSegment(folder['FileName'])}`;
}

async function walkFolder(
  folder: FileItemMap,
  page: number,
  generation: number,
): Promise<string | undefined> {
  if (!walks.isLatest(generation)) return undefined;
  const response = await listFiles({
    limit: WALK_PAGE,
    page,
    orderBy: 'update_at',
    orderDirection: 'desc',
    parentFileId: Number(folder['FileId']),
    trashed: false,
    SearchData: '',
  });
  const entries = entriesOf(response && { ...response, data: response.data?.rows });
  if (!entries || !walks.isLatest(generation)) return undefined;
  const dir = childDirectory(folder);
  for (const e of entries) e['directoryNameList'] = dir;
  void queueRecords(entries, false, generation);
  const wait = FileUtils.walkDelays.folder;
  for (const e of entries) {
    if (Number(e['Type']) === 1) later(wait, () => void walkFolder(e, 1, generation));
  }
  if (entries.length < WALK_PAGE) return '完成';
  later(wait, () => void walkFolder(folder, page + 1, generation));
  return undefined;
}

async function walkShareFolder(
  folder: FileItemMap,
  sharePwd: string,
  shareKey: string,
  page: number,
  generation: number,
): Promise<string | undefined> {
  if (!walks.isLatest(generation)) return undefined;
  const response = await fetchShareEntries(shareKey, sharePwd, folder['FileId'], page);
  const entries = entriesOf(response);
  if (!entries || !walks.isLatest(generation)) return undefined;
  const dir = childDirectory(folder);
  for (const e of entries) e['directoryNameList'] = dir;
  void queueRecords(entries, true, generation);
  const wait = FileUtils.walkDelays.share;
  for (const e of entries) {
    if (Number(e['Type']) === 1)
      later(wait, () => void walkShareFolder(e, sharePwd, shareKey, 1, generation));
  }
  if (entries.length < WALK_PAGE) return '';
  later(wait, () => void walkShareFolder(folder, sharePwd, shareKey, page + 1, generation));
  return undefined;
}
