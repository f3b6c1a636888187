// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, onTestFinished } from 'vitest';
import type { FakeNativeHost } from '../../../host/fake_native_host';
import type { TestService } from '../../../test/dev_service_harness';
import { setUpAppTests } from '../../../test/app_test_env';
import { UserSession } from '../../account/user_session';
import { GlobalEvent } from '../../event_bus/global_event';
import type { NavigatorState } from '../../platform/navigator/navigator';
import { NavigatorView } from '../../platform/navigator/navigator_view';
import { ToastOverlay } from '../../platform/overlays/toast_host';
import { get } from '../../service/http_service';
import { MinePage } from './mine_page';

/**
 * These three are assigned in the setUpAppTests callback and read inside test bodies and
 * renderMine, not while the file loads.
 */
let svc: TestService;
let host: FakeNativeHost;
let nav: NavigatorState;
setUpAppTests(
  (s, world) => {
    svc = s;
    host = world.host;
    nav = world.nav!;
  },
  { navigator: 'routes', startAt: '/workspace', userId: '1' },
);
// Unmounts what a test rendered, so that element queries of the next test don't find its
// leftovers.
afterEach(() => cleanup());

/**
 * The page is rendered beside the navigator view, and after it in document order. That is why the
 * tests take the last match with `.at(-1)`: it is this copy even if the navigator shows a mine
 * page of its own.
 */
function renderMine(): void {
  render(
    <>
      <NavigatorView navigator={nav} />
      <MinePage />
    </>,
  );
}

describe('the mine tab', () => {
  it('shows the account from the service and the unread count the bus tells', async () => {
    renderMine();
    const mine = screen.getAllByTestId('mine-page').at(-1)!;
    await waitFor(() =>
      expect(mine.querySelector('[data-testid="user-nickname"]')?.textContent).toBe('Skyfold用户'),
    );
    expect(mine.querySelector('[data-testid="member-line"]')?.textContent).toBe('暂未开通会员');
    // 120 lies above the limit of 99, so the badge reads "99+". The later 0 gives an empty text,
    // for which the badge element is not rendered at all.
    act(() => GlobalEvent.fire({ eventName: 'refreshNotification', newNotificationCount: 120 }));
    await waitFor(() => expect(mine.querySelector('[data-testid="unread-badge"]')?.textContent).toBe('99+'));
    act(() => GlobalEvent.fire({ eventName: 'refreshNotification', newNotificationCount: 0 }));
    await waitFor(() => expect(mine.querySelector('[data-testid="unread-badge"]')).toBeNull());
  });

  it('scans only with the camera allowed, and else opens the permission page', async () => {
    renderMine();
    host.answer('judgePermissions', { code: 403 });
    fireEvent.click(screen.getAllByRole('button', { name: '扫一扫' }).at(-1)!);
    await waitFor(() => expect(nav.routes.at(-1)?.settings.name ?? '').toContain('/noPermissionsJump'));
    // Checked only after the permission page has appeared, when the refused scan has already taken
    // its early return.
    expect(host.callsOf('scanCodeLogin')).toEqual([]);
    host.answer('judgePermissions', { code: 200 });
    fireEvent.click(screen.getAllByRole('button', { name: '扫一扫' }).at(-1)!);
    await waitFor(() => expect(host.callsOf('scanCodeLogin')).toHaveLength(1));
    expect(host.callsOf('judgePermissions').at(-1)).toMatchObject({ permissionType: 'camera' });
  });

  /** Every toast shown from here on, also those a later one replaced. */
  function watchToasts(): () => unknown[] {
    // Keyed by toast id, so a toast seen in several notifications counts once, while one that has
    // left the overlay stays recorded. A Map keeps insertion order, so the result is in order of
    // appearance.
    const seen = new Map<number, unknown>();
    const stop = ToastOverlay.subscribe(() => {
      for (const t of ToastOverlay.entries)
        seen.set(t.id, (t.content as { props?: { children?: unknown } }).props?.children);
    });
    onTestFinished(() => void stop());
    return () => [...seen.values()];
  }

  it('tells a refused session once, on the sign-in page', async () => {
    // Set before rendering, because the header sends its request as soon as it starts.
    UserSession.authorization = 'Bearer not-a-token';
    const shown = watchToasts();
    renderMine();
    // The header's refused request kicks out; a later refusal comes after its answer is handled.
    await waitFor(() => expect(host.callsOf('finishOtherActivity').length).toBeGreaterThan(0));
    // A second refused request, sent directly; the exact list below fails if it adds another
    // toast.
    await get('/api/user/info');
    expect(shown()).toEqual(['登录身份失效，请重新登录']);
    expect(nav.routes.map((r) => r.settings.name)).toEqual(['/login/page']);
  });

  it('tells any other refusal of the user information', async () => {
    await svc.fault({ path: '/api/user/info', body: { code: 500, message: '服务繁忙', data: null } });
    const shown = watchToasts();
    renderMine();
    await waitFor(() => expect(shown()).toContain('服务繁忙'));
    // An ordinary refusal leaves the route stack alone, unlike the refused session above.
    expect(nav.routes.map((r) => r.settings.name)).toEqual(['/workspace']);
  });
});
