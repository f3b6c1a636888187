import type { ReactNode } from 'react';
import { Neighbours } from './neighbours';
import { NavKey } from '../core/nav_key';
import { NavigatorState } from '../platform/navigator/navigator';
import { NavigatorView } from '../platform/navigator/navigator_view';
import { ToastHost } from '../platform/overlays/toast_host';
import { AppRouter } from '../core/app_router';
import { CustomNavigatorObserver } from './routes/custom_navigator_observer';
import { NavigatorUtils } from '../core/navigator_utils';
import { preloadFirstPages, registerRoutes } from './routes/routes';
import { exposeForBrowserTests } from '../utils/browser_test_handle';
import { FloatingWindowLayer } from '../utils/floating_window';
import css from './my_app.module.css';

/** The app's display name. */
export const APP_TITLE = 'Skyfold';
/** Chinese (country code "CH") first, then English (US). */
const SUPPORTED_LOCALES = ['zh-CH', 'en-US'] as const;
const FIRST_ROUTE = '/home/page';

/** Creates the page stack with its observer and the first route on it. */
export function createNavigator(): NavigatorState {
  const navigator = new NavigatorState();
  navigator.observers.push(CustomNavigatorObserver._getInstance());
  NavKey.navKey._attach(navigator);
  registerRoutes();
  const first = AppRouter.named.routeFor(FIRST_ROUTE);
  if (first) void navigator.push(first);
  preloadFirstPages();
  return navigator;
}

/** The named-page app: the loading overlay around the pages, with the text scale fixed at 1.0. */
function NamedPageApp({ navigator }: { navigator: NavigatorState }): ReactNode {
  const Loading = Neighbours.loading.Overlay;
  return (
    <div className={css.textScale} lang={SUPPORTED_LOCALES[0]}>
      <Loading>
        <NavigatorView navigator={navigator} />
        <FloatingWindowLayer />
      </Loading>
    </div>
  );
}

/**
 * The root: the toast host around the theme holder around the named-page app. As the page of the path
 * "home" (no navigator given) it draws nothing: the root is already running.
 */
export function MyApp({ navigator }: { navigator?: NavigatorState }): ReactNode {
  if (!navigator) return <div className={css.empty} />;
  const Theme = Neighbours.theme.Provider;
  return (
    <div className={css.screen}>
      <div className={css.phone}>
        <ToastHost>
          <Theme>
            <NamedPageApp navigator={navigator} />
          </Theme>
        </ToastHost>
      </div>
    </div>
  );
}

// Browser-test builds: opening a path route that no screen opens yet.
exposeForBrowserTests('navigation', { push: (path: string) => NavigatorUtils.push(null, path) });
