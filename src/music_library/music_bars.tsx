/*
 * Draws two bars for the library's lists: one plays the whole list, the other acts on the rows the
 * user has chosen. The batch bar keeps no selection of its own; it works the chosen rows out from
 * its props whenever they are needed. A tap goes through act, which checks the count limit and the
 * busy flag, and then run calls the service, reports tracking, shows a toast and tells the owner
 * through a callback. Deleting playlists takes a separate path with a confirm dialog but shares
 * the busy flag. Global events carry the outcome to other screens, such as the home page and the
 * player.
 */
import type { ReactNode } from 'react';
import { GlobalEvent } from '../core/global_event';
import { Control } from '../core/control';
import { State, stateful } from '../platform/widgets';
import { MusicUtils } from '../music/music_utils';
import { FBColor } from '../resources/fb_color';
import { AssetIcon } from '../resources/icons';
import { removeSongRecords } from '../service/api/music_api';
import { removePlaylists } from '../service/api/playlist_api';
import { FileUtils } from '../utils/file_utils';
import { ToastUtils } from '../utils/toast_utils';
import { TrackingEventUtils } from '../utils/tracking_event_utils';
import { showDeleteFileDialog } from '../widgets/dialogs/delete_file_dialog_widget';
import { showReNameDialog } from '../widgets/dialogs/re_name_dialog_view';
import {
  batchButtons,
  batchLimitText,
  batchPlace,
  chosenOf,
  deletablePlaylistIds,
  type BatchAction,
} from './batch_rules';
import { asDownload, MusicLibrary, MusicCodes, musicPlace, type Rec } from './library_music';
import { renameSong, setCollected } from './music_item_sheet';
import css from './music_library.module.css';

/** "播放全部（共N首）": replaces the queue by the list's playable songs. */
export function PlayAllBar({
  rows,
  count,
  code,
  hidden,
  roundTop = false,
}: {
  rows: Rec[];
  /**
   * Used for the label alone. playAll gets rows, so the number shown and the number queued can
   * differ.
   */
  count: number;
  code: number;
  hidden: boolean;
  roundTop?: boolean;
}): ReactNode {
  if (hidden || rows.length === 0) return null;
  return (
    <div
      className={css.bar}
      data-testid="play-all-bar"
      style={{ background: FBColor.bgColor2, borderRadius: roundTop ? '8px 8px 0 0' : 0 }}
    >
      <button
        type="button"
        className={css.playButton}
        style={{ background: FBColor.textBgBlueColor }}
        aria-label="播放全部"
        data-testid="play-all"
        onClick={() => MusicLibrary.playAll(rows, code)}
      >
        <AssetIcon name="assets/icon_audio_fast_play.svg" size={16} color="#597dfc" />
      </button>
      <span style={{ color: FBColor.textH1Color }}>播放全部</span>
      <span style={{ color: '#999999', fontSize: 13 }}>{`（共${count}首）`}</span>
    </div>
  );
}

export interface BatchBarProps {
  /**
   * Picks the buttons, the place reported to tracking and the kind of delete that is sent.
   */
  code: number;
  rows: Rec[];
  /**
   * Called to leave the selection after a download, a successful collect or a successful rename.
   */
  onCancelChoose: () => void;
  /**
   * Gets the same ids that were sent to the service, once it has accepted the delete.
   */
  onDeleted?: (ids: unknown[]) => void;
  /**
   * Gets file ids, unlike onDeleted, after a successful uncollect.
   */
  onUncollected?: (ids: unknown[]) => void;
}

/** The bar of the chosen rows; each action runs once at a time. */
export class BatchBarState extends State<BatchBarProps> {
  /**
   * Shared by act and deletePlaylists, so the two cannot overlap in one bar. Nothing drawn depends
   * on it, so it changes without setState.
   */
  private busy = false;

  /**
   * Computed afresh on each read. act reads it once, so the limit check and the request work on
   * the same rows.
   */
  get chosen() {
    return chosenOf(this.widget.code, this.widget.rows);
  }

  async act(type: BatchAction): Promise<void> {
    if (this.busy) return;
    const { rows, ids, fileIds } = this.chosen;
    // Checked before busy is set, so a refused batch leaves the bar usable. For collect, 200 rows
    // give null and go on, while 201 give a text and stop here.
    const limit = batchLimitText(type, rows.length);
    if (limit) {
      ToastUtils.showToast(limit, 3, 'warning');
      return;
    }
    this.busy = true;
    try {
      await this.run(type, rows, ids, fileIds);
    } finally {
      // Without the finally, a run that throws would leave the bar deaf to later taps. A rename
      // clears the flag as soon as its dialog is open, because run does not await the dialog.
      this.busy = false;
    }
  }

  private async run(type: BatchAction, rows: Rec[], ids: unknown[], fileIds: unknown[]): Promise<void> {
    const w = this.widget;
    const place = musicPlace(w.code);
    switch (type) {
      case 'share':
        return;
      case 'download': {
        // Trashed rows are left out. The download is not awaited, and the selection ends even when
        // no row remains to download.
        const live = rows.filter((r) => r['is_trashed'] !== true).map((r) => asDownload(r, w.code));
        if (live.length > 0) void MusicUtils.downloadMusic(live);
        w.onCancelChoose();
        return;
      }
      case 'collect':
      case 'cancel_collect': {
        const collect = type === 'collect';
        const answer = await setCollected(fileIds, collect);
        // No answer at all: nothing is reported or shown here, and the selection stays for another
        // try.
        if (!answer) return;
        TrackingEventUtils.gatherEvents('musicCollect', {
          musciPlace: place,
          collectStatus: collect ? '1' : '0',
          operatePlace: batchPlace(rows.length),
          fileNum: String(rows.length),
        });
        if (!answer.ok) {
          ToastUtils.showToast(answer.message, 2, 'warning');
          return;
        }
        ToastUtils.showToast(collect ? '收藏成功' : '取消收藏', 2, 'warning');
        // The strip and the player follow the current song's mark.
        const current = Control.musicPlayList.find((e) => e['isPlay'] === true && e['fileFrom'] === 'online');
        // Ids are compared as strings, so a numeric 12 in the rows still matches a '12' in the
        // queue.
        if (current && fileIds.some((id) => String(id) === String(current['fileId'])))
          GlobalEvent.fire({
            eventName: 'updateMusicIsCollectState',
            state: collect,
            fileId: current['fileId'],
          });
        // Collecting ends the selection here. After an uncollect the owner gets the ids instead
        // and decides what happens to the rows.
        if (collect) w.onCancelChoose();
        else w.onUncollected?.(fileIds);
        return;
      }
      case 'rename': {
        const row = rows[0];
        if (rows.length !== 1 || !row) return;
        if (row['is_trashed'] === true) {
          ToastUtils.showToast('已放入回收站,无法重命名', 2, 'warning');
          return;
        }
        const oldName = String(row['file_name'] ?? '');
        // busy no longer protects the rename once the dialog is open, so this flag stops a second
        // send. A refusal clears it and leaves the dialog open for another name.
        let sending = false;
        void showReNameDialog(
          FileUtils.getFilePrefixName(oldName),
          (typed, close) => {
            if (sending) return;
            sending = true;
            void renameSong(fileIds[0], oldName, typed).then((name) => {
              sending = false;
              TrackingEventUtils.gatherEvents('musicEditName', { musciPlace: place, operatePlace: '1' });
              if (name === null) return;
              close();
              // The new name is written into the row record itself; the callback that follows
              // carries no name.
              row['file_name'] = name;
              w.onCancelChoose();
            });
          },
          '修改名称',
          '请输入音频名称',
        );
        return;
      }
      case 'addPlayer': {
        const { openPlaylistPicker } = await import('./playlist_picker_sheet');
        openPlaylistPicker({ fileIdList: fileIds, sheetType: 1, listTypeCode: w.code, isBatch: true });
        return;
      }
      case 'delete': {
        // This flag picks the delete call, the tracking place and the toast. The event fired at
        // the end makes the home page's recent block reload, so it goes out for the recent list
        // alone.
        const recent = w.code === MusicCodes.recent;
        const envelope = await removeSongRecords(recent, ids);
        if (!envelope) return;
        TrackingEventUtils.gatherEvents('musicDelete', {
          musciPlace: recent ? '1' : '3',
          operatePlace: batchPlace(rows.length),
          fileNum: String(rows.length),
        });
        if (envelope.code !== 0) {
          ToastUtils.showToast(envelope.message, 2, 'warning');
          return;
        }
        ToastUtils.showToast(recent ? '删除成功' : '已删除', 2, 'warning');
        w.onDeleted?.(ids);
        if (recent) GlobalEvent.fire({ eventName: 'recentlyPlayMusicOperationEven' });
        return;
      }
    }
  }

  /** Deletes the chosen playlists the user may delete, after the confirm dialog. */
  deletePlaylists(): void {
    // Fixed when the button is tapped, so a later change of the selection does not alter what the
    // dialog confirms. Of chosen rows 1 (is_delete false) and 2 (is_delete true), just 2 is sent.
    const ids = deletablePlaylistIds(this.widget.rows);
    if (ids.length === 0) {
      ToastUtils.showToast('默认播单不可删除', 2, 'warning');
      return;
    }
    void showDeleteFileDialog(
      () => {
        // Tested on confirm rather than on opening, since the request starts here.
        if (this.busy) return;
        this.busy = true;
        void removePlaylists(ids)
          .then((envelope) => {
            if (!envelope) return;
            if (envelope.code !== 0) {
              ToastUtils.showToast(envelope.message, 2, 'warning');
              return;
            }
            ToastUtils.showToast('删除成功', 2, 'warning');
            this.widget.onDeleted?.(ids);
            // The home page's playlist block listens for this and reloads.
            GlobalEvent.fire({ eventName: 'deleteSuccessEven' });
          })
          .finally(() => (this.busy = false));
      },
      '删除播单',
      '确定要删除播单吗？播单将被删除，无法恢复',
      '确定',
    );
  }

  build(): ReactNode {
    const { rows } = this.chosen;
    if (rows.length === 0) return null;
    const style = { background: FBColor.bgColor2, borderTop: `0.4px solid ${String(FBColor.lineColor)}` };
    // The playlists list has one action, so it skips batchButtons and goes to deletePlaylists
    // instead of act.
    if (this.widget.code === MusicCodes.playlists)
      return (
        <div className={css.batch} style={{ ...style, justifyContent: 'center' }} data-testid="batch-bar">
          <button
            type="button"
            className={css.batchButton}
            style={{ color: FBColor.textH1Color, width: '100%' }}
            onClick={() => this.deletePlaylists()}
          >
            <AssetIcon name="assets/icon_list_tab_delete.svg" size={20} color={FBColor.fileSheetIconColor} />
            删除
          </button>
        </div>
      );
    return (
      <div className={css.batch} style={style} data-testid="batch-bar">
        {batchButtons(this.widget.code, rows.length).map((b) => (
          <button
            key={b.type}
            type="button"
            className={css.batchButton}
            style={{ opacity: b.isAvailable ? 1 : 0.2, color: FBColor.textH1Color }}
            onClick={b.isAvailable ? () => void this.act(b.type) : undefined}
          >
            <AssetIcon name={b.image} size={16} color={FBColor.fileSheetIconColor} />
            {b.title}
          </button>
        ))}
      </div>
    );
  }
}
export const BatchBar = stateful<BatchBarProps, BatchBarState>(BatchBarState);
