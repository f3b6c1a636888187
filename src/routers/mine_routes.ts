/*
 * Serves the album picture page, whose module is fetched on first opening.
 */
import { lazyPage } from './lazy_page';
import type { RoutePart } from './route_parts';

/**
 * Kept at module level so that repeated openings share one fetch.
 */
const chooseAlbumPicturePage = lazyPage<object>(
  async () => (await import('../workspace/mine/avatar/choose_album_picture_page')).ChooseAlbumPicturePage,
);

/** Pages of the personal centre. */
export const mineRoutes: RoutePart = {
  pathRoutes: {
    '/chooseAlbumPicture': () => chooseAlbumPicturePage.element({}),
  },
  namedPages: [],
};
