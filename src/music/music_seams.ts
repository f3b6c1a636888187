import { routeWithArguments } from '../platform/navigator/path_router';
import { NavKey } from '../core/nav_key';
import { pathRoute } from '../core/navigator_utils';
import { parseOr, RecordList } from '../core/parse';
import { Logging } from '../core/logging';

/** The music library's page that picks songs to add. */
const ADD_SONGS_PAGE = '/musicAddPlayerPage';

/** A queue entry or song row handed to another music area. */
export type MusicRow = Record<string, unknown>;

/** What the playlist picker is given: the songs, and whether it adds them (1) or plays a playlist (2). */
export interface PlaylistPickerOptions {
  fileIdList: unknown[];
  sheetType: 1 | 2;
  listTypeCode: null;
}

/** The music library's playlist picker; the app fills it in at start (`wireMusicSeams`). */
let playlistPicker: (options: PlaylistPickerOptions) => Promise<void> = () => Promise.resolve();

/** Installs the playlist picker. */
export function setPlaylistPicker(open: (options: PlaylistPickerOptions) => Promise<void>): void {
  playlistPicker = open;
}

/** What music playback asks of the music library, in one place. */
export const MusicSeams = {
  /**
   * Opens the playlist picker for the songs: `sheetType` 1 adds them to a playlist, 2 plays a playlist
   * instead of the queue.
   */
  openPlaylistPicker(entries: readonly MusicRow[], sheetType: 1 | 2 = 1): void {
    const fileIdList = entries
      .map((e) => e['fileId'])
      .filter((id) => id !== undefined && id !== null && id !== '');
    playlistPicker({ fileIdList, sheetType, listTypeCode: null }).catch((e: unknown) =>
      Logging.error(`opening the playlist picker failed ${String(e)}`),
    );
  },
  /** Opens the add-songs page; resolves with the chosen song rows (null when left without choosing). */
  openAddSongs(): Promise<MusicRow[] | null> {
    // Resolves null too when the person goes back without choosing.
    const route = pathRoute(routeWithArguments(ADD_SONGS_PAGE, { operation: 'addPlayList' }));
    const nav = NavKey.navKey.currentState;
    if (!route || !nav) return Promise.resolve(null);
    return nav.push(route).then((rows) => parseOr(RecordList, rows, null));
  },
};
