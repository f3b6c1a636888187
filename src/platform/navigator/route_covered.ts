import { useCallback, useContext, useSyncExternalStore } from 'react';
import { RouteContext } from './route_context';

/**
 * Whether the page this is drawn in lies under an opaque page (`Route.covered`); it draws again when that
 * changes. Outside a navigator it is never covered.
 */
export function useRouteCovered(): boolean {
  const route = useContext(RouteContext);
  const subscribe = useCallback((fn: () => void) => route?.onCoverChange(fn) ?? (() => {}), [route]);
  return useSyncExternalStore(subscribe, () => route?.covered ?? false);
}
