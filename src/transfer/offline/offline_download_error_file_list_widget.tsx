/*
 * Renders the offline tasks that failed or are being retried, with a retry and a delete button on
 * the rows. The rows come from the polling base class; this state adds the statuses to ask for and
 * the two actions. Both actions wait for the service, stop quietly on a null answer or after
 * disposal, toast a refusal, and change the local rows only once the service has accepted.
 */
import type { ReactNode } from 'react';
import { stateful } from '../../platform/widgets/stateful';
import { FBColor } from '../../resources/fb_color';
import { ToastUtils } from '../../utils/toast_utils';
import { PolledOfflineListState, type OfflineSubListProps } from './offline_polled_list';
import { OfflineTaskRow, RowIconButton } from './offline_rows';
import { abortTasks, deleteTasks, type OfflineTaskRecord } from '../../service/api/offline_api';
import { STATUS_ARR } from './offline_status';
import css from './offline_rows.module.css';

/**
 * Written into a record once its retry is accepted; the row then swaps its text and hides the
 * retry button.
 */
const RETRYING = 3;

/** The failed and retrying offline tasks, polled; each can be retried or deleted. */
export class OfflineDownloadErrorFileListWidgetState extends PolledOfflineListState {
  readonly statusArr = STATUS_ARR.error;
  readonly logLines = ['错误开始执行了', '错误测试', '错误停止了'] as const;

  async _retryTask(record: OfflineTaskRecord): Promise<void> {
    if (record.status === RETRYING) return;
    // Retry shares the abort call: the last argument is sent as is_abort, false here and true in
    // the running list.
    const answer = await abortTasks([record.task_id], false, false);
    if (!answer || this.disposed) return;
    if (answer.code !== 0) {
      ToastUtils.showToast(answer.message, 2, 'warning');
      return;
    }
    // Changing the record in place updates the row without waiting for the next poll. The tab
    // counts statuses 1 and 3 together, so its numbers stay right and onCountsChanged is not
    // needed.
    this.setState(() => (record.status = RETRYING));
  }

  async _deleteTask(record: OfflineTaskRecord): Promise<void> {
    const answer = await deleteTasks([record.task_id], []);
    if (!answer || this.disposed) return;
    if (answer.code !== 0) {
      ToastUtils.showToast(answer.message, 2, 'warning');
      return;
    }
    this.setState(() => (this.fileList = this.fileList.filter((t) => t !== record)));
    this.widget.onCountsChanged();
    ToastUtils.showToast('操作成功', 2, 'warning');
  }

  build(): ReactNode {
    return (
      <div className={css.list} data-testid="offline-error">
        {this.fileList.length === 0 ? null : (
          <div className={css.header} style={{ color: FBColor.textH3Color }}>
            <span>下载失败</span>
          </div>
        )}
        {this.fileList.map((t) => {
          const retrying = t.status === RETRYING;
          return (
            <OfflineTaskRow
              key={t.task_id}
              task={t}
              below={
                <span style={{ color: retrying ? FBColor.textH3Color : FBColor.warningColor }}>
                  {retrying ? '重试中' : '下载失败'}
                </span>
              }
            >
              {retrying ? null : <RowIconButton label="重试" onTap={() => void this._retryTask(t)} />}
              <RowIconButton label="删除" onTap={() => void this._deleteTask(t)} />
            </OfflineTaskRow>
          );
        })}
      </div>
    );
  }
}

export const OfflineDownloadErrorFileListWidget = stateful<
  OfflineSubListProps,
  OfflineDownloadErrorFileListWidgetState
>(OfflineDownloadErrorFileListWidgetState);
