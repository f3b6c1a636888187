import { GlobalKey } from '../platform/widgets/global_key';
import type { NavigatorState } from '../platform/navigator/navigator';

/** The navigator's key, for code that is not part of a page. */
export class NavKey {
  private static _navKey: GlobalKey<NavigatorState> | null = null;

  static get navKey(): GlobalKey<NavigatorState> {
    NavKey._navKey ??= new GlobalKey<NavigatorState>();
    return NavKey._navKey;
  }
}
