import type { RoutePart } from './route_parts';

/** The upload choosers: the photo, video and file pages, the device browser and its search. */
export const chooseRoutes: RoutePart = {
  pathRoutes: {},
  namedPages: [],
};
