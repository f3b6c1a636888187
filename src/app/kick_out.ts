import { Neighbours } from './neighbours';
import { NavKey } from '../core/nav_key';
import { AppRouter } from '../core/app_router';
import { FileUtils } from '../utils/file_utils';

/** Where the kick-out sends the user. */
export const HttpKickOut = {
  signInRoute: '/login/page',

  isOnlySignInPage(): boolean {
    const routes = NavKey.navKey.currentState?.routes ?? [];
    return routes.length === 1 && routes[0]?.settings.name === HttpKickOut.signInRoute;
  },

  /** `signOut`: the user signed out, so the backup also forgets its lists and folders (a kick-out keeps them). */
  replaceAllWithSignIn(ending: 'kickOut' | 'signOut' = 'kickOut'): void {
    // Pending folder walks must not keep queuing for a session that is gone.
    FileUtils.cancelFolderWalks();
    // Nor may the uploads go on sending parts for it.
    Neighbours.upload.sessionEnded();
    // The backup stops too; a sign-out also forgets this user's backup lists and folders.
    if (ending === 'signOut') Neighbours.backup.signOut();
    else Neighbours.backup.sessionEnded();
    // And no song of this user plays on above the sign-in page.
    Neighbours.music.sessionEnded();
    void AppRouter.named.offAllNamed(HttpKickOut.signInRoute, { isBack: false });
  },
};
