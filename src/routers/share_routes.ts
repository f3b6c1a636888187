import type { RoutePart } from './route_parts';

/** Pages of shares and the recycle bin. */
export const shareRoutes: RoutePart = {
  pathRoutes: {},
  namedPages: [],
};
