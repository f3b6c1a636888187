import { NamedRouter } from '../platform/navigator/named_router';
import { PathRouter } from '../platform/navigator/path_router';
import { NavKey } from './nav_key';

/** The two routers over the one page stack. */
export const AppRouter = {
  named: new NamedRouter(() => NavKey.navKey.currentState),
  path: new PathRouter(),
};
