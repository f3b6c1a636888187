/*
 * Builds the navigator with its first page and draws it in a white column at most 480 pixels wide,
 * centred on a grey ground. The navigator is made outside the component and passed in as a prop,
 * so rendering again does not build a new page stack.
 */
import type { ReactNode } from 'react';
import { NavKey } from './nav_key';
import { NavigatorState } from './platform/navigator/navigator';
import { NavigatorView } from './platform/navigator/navigator_view';
import { ToastHost } from './platform/overlays/toast_host';
import { AppRouter } from './routers/app_router';
import { registerRoutes } from './routers/routes';

/** Creates the page stack with the first route on it. */
export function createNavigator(): NavigatorState {
  const navigator = new NavigatorState();
  NavKey.navKey._attach(navigator);
  // Comes before the lookup by name below.
  registerRoutes();
  const first = AppRouter.named.routeFor('/home/page');
  // Without a matching route nothing is pushed and the navigator is still returned.
  if (first) void navigator.push(first);
  return navigator;
}

/** The root: the toast host around the named-page app. */
export function MyApp({ navigator }: { navigator: NavigatorState }): ReactNode {
  return (
    <div
      style={{
        width: '100%',
        height: '100%',
        display: 'flex',
        justifyContent: 'center',
        background: '#e9ebef',
      }}
    >
      <div style={{ width: '100%', maxWidth: 480, height: '100%', position: 'relative', background: '#fff' }}>
        <ToastHost>
          <NavigatorView navigator={navigator} />
        </ToastHost>
      </div>
    </div>
  );
}
