import {
  memo,
  startTransition,
  useLayoutEffect,
  useMemo,
  useReducer,
  useRef,
  type CSSProperties,
  type ReactNode,
} from 'react';
import type { NavigatorState } from './navigator';
import type { Route } from './route';
import { RouteContext } from './route_context';
import css from './navigator_view.module.css';

/** Draws the page stack: routes beneath the top opaque page stay mounted but hidden. */
export function NavigatorView(props: { navigator: NavigatorState }): ReactNode {
  const { navigator } = props;
  const [, redrawStack] = useReducer((n: number) => n + 1, 0);
  // The version last drawn, and the keys of the routes it drew.
  const drawn = useRef({ version: -1, keys: new Set<number>() });
  useLayoutEffect(() => {
    drawn.current = { version: navigator.version, keys: new Set(navigator.routes.map((r) => r.key)) };
  });
  useLayoutEffect(() => {
    const changed = () => {
      if (navigator.version === drawn.current.version) return;
      const keys = drawn.current.keys;
      // A new page is drawn in a task of its own, after the tap that opened it; what goes away, at once.
      if (navigator.routes.some((r) => !keys.has(r.key))) startTransition(redrawStack);
      else redrawStack();
    };
    const remove = navigator.addListener(changed);
    // A change between the draw and this subscription is not missed.
    changed();
    return remove;
  }, [navigator]);
  // A change of the stack draws again only the layers it touches. New props mean a redraw from above (a
  // new theme): every page draws again.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const redraw = useMemo(() => ({}), [props]);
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
        <RouteLayer
          key={route.key}
          route={route}
          hidden={i < firstShown}
          navigator={navigator}
          redraw={redraw}
        />
      ))}
    </div>
  );
}

const RouteLayer = memo(function RouteLayer({
  route,
  hidden,
  navigator,
  redraw,
}: {
  route: Route;
  hidden: boolean;
  navigator: NavigatorState;
  redraw: object;
}): ReactNode {
  const anim = route.transition === 'none' ? '' : (css[route.transition] ?? '');
  const style = { '--dur': `${route.transitionDuration}ms` } as CSSProperties;
  const layer = useRef<HTMLDivElement | null>(null);
  useLayoutEffect(() => {
    // Covered at once, in the commit that hides it.
    if (hidden) return void route._setCovered(true);
    if (!route.covered) return;
    // Shown again once the frame that draws it has laid it out: what it then reads (or moves) of its
    // layout costs no layout of its own, and the browser no longer takes it for a covered page.
    return afterLayout(layer.current, () => route._setCovered(false));
  }, [route, hidden]);
  // The same element while the page stays: covering or showing it again does not draw the page again.
  const content = useMemo(
    () => <RouteContext.Provider value={route}>{route.builder()}</RouteContext.Provider>,
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [route, redraw],
  );
  if (route.kind === 'sheet') {
    return (
      <div
        ref={layer}
        className={`${css.layer} ${hidden ? css.hidden : ''}`}
        aria-hidden={hidden || undefined}
      >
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
      ref={layer}
      className={`${css.layer} ${anim} ${hidden ? css.hidden : ''}`}
      style={style}
      aria-hidden={hidden || undefined}
      data-route={route.settings.name ?? undefined}
    >
      {content}
    </div>
  );
});

/**
 * Calls `fn` once, just after the next frame's layout of `el` (its first resize report; a frame where the
 * browser has no resize observer). Returns the canceller.
 */
function afterLayout(el: Element | null, fn: () => void): () => void {
  if (!el || typeof ResizeObserver === 'undefined') {
    const id = requestAnimationFrame(fn);
    return () => cancelAnimationFrame(id);
  }
  const observer = new ResizeObserver(() => {
    observer.disconnect();
    fn();
  });
  observer.observe(el);
  return () => observer.disconnect();
}
