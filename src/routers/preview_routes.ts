import type { RoutePart } from './route_parts';

/** Pages of the audio, picture, document and not-supported previews. */
export const previewRoutes: RoutePart = {
  pathRoutes: {},
  namedPages: [],
};
