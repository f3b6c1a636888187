/*
 * Lists the failed downloads, taken as a snapshot from the shared queue in Control. Each action
 * changes the queue through DownloadUtils, then reads the snapshot again, then calls onChanged so
 * that the owner can update its counts. The reading method is also open to the owner, for changes
 * that come from elsewhere.
 */
import { RotateCw, X } from 'lucide-react';
import type { ReactNode } from 'react';
import { Control } from '../../core/control';
import { State } from '../../platform/widgets/state';
import { stateful } from '../../platform/widgets/stateful';
import { FBColor } from '../../resources/fb_color';
import { DownloadUtils } from '../../download/download_utils';
import { ToastUtils } from '../../utils/toast_utils';
import css from './download_lists.module.css';
import type { DownloadSubListProps } from './download_ongoing_file_list_widget';
import { ListHeader, RoundButton, RowMain, downOperate, nameOf } from './download_rows';

type Rec = Record<string, unknown>;

const ADDED_TEXT = '已添加至下载队列中';

/** The failed downloads: retry or delete one, retry all. */
export class DownloadErrorFileListWidgetState extends State<DownloadSubListProps> {
  /**
   * A filtered copy of the array, not a live view: a change in the queue shows only after
   * getDownloadErrorFileList has run again.
   */
  fileList: Rec[] = [];

  override initState(): void {
    this.getDownloadErrorFileList();
  }

  getDownloadErrorFileList(): void {
    this.setState(
      () => (this.fileList = Control.downloadFileList.filter((r) => r['fileTaskState'] === 'error')),
    );
  }

  /**
   * Reports a count of 1 up front, then retries. The list must be read after the retry, or the row
   * would be judged by its earlier state.
   */
  _retrySingleErrorFile(r: Rec): void {
    downOperate('2', '4', 1);
    DownloadUtils.retry([r]);
    this.getDownloadErrorFileList();
    this.widget.onChanged();
    ToastUtils.showToast(ADDED_TEXT, 2, 'warning');
  }

  _retryAllErrorFile(): void {
    // Works on the snapshot, so a record that failed after the last read is not included. The
    // event is sent last because its count is what retry returns.
    const n = DownloadUtils.retry(this.fileList);
    this.getDownloadErrorFileList();
    this.widget.onChanged();
    ToastUtils.showToast(ADDED_TEXT, 2, 'warning');
    downOperate('1', '4', n);
  }

  /**
   * Deletes at once, with neither a question nor a toast.
   */
  _deleteError(r: Rec): void {
    DownloadUtils.deleteFailed(r);
    this.getDownloadErrorFileList();
    this.widget.onChanged();
  }

  build(): ReactNode {
    // With nothing failed the header goes too, so retrying or deleting the last row can leave the
    // area empty.
    if (this.fileList.length === 0) return null;
    return (
      <div className={css.list} data-testid="download-error-list">
        <ListHeader
          title="下载失败"
          actions={[{ label: '全部重试', onTap: () => this._retryAllErrorFile() }]}
        />
        <div className={css.rows}>
          {this.fileList.map((r) => (
            <div
              key={String(r['fileUUId'])}
              className={css.row}
              data-testid="download-row"
              data-name={nameOf(r)}
            >
              <RowMain r={r}>
                <div className={css.ellipsis} style={{ color: FBColor.warningColor, fontSize: 12 }}>
                  {String(r['fileDownloadMessage'] ?? '')}
                </div>
              </RowMain>
              <RoundButton label="重试" onTap={() => this._retrySingleErrorFile(r)}>
                <RotateCw size={16} />
              </RoundButton>
              <RoundButton label="删除" onTap={() => this._deleteError(r)}>
                <X size={16} />
              </RoundButton>
            </div>
          ))}
        </div>
      </div>
    );
  }
}

export const DownloadErrorFileListWidget = stateful<DownloadSubListProps, DownloadErrorFileListWidgetState>(
  DownloadErrorFileListWidgetState,
);
