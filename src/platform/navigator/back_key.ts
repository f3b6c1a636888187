import type { NavigatorState } from './navigator';

const MARKER = { skyfoldBackGuard: true };
const bound = new WeakSet<Window>();

/**
 * Makes the browser's back button the phone's back key: one guard history entry is kept, and each
 * "back" is handed to the navigator, which decides what it closes.
 */
export function bindBrowserBackKey(nav: NavigatorState, win: Window = window): () => void {
  if (!(win.history.state as { skyfoldBackGuard?: boolean } | null)?.skyfoldBackGuard) {
    win.history.pushState(MARKER, '');
  }
  const onPop = () => {
    win.history.pushState(MARKER, '');
    void nav.maybePop();
  };
  win.addEventListener('popstate', onPop);
  bound.add(win);
  return () => {
    win.removeEventListener('popstate', onPop);
    bound.delete(win);
  };
}

/**
 * A frame's own navigation (a link followed inside a web view) adds a browser history entry, which the back
 * button would walk the frame back through instead of telling the app. A fresh guard entry on top keeps the
 * back button the phone's back key.
 */
export function guardBackKeyAfterFrameNavigation(win: Window = window): void {
  if (bound.has(win)) win.history.pushState(MARKER, '');
}
