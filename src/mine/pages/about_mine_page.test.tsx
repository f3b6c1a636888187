// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, onTestFinished } from 'vitest';
import type { TestService } from '../../../test/dev_service_harness';
import { setUpAppTests } from '../../../test/app_test_env';
import { AppSettings } from '../../core/app_settings';
import { NavigatorUtils } from '../../core/navigator_utils';
import { Platform } from '../../platform/device_info';
import type { NavigatorState } from '../../platform/navigator/navigator';
import { NavigatorView } from '../../platform/navigator/navigator_view';
import { ToastHost } from '../../platform/overlays/toast_host';
import { Config } from '../../service/config';
import { UserSession } from '../../core/user_session';

/**
 * Set by the setup callback below; openAbout uses both, so it can be called only from within a
 * test.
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
// The main tab page below offered its update a moment ago: it opens no dialog of its own here.
beforeEach(() => void (UserSession.lastUpdatePromptTime = Date.now()));
afterEach(() => cleanup());

/**
 * Switches the global platform for the current test only. It must be called inside a running test,
 * because onTestFinished registers the return to 'android' there.
 */
function asIOS(): void {
  Platform.operatingSystem = 'ios';
  onTestFinished(() => void (Platform.operatingSystem = 'android'));
}

/** The about page over the given release list, once its check has answered. */
async function openAbout(data: unknown[]): Promise<HTMLElement> {
  // The fault is served once and has to be in place before the page is pushed, since the page
  // sends its check as soon as it is initialised.
  await svc.fault({
    path: '/sapi/version/phone/show',
    times: 1,
    body: { code: 0, message: 'success', data },
  });
  render(
    <ToastHost>
      <NavigatorView navigator={nav} />
    </ToastHost>,
  );
  act(() => NavigatorUtils.push(null, '/aboutMine'));
  const page = await screen.findByTestId('about-mine-page', {}, { timeout: 10_000 });
  // The page sets this flag only after a successful answer has been evaluated. Without the wait, a
  // missing badge could simply mean that the check was still running.
  await expect
    .poll(() => within(page).getByTestId('version-value').dataset['checked'], { timeout: 10_000 })
    .toBe('true');
  return page;
}

/**
 * Uses the query form, which gives null when nothing matches, so that tests can also assert that
 * the badge is absent.
 */
const badge = (page: HTMLElement) => within(page).queryByText('new');

describe('the version check', () => {
  it('on iOS compares the version number built into the app, not the build number', async () => {
    asIOS();
    const own = AppSettings.iosVersionNumber;
    // The build number is far below either release: only the built-in version decides.
    expect(Config.create().clientIdentity().buildNumber).toBeLessThan(own);
    // The Android entry is 50 ahead and must be ignored on iOS. The iOS entry equals the built-in
    // number, and an equal version is not an update, so no badge appears.
    const page = await openAbout([
      { platform: 1, version: own + 50, content: '安卓说明', url: '/a.apk', size: '20.5' },
      { platform: 2, version: own, content: '苹果说明', url: 'https://apps.example.com/x', size: '0' },
    ]);
    expect(badge(page)).toBeNull();
    fireEvent.click(within(page).getByRole('button', { name: '检查新版本' }));
    expect(await screen.findByText('你的Skyfold已是最新版本')).toBeTruthy();
  });

  it('on iOS a newer iOS release shows the badge and its tap offers the iOS notes', async () => {
    asIOS();
    // One above the built-in number is the smallest step that counts as newer, the counterpart of
    // the equal version in the test before.
    const page = await openAbout([
      {
        platform: 2,
        version: AppSettings.iosVersionNumber + 1,
        content: '苹果说明',
        url: 'https://a.example/x',
      },
    ]);
    expect(badge(page)).not.toBeNull();
    fireEvent.click(within(page).getByRole('button', { name: '检查新版本' }));
    expect(await screen.findByText('苹果说明', {}, { timeout: 10_000 })).toBeTruthy();
  });

  it('an entry it cannot read offers nothing, and the page goes on working', async () => {
    const build = Config.create().clientIdentity().buildNumber;
    // The first entry is newer by one, but the second has '2.0.1' where a number is expected. The
    // unreadable entry makes the whole list offer nothing, so not even the readable release is
    // shown.
    const page = await openAbout([
      { platform: 1, version: build + 1, content: '安卓说明', url: '/a.apk', size: '20' },
      { platform: 1, version: '2.0.1', content: '坏的', url: '/b.apk', size: '20' },
    ]);
    expect(badge(page)).toBeNull();
    fireEvent.click(within(page).getByRole('button', { name: '检查新版本' }));
    expect(await screen.findByText('你的Skyfold已是最新版本')).toBeTruthy();
    // Checked after the 'up to date' message has appeared, so the tap has already been handled
    // when the dialog's text is found missing.
    expect(screen.queryByText('安卓说明')).toBeNull();
    // The agreements still open.
    fireEvent.click(within(page).getByRole('button', { name: '用户协议' }));
    expect(await screen.findByTestId('agreement-detail-page', {}, { timeout: 10_000 })).toBeTruthy();
  });
});
