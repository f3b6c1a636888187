import { State } from '../../platform/widgets/state';
import { Logging } from '../../core/logging';
import { ToastUtils } from '../../utils/toast_utils';
import { loadTaskList, type OfflineTaskRecord } from '../../service/api/offline_api';
import { LatestRequest } from '../../utils/latest_request';

/** The field every offline sub-list gets from the tab. */
export interface OfflineSubListProps {
  /** Refreshes the tab's three counts without changing the sub-list shown. */
  onCountsChanged: () => void;
  /** The count the tab shows for this sub-list. */
  count: number;
}

export const POLL_MS = 3000;

/**
 * A sub-list that loads page 1 of its status group at once and again every 3 s while it is shown. Each
 * load carries a sequence number: an answer older than one already applied is dropped, so a slow poll
 * never overwrites a newer list. A total other than the tab's count asks the tab for its counts again. A
 * failing poll toasts once per failure streak.
 */
export abstract class PolledOfflineListState<
  P extends OfflineSubListProps = OfflineSubListProps,
> extends State<P> {
  fileList: OfflineTaskRecord[] = [];
  /** The total last received. */
  total = 0;
  abstract readonly statusArr: readonly number[];
  /** Console lines: timer started, a tick that loads, the timer stopped. */
  abstract readonly logLines: readonly [string, string, string];
  /** Answers that came back (applied or dropped as stale). */
  answersArrived = 0;
  private readonly _latest = new LatestRequest();
  private _failing = false;

  override initState(): void {
    void this._getOfflineDownloadTaskList();
    this._initData();
  }

  override dispose(): void {
    Logging.debug(this.logLines[2]);
  }

  _initData(): void {
    Logging.debug(this.logLines[0]);
    this.every(POLL_MS, () => {
      Logging.debug(this.logLines[1]);
      void this._getOfflineDownloadTaskList();
    });
  }

  async _getOfflineDownloadTaskList(): Promise<void> {
    const seq = this._latest.begin();
    const answer = await loadTaskList(1, this.statusArr);
    // Gone: not drawn. No answer: nothing changes.
    if (this.disposed || answer === null) return;
    this.answersArrived += 1;
    if (!this._latest.takeIfNewest(seq)) return;
    if (!answer.ok) {
      if (!this._failing) ToastUtils.showToast(answer.message, 2, 'warning');
      this._failing = true;
      return;
    }
    this._failing = false;
    // Measured against what the tab shows, not the last answer: a task may change between the tab's count
    // and this list's first answer.
    if (answer.total !== this.widget.count) this.widget.onCountsChanged();
    this.setState(() => {
      this.total = answer.total;
      this.fileList = answer.list;
    });
  }
}
