import type { ReactNode } from 'react';
import { NavKey } from '../core/nav_key';
import { Route } from '../platform/navigator/route';

/** Opens a modal bottom sheet on the page stack; completes with its pop value when it closes. */
export function showFileSheet<T = unknown>(
  builder: () => ReactNode,
  name: string | null = null,
  barrierDismissible = true,
): Promise<T | null> {
  const nav = NavKey.navKey.currentState;
  if (!nav) {
    console.error('showFileSheet: the navigator is not ready');
    return Promise.resolve(null);
  }
  const route = new Route<T>(builder, {
    kind: 'sheet',
    opaque: false,
    transition: 'slideUp',
    transitionDuration: 200,
    barrierDismissible,
    settings: { name },
  });
  return nav.push(route);
}

/** Closes the sheet or dialog whose route this is (only that one). */
export function closeRoute(route: Route | null): void {
  if (route?.navigator && route.isActive) route.navigator.removeRoute(route);
}
