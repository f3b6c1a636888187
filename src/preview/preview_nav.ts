import { NavKey } from '../core/nav_key';
import type { Route } from '../platform/navigator/route';
import { NavigatorUtils } from '../core/navigator_utils';

/** Closes the page of `route` (only that one, even with a sheet above it). */
export function closePage(route: Route | null): void {
  if (route?.navigator) route.navigator.removeRoute(route);
  else if (NavKey.navKey.currentState) NavigatorUtils.goBack(NavKey.navKey);
}
