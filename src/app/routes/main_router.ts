import { createElement } from 'react';
import type { PathHandler, PathRouter } from '../../platform/navigator/path_router';
import { WidgetNotFound } from '../../other/widget_not_found';
import { Logging } from '../../core/logging';
import type { IRouterProvider } from './i_router_provider';
import { ROUTE_PARTS } from './route_part_list';
import type { RoutePart } from './route_parts';
import { PATH_TABLE } from './route_table';

/** A path in the table whose page is not built yet. */
const notBuilt: PathHandler = () => createElement(WidgetNotFound, {});

/** The app's one route provider: the path table after "home", in its order. */
export class MainRouter implements IRouterProvider {
  constructor(private readonly parts: readonly RoutePart[] = ROUTE_PARTS) {}

  initRouter(router: PathRouter): void {
    const handlers = new Map<string, PathHandler>();
    for (const part of this.parts) {
      for (const [path, handler] of Object.entries(part.pathRoutes)) handlers.set(path, handler);
    }
    const known = new Set(PATH_TABLE.map((r) => r.path));
    for (const path of handlers.keys()) {
      if (!known.has(path)) Logging.error(`MainRouter: ${path} is not in the route table`);
    }
    for (const row of PATH_TABLE) router.define(row.path, handlers.get(row.path) ?? notBuilt);
  }
}
