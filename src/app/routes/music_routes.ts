/*
 * Routes '/musicPlayerPage' to the lazily loaded player, handing it the raw `requestMapString`, or
 * an empty text when the query has none.
 */
import type { RouteParams } from '../../platform/navigator/path_router';
import { lazyPage, withAssets } from '../../widgets/lazy_page';
import type { RoutePart } from './route_parts';

const laterAssets = async () => (await import('../../resources/icons_later_areas')).LATER_AREA_ASSETS;
/**
 * `withAssets` pairs the page's import with the import of the picture table, so the player brings
 * its pictures along.
 */
const musicPlayerPage = lazyPage<{ requestMapString: string }>(
  withAssets(async () => (await import('../../music/player/music_player_page')).MusicPlayerPage, laterAssets),
);

/** Pages of music playback. */
export const musicRoutes: RoutePart = {
  pathRoutes: {
    '/musicPlayerPage': (p: RouteParams) =>
      musicPlayerPage.element({ requestMapString: p['requestMapString'] ?? '' }),
  },
  namedPages: [],
};
