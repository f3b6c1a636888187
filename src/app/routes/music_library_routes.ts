/*
 * Connects the music library's paths to pages whose code arrives through dynamic imports. A
 * matched path calls its handler, which asks a lazy page for an element; the four playlist pages
 * that need an argument get it through `args`, the others get an empty props object. Pages living
 * in the same module share one import function, so the second page of a group finds the module
 * already loaded.
 */
import { decodeRequestMap, type RouteParams } from '../../platform/navigator/path_router';
import { lazyPage } from '../../widgets/lazy_page';
import type { RoutePart } from './route_parts';

interface Args {
  /**
   * The decoded value, not the query text. It is `unknown`, so a page has to check its shape
   * before reading fields.
   */
  routeArgs: unknown;
}
/**
 * Decoding happens here, once per opening, so the four pages receive a value instead of the
 * `requestMapString` text that the player page gets.
 */
const args = (p: RouteParams): Args => ({ routeArgs: decodeRequestMap(p['requestMapString']) });

/**
 * One import function per module: the runtime keeps a loaded module, so opening
 * '/musicCollectPage' after '/musicAllPage' evaluates nothing twice.
 */
const lists = async () => await import('../../music_library/song_list_routes');
const allPage = lazyPage<object>(async () => (await lists()).MusicAllPage);
const collectPage = lazyPage<object>(async () => (await lists()).MusicCollectPage);
const recentPage = lazyPage<object>(async () => (await lists()).MusicRecentlyPlayListPage);
const other = async () => await import('../../music_library/search_and_local_pages');
const searchPage = lazyPage<object>(async () => (await other()).MusicSearchPage);
const localPage = lazyPage<object>(async () => (await other()).MusicDownloadPage);
const playlists = async () => await import('../../music_library/playlist_pages');
const myPlaylistsPage = lazyPage<object>(async () => (await playlists()).MusicPlayerListPage);
const detailsPage = lazyPage<Args>(async () => (await playlists()).MusicPlayerDetailsPage);
const editPage = lazyPage<Args>(async () => (await playlists()).MusicPlayerEditPage);
const adding = async () => await import('../../music_library/add_songs_pages');
const addPage = lazyPage<Args>(async () => (await adding()).MusicAddPlayerPage);
const pickerPage = lazyPage<Args>(async () => (await adding()).MusicPlayerMusicAddPage);

/** The music tab's page: the music home. */
export const musicHomePage = lazyPage<object>(
  async () => (await import('../../music_library/music_home_page')).MusicHomePage,
);

/** Pages of the music library and playlists. */
export const musicLibraryRoutes: RoutePart = {
  pathRoutes: {
    '/musicAllPage': () => allPage.element({}),
    '/musicCollectPage': () => collectPage.element({}),
    '/musicRecentlyPlayListPage': () => recentPage.element({}),
    '/musicSearchPage': () => searchPage.element({}),
    '/musicDownloadPage': () => localPage.element({}),
    '/musicPlayerListPage': () => myPlaylistsPage.element({}),
    '/musicPlayerDetailsPage': (p) => detailsPage.element(args(p)),
    '/musicPlayerEditPage': (p) => editPage.element(args(p)),
    '/musicAddPlayerPage': (p) => addPage.element(args(p)),
    '/musicPlayerMusicAddPage': (p) => pickerPage.element(args(p)),
  },
  namedPages: [],
};
