import * as v from 'valibot';
import { Control, ControlLists } from '../core/control';
import { NativeMainPlugin } from '../native_plugin/native_main_plugin';
import { Uuid } from '../platform/uuid';
import { Logging } from '../core/logging';
import { LooseRecord } from '../core/parse';
import { numberOf, textOf } from '../upload/upload_task';
import { BackupAlbumUtils } from './backup_engine';
import { BackupFolders, type BackupFolderState } from './backup_folders';
import { BackupText, matchKey, nameOf, newestFirst, type BackupTask } from './backup_task';

const EntryList = v.array(LooseRecord);

function entriesOf(list: unknown): BackupTask[] | null {
  const r = v.safeParse(EntryList, list);
  return r.success ? r.output : null;
}

/** A device entry rewritten as the backup keeps it. */
function rewrite(entry: BackupTask, message: string): BackupTask {
  const filePath = textOf(entry['filePath']).trim();
  return {
    ...entry,
    filePath,
    fileName: nameOf(filePath),
    fileSize: numberOf(entry['fileSize']),
    fileBase64: textOf(entry['fileBase64']),
    fileMD5: '',
    chooseState: false,
    fileUploadByte: 0,
    fileUploadMessage: message,
  };
}

/** Whether a device file is already in the backup folder: a file there with the same name and size. */
export function isBackedUp(entry: BackupTask, state: BackupFolderState): boolean {
  return state.backedUp.has(matchKey(entry['fileName'], entry['fileSize']));
}

async function call<T>(request: () => Promise<T | null>): Promise<T | null> {
  try {
    return await request();
  } catch (e) {
    Logging.error(`BackupPreparation: ${String(e)}`);
    return null;
  }
}

/** The album's photos then videos, newest first, rewritten; null when a listing fails. */
async function listAlbum(): Promise<BackupTask[] | null> {
  const photos = await call(() =>
    NativeMainPlugin.pluginPool({ methodName: 'getSystemPhotoList', methodDescription: '获取系统照片列表' }),
  );
  const photoList = entriesOf(photos?.systemPhotoList);
  if (!photoList) return null;
  const videos = await call(() =>
    NativeMainPlugin.pluginPool({ methodName: 'getSystemVideoList', methodDescription: '获取系统视频列表' }),
  );
  const videoList = entriesOf(videos?.systemVideoList);
  if (!videoList) return null;
  const all = [
    ...photoList.map((e) => ({ ...e, mediaType: 'photo' })),
    ...videoList.map((e) => ({ ...e, mediaType: 'video' })),
  ];
  return newestFirst(all).map((e) => rewrite(e, BackupText.hashing));
}

/** The device's installer packages, newest first, rewritten; null when the listing fails. */
async function listPackages(): Promise<BackupTask[] | null> {
  const answer = await call(() =>
    NativeMainPlugin.pluginPool({
      methodName: 'getSystemNormalFileList',
      methodDescription: '获取系统普通文件列表',
      fileTypeList: ['apk'],
    }),
  );
  const list = entriesOf(answer?.systemNormalFileList);
  return list ? newestFirst(list).map((e) => rewrite(e, BackupText.notStarted)) : null;
}

/** Tasks of an earlier preparation that are not finished leave the engine, so nothing is sent twice. */
function keepFinished(list: BackupTask[]): BackupTask[] {
  return list.filter((t) => textOf(t['fileTaskState']) === 'finish');
}

/** Album: every entry not in the album folder becomes a pending backup task. */
function filterAlbum(entries: BackupTask[], state: BackupFolderState): void {
  const parentFileId = numberOf(state.folder['FileId']);
  const pending: BackupTask[] = [];
  for (const entry of entries) {
    entry['fileUUid'] = Uuid.v1();
    entry['parentFileId'] = parentFileId;
    if (!isBackedUp(entry, state)) pending.push(entry);
  }
  ControlLists.filterPhotoList.replace(pending);
  ControlLists.backupAlbumFileList.replace([...keepFinished(Control.backupAlbumFileList), ...pending]);
}

/** Installer packages: the listing, and those not in the package folder as pending. */
function filterPackages(entries: BackupTask[], state: BackupFolderState): void {
  ControlLists.backupApkFileList.replace(entries);
  ControlLists.filterApkList.replace(entries.filter((e) => !isBackedUp(e, state)));
  BackupAlbumUtils.apkTaskList = keepFinished(BackupAlbumUtils.apkTaskList);
}

/** Lists the album, finds or creates its backup folders and works out what is pending. */
export async function prepareAlbumBackup(): Promise<boolean> {
  const entries = await listAlbum();
  if (!entries) return false;
  ControlLists.systemMediaList.replace(entries);
  const id = await BackupFolders.identity();
  if (!id) return false;
  BackupAlbumUtils.phoneUnionId = id.phoneUnionId;
  const state = await BackupFolders.prepare('album', id);
  if (!state) return false;
  filterAlbum(entries, state);
  return true;
}

/** Lists the installer packages, finds or creates their backup folders and works out what is pending. */
export async function preparePackageBackup(): Promise<boolean> {
  const entries = await listPackages();
  if (!entries) return false;
  const id = await BackupFolders.identity();
  if (!id) return false;
  BackupAlbumUtils.phoneUnionId = id.phoneUnionId;
  const state = await BackupFolders.prepare('apk', id);
  if (!state) return false;
  filterPackages(entries, state);
  return true;
}

/** The status line of a kind: "备份进行中，剩余3/10", and the switch's text. */
export function statusOf(
  pending: number,
  total: number,
  previousSwitch: string,
): { status: string; switchText: string } {
  const s = BackupAlbumUtils.backupState;
  const stateText = s === 'ongoing' ? '进行中' : s === 'pause' ? '已暂停' : '未开始';
  const switchText = s === 'ongoing' ? '暂停' : s === 'pause' ? '继续' : previousSwitch;
  return { status: `备份${stateText}，剩余${pending}/${total}`, switchText };
}

/** Installer packages get new ids and their folder at each start. */
export function preparePackage(task: BackupTask): void {
  task['fileUUid'] = Uuid.v1();
  task['parentFileId'] = numberOf(Control.apkFolder['FileId']);
}
