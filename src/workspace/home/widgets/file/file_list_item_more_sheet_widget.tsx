/*
 * Builds a sheet for one file row, with its details and the actions its state permits. Share or
 * appeal, download, rename and move close the sheet first and then start their work, while delete
 * starts with the sheet still open. Results from the shared FileOperations object come back
 * through _report, which closes the route and hands the result to the parent's onOperationFinish.
 */
import type { ReactNode } from 'react';
import { UserSession } from '../../../../account/user_session';
import { State, stateful } from '../../../../platform/widgets';
import { FBColor } from '../../../../resources/fb_color';
import { ToastUtils } from '../../../../utils/toast_utils';
import {
  intValue,
  isFolder,
  isLinkLocked,
  isStatusNormal,
  textValue,
  type FileItem,
  type FolderMapEntry,
  type OperationResult,
} from '../../pages/file/file_item';
import { DETAILS_SHEET_PLACE, FileOperations } from './file_operations';
import { closeRoute } from './file_sheet';
import { sizeText } from './file_texts';
import { showShareSheet } from './share_sheet_widget';
import { SheetCancelRow } from './sheet_cancel_row';
import css from './file_widgets.module.css';

export interface FileListItemMoreSheetWidgetProps {
  data: FileItem;
  folderMapList: FolderMapEntry[];
  parentFileId: number;
  onOperationFinish: (result: OperationResult) => void;
  onComplaint: (row: FileItem) => void;
  directLink: number | null;
}

/** The details and actions of one row. */
export class FileListItemMoreSheetWidgetState extends State<FileListItemMoreSheetWidgetProps> {
  readonly ops = new FileOperations(DETAILS_SHEET_PLACE, (r) => this._report(r));

  /**
   * Delete relies on this to close the sheet, since its row doesn't call closeRoute itself. Rename
   * and move have already closed it, so closeRoute receives the same route a second time when they
   * report.
   */
  _report(result: OperationResult): void {
    closeRoute(this.route);
    this.widget.onOperationFinish(result);
  }

  /**
   * Disables rename and move. A system directory, a locked link, or a directLink of 1 or 3 is each
   * enough; a null directLink refuses nothing. Delete repeats the link and directLink tests
   * inline, but not the system directory one.
   */
  get _refusedEdit(): boolean {
    const d = this.widget.data;
    return (
      d.isSystemDirectory === true ||
      isLinkLocked(d) ||
      this.widget.directLink === 1 ||
      this.widget.directLink === 3
    );
  }

  build(): ReactNode {
    const d = this.widget.data;
    const normal = isStatusNormal(d);
    // EnableAppeal matters only for a row whose status isn't normal: 1 gives an enabled appeal
    // button, 2 an enabled button labelled as already appealed, and other values leave it
    // disabled.
    const appealable = !normal && intValue(d.EnableAppeal) === 1;
    const row = (text: string, enabled: boolean, fn: () => void) => (
      <button
        key={text}
        type="button"
        className={css.actionRow}
        style={{ color: enabled ? FBColor.textH1Color : FBColor.textH4Color }}
        disabled={!enabled}
        onClick={fn}
      >
        {text}
      </button>
    );
    return (
      <div
        className={css.sheet}
        style={{ background: FBColor.bgColor2, borderRadius: '10px 10px 0 0' }}
        data-testid="file-more-sheet"
      >
        <div className={css.topButtons}>
          {normal
            ? row('分享', true, () => {
                // Checked on tap and before closing, so a blocked account sees the toast with the
                // sheet still open.
                if (UserSession.userBlack) {
                  ToastUtils.showToast('账号已封禁，此功能暂不可用', 2, 'warning');
                  return;
                }
                closeRoute(this.route);
                void showShareSheet([d]);
              })
            : row(
                intValue(d.EnableAppeal) === 2 ? '已申诉' : '申诉',
                appealable || intValue(d.EnableAppeal) === 2,
                () => {
                  closeRoute(this.route);
                  this.widget.onComplaint(d);
                },
              )}
          {row('下载', true, () => {
            closeRoute(this.route);
            void this.ops.download([d]);
          })}
        </div>
        <div className={css.details} style={{ color: FBColor.textH2Color }}>
          <div>文件：{textValue(d.FileName)}</div>
          <div>时间：{textValue(d.CreateAt)}</div>
          {!isFolder(d) && <div>大小：{sizeText(d.Size)}</div>}
          <div>状态：{normal ? '正常' : textValue(d.ToolTip, '审核拒绝，禁止分享').replace(/\n/g, '，')}</div>
        </div>
        {row('重命名', !this._refusedEdit, () => {
          closeRoute(this.route);
          void this.ops.rename(d);
        })}
        {row('移动', !this._refusedEdit, () => {
          closeRoute(this.route);
          void this.ops.move([d], this.widget.folderMapList, this.widget.parentFileId);
        })}
        {row(
          '删除',
          !(isLinkLocked(d) || this.widget.directLink === 1 || this.widget.directLink === 3),
          () => void this.ops.delete([d]),
        )}
        <SheetCancelRow onTap={() => closeRoute(this.route)} />
      </div>
    );
  }
}

export const FileListItemMoreSheetWidget = stateful<
  FileListItemMoreSheetWidgetProps,
  FileListItemMoreSheetWidgetState
>(FileListItemMoreSheetWidgetState);
