/*
 * Shows the finished tasks page by page, with delete per row, clear all, and a tap that opens the
 * folder a task was saved to. It is not polled: it loads on start, at the end of the list and on a
 * refresh. A load notes the page and the refresh generation when it starts, and appends its rows
 * only if no refresh has happened since. The pointer handlers measure a downward pull and finish
 * in that same refresh.
 */
import type { PointerEvent, ReactNode, UIEvent } from 'react';
import { routeWithArguments } from '../../platform/navigator/path_router';
import { State } from '../../platform/widgets/state';
import { stateful } from '../../platform/widgets/stateful';
import { FBColor } from '../../resources/fb_color';
import { NavigatorUtils } from '../../core/navigator_utils';
import { FileListSettings } from '../../utils/file_list_settings';
import { Logging } from '../../core/logging';
import { SizeUtils } from '../../utils/size_utils';
import { ToastUtils } from '../../utils/toast_utils';
import type { OfflineSubListProps } from './offline_polled_list';
import { OfflineTaskRow, RowIconButton } from './offline_rows';
import { deleteTasks, loadTaskList, PAGE_SIZE, type OfflineTaskRecord } from '../../service/api/offline_api';
import { STATUS_ARR } from './offline_status';
import css from './offline_rows.module.css';
import { LatestRequest } from '../../utils/latest_request';

/** How far the list is pulled down past its top before it refreshes. */
const PULL_TO_REFRESH_PX = 60;

/** The finished offline tasks, 100 a page as the list is scrolled to its end; pull to refresh. */
export class OfflineDownloadFinishFileListWidgetState extends State<OfflineSubListProps> {
  fileList: OfflineTaskRecord[] = [];
  /**
   * The last page asked for, which may still be on its way.
   */
  page = 1;
  /**
   * The service's total from the last applied answer; it limits how far paging goes.
   */
  total = 0;
  /** Each pull to refresh makes the answers of the older ones stale. */
  private readonly refreshes = new LatestRequest();
  /** Answers that came back (applied or dropped as stale). */
  answersArrived = 0;
  /**
   * The load in progress, or null. It keeps repeated scroll events from requesting several pages
   * at once.
   */
  private _loading: Promise<void> | null = null;
  /**
   * The pointer's vertical position when a press began at the top of the list; null when the press
   * cannot become a pull.
   */
  private _pullFrom: number | null = null;
  /**
   * Pixels pulled so far, used directly as the height of the hint strip.
   */
  pulled = 0;

  override initState(): void {
    void this._getOfflineDownloadTaskList();
  }

  _getOfflineDownloadTaskList(): Promise<void> {
    // Both values are taken before the await, since a refresh may change them while the request is
    // under way.
    const generation = this.refreshes.current;
    const page = this.page;
    const done = (async () => {
      const answer = await loadTaskList(page, STATUS_ARR.finish);
      // Counted before the stale check, so that dropped answers are included as well.
      if (answer !== null) this.answersArrived += 1;
      if (this.disposed || !this.refreshes.isLatest(generation) || answer === null) return;
      if (!answer.ok) {
        ToastUtils.showToast(answer.message, 2, 'warning');
        return;
      }
      this.setState(() => {
        this.total = answer.total;
        this.fileList = [...this.fileList, ...answer.list];
      });
    })();
    const tracked = done.finally(() => {
      // After a refresh _loading already holds the newer load. The comparison keeps an older one
      // that finishes late from clearing it and opening the way for a parallel page request.
      if (this._loading === tracked) this._loading = null;
    });
    this._loading = tracked;
    return tracked;
  }

  /** The list reached its end: the next page, while there may be one and no page is on its way. */
  onScrolledToEnd(): void {
    // For a total of 150 the limit is 2.5, so pages 2 and 3 may follow and page 3 comes back
    // empty. For a total of 0 the limit is 1 and page 1 is not below it, so nothing more is asked.
    if (this._loading || !(this.page < this.total / PAGE_SIZE + 1)) return;
    // Must come before the load, which reads the page number as soon as it is called.
    this.page += 1;
    Logging.debug('嘻嘻');
    void this._getOfflineDownloadTaskList();
  }

  _onRefresh(): void {
    this.setState(() => {
      // The generation has to change before the new load starts; otherwise that load would carry
      // the old one and be dropped itself.
      this.refreshes.invalidate();
      this.page = 1;
      // Loads append to the list, so without emptying it the first page would appear twice.
      this.fileList = [];
    });
    this._loading = null;
    void this._getOfflineDownloadTaskList();
  }

  async _deleteTask(clearAll: boolean, { taskMap }: { taskMap?: OfflineTaskRecord } = {}): Promise<void> {
    // Clearing sends the finished statuses and no ids, so pages not yet loaded are covered too. A
    // single delete sends one id and no statuses. With neither, no request is made and the null
    // ends the method.
    const answer = clearAll
      ? await deleteTasks([], [...STATUS_ARR.finish])
      : taskMap
        ? await deleteTasks([taskMap.task_id], [])
        : null;
    if (!answer || this.disposed) return;
    if (answer.code !== 0) {
      ToastUtils.showToast(answer.message, 2, 'warning');
      return;
    }
    this.setState(() => (this.fileList = clearAll ? [] : this.fileList.filter((t) => t !== taskMap)));
    this.widget.onCountsChanged();
    ToastUtils.showToast('操作成功', 2, 'warning');
  }

  _lookFile(record: OfflineTaskRecord): void {
    const path = routeWithArguments('/fileList', {
      parentFileId: record.upload_idr,
      parentFileName: record.upload_name,
      folderMapList: [],
      orderBy: FileListSettings.listSortType,
      orderDirection: FileListSettings.listSortord,
    });
    // The empty callback means coming back from the folder does not reload this list.
    NavigatorUtils.pushResult(this, path, () => {});
  }

  _onScroll(e: UIEvent<HTMLDivElement>): void {
    const el = e.currentTarget;
    // The one-pixel margin allows for fractional scroll positions: 499.5 + 300 in a list 800 high
    // gives 799.5, which still counts as the end.
    if (el.scrollTop + el.clientHeight >= el.scrollHeight - 1) this.onScrolledToEnd();
  }

  _pointerDown(e: PointerEvent<HTMLDivElement>): void {
    // A press further down the list is ordinary scrolling and must not turn into a pull, even if
    // it reaches the top on the way.
    this._pullFrom = e.currentTarget.scrollTop <= 0 ? e.clientY : null;
  }

  _pointerMove(e: PointerEvent<HTMLDivElement>): void {
    if (this._pullFrom === null) return;
    const d = Math.max(0, e.clientY - this._pullFrom);
    // The strip stops growing at 60 * 1.5 = 90 pixels: a drag of 75 shows 75, a drag of 200 shows
    // 90. Moving up from the start gives 0.
    this.setState(() => (this.pulled = Math.min(d, PULL_TO_REFRESH_PX * 1.5)));
  }

  _pointerUp(): void {
    // Decided before the reset below, which sets pulled back to 0.
    const refresh = this.pulled >= PULL_TO_REFRESH_PX;
    this._pullFrom = null;
    this.setState(() => (this.pulled = 0));
    if (refresh) this._onRefresh();
  }

  build(): ReactNode {
    return (
      <div
        className={css.list}
        data-testid="offline-finish"
        onScroll={(e) => this._onScroll(e)}
        onPointerDown={(e) => this._pointerDown(e)}
        onPointerMove={(e) => this._pointerMove(e)}
        onPointerUp={() => this._pointerUp()}
        onPointerCancel={() => this._pointerUp()}
      >
        <div className={css.pull} style={{ height: this.pulled, color: FBColor.textH3Color }}>
          {this.pulled >= PULL_TO_REFRESH_PX ? '松开刷新' : '下拉刷新'}
        </div>
        {this.fileList.length === 0 ? null : (
          <div className={css.header} style={{ color: FBColor.textH3Color }}>
            <span>下载完成</span>
            <button
              type="button"
              className={css.headerAction}
              style={{ color: FBColor.textBlueColor }}
              onClick={() => void this._deleteTask(true)}
            >
              清空
            </button>
          </div>
        )}
        {this.fileList.map((t) => (
          <OfflineTaskRow
            key={t.task_id}
            task={t}
            onTap={() => this._lookFile(t)}
            below={
              <span style={{ color: FBColor.textH3Color }}>
                {`${SizeUtils.getSizeString(t.size, 2, true)}  保存到：我的云盘/.../${t.upload_name}`}
              </span>
            }
          >
            <RowIconButton label="删除" onTap={() => void this._deleteTask(false, { taskMap: t })} />
          </OfflineTaskRow>
        ))}
      </div>
    );
  }
}

export const OfflineDownloadFinishFileListWidget = stateful<
  OfflineSubListProps,
  OfflineDownloadFinishFileListWidgetState
>(OfflineDownloadFinishFileListWidgetState);
