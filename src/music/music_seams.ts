import { routeWithArguments } from '../platform/navigator/path_router';
import { NavigatorUtils } from '../routers/navigator_utils';
import { parseOr, RecordList } from '../utils/parse';
import { ToastUtils } from '../utils/toast_utils';

/** The music library's page that picks songs to add. */
export const ADD_SONGS_PAGE = '/musicAddPlayerPage';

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
  /** Opens the add-songs page; resolves with the chosen song rows (null when left without choosing). */
  openAddSongs(): Promise<MusicRow[] | null> {
    return new Promise((resolve) => {
      NavigatorUtils.pushResult(
        null,
        routeWithArguments(ADD_SONGS_PAGE, { operation: 'addPlayList' }),
        (rows) => resolve(parseOr(RecordList, rows, null)),
      );
    });
  },
};
