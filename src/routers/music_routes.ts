import type { RoutePart } from './route_parts';

/** Pages of music playback. */
export const musicRoutes: RoutePart = {
  pathRoutes: {},
  namedPages: [],
};
