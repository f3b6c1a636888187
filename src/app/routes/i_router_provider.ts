import type { PathRouter } from '../../platform/navigator/path_router';

/** A route provider: registers its routes on the path router. */
export interface IRouterProvider {
  initRouter(router: PathRouter): void;
}
