import { NavKey } from './nav_key';
import type { NavigatorState } from '../platform/navigator/navigator';
import { Route, type Transition } from '../platform/navigator/route';
import { AppRouter } from './app_router';

/**
 * Where a call comes from (a page's State, a route, or nothing). There is one page stack, so every context
 * finds the same navigator.
 */
export type BuildContext = unknown;

export interface PushOptions {
  transition?: Transition;
  /** Milliseconds; used only by transitions other than the standard one. */
  transitionDuration?: number;
}

function navigatorOf(_context: BuildContext): NavigatorState {
  const nav = NavKey.navKey.currentState;
  if (!nav) throw new Error('navigator is not ready');
  return nav;
}

/** The page route for a path text, or null when there is neither a route nor a not-found page. */
export function pathRoute(path: string, opts: PushOptions = {}): Route | null {
  const match = AppRouter.path.match(path);
  const build = match.build;
  if (!build) return null;
  const transition = opts.transition ?? 'standard';
  return new Route(build, {
    kind: 'page',
    settings: { name: path },
    transition,
    // The standard transition keeps its own duration.
    transitionDuration: transition === 'standard' ? undefined : (opts.transitionDuration ?? 0),
  });
}

/** Opening and closing path routes. */
export class NavigatorUtils {
  private constructor() {}

  /** Opens `path` above the current page; its completion is not observed. */
  static push(context: BuildContext, path: string, opts: PushOptions = {}): void {
    const route = pathRoute(path, opts);
    if (route) void navigatorOf(context).push(route);
  }

  /** Opens `path` and calls `onResult` when the page is closed with a value that is not null. */
  static pushResult(context: BuildContext, path: string, onResult: (value: unknown) => void): void {
    try {
      const route = pathRoute(path, { transition: 'standard', transitionDuration: 400 });
      if (!route) return;
      navigatorOf(context)
        .push(route)
        .then((value) => {
          if (value !== null && value !== undefined) onResult(value);
        })
        .catch((e: unknown) => console.error('NavigatorUtils: navigation failed', e));
    } catch (e) {
      console.error('NavigatorUtils: navigation failed', e);
    }
  }

  /** Closes the top page without a value. */
  static goBack(context: BuildContext): void {
    navigatorOf(context).pop();
  }

  /** Closes the top page with `result` for whoever waits for it. */
  static goBackWithParams(context: BuildContext, result: unknown): void {
    navigatorOf(context).pop(result);
  }
}
