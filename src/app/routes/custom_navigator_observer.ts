import { AppGlobals } from '../../core/app_globals';
import { Neighbours } from '../neighbours';
import type { NavigatorObserver } from '../../platform/navigator/navigator';
import type { Route } from '../../platform/navigator/route';

/** The page name of the tab shown on the main tab page. */
function currentTabPageName(): string | null {
  const names = Neighbours.tracking.routesNames();
  return names[AppGlobals.currentTabIndex] ?? null;
}

/** Dialogs and the modal bottom sheets are popups, not pages. */
function isPopup(route: Route | null): boolean {
  return route !== null && (route.kind === 'dialog' || route.kind === 'sheet');
}

/** A route's name up to its first "?"; "/" is the current tab; a route without a name has none. */
function pageNameOf(route: Route): string | null {
  const name = route.settings.name;
  if (name === null || name === undefined) return null;
  const q = name.indexOf('?');
  const page = q < 0 ? name : name.slice(0, q);
  return page === '/' ? currentTabPageName() : page;
}

/** Reports every change of the visible page as a "routerChange" usage event. */
export class CustomNavigatorObserver implements NavigatorObserver {
  private static _instance: CustomNavigatorObserver | null = null;

  sourcePage: string | null = '';
  lastHiddenWasPopup = false;
  /** The old top of a replace-all, which the push that follows it left. */
  private _removedTop: Route | null = null;

  private constructor() {}

  static _getInstance(): CustomNavigatorObserver {
    CustomNavigatorObserver._instance ??= new CustomNavigatorObserver();
    return CustomNavigatorObserver._instance;
  }

  /** For tests: a fresh instance. */
  static _reset(): void {
    CustomNavigatorObserver._instance = null;
  }

  didPush(route: Route, previousRoute: Route | null): void {
    const left = this._removedTop ?? previousRoute;
    this._removedTop = null;
    this.notifyHide(left);
    this.notifyShow(route);
  }

  didPop(route: Route, previousRoute: Route | null): void {
    this._removedTop = null;
    this.notifyHide(route);
    this.notifyShow(previousRoute);
  }

  didRemove(route: Route): void {
    // Only remembered: a replace-all removes the old pages just before it pushes the new one.
    if (this._removedTop) return;
    this._removedTop = route;
    queueMicrotask(() => {
      if (this._removedTop === route) this._removedTop = null;
    });
  }

  notifyHide(route: Route | null): void {
    this.lastHiddenWasPopup = isPopup(route);
    if (route === null || route.kind === 'dialog') return;
    this.sourcePage = pageNameOf(route);
  }

  notifyShow(route: Route | null): void {
    if (route === null || isPopup(route) || this.lastHiddenWasPopup) return;
    let jumpPage = pageNameOf(route);
    if (jumpPage !== null && this.sourcePage === null) this.sourcePage = currentTabPageName();
    if (jumpPage === null && this.sourcePage !== null) jumpPage = currentTabPageName();
    const sourcePage = this.sourcePage;
    if (!sourcePage || !jumpPage) return;
    Neighbours.tracking.gatherTagPageEvents({ event: 'routerChange', sourcePage, jumpPage });
  }
}
