import { useCallback, useSyncExternalStore, type CSSProperties, type ReactNode } from 'react';
import type { NavigatorState } from './navigator';
import type { Route } from './route';
import { RouteContext } from './route_context';
import css from './navigator_view.module.css';

/** Draws the page stack: routes beneath the top opaque page stay mounted but hidden. */
export function NavigatorView({ navigator }: { navigator: NavigatorState }): ReactNode {
  const subscribe = useCallback((fn: () => void) => navigator.addListener(fn), [navigator]);
  useSyncExternalStore(subscribe, () => navigator.version);
  const routes = navigator.routes;
  let firstShown = 0;
  for (let i = routes.length - 1; i >= 0; i--) {
    if (routes[i]!.opaque) {
      firstShown = i;
      break;
    }
  }
  return (
    <div className={css.stack}>
      {routes.map((route, i) => (
        <RouteLayer key={route.key} route={route} hidden={i < firstShown} navigator={navigator} />
      ))}
    </div>
  );
}

function RouteLayer({
  route,
  hidden,
  navigator,
}: {
  route: Route;
  hidden: boolean;
  navigator: NavigatorState;
}): ReactNode {
  const anim = route.transition === 'none' ? '' : (css[route.transition] ?? '');
  const style = { '--dur': `${route.transitionDuration}ms` } as CSSProperties;
  const content = <RouteContext.Provider value={route}>{route.builder()}</RouteContext.Provider>;
  if (route.kind === 'sheet') {
    return (
      <div className={`${css.layer} ${hidden ? css.hidden : ''}`} aria-hidden={hidden || undefined}>
        <div
          className={css.barrier}
          style={{ background: 'rgba(0,0,0,0.35)' }}
          onClick={() => route.barrierDismissible && navigator.removeRoute(route)}
        />
        <div className={css.sheet}>{content}</div>
      </div>
    );
  }
  return (
    <div
      className={`${css.layer} ${anim} ${hidden ? css.hidden : ''}`}
      style={style}
      aria-hidden={hidden || undefined}
      data-route={route.settings.name ?? undefined}
    >
      {content}
    </div>
  );
}
