import type { ReactNode } from 'react';
import { NavKey } from '../core/nav_key';
import { Route } from '../platform/navigator/route';
import { NavigatorUtils } from '../core/navigator_utils';
import { showErrorPromptDialog } from '../widgets/dialogs/error_prompt_dialog_widget';

/** Opens a path route ("/path?requestMapString=…") above the current page. */
export function openPath(location: string): void {
  try {
    NavigatorUtils.push(NavKey.navKey, location);
  } catch (e) {
    console.error('SignIn: page not opened', e);
  }
}

/** Closes the route a page was built in (the top one when it has none). */
export function closeRoute(route: Route | null): void {
  const nav = route?.navigator ?? NavKey.navKey.currentState;
  if (!nav) return;
  if (route) nav.removeRoute(route);
  else nav.pop();
}

/** Shows a refusal or failure text over the page, with the one button "确定". */
export function showErrorPrompt(message: string): void {
  void showErrorPromptDialog(message).catch((e: unknown) => console.error('SignIn: dialog not shown', e));
}

/** Replaces the whole page stack with a page built directly (not through a named route). */
export function replaceAllWith(page: () => ReactNode): void {
  const nav = NavKey.navKey.currentState;
  if (!nav) return;
  void nav.pushAndRemoveUntil(new Route(page, { settings: { name: null }, transition: 'standard' }));
}
