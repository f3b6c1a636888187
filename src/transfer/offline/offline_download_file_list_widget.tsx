/*
 * Draws three header counters above a single sub-list of offline tasks. On start it requests page
 * 1 for each status and uses just the totals; each accepted answer updates the counters and
 * chooses the sub-list again. A sub-list reports its changes through onCountsChanged, which
 * reloads the totals but leaves the user where they are. A header tap switches by hand, provided
 * that kind has tasks.
 */
import type { ReactNode } from 'react';
import { State } from '../../platform/widgets/state';
import { stateful } from '../../platform/widgets/stateful';
import { FBColor } from '../../resources/fb_color';
import { ToastUtils } from '../../utils/toast_utils';
import { OfflineDownloadErrorFileListWidget } from './offline_download_error_file_list_widget';
import { OfflineDownloadFinishFileListWidget } from './offline_download_finish_file_list_widget';
import { OfflineDownloadOnGoingFileListWidget } from './offline_download_on_going_file_list_widget';
import { loadTaskList } from '../../service/api/offline_api';
import { STATUS_ARR, type SubtitleType } from './offline_status';
import css from './offline_rows.module.css';
import { LatestRequest } from '../../utils/latest_request';

/** One header item of the tab. */
export interface OfflineSubtitle {
  subtitleType: SubtitleType;
  /**
   * The label; the header shows it with the number, as in 进行中(2).
   */
  typeC: string;
  /**
   * A copy of the matching counter, rewritten for all three items whenever a count is applied.
   */
  number: number;
  /**
   * True for the sub-list shown. It is set together with current in _show, so the two cannot
   * disagree.
   */
  check: boolean;
  alignment: 'left' | 'center' | 'right';
}

/** The status of a count request: 0 running, 1 failed, 2 finished. */
export type CountStatus = 0 | 1 | 2;

const KIND_OF_STATUS: Record<CountStatus, SubtitleType> = { 0: 'ongoing', 1: 'error', 2: 'finish' };

/** The offline-download tab: three counters and one sub-list, chosen running > finished > failed. */
export class OfflineDownloadFileListWidgetState extends State {
  errorCount = 0;
  ongoingCount = 0;
  finishCount = 0;
  subtitleList: OfflineSubtitle[] = [
    { subtitleType: 'error', typeC: '下载失败', number: 0, check: false, alignment: 'left' },
    { subtitleType: 'ongoing', typeC: '进行中', number: 0, check: false, alignment: 'center' },
    { subtitleType: 'finish', typeC: '下载完成', number: 0, check: false, alignment: 'right' },
  ];
  /** The sub-list shown; null until a count chooses one. */
  current: SubtitleType | null = null;
  /** Per status: the last count request sent and the last one applied (older answers are dropped). */
  private readonly _counts: Record<CountStatus, LatestRequest> = {
    0: new LatestRequest(),
    1: new LatestRequest(),
    2: new LatestRequest(),
  };
  /**
   * An arrow field keeps its this when handed down as a prop, and it stays the same function from
   * one build to the next.
   */
  readonly onCountsChanged = (): void => {
    for (const s of [0, 1, 2] as const) void this._getOfflineDownloadTaskList(s, { isChangeTab: false });
  };

  override initState(): void {
    // The three requests run side by side and may be answered in any order.
    for (const s of [0, 1, 2] as const) void this._getOfflineDownloadTaskList(s);
  }

  countOf(kind: SubtitleType): number {
    return kind === 'error' ? this.errorCount : kind === 'ongoing' ? this.ongoingCount : this.finishCount;
  }

  async _getOfflineDownloadTaskList(
    status: CountStatus,
    { isChangeTab = true }: { isChangeTab?: boolean } = {},
  ): Promise<void> {
    // Each status has its own sequence. With a shared one, the three requests sent together would
    // make each other stale.
    const latest = this._counts[status];
    const seq = latest.begin();
    const answer = await loadTaskList(1, STATUS_ARR[KIND_OF_STATUS[status]]);
    // A failed or missing answer keeps the previous number without a toast. The sequence check
    // comes last, so an unsuccessful answer is not recorded as the newest one applied.
    if (this.disposed || !answer?.ok || !latest.takeIfNewest(seq)) return;
    this.setState(() => {
      if (status === 0) this.ongoingCount = answer.total;
      else if (status === 1) this.errorCount = answer.total;
      else this.finishCount = answer.total;
      for (const item of this.subtitleList) item.number = this.countOf(item.subtitleType);
      // A reload asked for by a sub-list stops here, so emptying the running list does not throw
      // the user into another one.
      if (!isChangeTab) return;
      // The choice is made again after each answer, so their order does not matter. Say 2 failed
      // arrives first and shows the failed list; 1 finished then moves to the finished list, and 0
      // running leaves it there. With all three at 0, current stays null.
      if (this.ongoingCount >= 1) this._show('ongoing');
      else if (this.finishCount > 0) this._show('finish');
      else if (this.errorCount > 0) this._show('error');
    });
  }

  /**
   * Must be called inside setState, as both callers do, because it changes state without asking
   * for a rebuild itself.
   */
  private _show(kind: SubtitleType): void {
    this.current = kind;
    for (const item of this.subtitleList) item.check = item.subtitleType === kind;
  }

  _subtitleClickEven(kind: SubtitleType): void {
    // Uses the last applied count, so a kind whose first answer is still on its way is treated as
    // empty.
    if (this.countOf(kind) === 0) {
      ToastUtils.showToast('暂无数据', 2, 'warning');
      return;
    }
    this.setState(() => this._show(kind));
  }

  _subList(): ReactNode {
    // The count tells the sub-list which total the tab already shows. The polled lists compare it
    // with their own total and ask for new counts when they differ.
    const props = {
      onCountsChanged: this.onCountsChanged,
      count: this.current ? this.countOf(this.current) : 0,
    };
    // Keyed by kind: the same kind keeps its list, timer and page; another kind starts afresh.
    switch (this.current) {
      case 'error':
        return <OfflineDownloadErrorFileListWidget key="error" {...props} />;
      case 'ongoing':
        return <OfflineDownloadOnGoingFileListWidget key="ongoing" {...props} />;
      case 'finish':
        return <OfflineDownloadFinishFileListWidget key="finish" {...props} />;
      default:
        return null;
    }
  }

  build(): ReactNode {
    return (
      <div
        style={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0 }}
        data-testid="offline-tab"
      >
        <div className={css.subtitles} role="tablist">
          {this.subtitleList.map((item) => (
            <button
              key={item.subtitleType}
              type="button"
              role="tab"
              aria-selected={item.check}
              className={css.subtitle}
              style={{
                justifyContent:
                  item.alignment === 'left'
                    ? 'flex-start'
                    : item.alignment === 'right'
                      ? 'flex-end'
                      : 'center',
                color: item.check ? FBColor.textBlueColor : FBColor.textH1Color,
              }}
              onClick={() => this._subtitleClickEven(item.subtitleType)}
            >
              {`${item.typeC}(${item.number})`}
            </button>
          ))}
        </div>
        {this._subList()}
      </div>
    );
  }
}

/** The offline-download tab. */
export const OfflineDownloadFileListWidget = stateful<object, OfflineDownloadFileListWidgetState>(
  OfflineDownloadFileListWidgetState,
);
