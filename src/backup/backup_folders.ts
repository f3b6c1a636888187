import { UserSession } from '../core/user_session';
import { ControlLists } from '../core/control';
import { NativeMainPlugin } from '../native_plugin/native_main_plugin';
import { createFolder as createDriveFolder, listFolderPage, type DriveRow } from '../service/api/backup_api';
import type { Answer } from '../service/api/door_answer';
import { BACKUP_FOLDER_MARKER } from '../utils/file_utils';
import { Logging } from '../core/logging';
import { ToastUtils } from '../utils/toast_utils';
import { TrackingEventUtils } from '../utils/tracking_event_utils';
import { textOf } from '../upload/upload_task';
import { matchKey, type BackupKind } from './backup_task';

type Rec = Record<string, unknown>;
type Row = DriveRow;

const PAGE = 100;

export interface PhoneIdentity {
  phoneModel: string;
  phoneUnionId: string;
}

export const BackupFolderNames = {
  device: (id: PhoneIdentity) => `来自：${id.phoneModel}-${BACKUP_FOLDER_MARKER}-${id.phoneUnionId}`,
  album: (id: PhoneIdentity) => `相册-${BACKUP_FOLDER_MARKER}-${id.phoneUnionId}`,
  apk: (id: PhoneIdentity) => `apk-${BACKUP_FOLDER_MARKER}-${id.phoneUnionId}`,
};

/** What a preparation found: the kind's folder and the files it already holds (by name and size). */
export interface BackupFolderState {
  folder: Rec;
  backedUp: Set<string>;
}

/** The folders found or created for the signed-in user: each asked for once, shared by every page. */
interface UserFolders {
  userId: string;
  device: Map<string, Promise<Rec | null>>;
  kind: Map<string, Promise<Rec | null>>;
}

let folders: UserFolders | null = null;

function foldersOfUser(): UserFolders {
  const userId = UserSession.userId;
  if (!folders || folders.userId !== userId) {
    folders = { userId, device: new Map(), kind: new Map() };
    ControlLists.albumFolder.clear();
    ControlLists.apkFolder.clear();
  }
  return folders;
}

/** A refused answer's message, shown for 2 s. */
function warn(envelope: Answer<unknown> | null): void {
  if (envelope && envelope.code !== 0) ToastUtils.showToast(envelope.message, 2, 'warning');
}

async function listPage(parentFileId: number, page: number, quiet: boolean): Promise<Row[] | null> {
  let answer: Answer<Row[]> | null = null;
  try {
    answer = await listFolderPage(parentFileId, page, PAGE);
  } catch (e) {
    Logging.error(`BackupFolders: listing failed ${String(e)}`);
  }
  const rows = answer?.code === 0 ? answer.data : null;
  if (!rows && !quiet) warn(answer);
  return rows;
}

/** Every row of a folder, page by page until a short page; null when a page is refused or unanswered. */
async function listAll(parentFileId: number, stopAtFile = false, quiet = false): Promise<Row[] | null> {
  const rows: Row[] = [];
  for (let page = 1; ; page++) {
    const got = await listPage(parentFileId, page, quiet);
    if (!got) return null;
    rows.push(...got);
    // The root lists folders first: a page ending in a file has no folder after it.
    if (got.length < PAGE || (stopAtFile && got.at(-1)?.Type === 0)) return rows;
  }
}

async function createFolder(name: string, parentFileId: number, countEvent: boolean): Promise<Rec | null> {
  let answer: Answer<Rec> | null = null;
  try {
    answer = await createDriveFolder(name, parentFileId);
  } catch (e) {
    Logging.error(`BackupFolders: creating a folder failed ${String(e)}`);
  }
  if (countEvent) TrackingEventUtils.gatherEvents('newFolder', { operatePlace: '3' });
  const info = answer?.code === 0 ? answer.data : null;
  if (!info) warn(answer);
  return info;
}

/** The folder named `name` in `parentFileId`, found or created; null when neither worked. */
async function findOrCreate(
  name: string,
  parentFileId: number,
  countEvent: boolean,
  stopAtFile: boolean,
): Promise<Rec | null> {
  const rows = await listAll(parentFileId, stopAtFile);
  if (!rows) return null;
  const found = rows.find((r) => r.Type === 1 && r.FileName === name);
  return found ?? (await createFolder(name, parentFileId, countEvent));
}

/** Runs `make` once per key; a failed result is forgotten so a later preparation tries again. */
function once(cache: Map<string, Promise<Rec | null>>, key: string, make: () => Promise<Rec | null>) {
  let p = cache.get(key);
  if (!p) {
    p = make();
    cache.set(key, p);
    void p.then((r) => {
      if (r === null && cache.get(key) === p) cache.delete(key);
    });
  }
  return p;
}

export const BackupFolders = {
  /** The phone's model and stable id, from the native host. */
  async identity(): Promise<PhoneIdentity | null> {
    try {
      const answer = await NativeMainPlugin.pluginPool({
        methodName: 'obtainPhoneModel',
        methodDescription: '获取手机型号',
      });
      if (!answer || answer.phoneUnionId === '') return null;
      return { phoneModel: answer.phoneModel, phoneUnionId: answer.phoneUnionId };
    } catch (e) {
      Logging.error(`BackupFolders: phone model failed ${String(e)}`);
      return null;
    }
  },

  /**
   * The device folder "来自：…" in the root and the kind's folder in it, each found or created once for
   * the signed-in user, and the files the kind's folder holds.
   */
  async prepare(kind: BackupKind, id: PhoneIdentity): Promise<BackupFolderState | null> {
    const user = foldersOfUser();
    const countEvent = kind === 'album';
    const device = await once(user.device, BackupFolderNames.device(id), () =>
      findOrCreate(BackupFolderNames.device(id), 0, countEvent, true),
    );
    if (!device || foldersOfUser() !== user) return null;
    const deviceId = Number(textOf(device['FileId']));
    const name = kind === 'album' ? BackupFolderNames.album(id) : BackupFolderNames.apk(id);
    const folder = await once(user.kind, `${deviceId}/${name}`, () =>
      findOrCreate(name, deviceId, countEvent, false),
    );
    if (!folder || foldersOfUser() !== user) return null;
    if (kind === 'album') ControlLists.albumFolder.replace(folder);
    else ControlLists.apkFolder.replace(folder);
    const rows = await listAll(Number(textOf(folder['FileId'])), false, true);
    if (!rows || foldersOfUser() !== user) return null;
    return {
      folder,
      backedUp: new Set(rows.filter((r) => r.Type === 0).map((r) => matchKey(r.FileName, r.Size))),
    };
  },

  /** Sign-out: the previous user's folders are forgotten. */
  clear(): void {
    folders = null;
    ControlLists.albumFolder.clear();
    ControlLists.apkFolder.clear();
  },
};
