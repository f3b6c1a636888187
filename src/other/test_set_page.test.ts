/*
 * Covers the environment table, the developer entry code and the settings page that uses the
 * table. Pure functions are checked with rows of inputs, while the page's state object is mounted
 * without rendering, its fields are set directly and its methods are called. Results are read from
 * the toasts, the fake host's recorded calls, the stored preferences and the navigator's routes.
 * The service address, the globals and the unlock flag are shared by all tests, so they are reset
 * before each one.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { flushMicrotasks } from '../../test/flush';
import { AppSettings } from '../core/app_settings';
import { AppGlobals } from '../core/app_globals';
import { NavKey } from '../core/nav_key';
import { setNativeHost } from '../platform/channels';
import { NavigatorState } from '../platform/navigator/navigator';
import { ToastOverlay } from '../platform/overlays/toast_host';
import { HttpService } from '../service/http_service';
import { SharedPreferencesUtils } from '../utils/shared_preferences_utils';
import { FakeNativeHost } from '../../host/fake_native_host';
import {
  DEV_ENVIRONMENTS,
  DevAccess,
  environmentOfCode,
  isKnownBaseUrl,
  isSafeBaseUrl,
  usableEnvironments,
} from './dev_environments';
import { formatBuildTime, TestSetPageState } from './test_set_page';

/**
 * The preferences the page writes on submit, read back together so that one comparison covers
 * them.
 */
const KEYS = ['capturePacketIP', 'requestUrl', 'hostName', 'proxyOff'];
let host: FakeNativeHost;
let nav: NavigatorState;

beforeEach(() => {
  host = new FakeNativeHost();
  setNativeHost(host);
  AppGlobals.reset();
  // The page derives its opening code from this address, and one test below points it at another
  // environment.
  HttpService.serviceBaseUrl = AppSettings.apiBaseUrl;
  ToastOverlay.dismissAll();
  nav = new NavigatorState();
  NavKey.navKey._attach(nav);
  // The unlock flag is static and would otherwise carry over from an earlier test.
  DevAccess.lock();
});

/**
 * Toast content is a React element, so its text is taken from props.children; a toast without
 * children counts as empty text.
 */
const toastTexts = () =>
  ToastOverlay.entries.map((t) =>
    String((t.content as { props?: { children?: unknown } }).props?.children ?? ''),
  );

/**
 * Mounting makes the page read the globals and ask for the build time, so a test must set its
 * globals and host answers before calling this.
 */
function startPage(): TestSetPageState {
  const s = new TestSetPageState();
  s._mount({}, () => {});
  return s;
}

describe('the environment table', () => {
  it('holds the eight codes in order, each an HTTPS origin or the built-in local service', () => {
    expect(DEV_ENVIRONMENTS.map((r) => r.type)).toEqual([
      'qzrdev',
      'qzrdev1',
      'qzrdev2',
      'qzrdev3',
      'qzrtsA',
      'qzrcaA',
      'qzrcaB',
      'qzrpr',
    ]);
    expect(DEV_ENVIRONMENTS.at(-1)?.typeC).toBe(AppSettings.apiBaseUrl);
    // usableEnvironments filters by isSafeBaseUrl, so a count of eight means that no row was
    // dropped, the built-in address included.
    expect(usableEnvironments()).toHaveLength(8);
  });

  // The lookup itself does not trim, so a trailing blank is refused here; the page trims the typed
  // code before looking it up.
  it.each([
    ['qzrdev', true],
    ['qzrpr', true],
    ['QZRDEV', false],
    ['qzrdev ', false],
    ['https://evil.example', false],
    ['', false],
  ])('code %j is accepted: %s', (code, ok) => {
    expect(environmentOfCode(code) !== null).toBe(ok);
  });

  // Plain HTTP passes only for a local host. Credentials or a path rule out even an HTTPS address,
  // and "nonsense" makes the URL constructor throw, which counts as false.
  it.each([
    ['https://dev.skyfold.example:8443', true],
    ['http://localhost:8790', true],
    ['http://dev.skyfold.example:8443', false],
    ['https://user:pw@dev.skyfold.example', false],
    ['https://dev.skyfold.example/api', false],
    ['ftp://dev.skyfold.example', false],
    ['nonsense', false],
  ])('base URL %s is safe: %s', (url, ok) => {
    expect(isSafeBaseUrl(url)).toBe(ok);
  });

  it('a row with an unsafe address is never chosen', () => {
    // The code "plain" does match this row, but unusable rows are filtered out before the search,
    // so the result is still null.
    const table = [{ type: 'plain', typeC: 'http://dev.skyfold.example' }];
    expect(environmentOfCode('plain', table)).toBeNull();
    expect(isKnownBaseUrl('http://dev.skyfold.example', table)).toBe(false);
    expect(isKnownBaseUrl('https://dev1.skyfold.example:8443')).toBe(true);
    expect(isKnownBaseUrl('https://other.example')).toBe(false);
  });

  it.each([
    ['the setting', 'abc', 'abc', true],
    ['a trailing blank', 'abc ', 'abc', false],
    ['another letter case', 'ABC', 'abc', false],
    ['another text', 'abd', 'abc', false],
    ['text against an empty setting', 'abc', '', false],
    ['an empty setting', '', '', false],
  ])('the entry code: %s', (_name, code, expected, ok) => {
    expect(DevAccess.unlock(code, expected)).toBe(ok);
    // unlock sets the flag on a match and otherwise leaves it as it was, so it can equal the
    // expected result only because each row starts locked.
    expect(DevAccess.unlocked).toBe(ok);
    DevAccess.lock();
  });
});

describe('the page', () => {
  it('opens with the production code, an empty capture field and the switch off', () => {
    const s = startPage();
    // The base URL was reset to the built-in one, which the table maps back to "qzrpr".
    expect(s.environmentText).toBe('qzrpr');
    expect(s.captureText).toBe('');
    expect(s.captureSwitch).toBe(false);
  });

  it('opens with the present capture values', () => {
    AppGlobals.capturePacketIP = '192.168.1.9';
    AppGlobals.proxyOff = true;
    // The page shows a code, not an address, so this URL must be traced back to its row,
    // "qzrdev2".
    HttpService.serviceBaseUrl = 'https://dev2.skyfold.example:8443';
    const s = startPage();
    expect(s).toMatchObject({ environmentText: 'qzrdev2', captureText: '192.168.1.9', captureSwitch: true });
  });

  // Each row breaks one rule and expects that rule's own message. Blank text counts as missing,
  // and the IP is demanded only while the switch is on.
  it.each([
    [
      'switch on without an IP',
      { captureSwitch: true, captureText: '  ', environmentText: 'qzrdev' },
      '请输入IP地址',
    ],
    ['no code', { captureSwitch: false, captureText: '', environmentText: '  ' }, '设输入环境枚举'],
    [
      'a code of other letter case',
      { captureSwitch: false, captureText: '', environmentText: 'QzrDev' },
      '请输入正确的环境枚举',
    ],
    [
      'an address instead of a code',
      { captureSwitch: false, captureText: '', environmentText: 'https://evil.example' },
      '请输入正确的环境枚举',
    ],
  ])('refuses %s and stores nothing', async (_name, fields, toast) => {
    const s = startPage();
    Object.assign(s, fields);
    expect(await s._submit()).toBe(false);
    expect(toastTexts()).toContain(toast);
    // Rejection has to come before any write, so a refused form leaves the stored settings as they
    // were.
    expect(host.callsOf('storageSharedPreferences')).toHaveLength(0);
  });

  it('stores the trimmed values and offers to leave the app', async () => {
    const s = startPage();
    Object.assign(s, { captureSwitch: true, captureText: ' 10.0.0.2 ', environmentText: ' qzrdev1 ' });
    expect(await s._submit()).toBe(true);
    // The code " qzrdev1 " is trimmed and stored as its row's address, and the switch is stored as
    // the text "true" rather than a boolean.
    expect(await SharedPreferencesUtils.obtainSharedPreferences(KEYS)).toEqual({
      capturePacketIP: '10.0.0.2',
      requestUrl: 'https://dev1.skyfold.example:8443',
      hostName: '',
      proxyOff: 'true',
    });
    // Lets pending promise work finish before the routes are searched for the dialog.
    await flushMicrotasks();
    expect(nav.routes.filter((r) => r.kind === 'dialog')).toHaveLength(1);
  });

  it('accepts an empty capture field with the switch off', async () => {
    const s = startPage();
    Object.assign(s, { captureSwitch: false, captureText: '', environmentText: 'qzrpr' });
    expect(await s._submit()).toBe(true);
    expect((await SharedPreferencesUtils.obtainSharedPreferences(KEYS))['capturePacketIP']).toBe('');
  });

  it('"确定" clears the login data and leaves the app', () => {
    const s = startPage();
    let exits = 0;
    // Counts the navigator's exit calls, so the test can tell that the app is left exactly once.
    nav.onExit = () => exits++;
    s._exitApp();
    expect(host.callsOf('storageLoginData')[0]).toMatchObject({
      userToken: '',
      userLoginState: 'outLogin',
      userPassword: '',
    });
    expect(exits).toBe(1);
  });

  // Zero, a missing value and text that is not a number all leave the build time empty, which is
  // how the page knows to show no build information.
  it.each([
    [{ appBuildTime: 0 }, false],
    [{}, false],
    [{ appBuildTime: 'soon' }, false],
    [{ appBuildTime: Date.UTC(2024, 0, 2, 3, 4, 5, 6) }, true],
  ])('build time %j shows the build information: %s', async (answer, shown) => {
    host.answer('requestAppBuildTime', answer);
    const s = startPage();
    // The host's answer arrives asynchronously, so buildTime is still unset right after mounting.
    await flushMicrotasks();
    expect(s.buildTime !== '').toBe(shown);
    if (shown) expect(s.buildInfo).toContain(`Mode \nbuildTime: ${s.buildTime}`);
  });

  it('writes the build time with milliseconds', () => {
    // Built from local time parts, so the expected text holds in any time zone. Month 0 is January
    // and is written as 01, and 6 milliseconds are padded to 006.
    const ms = new Date(2024, 0, 2, 3, 4, 5, 6).getTime();
    expect(formatBuildTime(ms)).toBe('2024-01-02 03:04:05.006');
  });
});
