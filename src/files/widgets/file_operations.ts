/*
 * Carries out rename, move, delete and download for the file views, from the dialog or permission
 * check through to the request and its toast. `FileOperations` holds one owner's busy flag and an
 * `OperationPlace`, whose values set the pauses, dialog title and usage event of each operation.
 * The interactive methods run inside `_once` and report through `onFinish`; the `...Request`
 * methods only send, record and toast, so they can be called without a dialog. Downloads send no
 * such request: `enqueueDownloads` turns files into records on the shared download list and starts
 * the engine.
 */
import { Control, ControlLists } from '../../core/control';
import { NavKey } from '../../core/nav_key';
import { Uuid } from '../../platform/uuid';
import { moveFiles, moveToRecycleBin, renameFile } from '../../service/api/file_api';
import { downloadEngine } from '../../download/download_engine';
import { FileUtils } from '../../utils/file_utils';
import { PermissionAction, PermissionType, PermissionsUtils } from '../../utils/permissions_utils';
import { ToastJudeType, ToastUtils } from '../../utils/toast_utils';
import type { ChosenFolder } from '../../widgets/choose_upload_directory_widget';
import {
  intValue,
  textValue,
  type FileItem,
  type FolderMapEntry,
  type OperationResult,
} from '../../widgets/file_list/file_item';
import { TrackingEventUtils } from '../../utils/tracking_event_utils';

/** Where an operation runs; the texts, waits and usage values differ by place. */
export interface OperationPlace {
  /**
   * Sent as `operatePlace` with the `fileRename` event.
   */
  renamePlace: string;
  /** `operatePlace` and `fileNum` of move and delete; null: no usage event. */
  movePlace: ((count: number) => { operatePlace: string; fileNum: string }) | null;
  deletePlace: (count: number) => { operatePlace: string; fileNum: string };
  /**
   * Pause in ms before the folder picker opens; 0 skips the timer altogether.
   */
  moveWaitMs: number;
  deleteWaitMs: number;
  deleteTitle: (items: FileItem[]) => string;
}

/**
 * One item gives `operatePlace` '1' and `fileNum` '1'; three items give '2' and '3'.
 */
const countPlace = (count: number) => ({ operatePlace: count === 1 ? '1' : '2', fileNum: String(count) });

export const MULTI_SELECT_PLACE: OperationPlace = {
  renamePlace: '1',
  movePlace: countPlace,
  deletePlace: countPlace,
  moveWaitMs: 200,
  deleteWaitMs: 200,
  deleteTitle: () => '删除',
};

export const DETAILS_SHEET_PLACE: OperationPlace = {
  renamePlace: '2',
  // The count is ignored here: this place reports one file whatever it is handed.
  movePlace: () => ({ operatePlace: '3', fileNum: '1' }),
  deletePlace: () => ({ operatePlace: '3', fileNum: '1' }),
  moveWaitMs: 0,
  deleteWaitMs: 200,
  deleteTitle: () => '删除',
};

export const SINGLE_BAR_PLACE: OperationPlace = {
  renamePlace: '3',
  movePlace: null,
  deletePlace: () => ({ operatePlace: '4', fileNum: '1' }),
  moveWaitMs: 0,
  deleteWaitMs: 0,
  // The first item alone decides the wording.
  deleteTitle: (items) => (intValue(items[0]?.Type) === 1 ? '删除文件夹' : '删除文件'),
};

const wait = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

/** The part of a name offered for editing and the part kept after it. */
function splitName(item: FileItem): { base: string; suffix: string } {
  const name = textValue(item.FileName);
  const type = intValue(item.Type, -1);
  // A folder's name has no extension, so "v1.2" is offered for editing whole.
  if (type === 1) return { base: name, suffix: '' };
  if (type !== 0) return { base: '', suffix: '' };
  // Only the last dot splits: "a.tar.gz" gives "a.tar" and ".gz", and ".env" gives an empty base
  // with ".env" kept as the suffix.
  const i = name.lastIndexOf('.');
  return i < 0 ? { base: name, suffix: '' } : { base: name.slice(0, i), suffix: name.slice(i) };
}

/**
 * Runs one operation at a time for its owner: a second tap while one runs is ignored, so a dialog or
 * request is never doubled.
 */
export class FileOperations {
  /**
   * Stays true for the whole of an operation, including the time its dialog is awaited.
   */
  private _busy = false;

  constructor(
    readonly place: OperationPlace,
    readonly onFinish: (result: OperationResult) => void,
  ) {}

  get busy(): boolean {
    return this._busy;
  }

  /**
   * An ignored call resolves at once, and an error is logged rather than rethrown, so the promise
   * tells the caller nothing about success; that comes through `onFinish`. The `finally` frees the
   * flag even after an error, otherwise the owner could start nothing more.
   */
  private async _once(fn: () => Promise<void>): Promise<void> {
    if (this._busy) return;
    this._busy = true;
    try {
      await fn();
    } catch (e) {
      console.error('FileOperations: operation failed', e);
    } finally {
      this._busy = false;
    }
  }

  /** Sends a rename; true when the service took it (the item then holds its new name). */
  async renameRequest(item: FileItem, fileName: string): Promise<boolean> {
    const env = await renameFile(item.FileId, fileName);
    // Recorded once the request has ended, answered or not.
    TrackingEventUtils.gatherEvents('fileRename', { operatePlace: this.place.renamePlace });
    if (!env) return false;
    if (env.code !== 0) {
      ToastUtils.showToast(env.message, 2, 'warning');
      return false;
    }
    ToastUtils.showToast('修改成功', 2, 'success');
    // Changed in place, so whoever holds the same item object sees the new name at its next
    // redraw.
    item.FileName = fileName;
    return true;
  }

  /**
   * `check` receives the full name, suffix included; a text it returns is shown as the refusal and
   * nothing is sent.
   */
  rename(item: FileItem, check?: (typed: string) => string | null): Promise<void> {
    return this._once(async () => {
      const { base, suffix } = splitName(item);
      // `_busy` keeps out a second dialog, but not a second confirm inside this one; this flag
      // does. It is cleared when the request ends, so after a refusal the person can correct the
      // name and confirm again.
      let sending = false;
      const { showReNameDialog } = await import('../../widgets/dialogs/re_name_dialog_view');
      await showReNameDialog(
        base,
        (typed, close) => {
          if (sending) return;
          const refusal = check?.(typed + suffix) ?? null;
          if (refusal) {
            ToastUtils.showToast(refusal, 2, 'warning');
            return;
          }
          sending = true;
          void this.renameRequest(item, typed + suffix)
            .then((ok) => {
              if (!ok) return;
              close();
              this.onFinish({ action: 'modify_name', chooseDataList: [item] });
            })
            .finally(() => (sending = false));
        },
        '修改名称',
      );
    });
  }

  /** Sends a move; true on success. */
  async moveRequest(ids: number[], target: number): Promise<boolean> {
    const env = await moveFiles(ids, target);
    // Recorded before the answer is examined, so refused and unanswered moves count too.
    if (this.place.movePlace) TrackingEventUtils.gatherEvents('fileMove', this.place.movePlace(ids.length));
    if (!env) return false;
    if (env.code !== 0) {
      ToastUtils.showToast(env.message, 3, 'warning');
      return false;
    }
    ToastUtils.showToast('文件移动成功', 2, 'warning');
    return true;
  }

  move(items: FileItem[], folderMapList: FolderMapEntry[], currentFolder: number): Promise<void> {
    return this._once(async () => {
      const ids = items.map((i) => intValue(i.FileId));
      if (this.place.moveWaitMs) await wait(this.place.moveWaitMs);
      let chosen: ChosenFolder | null = null;
      // The folder picker is fetched when a move first needs it.
      const { showChooseDirectoryWidget } = await import('../../widgets/choose_upload_directory_widget');
      await showChooseDirectoryWidget({
        folderMapList,
        onChosen: (c) => (chosen = c),
        chosenCount: ids.length,
        mode: 'move_file',
        excludeFileIds: ids,
      });
      // TypeScript does not follow the assignment made in the callback and would still take
      // `chosen` for null here; the cast restores its declared type.
      const target = chosen as ChosenFolder | null;
      if (!target) return;
      // Moving to the folder the items are already in ends here, without a request or `onFinish`.
      if (intValue(target.parentFileId) === currentFolder) {
        ToastUtils.showToast('文件已在目标文件夹中', 3, 'warning');
        return;
      }
      // A move reports ids, whereas a delete reports the items themselves.
      if (await this.moveRequest(ids, intValue(target.parentFileId)))
        this.onFinish({ action: 'move', chooseDataList: ids });
    });
  }

  async deleteRequest(items: FileItem[]): Promise<boolean> {
    const env = await moveToRecycleBin(items);
    TrackingEventUtils.gatherEvents('intoRecycle', this.place.deletePlace(items.length));
    if (!env) return false;
    if (env.code !== 0) {
      ToastUtils.showToast(env.message, 2, 'warning');
      return false;
    }
    ToastUtils.showToast('删除成功', 2, 'success');
    return true;
  }

  delete(items: FileItem[], onDeleted?: () => void): Promise<void> {
    return this._once(async () => {
      if (this.place.deleteWaitMs) await wait(this.place.deleteWaitMs);
      let confirmed = false;
      const { showDeleteFileDialog } = await import('../../widgets/dialogs/delete_file_dialog_widget');
      await showDeleteFileDialog(
        () => (confirmed = true),
        this.place.deleteTitle(items),
        '可在回收站中找到已删文件',
        '放入回收站',
      );
      // Only the confirm callback sets the flag, so a dialog dismissed in another way deletes
      // nothing.
      if (!confirmed) return;
      if (await this.deleteRequest(items)) {
        // Runs before `onFinish`, and only after the service has accepted the delete.
        onDeleted?.();
        this.onFinish({ action: 'delete', chooseDataList: items });
      }
    });
  }

  download(items: FileItem[]): Promise<void> {
    return this._once(async () => {
      // Without storage permission nothing is queued and `onFinish` is not called.
      if (!(await PermissionsUtils.judgeRuntimePermissions({ type: PermissionType.storage }))) {
        PermissionsUtils.noPermissionsJump({ action: PermissionAction.downloadFile });
        return;
      }
      const queued = await enqueueDownloads(items);
      if (queued > 0) {
        ToastUtils.showToastCarryEvent('已添加至下载列表', ToastJudeType.download);
      } else {
        ToastUtils.showToast('没有新增的下载任务', 2, 'warning');
      }
      // Reported even when nothing new was queued.
      this.onFinish({ action: 'download', chooseDataList: [] });
    });
  }
}

/** The record of one file for the download queue. */
function downloadRecordOf(item: FileItem): Record<string, unknown> {
  // A missing value becomes the text 'null', not an empty string.
  const text = (v: unknown) => String(v ?? 'null').trim();
  return {
    fileName: text(item.FileName),
    fileSize: item.Size,
    fileDownLoadByte: 0,
    fileEtag: text(item.Etag),
    fileId: text(item.FileId),
    fileS3keyFlag: text(item.S3KeyFlag),
    fileDownloadMessage: '等待中...',
    fileTaskState: 'unStart',
    fileDownloadUrl: '',
    DownloadUrl: text(item.DownloadUrl),
    fileUUId: Uuid.v1(),
  };
}

/**
 * Queues the items for download, in order; folders are walked. Gives how many records were made
 * (for a folder: its first page), so the toast only claims what happened.
 */
export async function enqueueDownloads(items: FileItem[]): Promise<number> {
  let made = 0;
  for (const item of items) {
    // An item whose type can't be read gets -1, matches neither branch and is skipped.
    const type = intValue(item.Type, -1);
    if (type === 1) {
      const before = Control.downloadFileList.length;
      item['directoryNameList'] = '';
      await FileUtils.traverseFolderList(item, 1);
      // The walk's result is measured by the list's growth: from 10 to 13 records adds 3. Should
      // the list have shrunk meanwhile, the folder counts as 0 instead of lowering the total.
      made += Math.max(0, Control.downloadFileList.length - before);
    } else if (type === 0) {
      const record = downloadRecordOf(item);
      record['fileName'] = await FileUtils.obtainDownloadFileName({
        fileName: String(record['fileName']),
        directoryNameList: null,
      });
      // Ids are compared as text, so a numeric id and its string form count as the same file.
      const dup = Control.downloadFileList.some((r) => String(r['fileId']) === record['fileId']);
      if (!dup) {
        ControlLists.downloadFileList.add(record);
        made++;
      }
      const { DownloadUtils } = await downloadEngine();
      // Saved and dispatched after each file, a duplicate included, so earlier files can start
      // while later ones are still being prepared.
      DownloadUtils.storageDownloadFileList();
      DownloadUtils.downloadDispenser();
    }
  }
  return made;
}

/** Closes the topmost route (the dialog on top). */
export function closeTopRoute(): void {
  // Does nothing while the navigator has no current state.
  NavKey.navKey.currentState?.pop();
}
