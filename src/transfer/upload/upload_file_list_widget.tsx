/*
 * Shows the upload queue as three sub-lists and turns taps into calls on UploadUtils. The tasks
 * are not copied here: the counts and rows are read from the shared queue, and the state keeps the
 * counts, the sub-list shown and what throttling needs. Changes come in two ways, through upload
 * events on the global bus and through the tab's own handlers, and both end in a recount that
 * redraws the lists. Most handlers follow one order: change the queue first, then call
 * afterChange, so that the counts and the keep-alive see the new state.
 */
import { Pause, RotateCw, Upload, X } from 'lucide-react';
import type { ReactNode } from 'react';
import { GlobalEvent } from '../../core/global_event';
import { State } from '../../platform/widgets/state';
import { stateful } from '../../platform/widgets/stateful';
import { FBColor } from '../../resources/fb_color';
import { AssetIcon } from '../../resources/icons';
import { getFileUploadSpeed, numberOf, stateOf, textOf, type UploadTask } from '../../upload/upload_task';
import { UploadUtils } from '../../upload/upload_utils';
import { FileUtils } from '../../utils/file_utils';
import { ImageUtils } from '../../widgets/image_utils';
import { PublicUtils } from '../../utils/public_utils';
import { SizeUtils } from '../../utils/size_utils';
import { ToastUtils } from '../../utils/toast_utils';
import { showClearTransmissionFilePrompt } from '../../widgets/dialogs/clear_transmission_file_prompt';
import {
  countsOf,
  failureText,
  finishedText,
  firstListOf,
  isAllPaused,
  ongoingTitle,
  otherTitle,
  progressPercent,
  tasksOf,
  totalSpeedOf,
  UPLOAD_LIST_LABELS,
  UPLOAD_LIST_TYPES,
  type UploadCounts,
  type UploadListType,
} from './upload_lists';
import css from './upload_file_list_widget.module.css';

export interface UploadFileListWidgetProps {
  /** Called when an upload finishes while the finished list is shown. */
  onChanged: () => void;
}

/** Taps on pause and resume closer together than this are refused. */
const TAP_GUARD_MS = 1000;
/** Progress comes many times a second; the lists redraw at most this often for it. */
const PROGRESS_REDRAW_MS = 200;

const UploadTabText = {
  noData: '暂无数据',
  tooFast: '操作太频繁了',
  requeued: '已添加至上传队列中',
} as const;

/** The upload tab of the transfer list: failed, running and finished uploads under a sub-tab bar. */
export class UploadFileListWidgetState extends State<UploadFileListWidgetProps> {
  /**
   * A snapshot from the last recount, used for the header labels and the empty check. The rows are
   * read from the queue when drawn.
   */
  counts: UploadCounts = { error: 0, ongoing: 0, finish: 0 };
  /** The sub-list shown; the running one for an empty queue. */
  shown: UploadListType = 'ongoing';
  /** The marked header entry; none while the queue was empty at the start. */
  checked: UploadListType | null = null;
  /** When the last pause/resume tap came (ms). */
  lastClickTime: number | null = null;
  /**
   * True from the first progress report until its timer runs; reports in between are swallowed.
   */
  private redrawPending = false;

  override initState(): void {
    // The bus carries events of other features too, so the name is checked first. The subscription
    // ends with this state: later events change nothing.
    this.listen(GlobalEvent.stream, (e) => {
      if (e.data['eventName'] === 'uploadEven') this._listenEventDispenser(textOf(e.data['updateType']));
    });
    this._initData();
  }

  _initData(): void {
    this._getUploadStateNumber();
    // Picks failed before running before finished, skipping empty ones: with 0 failed, 3 running
    // and 2 finished it is the running list. Null means an empty queue and leaves the field
    // defaults. This runs on mounting alone, so a later change in the counts never moves the user
    // to another sub-list.
    const first = firstListOf(this.counts);
    if (first) {
      this.shown = first;
      this.checked = first;
    }
  }

  /** The recount of the three sub-lists. */
  _getUploadStateNumber(): void {
    this.setState(() => (this.counts = countsOf()));
  }

  /** A tap on a header entry: that sub-list, unless it has nothing. */
  _subtitleClickEven(type: UploadListType): void {
    // Goes by the number the user sees on the label. An empty list gives a toast and leaves the
    // current one in place.
    if (this.counts[type] === 0) {
      ToastUtils.showToast(UploadTabText.noData, 2, 'warning');
      return;
    }
    this.setState(() => {
      this.shown = type;
      this.checked = type;
    });
  }

  _listenEventDispenser(updateType: string): void {
    // Compares with the list shown at the moment the event arrives. A finish seen from another
    // sub-list is not reported later, when the user opens the finished one.
    if (updateType === 'finish' && this.shown === 'finish') this.widget.onChanged();
    if (updateType === 'ongoing') {
      // Progress: one redraw for a burst of reports.
      if (this.redrawPending) return;
      // Reports at 0, 50 and 150 ms lead to one recount at about 200 ms. Since rows are read from
      // the queue when drawn, that redraw shows the latest progress, not that of the first report.
      this.redrawPending = true;
      this.later(PROGRESS_REDRAW_MS, () => {
        // Reset before the recount, so the next report can start a new timer. Without it progress
        // would be drawn once and then ignored.
        this.redrawPending = false;
        this._getUploadStateNumber();
      });
      return;
    }
    // Other changes, such as a finish or a failure, are shown at once, even while a progress
    // redraw is still waiting.
    this._getUploadStateNumber();
  }

  /** The 1-s guard of the pause and resume taps; a refused tap also counts as the last one. */
  _tapGuard(): boolean {
    const now = Date.now();
    const last = this.lastClickTime;
    // Stored before the check, so refused taps push the limit on: after taps at 0 and 500 ms, one
    // at 1400 ms is refused as well, being 900 ms after the second.
    this.lastClickTime = now;
    // The first tap has no predecessor and passes. A gap of exactly 1000 ms is still refused; 1001
    // ms passes.
    if (last !== null && now - last <= TAP_GUARD_MS) {
      ToastUtils.showToast(UploadTabText.tooFast, 1, 'warning');
      return false;
    }
    return true;
  }

  /**
   * The common end of the handlers. It has to run after the queue was changed, as the recount
   * reads the queue as it stands.
   */
  private afterChange(): void {
    this._getUploadStateNumber();
    PublicUtils.refreshKeepAlive();
    PublicUtils.isUploadAndDownloadTask();
  }

  // ---- running list ----

  _pauseResumeSingleUploadFileTask(task: UploadTask): void {
    // The guard comes before the state is read, so a tap on a waiting row also counts as the last
    // tap.
    if (!this._tapGuard()) return;
    const state = stateOf(task);
    // Waiting and hashing tasks match neither branch, so a tap leaves them as they are. Resuming
    // is asynchronous, which is why that branch recounts once more when it is done.
    if (state === 'ongoing') UploadUtils.pauseTask(task);
    else if (state === 'pause') void UploadUtils.resumeTask(task).then(() => this._getUploadStateNumber());
    this.afterChange();
  }

  _pauseResumeAllUploadFileTask(): void {
    if (!this._tapGuard()) return;
    // The choice rests on the same isAllPaused test that labels the button, so a tap does what the
    // label says. A mix of paused and waiting tasks does not count as paused and is paused as a
    // whole.
    const done = isAllPaused() ? UploadUtils.resumeAll() : UploadUtils.pauseAll();
    // Waits for the whole batch before recounting, unlike the single-task handler, which recounts
    // at once.
    void done.then(() => this.afterChange());
  }

  /**
   * Despite its name this cancels an upload. It skips the tap guard, so several rows can be
   * cancelled in quick succession.
   */
  _cancelDownloadFileTask(task: UploadTask): void {
    UploadUtils.cancelTask(task);
    this.afterChange();
  }

  _cancelAllUploadTaskPrompt(): void {
    // The queue is touched in the callback alone; opening the prompt changes no task.
    void showClearTransmissionFilePrompt(
      () => this._cancelAllUploadTask(),
      '取消上传',
      '取消所有上传中任务，取消后不可恢复？',
      '确定',
      '取消',
    );
    // Sent without waiting for the prompt's answer, with the number of unended tasks in the queue
    // at this point.
    UploadUtils.operateEvent('1', '2', tasksOf('ongoing').length);
  }

  _cancelAllUploadTask(): void {
    // Takes running, waiting and paused tasks out of the queue; failed and finished ones stay.
    UploadUtils.cancelAll();
    this.afterChange();
  }

  // ---- finished list ----

  _deleteSingleFinishUploadFile(task: UploadTask): void {
    // The first two values end up as operatePlace and operateType of the usage event, the third as
    // its fileNum.
    UploadUtils.operateEvent('2', '5', 1);
    UploadUtils.removeEndedTasks([task]);
    this.afterChange();
  }

  _clearAllFinishFilePrompt(): void {
    void showClearTransmissionFilePrompt(
      () => this._clearUploadFinishFile(),
      '清空',
      '清空后不可恢复',
      '确定',
      '取消',
    );
    // As with cancel-all, the event does not wait for the answer, while the clearing itself
    // happens in the callback.
    UploadUtils.operateEvent('1', '5', 0);
  }

  _clearUploadFinishFile(): void {
    // Replaces the queue with a new list of the tasks that have not finished, in their old order,
    // and has that list stored.
    UploadUtils.clearFinished();
    this.afterChange();
  }

  // ---- failed list ----

  _retrySingleErrorFile(task: UploadTask): void {
    UploadUtils.operateEvent('2', '4', 1);
    // retryTasks returns how many tasks went back in line. With 0 there is nothing to announce, so
    // the toast is left out.
    if (UploadUtils.retryTasks([task]) > 0) ToastUtils.showToast(UploadTabText.requeued, 2, 'warning');
    this.afterChange();
  }

  _retryAllErrorFile(): void {
    // The failed tasks are gathered before the call, since retrying takes them out of the failed
    // state.
    const retried = UploadUtils.retryTasks(tasksOf('error'));
    if (retried > 0) ToastUtils.showToast(UploadTabText.requeued, 2, 'warning');
    // Comes after the retry, unlike in the single-row handler, because the number reported is the
    // one retryTasks returned. It is sent for 0 as well, when the toast is not.
    UploadUtils.operateEvent('1', '4', retried);
    this.afterChange();
  }

  /**
   * Removes a failed entry without a usage event; removing a finished one does send one.
   */
  _deleteError(task: UploadTask): void {
    UploadUtils.removeEndedTasks([task]);
    this.afterChange();
  }

  // ---- drawing ----

  build(): ReactNode {
    // The mark follows `checked` and the panel follows `shown`. They differ only for a tab that
    // opened on an empty queue and has had no sub-list chosen since.
    return (
      <div className={css.tab}>
        <div className={css.subBar} role="tablist" aria-label="上传列表">
          {UPLOAD_LIST_TYPES.map((type) => (
            <button
              key={type}
              type="button"
              role="tab"
              aria-selected={this.checked === type}
              className={css.subTab}
              style={{ color: this.checked === type ? FBColor.textBlueColor : FBColor.textH1Color }}
              onClick={() => this._subtitleClickEven(type)}
            >
              {`${UPLOAD_LIST_LABELS[type]}(${this.counts[type]})`}
            </button>
          ))}
        </div>
        <div className={css.list} role="tabpanel" aria-label={UPLOAD_LIST_LABELS[this.shown]}>
          {this.shown === 'ongoing' ? this.ongoingList() : null}
          {this.shown === 'finish' ? this.finishList() : null}
          {this.shown === 'error' ? this.errorList() : null}
        </div>
      </div>
    );
  }

  private header(title: string, actions: ReactNode): ReactNode {
    return (
      <div className={css.header}>
        <span className={css.headerTitle} style={{ color: FBColor.textH2Color }}>
          {title}
        </span>
        {actions}
      </div>
    );
  }

  /**
   * A text button for the header line. It needs no stopPropagation, as the header around it has no
   * click handler.
   */
  private action(label: string, onTap: () => void): ReactNode {
    return (
      <button
        type="button"
        className={css.headerAction}
        style={{ color: FBColor.textBlueColor }}
        onClick={onTap}
      >
        {label}
      </button>
    );
  }

  private iconButton(label: string, icon: ReactNode, onTap: () => void): ReactNode {
    return (
      <button
        type="button"
        aria-label={label}
        className={css.iconButton}
        style={{ color: FBColor.textH2Color }}
        onClick={(e) => {
          // A running row is itself a tap target for pause and resume. Without this, the pause
          // button would run that handler twice and hit the tap guard, and the cross would also
          // reach the row's pause handler.
          e.stopPropagation();
          onTap();
        }}
      >
        {icon}
      </button>
    );
  }

  private nameOf(task: UploadTask): ReactNode {
    return (
      <div className={css.name} style={{ color: FBColor.textH1Color }}>
        {FileUtils.breakWord(textOf(task['fileName']))}
      </div>
    );
  }

  private typeIcon(task: UploadTask): ReactNode {
    // The icon is chosen from the file name alone; a missing name goes through textOf like any
    // other value.
    return <AssetIcon name={ImageUtils.getImagePathByFileType(textOf(task['fileName']), 0)} size={34} />;
  }

  private ongoingList(): ReactNode {
    // Read afresh on each draw. The list can run empty while it is shown, when its last task ends
    // or is cancelled; then the header with its two actions goes as well.
    const rows = tasksOf('ongoing');
    if (rows.length === 0) return null;
    // Summed over the rows just read, so the header's speed and the rows belong to the same state
    // of the queue.
    const total = totalSpeedOf(rows);
    return (
      <>
        {this.header(
          `极速上传中 ${SizeUtils.finishFileTransmissionSpeed(total)}`,
          <>
            {this.action('取消上传', () => this._cancelAllUploadTaskPrompt())}
            {this.action(isAllPaused() ? '全部上传' : '全部暂停', () => this._pauseResumeAllUploadFileTask())}
          </>,
        )}
        {rows.map((task) => {
          // Drives the status line: a running row shows its progress title and its own speed, the
          // others a waiting or paused text without a speed.
          const running = stateOf(task) === 'ongoing';
          // Drives the button alone. Waiting and hashing rows are not paused, so they show "暂停"
          // like a running one.
          const paused = stateOf(task) === 'pause';
          // Computed once, so the drawn width of the bar and the value told to screen readers
          // agree.
          const pct = progressPercent(task);
          return (
            <div
              key={textOf(task['fileUUid'])}
              className={css.row}
              data-upload-row={textOf(task['fileName'])}
              data-state={stateOf(task)}
              onClick={() => this._pauseResumeSingleUploadFileTask(task)}
            >
              {this.typeIcon(task)}
              <div className={css.middle}>
                {this.nameOf(task)}
                <div
                  className={css.track}
                  role="progressbar"
                  aria-valuemin={0}
                  aria-valuemax={100}
                  aria-valuenow={pct}
                  style={{ background: FBColor.lineColor2 }}
                >
                  <div className={css.fill} style={{ width: `${pct}%`, background: FBColor.textBlueColor }} />
                </div>
                <div className={css.status} style={{ color: FBColor.textH3Color }}>
                  <span>{running ? ongoingTitle(task) : otherTitle(task)}</span>
                  {running ? (
                    <span>{SizeUtils.finishFileTransmissionSpeed(numberOf(getFileUploadSpeed(task)))}</span>
                  ) : null}
                </div>
              </div>
              {this.iconButton(
                paused ? '继续' : '暂停',
                paused ? <Upload size={18} /> : <Pause size={18} />,
                () => this._pauseResumeSingleUploadFileTask(task),
              )}
              {this.iconButton('取消', <X size={18} />, () => this._cancelDownloadFileTask(task))}
            </div>
          );
        })}
      </>
    );
  }

  /** A finished or failed list: its header with one action, and rows with a status line and buttons. */
  private endedList(
    type: 'finish' | 'error',
    action: ReactNode,
    status: (task: UploadTask) => { text: string; color: string },
    buttons: (task: UploadTask) => ReactNode,
  ): ReactNode {
    // The type selects both the tasks and the header's label. An empty list draws nothing, so its
    // clear or retry-all action is offered only while there are tasks for it.
    const rows = tasksOf(type);
    if (rows.length === 0) return null;
    return (
      <>
        {this.header(UPLOAD_LIST_LABELS[type], action)}
        {rows.map((task) => {
          // The caller's status function is called once per row, and its text and colour are used
          // together below.
          const line = status(task);
          return (
            <div
              key={textOf(task['fileUUid'])}
              className={css.row}
              data-upload-row={textOf(task['fileName'])}
              data-state={type}
            >
              {this.typeIcon(task)}
              <div className={css.middle}>
                {this.nameOf(task)}
                <div className={css.status} style={{ color: line.color }}>
                  {line.text}
                </div>
              </div>
              {buttons(task)}
            </div>
          );
        })}
      </>
    );
  }

  private finishList(): ReactNode {
    // The header's "清空" asks first through a prompt, whereas a row's cross removes that one entry
    // straight away.
    return this.endedList(
      'finish',
      this.action('清空', () => this._clearAllFinishFilePrompt()),
      (task) => ({ text: finishedText(task), color: FBColor.textH3Color }),
      (task) => this.iconButton('删除', <X size={18} />, () => this._deleteSingleFinishUploadFile(task)),
    );
  }

  private errorList(): ReactNode {
    // Retry and delete act at once, without a prompt. The status line carries the task's failure
    // text in the warning colour, or "未知错误" when the task has none.
    return this.endedList(
      'error',
      this.action('全部重试', () => this._retryAllErrorFile()),
      (task) => ({ text: failureText(task), color: FBColor.warningColor }),
      (task) => (
        <>
          {this.iconButton('重试', <RotateCw size={18} />, () => this._retrySingleErrorFile(task))}
          {this.iconButton('删除', <X size={18} />, () => this._deleteError(task))}
        </>
      ),
    );
  }
}

/** The upload tab. */
export const UploadFileListWidget = stateful<UploadFileListWidgetProps, UploadFileListWidgetState>(
  UploadFileListWidgetState,
);
