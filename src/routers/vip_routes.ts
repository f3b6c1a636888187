import type { RoutePart } from './route_parts';

/** Pages of the membership store and notices. */
export const vipRoutes: RoutePart = {
  pathRoutes: {},
  namedPages: [],
};
