import { useContext, useLayoutEffect, useReducer, useRef, type ReactNode } from 'react';
import { RouteContext } from '../navigator/route_context';
import type { State } from './state';

/**
 * Makes a React component from a State class.
 *
 * The State is made during render, but `initState` runs only when React commits the component, so a
 * render React throws away (a suspended or failed sibling, an interrupted update) never starts one.
 * Until then the component draws nothing; the layout effect draws the first build before the screen is
 * painted. `dispose` runs once, just after React has really removed the component: StrictMode's trial
 * unmount and remount keep the same State, with its timers and subscriptions.
 */
export function stateful<P extends object, S extends State<P>>(StateClass: new () => S) {
  function Stateful(props: P): ReactNode {
    const [, force] = useReducer((n: number) => n + 1, 0);
    const route = useContext(RouteContext);
    const ref = useRef<S | null>(null);
    const make = (): S => {
      const s = new StateClass();
      s._route = route;
      ref.current = s;
      return s;
    };
    // A disposed State is left behind when Suspense hid this component and shows it again.
    const state = ref.current === null || ref.current.disposed ? make() : ref.current;
    if (state.mounted) state._update(props);
    else state.widget = props;

    useLayoutEffect(() => {
      let s = ref.current!;
      if (s.disposed) {
        const props = s.widget;
        s = make();
        s.widget = props;
      }
      s._keepView();
      if (!s.mounted) {
        s._mount(s.widget, force);
        force();
      }
      return () => s._releaseView();
      // The State is reached through the ref: one effect for the component's life.
      // eslint-disable-next-line react-hooks/exhaustive-deps
    }, []);

    return state.mounted ? state.build() : null;
  }
  Stateful.displayName = StateClass.name.replace(/State$/, '') || 'Stateful';
  return Stateful;
}
