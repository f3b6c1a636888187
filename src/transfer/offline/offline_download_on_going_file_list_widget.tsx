/*
 * Lists the running offline tasks with their progress and lets one or all of them be cancelled.
 * The polling base class supplies the rows; this state adds one request for the run limit named in
 * the header. A cancel removes rows only after the service has accepted it, and then asks the tab
 * for new counts.
 */
import type { ReactNode } from 'react';
import { stateful } from '../../platform/widgets/stateful';
import { FBColor } from '../../resources/fb_color';
import { SizeUtils } from '../../utils/size_utils';
import { ToastUtils } from '../../utils/toast_utils';
import { PolledOfflineListState, type OfflineSubListProps } from './offline_polled_list';
import { OfflineTaskRow, RowIconButton } from './offline_rows';
import { abortTasks, loadRunLimit, type OfflineTaskRecord } from '../../service/api/offline_api';
import { STATUS_ARR } from './offline_status';
import css from './offline_rows.module.css';

/**
 * Shown until the service's limit arrives, and kept if that request yields none.
 */
const DEFAULT_RUN_LIMIT = 3;

/** The status line of a running task: its size, then looking for the resource or the progress. */
export function runningStatusText(task: OfflineTaskRecord): string {
  const size = SizeUtils.getSizeString(task.size, 2, true);
  // Only exactly 0 means the resource is still being looked for; a progress of 0.04 already reads
  // 0.0%.
  return task.progress === 0 ? `${size}  寻找资源中...` : `${size}  正在下载${task.progress.toFixed(1)}%`;
}

/** The running offline tasks, polled; each can be aborted, or all at once. */
export class OfflineDownloadOnGoingFileListWidgetState extends PolledOfflineListState {
  readonly statusArr = STATUS_ARR.ongoing;
  readonly logLines = ['进行中开始执行了', '进行中测试', '进行中停止了'] as const;
  maxRunTaskNum = DEFAULT_RUN_LIMIT;

  override initState(): void {
    // Sets up the polling of the base class first. The limit is requested beside it and not
    // awaited, so a slow answer does not hold back the rows.
    super.initState();
    void this._getProjectConfigData();
  }

  get runningTotal(): number {
    return this.total;
  }

  async _getProjectConfigData(): Promise<void> {
    const limit = await loadRunLimit();
    if (limit !== null) this.setState(() => (this.maxRunTaskNum = limit));
  }

  async _abortTask(all: boolean, { taskMap }: { taskMap?: OfflineTaskRecord } = {}): Promise<void> {
    // Cancelling all sends an empty id list with the all flag set, so it also reaches tasks that
    // are not among the loaded rows. Cancelling one sends just its id. The final true marks a
    // cancel, where the failed list passes false to retry.
    const answer = await abortTasks(all || !taskMap ? [] : [taskMap.task_id], all, true);
    if (!answer || this.disposed) return;
    if (answer.code !== 0) {
      ToastUtils.showToast(answer.message, 2, 'warning');
      return;
    }
    this.setState(() => {
      // Compares objects, not ids, so the caller has to pass the record taken from the list, as
      // the row button does.
      this.fileList = all ? [] : this.fileList.filter((t) => t !== taskMap);
    });
    // The tab's counters are separate from this list and would otherwise still include the
    // cancelled tasks.
    this.widget.onCountsChanged();
    ToastUtils.showToast('操作成功', 2, 'warning');
  }

  build(): ReactNode {
    return (
      <div className={css.list} data-testid="offline-ongoing">
        {this.fileList.length === 0 ? null : (
          <div className={css.header} style={{ color: FBColor.textH3Color }}>
            <span>{`最多可同时并行${this.maxRunTaskNum}个下载任务`}</span>
            <button
              type="button"
              className={css.headerAction}
              style={{ color: FBColor.textBlueColor }}
              onClick={() => void this._abortTask(true)}
            >
              取消下载
            </button>
          </div>
        )}
        {this.fileList.map((t) => (
          <OfflineTaskRow
            key={t.task_id}
            task={t}
            below={<span style={{ color: FBColor.textH3Color }}>{runningStatusText(t)}</span>}
          >
            <RowIconButton label="取消" onTap={() => void this._abortTask(false, { taskMap: t })} />
          </OfflineTaskRow>
        ))}
      </div>
    );
  }
}

export const OfflineDownloadOnGoingFileListWidget = stateful<
  OfflineSubListProps,
  OfflineDownloadOnGoingFileListWidgetState
>(OfflineDownloadOnGoingFileListWidgetState);
