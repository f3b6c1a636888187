/*
 * Shows one of three sub-lists of the download queue under a header that counts them all. The
 * queue itself stays in Control; the state here holds only the counts, the checked label and the
 * kind on show. A "readDownloadFileList" event picks the kind afresh, while a "downloadEven" event
 * reloads the shown list if it is of that kind and recounts in either case. Changes made inside a
 * sub-list come back through onChanged and only refresh the counts.
 */
import type { ReactNode } from 'react';
import { Control } from '../../core/control';
import { GlobalEvent } from '../../core/global_event';
import { GlobalKey } from '../../platform/widgets/global_key';
import { State } from '../../platform/widgets/state';
import { stateful } from '../../platform/widgets/stateful';
import { FBColor } from '../../resources/fb_color';
import { RUNNING_STATES } from '../../download/download_utils';
import { ToastUtils } from '../../utils/toast_utils';
import {
  DownloadErrorFileListWidget,
  type DownloadErrorFileListWidgetState,
} from './download_error_file_list_widget';
import {
  DownloadFinishFileListWidget,
  type DownloadFinishFileListWidgetState,
} from './download_finish_file_list_widget';
import {
  DownloadOngoingFileListWidget,
  type DownloadOngoingFileListWidgetState,
} from './download_ongoing_file_list_widget';
import css from './download_lists.module.css';

/**
 * These names are also compared with the updateType of download events, so they must match what
 * the events carry.
 */
export type SubtitleType = 'error' | 'ongoing' | 'finish';

export interface SubtitleItem {
  subtitleType: SubtitleType;
  /**
   * Drives both the colour and aria-pressed; at most one item is checked at a time.
   */
  check: boolean;
  alignment: 'centerLeft' | 'center' | 'centerRight';
}

const LABELS: Record<SubtitleType, string> = { error: '下载失败', ongoing: '进行中', finish: '下载完成' };
/**
 * Turns the alignment names into flexbox values for justifyContent.
 */
const ALIGN = { centerLeft: 'flex-start', center: 'center', centerRight: 'flex-end' } as const;

/** The failed, running and finished counts of the queue. */
export function downloadCounts(
  list: readonly Record<string, unknown>[] = Control.downloadFileList,
): Record<SubtitleType, number> {
  // A record whose state belongs to no group is counted nowhere, so the three numbers may add up
  // to less than the queue's length.
  const state = (r: Record<string, unknown>) => String(r['fileTaskState']);
  return {
    error: list.filter((r) => state(r) === 'error').length,
    ongoing: list.filter((r) => RUNNING_STATES.includes(state(r))).length,
    finish: list.filter((r) => state(r) === 'finish').length,
  };
}

/** The download tab: the failed, running and finished sub-lists under a header with their counts. */
export class DownloadFileListWidgetState extends State<object> {
  counts: Record<SubtitleType, number> = { error: 0, ongoing: 0, finish: 0 };
  readonly subtitleList: SubtitleItem[] = [
    { subtitleType: 'error', check: false, alignment: 'centerLeft' },
    { subtitleType: 'ongoing', check: false, alignment: 'center' },
    { subtitleType: 'finish', check: false, alignment: 'centerRight' },
  ];
  /**
   * Only the sub-list on show is mounted, so the keys of the other two have no state to call;
   * hence the optional calls in _reloadShown.
   */
  readonly errorKey = new GlobalKey<DownloadErrorFileListWidgetState>();
  readonly ongoingKey = new GlobalKey<DownloadOngoingFileListWidgetState>();
  readonly finishKey = new GlobalKey<DownloadFinishFileListWidgetState>();
  /**
   * Stays "ongoing" for an empty queue, although no label is checked then.
   */
  current: SubtitleType = 'ongoing';
  /** Bumped to make a new sub-list of the current kind. */
  generation = 0;

  override initState(): void {
    this.listen(GlobalEvent.stream, (e) => {
      const name = e.data['eventName'];
      if (name === 'downloadEven') this._listenEventDispenser(String(e.data['updateType']));
      else if (name === 'readDownloadFileList') {
        // Has to come before the reload, because _reloadShown chooses its sub-list by `current`,
        // which is set here.
        this._initData();
        this._reloadShown();
      }
    });
    this._initData();
  }

  _initData(): void {
    this.counts = downloadCounts();
    // Failed records win over running ones, and those over finished ones: counts of 1, 40 and 5
    // open the failed list, 0, 2 and 5 the running list. Null means that the queue has nothing to
    // show.
    const first: SubtitleType | null =
      this.counts.error >= 1
        ? 'error'
        : this.counts.ongoing > 0
          ? 'ongoing'
          : this.counts.finish > 0
            ? 'finish'
            : null;
    this.setState(() => {
      for (const item of this.subtitleList) item.check = item.subtitleType === first;
      this.current = first ?? 'ongoing';
      // Bumped even when the kind stays the same, so the sub-list is built anew.
      this.generation++;
    });
  }

  /**
   * An arrow property, so it can be handed over as onChanged and keep its `this`. It leaves
   * `current` alone: a list that has just become empty does not switch the tab.
   */
  _getDownloadStateNumber = (): void => {
    this.setState(() => (this.counts = downloadCounts()));
  };

  _subtitleClickEven(type: SubtitleType): void {
    // Judged by the counts last computed. An empty kind is never switched to, and the shown list
    // stays.
    if (this.counts[type] === 0) {
      ToastUtils.showToast('暂无数据', 2, 'warning');
      return;
    }
    this.setState(() => {
      for (const item of this.subtitleList) item.check = item.subtitleType === type;
      // Must be compared before `current` is overwritten. A tap on the kind already shown leaves
      // the generation alone, so its sub-list keeps its state.
      if (this.current !== type) this.generation++;
      this.current = type;
    });
  }

  private _reloadShown(): void {
    if (this.current === 'error') this.errorKey.currentState?.getDownloadErrorFileList();
    if (this.current === 'ongoing') this.ongoingKey.currentState?.getDownloadOngoingFileList();
    if (this.current === 'finish') this.finishKey.currentState?.getDownloadFinishFileList();
  }

  _listenEventDispenser(updateType: string): void {
    // News of another kind needs no reload, as that list is not mounted; the header still has to
    // be recounted.
    if (updateType === this.current) this._reloadShown();
    this._getDownloadStateNumber();
  }

  build(): ReactNode {
    // A new key makes React drop the old sub-list and mount another: going from "error-3" to
    // "ongoing-4" runs initState again, while a plain recount keeps the key and the list.
    const key = `${this.current}-${this.generation}`;
    return (
      <div className={css.tab}>
        <div className={css.header}>
          {this.subtitleList.map((item) => (
            <button
              key={item.subtitleType}
              type="button"
              className={css.subtitle}
              aria-pressed={item.check}
              style={{
                justifyContent: ALIGN[item.alignment],
                color: item.check ? FBColor.textBlueColor : FBColor.textH1Color,
              }}
              onClick={() => this._subtitleClickEven(item.subtitleType)}
            >
              {`${LABELS[item.subtitleType]}(${this.counts[item.subtitleType]})`}
            </button>
          ))}
        </div>
        {this.current === 'error' ? (
          <DownloadErrorFileListWidget
            key={key}
            stateKey={this.errorKey}
            onChanged={this._getDownloadStateNumber}
          />
        ) : null}
        {this.current === 'ongoing' ? (
          <DownloadOngoingFileListWidget
            key={key}
            stateKey={this.ongoingKey}
            onChanged={this._getDownloadStateNumber}
          />
        ) : null}
        {this.current === 'finish' ? (
          <DownloadFinishFileListWidget
            key={key}
            stateKey={this.finishKey}
            onChanged={this._getDownloadStateNumber}
          />
        ) : null}
      </div>
    );
  }
}

export const DownloadFileListWidget = stateful<object, DownloadFileListWidgetState>(
  DownloadFileListWidgetState,
);
