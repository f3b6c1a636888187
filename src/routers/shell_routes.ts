import type { RoutePart } from './route_parts';

/** App shell pages. */
export const shellRoutes: RoutePart = { pathRoutes: {}, namedPages: [] };
