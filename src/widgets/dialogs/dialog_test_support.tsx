import { act, cleanup, render } from '@testing-library/react';
import { FakeNativeHost } from '../../../host/fake_native_host';
import { NavKey } from '../../core/nav_key';
import { setNativeHost } from '../../platform/channels';
import { NavigatorState } from '../../platform/navigator/navigator';
import { NavigatorView } from '../../platform/navigator/navigator_view';
import { Route } from '../../platform/navigator/route';
import { ToastHost, ToastOverlay } from '../../platform/overlays/toast_host';

/** A page stack with one page, drawn with the toast host, and a fake native host; for dialog tests. */
export function mountDialogStage() {
  const host = new FakeNativeHost();
  setNativeHost(host);
  const nav = new NavigatorState();
  NavKey.navKey._attach(nav);
  const page = new Route(() => <div>页面内容</div>, { settings: { name: '/base' } });
  void nav.push(page);
  const view = render(
    <ToastHost>
      <NavigatorView navigator={nav} />
    </ToastHost>,
  );
  return {
    host,
    nav,
    view,
    /** Whether a dialog is on top of the stack. */
    dialogOpen: () => nav.top?.kind === 'dialog',
    /** The phone's back key. */
    back: async () => {
      await act(async () => {
        await nav.maybePop();
      });
    },
    toasts: () => ToastOverlay.entries.length,
    teardown: () => {
      ToastOverlay.dismissAll();
      cleanup();
      NavKey.navKey._attach(null);
    },
  };
}

/** Runs `fn` inside a synchronous act. */
export function actSync(fn: () => unknown): void {
  void act(() => {
    fn();
  });
}

/** Lets pending promise callbacks run and draws what they changed (no timer runs). */
export async function flush(): Promise<void> {
  for (let i = 0; i < 5; i++) {
    await act(async () => {});
  }
}
