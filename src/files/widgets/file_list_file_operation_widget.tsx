/*
 * Draws the action bar of the multi-select mode and runs the chosen operation on the selected
 * rows. The parent pushes each new selection in through `updateUI`; every build then derives from
 * it which slots are enabled and whether slot 4 renames or adds to a playlist. Download, move,
 * rename and delete go through a shared `FileOperations` object that reports back via
 * `onOperationFinish`. Sharing and playlist adding are handled here, with their own limits checked
 * at the time of the tap.
 */
import type { ReactNode } from 'react';
import { UserSession } from '../../core/user_session';
import { State, stateful, type GlobalKey } from '../../platform/widgets';
import { FBColor } from '../../resources/fb_color';
import { AssetIcon, registerAssets } from '../../resources/icons';
import { OPERATION_BAR_ASSETS } from '../../resources/icons_operation_bar';
import { ToastUtils } from '../../utils/toast_utils';
import {
  intValue,
  isLinkLocked,
  isStatusNormal,
  textValue,
  type FileItem,
  type FolderMapEntry,
  type OperationResult,
} from '../../widgets/file_list/file_item';
import { FileOperations, MULTI_SELECT_PLACE } from './file_operations';
import { showShareSheet } from './share_sheet_loader';
import css from './file_widgets.module.css';

const MAX_SHARE = 200;
const MAX_PLAYLIST_ADD = 200;
/** The playlist picker's list code of the file browser. */
const FILE_BROWSER_LIST_CODE = 107;

// The bar's glyphs come with it.
registerAssets(OPERATION_BAR_ASSETS);
const BANNED_SHARE_TITLE_COLOR = '#999999';

/** Which operations a choice allows. */
function operationRules(chosen: FileItem[]) {
  // An empty choice turns everything off; this matters for `delete`, where the lock check alone
  // would pass on an empty list.
  const any = chosen.length > 0;
  // One system directory or one locked item is enough to refuse the move for the whole choice.
  // Delete looks at the lock only, so a system directory can still be deleted.
  const system = chosen.some((i) => i.isSystemDirectory === true);
  const locked = chosen.some(isLinkLocked);
  const several = chosen.length >= 2;
  // The Type check keeps out a folder that carries the audio category.
  const audio = (i: FileItem) => intValue(i.Category) === 1 && intValue(i.Type) === 0;
  return {
    share: any,
    download: any,
    move: any && !system && !locked,
    rename: chosen.length === 1 && !system && !locked,
    // Slot 4 turns into "加入播单" while two or more are chosen and one of them is a song.
    playlistShown: several && chosen.some(audio),
    playlist: several && chosen.every(audio),
    delete: any && !locked,
  };
}

export interface FileListFileOperationWidgetProps {
  /** The rows chosen when the bar is first drawn (`updateUI` hands it the later choices). */
  chosen?: FileItem[];
  folderMapList: FolderMapEntry[];
  parentFileId: number;
  onOperationFinish: (result: OperationResult) => void;
  stateKey?: GlobalKey<FileListFileOperationWidgetState>;
}

/** The bar of the selection mode: share, download, move, rename (or add to a playlist), delete. */
export class FileListFileOperationWidgetState extends State<FileListFileOperationWidgetProps> {
  chosen: FileItem[] = [];
  /**
   * The arrow reads `this.widget` when a result arrives, so the callback in the current props is
   * used, not the one from construction.
   */
  readonly ops = new FileOperations(MULTI_SELECT_PLACE, (r) => this.widget.onOperationFinish(r));

  override initState(): void {
    // A copy, so that later changes to the caller's array do not alter the bar's choice behind its
    // back. The row objects themselves are still shared.
    this.chosen = [...(this.widget.chosen ?? [])];
  }

  updateUI(chosen: FileItem[]): void {
    // Replaces the whole choice; nothing is merged with the previous one.
    this.setState(() => (this.chosen = [...chosen]));
  }

  _share(): void {
    // The ban comes first, then the count, then the file status, so only the first failing reason
    // is shown. Exactly 200 items pass the count check; 201 do not.
    if (UserSession.userBlack) {
      ToastUtils.showToast('账号已封禁，此功能暂不可用', 2, 'warning');
      return;
    }
    if (this.chosen.length > MAX_SHARE) {
      ToastUtils.showToast(`每次最多分享${MAX_SHARE}个文件`, 2, 'warning');
      return;
    }
    // One flagged file blocks the whole share. All flagged names are joined into the message so
    // the user knows which rows to unselect.
    const bad = this.chosen.filter((i) => !isStatusNormal(i));
    if (bad.length > 0) {
      ToastUtils.showToast(
        `${bad.map((i) => textValue(i.FileName)).join('、')}等文件涉嫌违规，禁止分享!`,
        3,
        'warning',
      );
      return;
    }
    void showShareSheet(this.chosen);
  }

  async _addToPlaylist(): Promise<void> {
    const ids = this.chosen.map((i) => i.FileId);
    // Checked before the import, so a refused choice neither loads the picker module nor opens it.
    if (ids.length > MAX_PLAYLIST_ADD) {
      ToastUtils.showToast(`单次批量添加到播单操作限制${MAX_PLAYLIST_ADD}个`, 3, 'warning');
      return;
    }
    const { openPlaylistPicker } = await import('../../music_library/playlist_picker_sheet');
    openPlaylistPicker({
      fileIdList: ids,
      sheetType: 1,
      listTypeCode: FILE_BROWSER_LIST_CODE,
      isBatch: false,
      isFolder: false,
    });
  }

  build(): ReactNode {
    const rules = operationRules(this.chosen);
    const items = this.chosen;
    const banned = UserSession.userBlack !== null;
    // Builds one slot. `titleColor` has a default that follows `enabled`, and passing `undefined`
    // selects that default; the share slot relies on this when the user is not banned. The icon
    // colour is not affected by an overridden title colour.
    const slot = (
      text: string,
      icon: string,
      enabled: boolean,
      fn: () => void,
      titleColor: string = enabled ? FBColor.textH1Color : FBColor.fileSheetIconUnColor,
    ) => (
      <button
        type="button"
        key={text}
        className={css.opSlot}
        disabled={!enabled}
        data-enabled={enabled ? 'true' : 'false'}
        onClick={fn}
      >
        <AssetIcon
          name={icon}
          size={16}
          color={enabled ? FBColor.textH2Color : FBColor.fileSheetIconUnColor}
        />
        <span style={{ color: titleColor }}>{text}</span>
      </button>
    );
    return (
      <div
        className={css.opBar}
        style={{ background: FBColor.bgColor2, borderTop: `0.5px solid ${FBColor.lineColor}` }}
        data-testid="operation-bar"
      >
        {slot(
          '分享',
          'assets/icon_list_tab_share.svg',
          rules.share,
          () => this._share(),
          // A banned user's share title is grey; the slot still answers with the ban toast.
          banned ? BANNED_SHARE_TITLE_COLOR : undefined,
        )}
        {slot(
          '下载',
          'assets/icon_list_tab_download.svg',
          rules.download,
          () => void this.ops.download(items),
        )}
        {slot(
          '移动',
          'assets/icon_list_tab_move.svg',
          rules.move,
          () => void this.ops.move(items, this.widget.folderMapList, this.widget.parentFileId),
        )}
        {rules.playlistShown
          ? slot(
              '加入播单',
              'assets/icon_audio_bottom_add_circle.svg',
              rules.playlist,
              () => void this._addToPlaylist(),
            )
          : slot('重命名', 'assets/icon_list_tab_rename.svg', rules.rename, () => {
              // Rename is enabled only for exactly one chosen item, so the first is the one meant.
              // The guard covers an empty list.
              const item = items[0];
              if (item) void this.ops.rename(item);
            })}
        {slot('删除', 'assets/icon_list_tab_delete.svg', rules.delete, () => void this.ops.delete(items))}
      </div>
    );
  }
}

export const FileListFileOperationWidget = stateful<
  FileListFileOperationWidgetProps,
  FileListFileOperationWidgetState
>(FileListFileOperationWidgetState);
