// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { TestService } from '../../../test/dev_service_harness';
import { setUpAppTests } from '../../../test/app_test_env';
import { UserSession } from '../../core/user_session';
import type { NavigatorState } from '../../platform/navigator/navigator';
import { NavigatorView } from '../../platform/navigator/navigator_view';
import { ToastHost } from '../../platform/overlays/toast_host';
import { NavigatorUtils } from '../../core/navigator_utils';

/**
 * Both are filled by the setup callback below, so they can be read inside a test or a helper but
 * not while the module loads.
 */
let svc: TestService;
let nav: NavigatorState;
setUpAppTests(
  (s, world) => {
    svc = s;
    nav = world.nav!;
  },
  { navigator: 'routes', startAt: '/workspace', userId: '1' },
);
// Unmounts what a test rendered, so that the next test's queries don't find two pages at once.
afterEach(() => cleanup());

/**
 * Opens the page in bind mode with a valid address typed. The session's mail has to be emptied
 * before the push, because initState picks the mode from it and unbind mode has no address box to
 * type into.
 */
async function openBinding(): Promise<void> {
  UserSession.mail = '';
  render(
    <ToastHost>
      <NavigatorView navigator={nav} />
    </ToastHost>,
  );
  act(() => NavigatorUtils.push(null, '/bindingEmail'));
  await screen.findByTestId('binding-email-page', {}, { timeout: 10_000 });
  fireEvent.change(screen.getByRole('textbox', { name: '邮箱' }), { target: { value: 'me@example.com' } });
}

/**
 * The label is the button's accessible name and changes with its state, so the pattern takes every
 * wording the tests meet, "59s" included. As a function it looks the button up afresh on each use.
 */
const codeButton = () => screen.getByRole('button', { name: /获取验证码|获取中|重新发送|^\d+s$/ });

describe('the mail code button', () => {
  it('is marked requesting before the answer, then counts down from 59s after a sent code', async () => {
    await openBinding();
    // The 300 ms delay keeps the request open long enough to read the requesting label and press
    // again.
    await svc.fault({
      path: '/api/get/mail_code',
      delayMs: 300,
      times: 1,
      body: { code: 0, message: 'success', data: null },
    });
    act(() => codeButton().click());
    expect(codeButton().textContent).toBe('获取中...');
    // A second press while it is requesting sends nothing more.
    act(() => codeButton().click());
    // Waiting for the countdown first means the answer has been handled before the requests are
    // counted.
    await waitFor(() => expect(codeButton().textContent).toBe('59s'), { timeout: 10_000 });
    expect(await svc.received('/api/get/mail_code')).toHaveLength(1);
  });

  // The last column says whether a dialog is expected: the refusal carries a message for the user,
  // while the failed request should only free the button.
  it.each([
    [
      'a refusal',
      { status: 200, body: { code: 1003, message: '验证码发送过于频繁，请稍后再试', data: null } },
      true,
    ],
    ['no answer', { status: 500, body: { code: 500, message: 'x', data: null } }, false],
  ])('is back to "获取验证码" after %s', async (_, answer, dialog) => {
    await openBinding();
    await svc.fault({ path: '/api/get/mail_code', times: 1, ...answer });
    act(() => codeButton().click());
    // The press sets the requesting label before its first await, so finding the idle label here
    // means it was put back, not that it never changed.
    await waitFor(() => expect(codeButton().textContent).toBe('获取验证码'), { timeout: 10_000 });
    if (dialog) await screen.findByText('验证码发送过于频繁，请稍后再试');
  });

  it('refuses a malformed mail without a request', async () => {
    await openBinding();
    // Counted beforehand and compared, so requests recorded earlier don't matter.
    const before = (await svc.received('/api/get/mail_code')).length;
    fireEvent.change(screen.getByRole('textbox', { name: '邮箱' }), { target: { value: 'me@' } });
    act(() => codeButton().click());
    await screen.findByText('邮箱格式不正确');
    expect(await svc.received('/api/get/mail_code')).toHaveLength(before);
  });
});
