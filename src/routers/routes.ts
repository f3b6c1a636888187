/*
 * Fills the shared AppRouter: first the named pages written here, then the named pages and path
 * handlers of each part, and last the fallback for unmatched paths. Module-level flags make later
 * calls return at once and let the home binding create its service a single time.
 */
import { createElement } from 'react';
import { putService } from '../platform/widgets/service_registry';
import { HelperService } from '../get_services/helper_service';
import { HomePage } from '../home_page';
import { PlaceholderPage } from '../other/placeholder_page';
import { WidgetNotFound } from '../other/widget_not_found';
import { AppRouter } from './app_router';
import { fileRoutes } from './file_routes';
import { shellRoutes } from './shell_routes';
import { signInRoutes } from './sign_in_routes';

let registered = false;

/** Registers the named pages and the path routes once. */
export function registerRoutes(): void {
  if (registered) return;
  registered = true;
  AppRouter.named.register([
    {
      name: '/home/page',
      page: () => createElement(HomePage, {}),
      binding: () => {
        // The binding may run again; the flag keeps a later run from putting a second
        // HelperService in place of the first.
        if (!homeBound) {
          homeBound = true;
          putService(HelperService, new HelperService(), { permanent: true });
        }
      },
    },
    { name: '/login/page', page: () => createElement(PlaceholderPage, { title: '登录' }) },
    { name: '/workspace', page: () => createElement(PlaceholderPage, { title: 'Skyfold' }) },
  ]);
  // '/workspace' and '/login/page' are registered here again, by the shell and sign-in parts,
  // after the entries above.
  for (const part of [shellRoutes, signInRoutes, fileRoutes]) {
    AppRouter.named.register(part.namedPages);
    for (const [path, handler] of Object.entries(part.pathRoutes)) AppRouter.path.define(path, handler);
  }
  AppRouter.path.notFoundHandler = () => createElement(WidgetNotFound, {});
}

let homeBound = false;
