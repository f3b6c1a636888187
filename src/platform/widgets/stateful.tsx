import { useContext, useLayoutEffect, useReducer, useRef, type ReactNode } from 'react';
import { RouteContext } from '../navigator/route_context';
import type { State } from './state';

/** Makes a React component from a State class: initState before the first build, dispose on unmount. */
export function stateful<P extends object, S extends State<P>>(StateClass: new () => S) {
  function Stateful(props: P): ReactNode {
    const [, force] = useReducer((n: number) => n + 1, 0);
    const ref = useRef<S | null>(null);
    const route = useContext(RouteContext);
    if (ref.current === null) {
      const s = new StateClass();
      s._route = route;
      ref.current = s;
      s._mount(props, force);
    } else if (ref.current.widget !== props) {
      ref.current._update(props);
    }
    const state = ref.current;
    useLayoutEffect(() => () => state._unmount(), [state]);
    return state.build();
  }
  Stateful.displayName = StateClass.name.replace(/State$/, '') || 'Stateful';
  return Stateful;
}
