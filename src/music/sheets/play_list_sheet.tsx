/*
 * Shows the play queue as a bottom sheet in which songs can be played, removed, added or cleared.
 * The sheet holds no copy of the queue: each build reads `Control.musicPlayList`, and the queue
 * actions change that list and its entries in place. A redraw therefore has to be asked for,
 * either after an action or when a queue event arrives. When nothing is left to play, the sheet
 * closes, and so does the player page if it was opened from there.
 */
import type { ReactNode } from 'react';
import { Control } from '../../core/control';
import { GlobalEvent } from '../../core/global_event';
import type { Route } from '../../platform/navigator/route';
import { State, type StatefulProps } from '../../platform/widgets/state';
import { stateful } from '../../platform/widgets/stateful';
import { FBColor } from '../../resources/fb_color';
import { AssetIcon } from '../../resources/icons';
import { FileUtils } from '../../utils/file_utils';
import { ToastUtils } from '../../utils/toast_utils';
import { showDeleteFileDialog } from '../../widgets/dialogs/delete_file_dialog_widget';
import { closeRoute } from '../../widgets/file_sheet';
import { MusicQueue, QUEUE_FULL_TEXT, type MusicEntry } from '../music_queue';
import {
  checkQueueFiles,
  entryOfSongRow,
  pauseAndHideBubble,
  playQueuedEntry,
  removeFromQueue,
} from '../music_queue_actions';
import { MusicSeams } from '../music_seams';
import { MusicSheet, SheetBottomButton, showMusicSheet } from './sheet_parts';
import css from './music_sheets.module.css';

const TRASHED_TEXT = '已删除,无法播放';
const ADDED_TEXT = '已添加到播放列表';

/** Closes the player page by its own route, half a second later and only if it is still open. */
function closePlayerPage(route: Route | null | undefined): void {
  if (!route) return;
  setTimeout(() => closeRoute(route), 500);
}

export interface PlayListOptions {
  /**
   * Without this flag a `playerRoute` is ignored, and the page below the sheet stays open when the
   * queue ends.
   */
  isFromPlayerPage: boolean;
  /** The player page this sheet was opened from (closed when the queue ends). */
  playerRoute?: Route | null;
  onPlayMusic?: (entry: MusicEntry) => void;
}

interface PlayListProps extends StatefulProps, PlayListOptions {}

class PlayListWidgetState extends State<PlayListProps> {
  /**
   * The scrolling list element, filled in by its ref. It is null before the first build and after
   * unmounting, hence the optional call where it is used.
   */
  private list: HTMLDivElement | null = null;

  override initState(): void {
    // Takes the last entry marked as playing. With none marked the search gives -1, and the
    // maximum turns that into the first row.
    const c = Math.max(
      0,
      Control.musicPlayList.findLastIndex((e) => e['isPlay'] === true),
    );
    // Delayed so that the rows are there to scroll. At 40 pixels for each row above it, the sixth
    // song (index 5) is scrolled to 200.
    this.later(10, () => this.list?.scrollTo({ top: 40 * c }));
    // The check runs two seconds after opening, so the list first appears with the marks it
    // already has and is redrawn when the answers are in.
    this.later(2000, () => void checkQueueFiles().then(() => this.setState()));
    this.listen(GlobalEvent.stream, (e) => {
      // Redraws for these two events alone; other events on the shared bus do not touch the sheet.
      if (e.data.eventName === 'refreshMusicHome' || e.data.eventName === 'initBottomMusicWidget')
        this.setState();
    });
  }

  close(): void {
    closeRoute(this.route);
  }

  /**
   * Must run while `widget` still holds the opening options. The page's closing is put on a timer
   * first, then the sheet closes immediately.
   */
  _endQueue(): void {
    if (this.widget.isFromPlayerPage) closePlayerPage(this.widget.playerRoute);
    this.close();
  }

  async _tap(entry: MusicEntry): Promise<void> {
    // Tested before the playing mark, so a playing song that has since vanished also gets the
    // toast.
    if (entry['isTrashed'] === true) return ToastUtils.showToast(TRASHED_TEXT, 2, 'warning');
    if (entry['isPlay'] === true) return;
    await playQueuedEntry(entry, this.widget.onPlayMusic);
    this.setState();
  }

  async _remove(entry: MusicEntry): Promise<void> {
    // True stands for the end of playback and not for a successful removal, so a false answer just
    // leads to the redraw.
    if (await removeFromQueue(entry, this.widget.onPlayMusic)) this._endQueue();
    this.setState();
  }

  _clear(): void {
    void showDeleteFileDialog(
      () => {
        // Runs when the dialog calls back. The queue is emptied first, then playback is asked to
        // pause and the bubble to hide.
        MusicQueue.clear();
        pauseAndHideBubble();
        this._endQueue();
      },
      '提示',
      '确定要清空播放列表吗？',
      '清空',
    );
  }

  async _add(): Promise<void> {
    const rows = await MusicSeams.openAddSongs();
    // The wait lasts as long as the song picker is open. Afterwards the sheet may be gone, and
    // then nothing is added.
    if (!rows || this.disposed) return;
    const { full } = MusicQueue.appendSongs(rows.map(entryOfSongRow));
    if (full) ToastUtils.showToast(QUEUE_FULL_TEXT, 3, 'warning');
    this.close();
    ToastUtils.showToast(ADDED_TEXT, 2, 'warning');
  }

  build(): ReactNode {
    const queue = Control.musicPlayList;
    return (
      <MusicSheet height={451} testId="music-queue-sheet">
        <div className={css.header}>
          <span className={css.headerTitle} style={{ color: FBColor.textH1Color }}>
            当前播放列表<span style={{ fontWeight: 400 }}>({queue.length})</span>
          </span>
          <button type="button" className={css.icon} aria-label="添加歌曲" onClick={() => void this._add()}>
            <AssetIcon name="assets/icon_audio_player_add.svg" size={20} />
          </button>
          <button type="button" className={css.icon} aria-label="清空播放列表" onClick={() => this._clear()}>
            <AssetIcon name="assets/icon_list_tab_delete.svg" size={20} />
          </button>
        </div>
        <div className={css.list} ref={(el) => void (this.list = el)}>
          {queue.map((e, i) => {
            const name = String(e['fileName'] ?? '');
            const dim = e['isTrashed'] === true ? 0.3 : 1;
            return (
              <div
                key={`${String(e['fileId'])}|${String(e['filePath'])}|${i}`}
                className={css.row}
                role="button"
                data-testid="music-queue-row"
                data-name={name}
                data-playing={e['isPlay'] === true}
                data-trashed={e['isTrashed'] === true}
                onClick={() => void this._tap(e)}
              >
                <span className={css.badge} style={{ opacity: dim, color: FBColor.textH3Color }}>
                  {FileUtils.getFileSuffixName(name)}
                </span>
                <span className={css.line} style={{ opacity: dim }}>
                  <span style={{ color: e['isPlay'] === true ? FBColor.textBlueColor : FBColor.textH1Color }}>
                    {FileUtils.getFilePrefixName(name)}
                  </span>
                  {e['fileFrom'] === 'local' && <span style={{ color: FBColor.textH3Color }}>(本地)</span>}
                  <span style={{ color: FBColor.textH3Color }}>-{String(e['singerName'] ?? '')}</span>
                </span>
                <button
                  type="button"
                  className={css.icon}
                  aria-label="移除"
                  data-testid="music-queue-remove"
                  onClick={(ev) => {
                    // Keeps the click from reaching the row, where it would start the very song
                    // being removed.
                    ev.stopPropagation();
                    void this._remove(e);
                  }}
                >
                  <AssetIcon name="assets/icon_close.svg" size={14} />
                </button>
              </div>
            );
          })}
        </div>
        <SheetBottomButton label="关闭" onTap={() => this.close()} />
      </MusicSheet>
    );
  }
}

const PlayListWidget = stateful<PlayListProps, PlayListWidgetState>(PlayListWidgetState);

/**
 * Resolves when the sheet has closed, whichever way that came about, and gives no result.
 */
export function showPlayListSheet(options: PlayListOptions): Promise<void> {
  return showMusicSheet(() => <PlayListWidget {...options} />, 'musicPlayList');
}
