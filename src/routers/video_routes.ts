import type { RoutePart } from './route_parts';

/** Pages of the video preview. */
export const videoRoutes: RoutePart = {
  pathRoutes: {},
  namedPages: [],
};
