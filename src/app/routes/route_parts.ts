import type { NamedPage } from '../../platform/navigator/named_router';
import type { PathHandler } from '../../platform/navigator/path_router';

/** The routes one area of the app adds to the tables. */
export interface RoutePart {
  /** Path routes by path; the table's order is kept by routes.ts. */
  pathRoutes: Record<string, PathHandler>;
  namedPages: NamedPage[];
  /** Path pages of the area that no screen opens; the phone may open them ("openPathRouterPage"). */
  hostPages?: readonly string[];
}

/** Every path page the phone may open, from all parts. */
export function hostPages(parts: readonly RoutePart[]): ReadonlySet<string> {
  return new Set(parts.flatMap((p) => p.hostPages ?? []));
}
