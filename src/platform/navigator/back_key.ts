import type { NavigatorState } from './navigator';

/**
 * Makes the browser's back button the phone's back key: one guard history entry is kept, and each
 * "back" is handed to the navigator, which decides what it closes.
 */
export function bindBrowserBackKey(nav: NavigatorState, win: Window = window): () => void {
  const marker = { skyfoldBackGuard: true };
  if (!(win.history.state as { skyfoldBackGuard?: boolean } | null)?.skyfoldBackGuard) {
    win.history.pushState(marker, '');
  }
  const onPop = () => {
    win.history.pushState(marker, '');
    void nav.maybePop();
  };
  win.addEventListener('popstate', onPop);
  return () => win.removeEventListener('popstate', onPop);
}
