import { ToastUtils } from '../utils/toast_utils';

/** A queue entry or song row handed to another music area. */
export type MusicRow = Record<string, unknown>;

/**
 * What music playback asks of the music library, in one place. The library fills the entries in when it
 * lands; until then they keep playback working on its own.
 */
export const MusicSeams = {
  /**
   * Opens the playlist picker for the songs: `sheetType` 1 adds them to a playlist, 2 plays a playlist
   * instead of the queue.
   */
  openPlaylistPicker(entries: readonly MusicRow[], sheetType: 1 | 2 = 1): void {
    void entries;
    void sheetType;
    ToastUtils.showToast('播单功能暂未开放', 2, 'warning');
  },
  /** Opens the add-songs page; resolves with the chosen song rows (none when left without choosing). */
  openAddSongs(): Promise<MusicRow[] | null> {
    ToastUtils.showToast('暂无可添加的音频', 2, 'warning');
    return Promise.resolve(null);
  },
};
