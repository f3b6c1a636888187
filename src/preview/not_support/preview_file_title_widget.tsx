/*
 * Draws the title bar for one file and runs the action sheet behind its "more" button. Opening the
 * sheet rebuilds the rows from the file and the last known cache state, and a tapped row is sent
 * to its handler by its action string. Delete and rename go to the server under a busy flag and
 * tell the owner of success through the widget's callbacks. Saving to the album and opening
 * elsewhere ask for permission first and then hand the file to shared helpers.
 */
import type { ReactNode } from 'react';
import { UserSession } from '../../core/user_session';
import { State, stateful, type StatefulProps } from '../../platform/widgets';
import { FBColor } from '../../resources/fb_color';
import { moveToRecycleBin, renameFile } from '../../service/api/file_api';
import { FileStatusUtils } from '../../utils/file_status_utils';
import { ImageUtils } from '../../widgets/image_utils';
import { PermissionAction, PermissionsUtils } from '../../utils/permissions_utils';
import { ToastUtils } from '../../utils/toast_utils';
import { TrackingEventUtils } from '../../utils/tracking_event_utils';
import { showDeleteFileDialog } from '../../widgets/dialogs/delete_file_dialog_widget';
import { showReNameDialog } from '../../widgets/dialogs/re_name_dialog_view';
import type { FileItem } from '../../widgets/file_list/file_item';
import { showShareSheet } from '../../files/widgets/share_sheet_loader';
import { showPreviewActionSheet, type ActionEntry } from '../preview_action_sheet';
import { openCachedWithOtherApp, submitCachedToAlbum } from '../cached_file_actions';
import { closePage } from '../preview_nav';
import { PreviewTitleBar } from '../preview_title_bar';
import { IMAGE_SUFFIXES, num, suffixOf, text, VIDEO_SUFFIXES, type PreviewEntry } from '../preview_files';
import { registerAssets } from '../../resources/icons';
import { FILE_ACTION_ASSETS } from '../../resources/icons_file_actions';

// Its pictures come with it.
registerAssets(FILE_ACTION_ASSETS);

export interface RreviewFileTitleWidgetProps extends StatefulProps {
  file: PreviewEntry;
  /**
   * Read once, when the state starts. Later changes must come through updateFileCacheState,
   * because a new prop value alone does not reach the sheet.
   */
  fileCacheState: string;
  deleteFileSuccess: () => void;
  modifyFileNameSuccess: (file: PreviewEntry) => void;
  onOtherAppOpen: () => void;
}

/** The fixed entries; save to the album and open-with follow once the file is cached. */
export function titleBarActions(file: PreviewEntry, fileCacheState: string): ActionEntry[] {
  const list: ActionEntry[] = [
    { title: '分享', icon: 'assets/share_file.svg', action: 'share_file' },
    { title: '删除', icon: 'assets/delete.svg', action: 'delete_fle' },
    { title: '修改名称', icon: '', action: 'modify_name' },
  ];
  // The last two rows work on the cached file, so they appear only after caching has finished:
  // x.apk gets 3 rows before that and 4 after it.
  if (fileCacheState !== 'finish') return list;
  const ext = suffixOf(file);
  // Only pictures and videos can go to the album, so a finished photo.JPG has 5 rows, the album
  // row standing before "open with".
  if (VIDEO_SUFFIXES.includes(ext) || IMAGE_SUFFIXES.includes(ext))
    list.push({ title: '保存至相册', icon: 'assets/download.svg', action: 'submit_file' });
  list.push({ title: '使用其他应用打开', icon: '', action: 'other_app_open' });
  return list;
}

/** A name split for renaming: the base offered and the extension kept ("." included). */
export function splitName(file: PreviewEntry): { base: string; extension: string } {
  const name = text(file['FileName']);
  // An entry of type 1 keeps its whole name as the base, since a dot in it does not start an
  // extension: 'x.y' is offered as 'x.y'.
  if (num(file['Type']) === 1) return { base: name, extension: '' };
  // The last dot decides: 'a.b.txt' gives 'a.b' and '.txt'. A name that begins with its only dot,
  // such as '.profile', gives an empty base.
  const dot = name.lastIndexOf('.');
  return dot < 0 ? { base: name, extension: '' } : { base: name.slice(0, dot), extension: name.slice(dot) };
}

/** The title bar of the not-supported page, with the file's action sheet. */
export class RreviewFileTitleWidgetState extends State<RreviewFileTitleWidgetProps> {
  fileCacheState = 'unStart';
  actionList: ActionEntry[] = [];
  private deleting = false;
  private renaming = false;

  override initState(): void {
    // Must be copied before _initData, which builds the rows from this field and not from the
    // prop.
    this.fileCacheState = this.widget.fileCacheState;
    this._initData();
  }

  _initData(): void {
    this.actionList = titleBarActions(this.widget.file, this.fileCacheState);
  }

  /** Takes the host's cache state; it shows at the next opening of the sheet. */
  updateFileCacheState(state: string): void {
    // No redraw is needed, because the bar itself shows nothing of the cache state.
    this.fileCacheState = state;
  }

  /**
   * Read from the widget at each use, so the handlers follow the file the owner passes at that
   * moment.
   */
  get file(): PreviewEntry {
    return this.widget.file;
  }

  /**
   * Without a userBlack value no row is grey. With one, sharing is always grey, and the other rows
   * are grey only if the file's status is not normal.
   */
  _isGrey(a: ActionEntry): boolean {
    return (
      UserSession.userBlack !== null &&
      UserSession.userBlack !== undefined &&
      (a.action === 'share_file' || !FileStatusUtils.isFileStatusNormal(this.file))
    );
  }

  async _operationSingleFile(): Promise<void> {
    // Rebuilt at every opening; this is where a state taken by updateFileCacheState becomes
    // visible.
    this._initData();
    await showPreviewActionSheet({
      file: this.file,
      actions: this.actionList,
      icon: ImageUtils.getListItemIconWidget(
        { FileName: this.file['FileName'], Type: this.file['Type'] },
        34,
      ),
      isGrey: (a) => this._isGrey(a),
      onAction: (a, close) => void this._fileActions(a, close),
    });
  }

  /**
   * The strings must match those in titleBarActions letter for letter, 'delete_fle' included; an
   * action that matches none does nothing.
   */
  async _fileActions(a: ActionEntry, close: () => void): Promise<void> {
    if (a.action === 'share_file') this._shareFile(close);
    else if (a.action === 'submit_file') await this._submitFileToAlbum(close);
    else if (a.action === 'delete_fle') await this._deleteFilePrompt(close);
    else if (a.action === 'modify_name') await this._modifyFileNamePrompt(close);
    else if (a.action === 'other_app_open') await this._otherAppOpen(close);
  }

  _shareFile(close: () => void): void {
    // Returns without a toast and leaves the sheet open; the share row's own text carries the
    // reason for certain statuses.
    if (!FileStatusUtils.isFileStatusNormal(this.file)) return;
    if (UserSession.userBlack !== null && UserSession.userBlack !== undefined) {
      ToastUtils.showToast('账号已封禁，此功能暂不可用', 2, 'warning');
      return;
    }
    // Both checks come first, so the sheet closes only when sharing really goes ahead.
    close();
    void showShareSheet([this.file as FileItem]);
  }

  async _deleteFilePrompt(close: () => void): Promise<void> {
    // The action sheet closes before the dialog opens, so the two do not lie over each other. The
    // dialog's title depends on the type: 0 is called a file, anything else a folder.
    close();
    await showDeleteFileDialog(
      () => void this._deleteFile(),
      num(this.file['Type']) === 0 ? '删除文件' : '删除文件夹',
      '可在回收站中找到已删文件',
      '放入回收站',
    );
  }

  async _deleteFile(): Promise<void> {
    // A second confirmation during a running request is dropped, so the file is not sent to the
    // recycle bin twice.
    if (this.deleting) return;
    this.deleting = true;
    try {
      const envelope = await moveToRecycleBin([this.file]);
      // Recorded once the request has ended, answered or not.
      TrackingEventUtils.gatherEvents('intoRecycle', { operatePlace: '4', fileNum: '1' });
      // No answer at all ends here without a message from this method; a refusal has an envelope
      // and shows its text below.
      if (!envelope) return;
      if (this.disposed) return;
      if (envelope.code === 0) {
        // The owner is told before the toast appears, and only while this bar still exists.
        this.widget.deleteFileSuccess();
        ToastUtils.showToast('删除成功', 2, 'success');
      } else ToastUtils.showToast(envelope.message, 2, 'warning');
    } finally {
      // Released on every way out, including the early returns, so a failed delete can be tried
      // again.
      this.deleting = false;
    }
  }

  async _modifyFileNamePrompt(close: () => void): Promise<void> {
    close();
    // Split once before the dialog opens. The user edits only the base; the extension travels
    // along unseen and is put back on confirmation.
    const { base, extension } = splitName(this.file);
    await showReNameDialog(
      base,
      (typed, closeDialog) => void this._modifyFileName(typed, base, extension, closeDialog),
      '修改名称',
    );
  }

  async _modifyFileName(
    typed: string,
    base: string,
    extension: string,
    closeDialog: () => void,
  ): Promise<void> {
    // Compared with the base that was offered, not the full name. The dialog stays open so that
    // another name can be typed.
    if (typed === base) {
      ToastUtils.showToast('不能与原文件名相同', 2, 'warning');
      return;
    }
    // One rename at a time: a second tap on the confirm button waits for the first answer.
    if (this.renaming) return;
    // Set before the first await, so a second tap handled right after the first already finds it
    // true.
    this.renaming = true;
    try {
      // Typing 'new' for 'old.txt' sends 'new.txt'; the extension cannot be lost in the dialog.
      const fileName = typed + extension;
      const envelope = await renameFile(this.file['FileId'], fileName);
      // Without an answer, or after a refusal below, the dialog stays open and the flag is
      // released, so confirming again sends a new request.
      if (!envelope) return;
      if (envelope.code !== 0) {
        ToastUtils.showToast(envelope.message, 2, 'warning');
        return;
      }
      closeDialog();
      ToastUtils.showToast('修改成功', 2, 'success');
      // Changes the shared entry itself, and does so before the disposed check: the server has
      // already taken the new name, so whoever holds this object should see it even if the bar is
      // gone. Only the callback and the redraw are skipped then.
      this.file['FileName'] = fileName;
      if (this.disposed) return;
      this.widget.modifyFileNameSuccess(this.file);
      this.setState();
    } finally {
      this.renaming = false;
    }
  }

  async _submitFileToAlbum(close: () => void): Promise<void> {
    // Here the sheet closes before permission is asked for, unlike _otherAppOpen, where it stays
    // open after a refusal.
    close();
    if (!(await PermissionsUtils.judgeRuntimePermissions())) {
      PermissionsUtils.noPermissionsJump({ action: PermissionAction.photo });
      return;
    }
    // The check passed along is always true, so the helper carries on even if this bar has been
    // removed in the meantime.
    await submitCachedToAlbum(this.file, () => true);
  }

  async _otherAppOpen(close: () => void): Promise<void> {
    if (!(await PermissionsUtils.judgeRuntimePermissions())) {
      PermissionsUtils.noPermissionsJump();
      return;
    }
    // The owner is told first, once permission is certain; the sheet then closes before the file
    // is handed over.
    this.widget.onOtherAppOpen();
    close();
    await openCachedWithOtherApp(this.file, () => true);
  }

  /**
   * The name is read from the file at each draw, so the redraw after a rename is enough to show
   * the new one.
   */
  build(): ReactNode {
    return (
      <PreviewTitleBar
        title={text(this.file['FileName'])}
        testId="preview-file-title"
        color={FBColor.textH1Color}
        background={FBColor.bgColor456}
        onBack={() => closePage(this.route)}
        onMore={() => void this._operationSingleFile()}
      />
    );
  }
}

export const RreviewFileTitleWidget = stateful<RreviewFileTitleWidgetProps, RreviewFileTitleWidgetState>(
  RreviewFileTitleWidgetState,
);
