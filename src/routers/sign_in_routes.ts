import type { RoutePart } from './route_parts';

/** Sign-in pages. */
export const signInRoutes: RoutePart = { pathRoutes: {}, namedPages: [] };
