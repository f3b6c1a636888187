import type { NamedPage } from '../../platform/navigator/named_router';
import type { PathHandler } from '../../platform/navigator/path_router';

/** The routes one area of the app adds to the tables. */
export interface RoutePart {
  /** Path routes by path; the table's order is kept by routes.ts. */
  pathRoutes: Record<string, PathHandler>;
  namedPages: NamedPage[];
  /** Named pages of the area that a native notification may open, with {source: "sourceNative"}. */
  notificationRoutes?: readonly string[];
}

/** Every named page a native notification may open, from all parts. */
export function notificationRoutes(parts: readonly RoutePart[]): ReadonlySet<string> {
  return new Set(parts.flatMap((p) => p.notificationRoutes ?? []));
}
