import type { RoutePart } from './route_parts';

/** File browser pages. */
export const fileRoutes: RoutePart = { pathRoutes: {}, namedPages: [] };
