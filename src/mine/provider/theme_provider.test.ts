/*
 * Runs the theme holder against a fake native host and checks the three things that decide the
 * look: the stored mode, a choice made in the app and the phone's brightness. Holders restore the
 * stored mode asynchronously from their constructor, so most cases await `loaded` before they
 * assert. The mode, the brightness override and the set of live holders are shared by the whole
 * process, so they are put back before each case.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { flushMicrotasks } from '../../../test/flush';
import { FakeNativeHost } from '../../../host/fake_native_host';
import { setNativeHost } from '../../platform/channels';
import { FBColor } from '../../resources/fb_color';
import { PlatformBrightness } from '../../resources/platform_brightness';
import { ThemeMode } from '../../resources/theme_mode';
import { Themes } from '../../resources/themes';
import { ThemeProvider } from './theme_provider';

let host: FakeNativeHost;

// `reset` drops the holders and the record of a choice but leaves `ThemeMode` alone, so the mode
// is put back to '1' separately.
beforeEach(() => {
  host = new FakeNativeHost();
  setNativeHost(host);
  ThemeMode.themeMode = '1';
  PlatformBrightness.debugOverride = null;
  ThemeProvider.reset();
});
// Disposing the holders also ends their brightness subscriptions, so nothing from a finished case
// reacts later.
afterEach(() => ThemeProvider.reset());

/**
 * Writes through the host directly instead of `changeTheme`, which would mark a choice as made and
 * keep the stored value from being taken.
 */
async function store(value: string): Promise<void> {
  await host.invoke('com.quill.harbor.main', 'pluginPool', {
    methodName: 'storageSharedPreferences',
    keyList: ['AppTheme'],
    valueList: [value],
  });
}

describe('ThemeProvider', () => {
  it('with nothing stored stays light even on a dark phone', async () => {
    PlatformBrightness.debugOverride = 'dark';
    const p = new ThemeProvider();
    await p.loaded;
    expect(ThemeMode.themeMode).toBe('1');
    expect(p.themeData).toBe(Themes.lightTheme);
    expect(FBColor.bgColor2).toBe('#f4f6fb');
  });

  it('takes a stored "2" and notifies once, so the root matches the pages', async () => {
    await store('2');
    const p = new ThemeProvider();
    // The read has only started here, so the holder still has the look of mode '1'.
    expect(p.themeData).toBe(Themes.lightTheme);
    let notified = 0;
    p.addListener(() => notified++);
    await p.loaded;
    expect(ThemeMode.themeMode).toBe('2');
    expect(p.themeData).toBe(Themes.darkTheme);
    expect(notified).toBe(1);
    expect(FBColor.bgColor2).toBe('#1e1f20');
  });

  it('changeTheme stores the choice, takes its look and notifies every holder', async () => {
    const root = ThemeProvider.shared;
    const page = new ThemeProvider();
    await Promise.all([root.loaded, page.loaded]);
    const seen: string[] = [];
    root.addListener(() => seen.push(`root:${root.themeData.brightness}`));
    page.addListener(() => seen.push(`page:${page.themeData.brightness}`));
    // `changeTheme` applies its argument but does not set the global mode, so the caller does that
    // first.
    ThemeMode.themeMode = '2';
    page.changeTheme('2');
    // Live holders are told in the order they were made: the root came first.
    expect(seen).toEqual(['root:dark', 'page:dark']);
    await flushMicrotasks();
    const writes = host.callsOf('storageSharedPreferences');
    expect(writes.at(-1)).toMatchObject({ keyList: ['AppTheme'], valueList: ['2'] });
  });

  it('choosing light while already light keeps the light theme', async () => {
    const p = new ThemeProvider();
    await p.loaded;
    p.changeTheme('1');
    expect(p.themeData).toBe(Themes.lightTheme);
  });

  it('the theme survives a restart: a new holder reads the stored choice', async () => {
    const p = new ThemeProvider();
    await p.loaded;
    ThemeMode.themeMode = '2';
    p.changeTheme('2');
    await flushMicrotasks();
    // Also clears the record of a choice; otherwise the new holder would ignore what it reads.
    ThemeProvider.reset();
    ThemeMode.themeMode = '1';
    const again = new ThemeProvider();
    await again.loaded;
    expect(ThemeMode.themeMode).toBe('2');
    expect(again.themeData).toBe(Themes.darkTheme);
  });

  it('in the follow-system mode redraws when the phone turns dark', async () => {
    await store('3');
    PlatformBrightness.debugOverride = 'light';
    const p = new ThemeProvider();
    await p.loaded;
    expect(p.themeData).toBe(Themes.lightTheme);
    let notified = 0;
    p.addListener(() => notified++);
    // This reaches the holder only because a listener was added: the first listener starts the
    // brightness subscription.
    PlatformBrightness.debugSet('dark');
    expect(p.themeData).toBe(Themes.darkTheme);
    expect(notified).toBe(1);
    // With a fixed mode the phone's brightness is ignored.
    ThemeMode.themeMode = '1';
    p.changeTheme('1');
    PlatformBrightness.debugSet('light');
    PlatformBrightness.debugSet('dark');
    expect(p.themeData).toBe(Themes.lightTheme);
    // One call for the phone turning dark and one for `changeTheme('1')`; the two later brightness
    // changes add none.
    expect(notified).toBe(2);
  });

  it('a failed read of the stored mode keeps the light look', async () => {
    host.failNext('obtainSharedPreferences');
    const p = new ThemeProvider();
    await p.loaded;
    expect(ThemeMode.themeMode).toBe('1');
    expect(p.themeData).toBe(Themes.lightTheme);
  });
});

describe('a choice made before the stored mode is read', () => {
  it('is not replaced by the late stored value', async () => {
    await store('2');
    let release: () => void = () => undefined;
    // Holds the storage read open until `release` runs, so the choice below surely comes first.
    const gate = new Promise<void>((r) => (release = r));
    host.answer('obtainSharedPreferences', async () => {
      await gate;
      return { AppTheme: '2' };
    });
    const p = new ThemeProvider();
    ThemeMode.themeMode = '1';
    p.changeTheme('1');
    release();
    await p.loaded;
    await flushMicrotasks();
    expect(ThemeMode.themeMode).toBe('1');
    expect(p.themeData).toBe(Themes.lightTheme);
  });
});
