import type { RoutePart } from './route_parts';

/** Pages of the personal centre. */
export const mineRoutes: RoutePart = {
  pathRoutes: {},
  namedPages: [],
};
