/*
 * Shows the downloads still in the queue with their progress, speed and status, and lets the user
 * pause, resume or cancel one or all of them. `fileList`, `totalSpeed` and `isAllPause` are
 * derived from the records through `DownloadUtils`, so a handler reports its usage event, changes
 * the queue and then reads them again. Cancelling also calls `onChanged`, since it alters the
 * counts that the parent shows. Row taps are throttled by record id, while the header button keeps
 * its own one-second limit.
 */
import { ArrowDown, Pause, X } from 'lucide-react';
import type { ReactNode } from 'react';
import { State, type StatefulProps } from '../../platform/widgets/state';
import { stateful } from '../../platform/widgets/stateful';
import { FBColor } from '../../resources/fb_color';
import { DownloadUtils } from '../../download/download_utils';
import { FileUtils } from '../../utils/file_utils';
import { PublicUtils } from '../../utils/public_utils';
import { SizeUtils } from '../../utils/size_utils';
import { ThrottleUtil } from '../../utils/throttle_util';
import { TimeUtils } from '../../utils/time_utils';
import { ToastUtils } from '../../utils/toast_utils';
import { showClearTransmissionFilePrompt } from '../../widgets/dialogs/clear_transmission_file_prompt';
import css from './download_lists.module.css';
import { ListHeader, RoundButton, RowMain, downOperate, nameOf } from './download_rows';

type Rec = Record<string, unknown>;

export interface DownloadSubListProps extends StatefulProps {
  /** Recounts the tab's labels after the list changed the queue. */
  onChanged: () => void;
}

/**
 * Record fields are untyped, so a missing or unreadable number becomes 0 here and cannot turn the
 * speed total or a bar width into NaN. The text "12" still counts as 12.
 */
const n = (x: unknown): number => {
  const v = Number(x);
  return Number.isFinite(v) ? v : 0;
};

/** Percent done, whole; 0 for an empty file. */
function progressOf(r: Rec): number {
  // The zero check prevents a division by zero. For 50 of 200 bytes the result is 5000 / 200 = 25.
  const size = n(r['fileSize']);
  return size === 0 ? 0 : Math.round((n(r['fileDownLoadByte']) * 100) / size);
}

/** The status line of a running row. */
function ongoingStatusOf(r: Rec): string {
  const size = SizeUtils.getSizeString(n(r['fileSize']), 2);
  const message = String(r['fileDownloadMessage'] ?? '');
  if (r['fileTaskState'] !== 'ongoing') return `${size}  ${message}`;
  const speed = r['fileDownloadSpeed'];
  // A speed of 0 is a known speed and goes on to the remaining-time text; only a missing one falls
  // back to the message.
  if (speed === null || speed === undefined) return `${size}  ${message}`;
  return size + TimeUtils.getUpDownloadRemainingTime(n(r['fileSize']), n(r['fileDownLoadByte']), n(speed));
}

/** The running downloads: progress, pause or resume and cancel per row, and for all. */
export class DownloadOngoingFileListWidgetState extends State<DownloadSubListProps> {
  fileList: Rec[] = [];
  isAllPause = true;
  totalSpeed = 0;
  /**
   * Time of the latest tap on the header button in milliseconds, null until the first one.
   */
  lastClickTime: number | null = null;
  /**
   * One instance serves all rows, keyed by record id, so a tap on one row does not hold back
   * another. It belongs to this state and is disposed with it.
   */
  readonly throttle = new ThrottleUtil();

  override initState(): void {
    this._judgetIsAllPause(false);
    this.getDownloadOngoingFileList();
  }

  override dispose(): void {
    this.throttle.dispose();
  }

  getDownloadOngoingFileList(): void {
    this.setState(() => {
      this.fileList = DownloadUtils.runningRecords();
      this.totalSpeed = this.fileList.reduce((s, r) => s + n(DownloadUtils.getFileDownloadSpeed(r)), 0);
    });
    this._judgetIsAllPause(false);
  }

  /** The all-paused flag comes from the records' states. */
  _judgetIsAllPause(refresh: boolean): void {
    this.setState(() => (this.isAllPause = DownloadUtils.isAllPaused()));
    // Passed as true after the user pauses or resumes something; the plain rereads pass false and
    // update only the flag.
    if (refresh) {
      PublicUtils.refreshKeepAlive();
      PublicUtils.isUploadAndDownloadTask();
    }
  }

  _pauseResumeSingleDownloadFileTask(r: Rec): void {
    const state = r['fileTaskState'];
    // A row that has not started can be paused like a running one. In a state other than these and
    // "pause" no event is sent and the queue stays as it is.
    if (state === 'ongoing' || state === 'unStart') {
      downOperate('2', '3', 1);
      DownloadUtils.pauseOne(r);
      this.getDownloadOngoingFileList();
    } else if (state === 'pause') {
      downOperate('2', '1', 1);
      // Resuming is asynchronous, so the list is reread once it has finished. The flag update
      // below runs before that, and the reread then sets the flag once more.
      void DownloadUtils.resumeOne(r).then(() => this.getDownloadOngoingFileList());
    }
    this._judgetIsAllPause(true);
  }

  _cancelDownloadFileTask(r: Rec): void {
    downOperate('2', '2', 1);
    DownloadUtils.cancelOne(r);
    this.widget.onChanged();
    this.getDownloadOngoingFileList();
  }

  async _pauseResumeAllDownloadFileTask(): Promise<void> {
    const now = Date.now();
    const last = this.lastClickTime;
    // Stored before the check, so a refused tap restarts the wait too. With taps at 0, 800 and
    // 1600 ms only the first one works, as each later gap is 800; a tap at 2700 works again.
    this.lastClickTime = now;
    if (last !== null && now - last <= 1000) {
      ToastUtils.showToast('操作太频繁了', 1, 'warning');
      return;
    }
    // Fixed before the wait for the network check, so the action matches the label the user tapped
    // even if the records change meanwhile. The event goes out first and is therefore counted
    // without a network as well.
    const resuming = this.isAllPause;
    downOperate('1', resuming ? '3' : '1', this.fileList.length);
    if (!(await DownloadUtils.hasNetwork())) return;
    if (resuming) DownloadUtils.resumeAll();
    else DownloadUtils.pauseAll();
    this.getDownloadOngoingFileList();
    this._judgetIsAllPause(true);
  }

  _cancelAllDownloadTaskPrompt(): void {
    downOperate('1', '2', this.fileList.length);
    void showClearTransmissionFilePrompt(
      () => {
        // Cancelling waits for this callback, whereas the event above was already sent when the
        // prompt was requested.
        DownloadUtils.cancelAll();
        this.getDownloadOngoingFileList();
        this.widget.onChanged();
      },
      '取消全部下载',
      FileUtils.breakWord('是否取消全部未下载完成的文件?'),
      '取消下载',
      '继续下载',
    );
  }

  build(): ReactNode {
    if (this.fileList.length === 0) return null;
    return (
      <div className={css.list} data-testid="download-ongoing-list">
        <ListHeader
          title={`极速下载中 ${SizeUtils.finishFileTransmissionSpeed(this.totalSpeed)}`}
          actions={[
            { label: '取消下载', onTap: () => this._cancelAllDownloadTaskPrompt() },
            {
              label: this.isAllPause ? '全部下载' : '全部暂停',
              onTap: () => void this._pauseResumeAllDownloadFileTask(),
            },
          ]}
        />
        <div className={css.rows}>
          {this.fileList.map((r) => {
            const id = String(r['fileUUId']);
            // Shared by the row and its pause button. The button stops its click from bubbling, so
            // one tap does not toggle twice.
            const toggle = this.throttle.throttle(() => this._pauseResumeSingleDownloadFileTask(r), id);
            const running = r['fileTaskState'] === 'ongoing';
            // A running row without a known speed shows a formatted zero; a row that is not
            // running shows no speed at all.
            const speed =
              running && r['fileDownloadSpeed'] !== null && r['fileDownloadSpeed'] !== undefined
                ? SizeUtils.finishFileTransmissionSpeed(n(DownloadUtils.getFileDownloadSpeed(r)))
                : running
                  ? SizeUtils.finishFileTransmissionSpeed(0)
                  : '';
            return (
              <div
                key={id}
                className={css.row}
                data-testid="download-row"
                data-name={nameOf(r)}
                data-state={String(r['fileTaskState'])}
                onClick={toggle}
              >
                <RowMain r={r}>
                  <div className={css.bar} style={{ background: FBColor.lineColor }}>
                    <div
                      className={css.barFill}
                      style={{ width: `${progressOf(r)}%`, background: FBColor.textBlueColor }}
                    />
                  </div>
                  <div className={css.rowStatus} style={{ color: FBColor.textH3Color }}>
                    <span className={css.ellipsis}>{ongoingStatusOf(r)}</span>
                    <span>{speed}</span>
                  </div>
                </RowMain>
                <RoundButton label={r['fileTaskState'] === 'pause' ? '继续' : '暂停'} onTap={toggle}>
                  {r['fileTaskState'] === 'pause' ? <ArrowDown size={16} /> : <Pause size={16} />}
                </RoundButton>
                <RoundButton label="取消" onTap={() => this._cancelDownloadFileTask(r)}>
                  <X size={16} />
                </RoundButton>
              </div>
            );
          })}
        </div>
      </div>
    );
  }
}

export const DownloadOngoingFileListWidget = stateful<
  DownloadSubListProps,
  DownloadOngoingFileListWidgetState
>(DownloadOngoingFileListWidgetState);
