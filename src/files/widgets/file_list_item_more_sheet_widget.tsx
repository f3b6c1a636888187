/*
 * Shows the details of a single row together with the actions for it. The item's own lock and
 * system flags decide which actions are enabled; its status decides whether the first button
 * shares or appeals. Rename, move, download and delete run through a `FileOperations` object whose
 * result closes the sheet and then goes to the parent. Share and the playlist picker are opened
 * directly. Loading the module registers the glyphs that the sheet draws.
 */
import {
  Clock,
  Download,
  Folder,
  Heart,
  Info,
  MessageSquareWarning,
  Ruler,
  Share2,
  Trash2,
} from 'lucide-react';
import type { ReactNode } from 'react';
import { UserSession } from '../../core/user_session';
import { Control } from '../../core/control';
import { formatDate, parseDateTime } from '../../platform/date_format';
import { State, stateful } from '../../platform/widgets';
import { FBColor } from '../../resources/fb_color';
import { AssetIcon, registerAssets } from '../../resources/icons';
import { FileStatusUtils } from '../../utils/file_status_utils';
import { FileUtils } from '../../utils/file_utils';
import { SizeUtils } from '../../utils/size_utils';
import { ToastUtils } from '../../utils/toast_utils';
import {
  intValue,
  isFolder,
  isLinkLocked,
  sameId,
  textValue,
  type FileItem,
  type FolderMapEntry,
  type OperationResult,
} from '../../widgets/file_list/file_item';
import { DETAILS_SHEET_PLACE, FileOperations } from './file_operations';
import { closeRoute } from '../../widgets/file_sheet';
import { showShareSheet } from './share_sheet_loader';
import { SheetCancelRow } from './sheet_cancel_row';
import css from './file_widgets.module.css';
import { FILE_ACTION_ASSETS } from '../../resources/icons_file_actions';

// Its pictures come with it.
registerAssets(FILE_ACTION_ASSETS);

// The sheet's own glyphs arrive with it.
registerAssets({
  glyphs: {
    'assets/icon_file_list_more_collect.svg': { icon: Heart },
    'assets/icon_file_list_more_del.svg': { icon: Trash2 },
    'assets/icon_file_list_more_download.svg': { icon: Download },
    'assets/icon_file_list_more_file.svg': { icon: Folder },
    'assets/icon_file_list_more_share.svg': { icon: Share2 },
    'assets/icon_file_list_more_shensu.svg': { icon: MessageSquareWarning },
    'assets/icon_file_list_more_size.svg': { icon: Ruler },
    'assets/icon_file_list_more_state.svg': { icon: Info },
    'assets/icon_file_list_more_time.svg': { icon: Clock },
  },
});

/**
 * Which actions the item itself refuses: a link-locked item (its own `DirectLink` 1 or 3) cannot be renamed,
 * moved or deleted; a phone-backup folder cannot be renamed or moved. The folder being listed does not count.
 */
function moreSheetRefusals(item: FileItem): { edit: boolean; delete: boolean } {
  // The two answers differ only for an unlocked system directory: `edit` is refused there and
  // `delete` is not.
  const locked = isLinkLocked(item);
  return { edit: locked || item.isSystemDirectory === true, delete: locked };
}

export interface FileListItemMoreSheetWidgetProps {
  data: FileItem;
  folderMapList: FolderMapEntry[];
  parentFileId: number;
  onOperationFinish: (result: OperationResult) => void;
  onComplaint: (row: FileItem) => void;
  /**
   * The link value of the folder being listed, not of the row. It only feeds the status line and
   * has no say in the refusals.
   */
  directLink: number | null;
}

/** The details and actions of one row. */
export class FileListItemMoreSheetWidgetState extends State<FileListItemMoreSheetWidgetProps> {
  /**
   * Results pass through `_report` first, so the sheet closes before the parent hears of them.
   */
  readonly ops = new FileOperations(DETAILS_SHEET_PLACE, (r) => this._report(r));

  _report(result: OperationResult): void {
    closeRoute(this.route);
    this.widget.onOperationFinish(result);
  }

  /**
   * Read from the current props on each access, so it follows a change of `data`.
   */
  get _refusedEdit(): boolean {
    return moreSheetRefusals(this.widget.data).edit;
  }

  /** The status line of the details block. */
  getStatusDesc(): string {
    const d = this.widget.data;
    const normal = FileStatusUtils.isFileStatusNormal(d);
    // At the root (id 0) the item's own link decides, and it wins even over an abnormal status.
    // Inside a folder the order is reversed: an abnormal status comes first, and the link shown is
    // that of the folder. So a normal item with DirectLink 1 in folder 7, whose `directLink` is
    // null, reads as normal.
    if (this.widget.parentFileId === 0) {
      if (intValue(d.DirectLink) === 1) return '直链';
      return normal ? '正常' : FileStatusUtils.getFileStatusPrompt(d);
    }
    if (!normal) return FileStatusUtils.getFileStatusPrompt(d);
    return this.widget.directLink === 1 ? '直链' : '正常';
  }

  _share(): void {
    // The ban is checked before closing, so a banned user gets the toast and keeps the sheet.
    if (UserSession.userBlack) {
      ToastUtils.showToast('账号已封禁，此功能暂不可用', 2, 'warning');
      return;
    }
    // Closed before the share sheet is started, so the two do not overlap.
    closeRoute(this.route);
    void showShareSheet([this.widget.data]);
  }

  async _addToPlaylist(): Promise<void> {
    const d = this.widget.data;
    // The picker's module loads on first use. This sheet stays open meanwhile and is closed only
    // by the callback given to the picker.
    const { openFilePlaylistPicker } = await import('../../music_library/playlist_picker_sheet');
    openFilePlaylistPicker(d.FileId, isFolder(d), () => closeRoute(this.route));
  }

  build(): ReactNode {
    const d = this.widget.data;
    const normal = FileStatusUtils.isFileStatusNormal(d);
    // Looks for this file in the download list at build time; a match disables the download
    // button. Ids are compared with `sameId` because the list's records are a different kind of
    // object from the row.
    const queued = Control.downloadFileList.some((r) => sameId(r['fileId'], d.FileId));
    const locked = moreSheetRefusals(d).delete;
    // A disabled button gets no handler at all, and its circle, icon and caption are dimmed
    // together.
    const topButton = (caption: string, asset: string, enabled: boolean, fn?: () => void) => (
      <button
        key={caption}
        type="button"
        className={css.moreTopButton}
        disabled={!enabled}
        onClick={enabled ? fn : undefined}
      >
        <span
          className={css.moreTopCircle}
          style={{
            background: enabled ? FBColor.fileSheetSwithSelectColor : FBColor.fileSheetIconUnBgColor,
          }}
        >
          <AssetIcon name={asset} size={24} color={FBColor.fileSheetIconColor} opacity={enabled ? 1 : 0.5} />
        </span>
        <span style={{ color: enabled ? FBColor.textH1Color : FBColor.fileSheetIconUnColor }}>{caption}</span>
      </button>
    );
    // `clamp` only swaps the style class of the value; the file name uses it, since that is the
    // one text of arbitrary length the user chose.
    const detail = (label: string, asset: string, value: string, clamp = false) => (
      <div className={css.moreDetail}>
        <AssetIcon name={asset} size={16} color={FBColor.fileSheetIconColor} />
        <span className={css.moreDetailLabel} style={{ color: FBColor.textH2Color }}>
          {label}
        </span>
        <span
          className={clamp ? css.moreDetailClamp : css.moreDetailValue}
          style={{ color: FBColor.textH1Color }}
        >
          {value}
        </span>
      </div>
    );
    // The handler is always attached here; `disabled` on the button is what keeps it from running.
    const actionRow = (text: string, asset: string, enabled: boolean, fn: () => void) => (
      <button
        key={text}
        type="button"
        className={css.moreActionRow}
        style={{ color: enabled ? FBColor.textH1Color : FBColor.fileSheetIconUnColor }}
        disabled={!enabled}
        onClick={fn}
      >
        <AssetIcon
          name={asset}
          size={20}
          color={enabled ? FBColor.fileSheetIconColor : FBColor.fileSheetIconUnColor}
        />
        <span>{text}</span>
      </button>
    );
    return (
      <div
        className={css.sheet}
        style={{ background: FBColor.bgColor2, borderRadius: '10px 10px 0 0' }}
        data-testid="file-more-sheet"
      >
        <div className={css.moreTopRow}>
          {normal
            ? topButton('分享', 'assets/icon_file_list_more_share.svg', true, () => this._share())
            : topButton(
                '申诉',
                'assets/icon_file_list_more_shensu.svg',
                FileStatusUtils.isFileComplaint(d),
                () => {
                  // The sheet goes away before the parent starts the complaint, leaving the page
                  // free for whatever it opens.
                  closeRoute(this.route);
                  this.widget.onComplaint(d);
                },
              )}
          {topButton('收藏', 'assets/icon_file_list_more_collect.svg', false)}
          {topButton('下载', 'assets/icon_file_list_more_download.svg', !queued, () => {
            // `d` was captured by this build, so the download still has its item after the sheet
            // is closed.
            closeRoute(this.route);
            void this.ops.download([d]);
          })}
        </div>
        <div className={css.moreDetails} style={{ background: FBColor.bgColor456 }}>
          {detail(
            '文件：',
            'assets/icon_file_list_more_file.svg',
            FileUtils.breakWord(textValue(d.FileName)),
            true,
          )}
          {detail('时间：', 'assets/icon_file_list_more_time.svg', createdText(d.CreateAt))}
          {!isFolder(d) &&
            detail(
              '大小：',
              'assets/icon_file_list_more_size.svg',
              SizeUtils.getSizeString(intValue(d.Size), 2, true),
            )}
          {detail('状态：', 'assets/icon_file_list_more_state.svg', this.getStatusDesc())}
        </div>
        <div className={css.moreActions} style={{ background: FBColor.bgColor456 }}>
          {actionRow('重命名', 'assets/icon_file_list_more_rename.svg', !this._refusedEdit, () => {
            // Rename and move close the sheet up front, so their own dialogs are not opened above
            // it. Delete below does not: there the sheet stays until a result reaches `_report`.
            closeRoute(this.route);
            void this.ops.rename(d);
          })}
          {actionRow('移动', 'assets/icon_file_list_more_move.svg', !this._refusedEdit, () => {
            closeRoute(this.route);
            // The single row is wrapped in an array because the move works on a list, the same
            // call the multi-select bar makes.
            void this.ops.move([d], this.widget.folderMapList, this.widget.parentFileId);
          })}
          {(isFolder(d) || intValue(d.Category) === 1) &&
            actionRow(
              isFolder(d) ? '将该文件夹下所有歌曲添加至播单' : '加入到播单',
              'assets/icon_file_more_add_playlist.svg',
              true,
              () => void this._addToPlaylist(),
            )}
          {actionRow('删除', 'assets/icon_file_list_more_del.svg', !locked, () => void this.ops.delete([d]))}
        </div>
        <SheetCancelRow onTap={() => closeRoute(this.route)} />
      </div>
    );
  }
}

/** "MM-dd HH:mm" this year, "yyyy-MM-dd HH:mm" otherwise; the raw text when it is not a time. */
function createdText(value: unknown): string {
  const raw = textValue(value);
  // An empty value skips the parser and comes back as "". Text that cannot be parsed is returned
  // unchanged, so the detail row still shows what was received.
  const at = raw ? parseDateTime(raw) : null;
  if (!at) return raw;
  // The year is compared with the device's current local year. Viewed in 2024, a time of 5 March
  // 2024 08:30 gives "03-05 08:30", while the same day of 2023 gives "2023-03-05 08:30".
  return formatDate(at, at.getFullYear() === new Date().getFullYear() ? 'MM-dd HH:mm' : 'yyyy-MM-dd HH:mm');
}

export const FileListItemMoreSheetWidget = stateful<
  FileListItemMoreSheetWidgetProps,
  FileListItemMoreSheetWidgetState
>(FileListItemMoreSheetWidgetState);
