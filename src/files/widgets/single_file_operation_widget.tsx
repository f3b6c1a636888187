/*
 * Draws a panel of five actions for one file or folder and carries them out. A tap goes through
 * `_fileActions` to a method that checks its own conditions, shows a toast if it refuses, and
 * otherwise closes the panel and starts the work. Sharing is passed to the owner, downloads go to
 * `enqueueDownloads`, and delete, rename and move go to one `FileOperations` object. Those last
 * three may end after the panel has closed: rename and move report back through `_finished`,
 * delete through a callback of its own.
 */
import type { ReactNode } from 'react';
import { UserSession } from '../../core/user_session';
import { State, stateful } from '../../platform/widgets';
import { FBColor } from '../../resources/fb_color';
import { AssetIcon, registerAssets } from '../../resources/icons';
import { FileStatusUtils } from '../../utils/file_status_utils';
import { BACKUP_FOLDER_MARKER, FileUtils } from '../../utils/file_utils';
import { ThumbnailSize } from '../../utils/file_type';
import { ImageUtils } from '../../widgets/image_utils';
import { PermissionAction, PermissionType, PermissionsUtils } from '../../utils/permissions_utils';
import { ToastJudeType, ToastUtils } from '../../utils/toast_utils';
import {
  intValue,
  isStatusNormal,
  textValue,
  type FileItem,
  type FolderMapEntry,
  type OperationResult,
} from '../../widgets/file_list/file_item';
import { closeRoute } from '../../widgets/file_sheet';
import { enqueueDownloads, FileOperations, SINGLE_BAR_PLACE } from './file_operations';
import css from './file_widgets.module.css';
import { FILE_ACTION_ASSETS } from '../../resources/icons_file_actions';

// Its pictures come with it.
registerAssets(FILE_ACTION_ASSETS);

/**
 * `action` ties an entry to its branch in `_fileActions`, to the special cases for title, colour
 * and icon, and to its React key.
 */
export interface SingleFileAction {
  title: string;
  icon: string;
  action: string;
}

/**
 * The callbacks are optional, and each is called only if given; `data` is the record that all five
 * actions work on.
 */
export interface SingleFileOperationWidgetProps {
  data: FileItem;
  onDeleted?: () => void;
  onRenamed?: (item: FileItem) => void;
  onShare?: () => void;
  folderMapList?: FolderMapEntry[];
  onMoved?: () => void;
}

const EDIT_COLOR = '#404555';

/** A bottom panel of actions on one cloud file: share, download, delete, rename, move. */
export class SingleFileOperationWidgetState extends State<SingleFileOperationWidgetProps> {
  /**
   * The order here is the order on screen. "delete_fle" must keep this spelling, because the
   * switch in `_fileActions` matches it exactly. For the last two entries `_icon` names the
   * picture itself.
   */
  readonly actionList: readonly SingleFileAction[] = [
    { title: '分享', icon: 'assets/share_file.svg', action: 'share_file' },
    { title: '下载', icon: 'assets/download.svg', action: 'download_file' },
    { title: '删除', icon: 'assets/delete.svg', action: 'delete_fle' },
    { title: '修改名称', icon: '', action: 'modify_name' },
    { title: '移动', icon: '', action: 'move_file' },
  ];

  // The callbacks are read when an answer arrives, which may be after the panel closed.
  readonly ops = new FileOperations(SINGLE_BAR_PLACE, (r) => this._finished(r));

  /**
   * Handles the results of rename and move. The owner is given the record from the props, not a
   * copy of it, and the name for a move is "move" here, not the "move_file" of the action list.
   */
  _finished(result: OperationResult): void {
    const w = this.widget;
    if (result.action === 'modify_name') w.onRenamed?.(w.data);
    else if (result.action === 'move') w.onMoved?.();
  }

  _close(): void {
    closeRoute(this.route);
  }

  /**
   * Only the share row changes: for a file whose status is not normal, the reason follows in
   * brackets, as in "分享 (涉嫌违规禁止分享) ".
   */
  _title(entry: SingleFileAction): string {
    const d = this.widget.data;
    if (entry.action === 'share_file' && !isStatusNormal(d))
      return `分享 (${FileStatusUtils.getFileStatusWhy(d)}) `;
    return entry.title;
  }

  /**
   * The file's status is tested first and greys each row; a ban on the account greys the share row
   * alone. This sets a colour and disables nothing, since `build` gives every row its tap handler.
   */
  _getItemTextColor(entry: SingleFileAction): string {
    const d = this.widget.data;
    if (!isStatusNormal(d)) return String(FBColor.fileSheetIconUnColor);
    if (entry.action === 'share_file' && UserSession.userBlack) return String(FBColor.fileSheetIconUnColor);
    return String(FBColor.textH1Color);
  }

  /**
   * The download is the one asynchronous action here, so its promise is dropped with `void` to
   * match the others; an action that is not listed does nothing.
   */
  _fileActions(entry: SingleFileAction): void {
    switch (entry.action) {
      case 'share_file':
        return this._shareFile();
      case 'download_file':
        return void this._downloadFile();
      case 'delete_fle':
        return this._deleteFilePrompt();
      case 'modify_name':
        return this._modifyFileNamePrompt();
      case 'move_file':
        return this._moveFileReqeust();
    }
  }

  _shareFile(): void {
    // Returns without a toast, since the row's title already gives the reason. The ban has no such
    // text in the row and so gets a toast.
    if (!isStatusNormal(this.widget.data)) return;
    if (UserSession.userBlack) {
      ToastUtils.showToast('账号已封禁，此功能暂不可用', 2, 'warning');
      return;
    }
    // The panel does not close itself on this path; what follows is up to the owner.
    this.widget.onShare?.();
  }

  async _downloadFile(): Promise<void> {
    // Asked before anything is queued. On refusal the user is sent on to the permission prompt and
    // the panel stays open.
    if (!(await PermissionsUtils.judgeRuntimePermissions({ type: PermissionType.storage }))) {
      PermissionsUtils.noPermissionsJump({ action: PermissionAction.downloadFile });
      return;
    }
    const item = this.widget.data;
    // A folder, `Type` 1, is announced at once and the panel waits until it is queued. A file is
    // announced only after it is queued, while the panel closes straight away.
    if (intValue(item.Type) === 1) {
      ToastUtils.showToastCarryEvent('已添加至下载列表', ToastJudeType.download);
      // The error is caught on the awaited promise itself, so a failed folder download still
      // reaches `_close` below.
      await enqueueDownloads([item]).catch((e: unknown) =>
        console.error('SingleFileOperationWidget: folder download failed', e),
      );
    } else {
      // Not waited for: the panel closes before the record is queued.
      void enqueueDownloads([item])
        .then(() => ToastUtils.showToastCarryEvent('已添加至下载列表', ToastJudeType.download))
        .catch((e: unknown) => console.error('SingleFileOperationWidget: download failed', e));
    }
    this._close();
  }

  _deleteFilePrompt(): void {
    const item = this.widget.data;
    // The marker is looked for in `systemName`, not in the displayed name. A missing name is first
    // turned into text, so the search itself cannot fail on it.
    if (textValue(item['systemName']).includes(BACKUP_FOLDER_MARKER)) {
      ToastUtils.showToast('系统目录暂不支持删除', 2, 'warning');
      return;
    }
    // Taken from the props before the panel closes, because the deletion ends later and the
    // callback should be the one in force at the tap.
    const onDeleted = this.widget.onDeleted;
    this._close();
    void this.ops.delete([item], () => onDeleted?.());
  }

  _modifyFileNamePrompt(): void {
    const item = this.widget.data;
    if (item.isSystemDirectory === true) {
      ToastUtils.showToast('系统目录不能重命名', 3, 'warning');
      return;
    }
    const old = textValue(item.FileName);
    this._close();
    // The check returns a message to reject the typed name, or null to accept it. The old name is
    // fixed beforehand, so "a.txt" typed again is refused even if the record has changed
    // meanwhile.
    void this.ops.rename(item, (typed) => (typed === old ? '不能与原文件名相同' : null));
  }

  _moveFileReqeust(): void {
    const item = this.widget.data;
    // Refused while the panel is still open, so the toast appears over it and another action can
    // be chosen.
    if (item.isSystemDirectory === true) {
      ToastUtils.showToast('系统目录不能移动', 3, 'warning');
      return;
    }
    // Without a known parent the same-folder test can never match.
    const parent = item.ParentFileId === undefined ? Number.NaN : intValue(item.ParentFileId, Number.NaN);
    this._close();
    // Without a folder path the move starts from an empty list. NaN as the parent equals no folder
    // id, not even another NaN.
    void this.ops.move([item], this.widget.folderMapList ?? [], parent);
  }

  /**
   * Rename and move draw their pictures in a fixed colour and ignore `color`, so on a greyed row
   * only their text turns grey.
   */
  _icon(entry: SingleFileAction, color: string): ReactNode {
    if (entry.action === 'modify_name')
      return <AssetIcon name="assets/icon_file_list_more_rename.svg" size={20} color={EDIT_COLOR} />;
    if (entry.action === 'move_file')
      return <AssetIcon name="assets/icon_file_list_more_move.svg" size={20} color={EDIT_COLOR} />;
    return <AssetIcon name={entry.icon} size={20} color={color} />;
  }

  build(): ReactNode {
    const d = this.widget.data;
    return (
      <div
        className={css.sheet}
        style={{ background: FBColor.bgColor2, borderRadius: '10px 10px 0 0', minHeight: 80 + 50 * 5 }}
        data-testid="single-file-operation"
      >
        <div className={css.singleHeader}>
          <span className={css.singleIcon}>{ImageUtils.getListItemIconWidget(d, ThumbnailSize.list)}</span>
          <span className={css.singleName} style={{ color: FBColor.textH1Color }}>
            {FileUtils.breakWord(textValue(d.FileName))}
          </span>
          <button type="button" className={css.singleClose} aria-label="关闭" onClick={() => this._close()}>
            <AssetIcon name="assets/icon_close.svg" size={14} color={String(FBColor.textH3Color)} />
          </button>
        </div>
        {this.actionList.map((entry) => {
          // Worked out once per row and used for both the text and the icon, which keeps the two
          // in step.
          const color = this._getItemTextColor(entry);
          return (
            <button
              key={entry.action}
              type="button"
              className={css.singleRow}
              style={{ color }}
              onClick={() => this._fileActions(entry)}
            >
              {this._icon(entry, color)}
              <span>{this._title(entry)}</span>
            </button>
          );
        })}
      </div>
    );
  }
}

/**
 * The component for callers. The class is exported as well, so that it can be mounted and tested
 * without drawing.
 */
export const SingleFileOperationWidget = stateful<
  SingleFileOperationWidgetProps,
  SingleFileOperationWidgetState
>(SingleFileOperationWidgetState);
