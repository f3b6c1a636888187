import type { RoutePart } from './route_parts';

/** Pages of the music library and playlists. */
export const musicLibraryRoutes: RoutePart = {
  pathRoutes: {},
  namedPages: [],
};
