// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { FakeNativeHost } from '../../../host/fake_native_host';
import { setUpAppTests } from '../../../test/app_test_env';
import { GlobalEvent } from '../../event_bus/global_event';
import type { NavigatorState } from '../../platform/navigator/navigator';
import { NavigatorView } from '../../platform/navigator/navigator_view';
import { MinePage } from './mine_page';

let host: FakeNativeHost;
let nav: NavigatorState;
setUpAppTests(
  (_, world) => {
    host = world.host;
    nav = world.nav!;
  },
  { navigator: 'routes', startAt: '/workspace', userId: '1' },
);
afterEach(() => cleanup());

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
    expect(host.callsOf('scanCodeLogin')).toEqual([]);
    host.answer('judgePermissions', { code: 200 });
    fireEvent.click(screen.getAllByRole('button', { name: '扫一扫' }).at(-1)!);
    await waitFor(() => expect(host.callsOf('scanCodeLogin')).toHaveLength(1));
    expect(host.callsOf('judgePermissions').at(-1)).toMatchObject({ permissionType: 'camera' });
  });
});
