/*
 * Shows the sheet of further actions for one song and carries them out: putting it in a playlist,
 * switching playlists, downloading, renaming and taking it out of the queue. The entry is the
 * caller's own object, so a rename written into it reaches the caller too. Collecting, downloading
 * and renaming need a song on the drive and do nothing for a phone song. Most actions close the
 * sheet; when removal ends the queue, the player page under it is closed as well.
 */
import type { ReactNode } from 'react';
import { renameFile } from '../../service/api/file_api';
import { Control } from '../../core/control';
import type { Route } from '../../platform/navigator/route';
import { State, type StatefulProps } from '../../platform/widgets/state';
import { stateful } from '../../platform/widgets/stateful';
import { FBColor } from '../../resources/fb_color';
import { AssetIcon } from '../../resources/icons';
import { FileUtils } from '../../utils/file_utils';
import { ToastUtils } from '../../utils/toast_utils';
import { TrackingEventUtils } from '../../utils/tracking_event_utils';
import { showReNameDialog } from '../../widgets/dialogs/re_name_dialog_view';
import { closeRoute } from '../../widgets/file_sheet';
import { MusicQueue, sameSong, type MusicEntry } from '../music_queue';
import { removeFromQueue } from '../music_queue_actions';
import { MusicSeams } from '../music_seams';
import { MusicUtils } from '../music_utils';
import { MusicSheet, SheetBottomButton, SheetChoice, showMusicSheet } from './sheet_parts';
import css from './music_sheets.module.css';

/** The new name of a renamed song: the typed name and the old extension in lower case (none without one). */
export function renamedName(typed: string, oldName: string): string {
  // The rename dialog starts with the name without its extension, so the extension is put back
  // here.
  const ext = FileUtils.getFileSuffixName(oldName);
  return ext === '' ? typed : `${typed}.${ext}`;
}

interface MoreProps extends StatefulProps {
  entry: MusicEntry;
  /**
   * The player page's route if the sheet was opened from there; closed along with the sheet when
   * the queue has ended.
   */
  playerRoute?: Route | null;
  /**
   * Passed on to removeFromQueue; the player page uses it to start over on the entry it is given.
   */
  onPlayMusic?: (entry: MusicEntry) => void;
}

class MusicMoreMessageWidgetState extends State<MoreProps> {
  get local(): boolean {
    return this.widget.entry['fileFrom'] === 'local';
  }

  close(): void {
    closeRoute(this.route);
  }

  _picker(sheetType: 1 | 2): void {
    // Type 1 collects the song into a playlist, which a phone song can't do; type 2 switches
    // playlists and is open to both.
    if (sheetType === 1 && this.local) return;
    this.close();
    MusicSeams.openPlaylistPicker([this.widget.entry], sheetType);
  }

  _download(): void {
    if (this.local) return;
    const e = this.widget.entry;
    // Only the four named fields are passed, in a new object, not the entry itself.
    void MusicUtils.downloadMusic(
      [{ fileName: e['fileName'], fileSize: e['fileSize'], fileEtag: e['fileEtag'], fileId: e['fileId'] }],
      { isClosePage: true },
    );
    this.close();
  }

  /**
   * The service is asked first, and nothing changes here until it has answered with code 0. After
   * a failure the dialog stays open, so the user can try another name.
   */
  _rename(): void {
    if (this.local) return;
    const e = this.widget.entry;
    const old = String(e['fileName'] ?? '');
    void showReNameDialog(
      FileUtils.getFilePrefixName(old),
      (typed, closeDialog) => {
        const name = renamedName(typed, old);
        void renameFile(e['fileId'], name).then((env) => {
          TrackingEventUtils.gatherEvents('musicEditName', { musciPlace: '5', operatePlace: '0' });
          // Without a reply nothing is shown and both dialog and sheet stay; the tracking event
          // above has been sent all the same.
          if (!env) return;
          if (env.code !== 0) return ToastUtils.showToast(env.message, 2, 'warning');
          ToastUtils.showToast('修改成功', 2, 'success');
          // Both are renamed, since the queue may hold this song as a separate object.
          e['fileName'] = name;
          MusicQueue.renameFile(e['fileId'], name);
          closeDialog();
          this.close();
        });
      },
      '修改名称',
      '请输入音频名称',
    );
  }

  async _removeFromQueue(): Promise<void> {
    const e = this.widget.entry;
    // Looked up by sameSong because the sheet's entry need not be the queued object. The playing
    // flag is read before the removal, as afterwards the song may be gone from the queue.
    const queued = Control.musicPlayList.find((q) => sameSong(q, e));
    const wasPlaying = queued?.['isPlay'] === true;
    const ended = await removeFromQueue(e, this.widget.onPlayMusic);
    // Three outcomes: the queue has ended, so sheet and player page close; the playing song was
    // removed, so the sheet closes, being about a song that no longer plays; any other song leaves
    // the sheet open and redrawn.
    if (ended) {
      this.close();
      closeRoute(this.widget.playerRoute ?? null);
    } else if (wasPlaying) this.close();
    else this.setState();
  }

  build(): ReactNode {
    const e = this.widget.entry;
    const inactive = FBColor.fileSheetIconUnColor;
    // `off` greys the button and marks it for screen readers but doesn't block the tap, so the
    // handlers test for a phone song themselves.
    const circle = (label: string, icon: string, onTap: () => void, off: boolean) => (
      <button
        type="button"
        className={css.circle}
        style={{ color: off ? inactive : FBColor.textH1Color }}
        onClick={onTap}
        aria-disabled={off}
      >
        <span
          className={css.circleIcon}
          style={{ background: off ? FBColor.fileSheetIconUnBgColor : FBColor.bgColor2 }}
        >
          <AssetIcon name={icon} size={22} />
        </span>
        {label}
      </button>
    );
    const info = (icon: string, text: string) => (
      <div className={css.info} style={{ color: FBColor.textH2Color }}>
        <AssetIcon name={icon} size={16} />
        {text}
      </div>
    );
    return (
      <MusicSheet height={400} testId="music-more-sheet">
        <div className={css.circles}>
          {circle(
            '收藏到播单',
            this.local ? 'assets/icon_mscie_uncollect_circle.svg' : 'assets/icon_file_list_more_collect.svg',
            () => this._picker(1),
            this.local,
          )}
          {circle('切换播单', 'assets/icon_audio_player_switch.svg', () => this._picker(2), false)}
          {circle('下载', 'assets/icon_file_list_more_download.svg', () => this._download(), this.local)}
        </div>
        {info('assets/icon_audio_singer.svg', `歌手：${String(e['singerName'] ?? '')}`)}
        {info('assets/icon_audio_song_name.svg', `歌名：${String(e['musicName'] ?? '')}`)}
        {info('assets/icon_audio-album.svg', `专辑：${String(e['albumName'] ?? '')}`)}
        <SheetChoice color={FBColor.textH1Color} onTap={() => this._rename()}>
          重命名
        </SheetChoice>
        <SheetChoice color={FBColor.textH1Color} onTap={() => void this._removeFromQueue()}>
          从当前播放列表中删除
        </SheetChoice>
        <SheetBottomButton label="取消" onTap={() => this.close()} />
      </MusicSheet>
    );
  }
}

const MusicMoreMessageWidget = stateful<MoreProps, MusicMoreMessageWidgetState>(MusicMoreMessageWidgetState);

export function showMoreSheet(
  entry: MusicEntry,
  options: { playerRoute?: Route | null; onPlayMusic?: (e: MusicEntry) => void },
): Promise<void> {
  // The options are spread into the widget's props, so their names must match those of MoreProps.
  return showMusicSheet(() => <MusicMoreMessageWidget entry={entry} {...options} />, 'musicMore');
}
