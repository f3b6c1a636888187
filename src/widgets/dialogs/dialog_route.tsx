import type { ReactNode } from 'react';
import { NavKey } from '../../core/nav_key';
import { Route } from '../../platform/navigator/route';
import { State } from '../../platform/widgets/state';
import css from './dialogs.module.css';

/**
 * Pushes a full-screen modal dialog on the app's page stack. The dialog lays its own translucent layer;
 * the promise completes when it closes, however it was closed.
 */
export function showAppDialog<T = unknown>(
  builder: () => ReactNode,
  name: string | null = null,
): Promise<T | null> {
  return pushAppDialog<T>(builder, name)?.popped ?? Promise.resolve(null);
}

/** As `showAppDialog`, handing back the dialog's route (null when there is no navigator yet). */
export function pushAppDialog<T = unknown>(
  builder: () => ReactNode,
  name: string | null = null,
): Route<T> | null {
  const nav = NavKey.navKey.currentState;
  if (!nav) {
    console.error('showAppDialog: the navigator is not ready');
    return null;
  }
  const route = new Route<T>(builder, {
    kind: 'dialog',
    opaque: false,
    transition: 'fade',
    transitionDuration: 150,
    settings: { name },
  });
  void nav.push(route);
  return route;
}

/** The state of a dialog page: it closes its own route and may guard the back key. */
export abstract class DialogState<P = object> extends State<P> {
  /** Closes this dialog (only this one, wherever it stands on the stack). */
  close(): void {
    const route = this.route;
    if (route?.navigator) route.navigator.removeRoute(route);
  }

  /** Calls `fn`, then closes the dialog, also when `fn` throws. */
  callThenClose(fn: () => void): void {
    try {
      fn();
    } finally {
      this.close();
    }
  }

  /** Whether the dialog is still on the page stack. */
  get isOpen(): boolean {
    return this.route?.isActive ?? false;
  }

  /** The back key leaves this dialog open. */
  refuseBackKey(): void {
    this.route?.addWillPop(() => false);
  }

  /** Runs `fn` on the back key instead of the plain close; `fn` answers whether the dialog may close. */
  onBackKey(fn: () => boolean): void {
    this.route?.addWillPop(fn);
  }
}

/** The dialog's full-screen layer: translucent black, its card in the centre, taps beside the card ignored. */
export function DialogLayer({
  dim,
  children,
  background,
  testId,
}: {
  dim: number;
  children: ReactNode;
  /** A picture or gradient laid beneath the dimming. */
  background?: string;
  testId?: string;
}): ReactNode {
  return (
    <div className={css.layer} style={background ? { background } : undefined} data-testid={testId}>
      <div className={css.dim} style={{ background: `rgba(0,0,0,${dim})` }} />
      <div className={css.center}>{children}</div>
    </div>
  );
}
