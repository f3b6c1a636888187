// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { TestService } from '../../../test/dev_service_harness';
import { setUpAppTests } from '../../../test/app_test_env';
import { UserSession } from '../../core/user_session';
import type { NavigatorState } from '../../platform/navigator/navigator';
import { NavigatorView } from '../../platform/navigator/navigator_view';
import { NavigatorUtils } from '../../core/navigator_utils';

let svc: TestService;
let nav: NavigatorState;
setUpAppTests(
  (s, world) => {
    svc = s;
    nav = world.nav!;
  },
  { navigator: 'routes', startAt: '/workspace', userId: '1' },
);
afterEach(() => cleanup());

/**
 * Sets the session's number before the push, because the page takes the number from there when it
 * draws and the tests look for that same number later.
 */
async function openPersonalInformation(): Promise<void> {
  UserSession.username = '13800138000';
  render(<NavigatorView navigator={nav} />);
  act(() => NavigatorUtils.push(null, '/personalInformation'));
  await screen.findByTestId('personal-information-page', {}, { timeout: 10_000 });
}

/**
 * The envelope's code is 0 even when the change is denied: permission travels in the status field
 * of the data, and the text is either the reason or the next page's prompt.
 */
const answer = (data: unknown) => ({
  path: '/api/user/whether/modify_passport',
  times: 1,
  body: { code: 0, message: 'success', data },
});

describe('the phone row', () => {
  it('shows the service’s reason when the number may not be changed now', async () => {
    await openPersonalInformation();
    await svc.fault(answer({ status: false, text: '30天内只能更换一次手机号' }));
    act(() => screen.getByRole('button', { name: '手机号' }).click());
    await screen.findByText('30天内只能更换一次手机号', {}, { timeout: 5000 });
    // Matched by prefix, so a route name with arguments after the path would be caught too.
    expect(nav.routes.some((r) => (r.settings.name ?? '').startsWith('/oldPhoneValidation'))).toBe(false);
  });

  // Follows the whole path: permission from the service, the user's confirmation, then the next
  // page. The fault is set before the tap because the tap sends the request.
  it('asks first, then opens the old-number page with the service’s prompt', async () => {
    await openPersonalInformation();
    await svc.fault(answer({ status: true, text: '请先验证原手机号' }));
    act(() => screen.getByRole('button', { name: '手机号' }).click());
    await screen.findByText('更换绑定的手机号？', {}, { timeout: 5000 });
    expect(screen.getByText('当前绑定的手机号码为13800138000')).toBeTruthy();
    act(() => screen.getByRole('button', { name: '确定' }).click());
    await screen.findByTestId('old-phone-page', {}, { timeout: 10_000 });
    // The prompt reached this page as the route's text argument, while the number below it comes
    // from the session.
    expect(screen.getByText('请先验证原手机号')).toBeTruthy();
    expect(screen.getByTestId('bound-phone').textContent).toBe('13800138000');
  });
});
