export { Route, type RouteKind, type RouteOptions, type RouteSettings, type Transition } from './route';
export { NavigatorState, type NavigatorObserver } from './navigator';
export { NamedRouter, type NamedPage } from './named_router';
export {
  PathRouter,
  parseRoutePath,
  routeWithArguments,
  decodeRequestMap,
  type PathHandler,
  type RouteParams,
} from './path_router';
export { bindBrowserBackKey } from './back_key';
export { RouteContext } from './route_context';
export { NavigatorView } from './navigator_view';
