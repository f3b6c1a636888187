import { createElement } from 'react';
import { WidgetNotFound } from '../../other/widget_not_found';
import { PathRouter } from '../../platform/navigator/path_router';
import { AppRouter } from '../../core/app_router';
import { GetRouterConfig } from './get_router_config';
import type { IRouterProvider } from './i_router_provider';
import { MainRouter } from './main_router';
import { HOME_PATH } from './route_table';
import { fileListPage } from './file_routes';
import { workspacePage } from './shell_routes';

/** The page of the path "home": the root is already running, so it draws nothing. */
function HomePathPage() {
  return createElement('div', { style: { flex: 1 } });
}

/** The path router's set-up. */
class Routes {
  private constructor() {}

  static _listRouter: IRouterProvider[] = [];

  static configureRoutes(router: PathRouter): void {
    router.notFoundHandler = () => createElement(WidgetNotFound, {});
    router.define(HOME_PATH, () => createElement(HomePathPage, {}));
    Routes._listRouter = [];
    Routes._listRouter.push(new MainRouter());
    for (const provider of Routes._listRouter) provider.initRouter(router);
  }
}

/** Creates the path router with its table and keeps it for every path navigation. */
function setupRouter(): PathRouter {
  const router = new PathRouter();
  Routes.configureRoutes(router);
  AppRouter.path = router;
  return router;
}

let namedRegistered = false;

/** Installs both tables; the named pages once. */
export function registerRoutes(): void {
  setupRouter();
  if (namedRegistered) return;
  namedRegistered = true;
  AppRouter.named.register(GetRouterConfig.getPages);
}

/**
 * Fetches the page that follows the boot page (the main tab page) while the boot page's requests run,
 * so opening it does not wait for its module; then the folder page, which comes with it: the first folder
 * opened is drawn in the tap, not a task later.
 */
export function preloadFirstPages(): void {
  workspacePage
    .load()
    .then(() => fileListPage.load())
    .catch(() => {
      // Tried again when the page opens.
    });
}
