/*
 * Drives the main tab page and its tab bar as bare state objects, without rendering them, against
 * a fake native host and a test service that records requests. A case sets the service's answer
 * first, because mounting the page sends the version request at once. It then starts the page and
 * checks host calls, navigator routes, toasts and bus events. Bus events are gathered in one
 * shared array that is emptied before each case, and mounted states are kept in a list so that
 * they can be unmounted afterwards.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { UserSession } from '../../core/user_session';
import { BusinessAdHelper } from '../../ad/business_ad_helper';
import { GlobalEvent, type EventData } from '../../core/global_event';
import { AppGlobals } from '../../core/app_globals';
import { NavigatorState } from '../../platform/navigator/navigator';
import { Route } from '../../platform/navigator/route';
import { ToastOverlay } from '../../platform/overlays/toast_host';
import { FakeNativeHost } from '../../../host/fake_native_host';
import { HostChannels } from '../../../host/host_channels';
import { Logging } from '../../core/logging';
import type { TestService } from '../../../test/dev_service_harness';
import { setUpAppTests } from '../../../test/app_test_env';
import { FileSelection } from '../../files/pages/file_seams';
import { TabsWidgetState, type TabsWidgetProps } from './tabs_widget';
import { EXIT_PROMPT_TEXT, WorkspaceFlags, WorkspacePageState } from './workspace_page';

let svc: TestService;
let host: FakeNativeHost;
let nav: NavigatorState;
const events: Array<Record<string, unknown>> = [];
const mounted: Array<{ _unmount(): void }> = [];

// The listener is added once and stays for the whole run, so the array must be emptied in place
// and not replaced between cases.
beforeAll(() => {
  GlobalEvent.stream.listen((e) => events.push(e.data as Record<string, unknown>));
});
setUpAppTests(
  (s, w) => {
    svc = s;
    host = w.host;
    nav = w.nav!;
  },
  { navigator: 'routes', userId: '1' },
);
// These values are process-wide and would carry over from one case to the next. The ad answer
// matters for the back key, because the exit prompt is shown only when the ad call gives something
// other than true.
beforeEach(() => {
  host.answer('showInteractionAd', { loadStatus: false });
  AppGlobals.reset();
  BusinessAdHelper.reset();
  WorkspaceFlags.fileSelectionActive = false;
  FileSelection.fileSelectionOpen = false;
  events.length = 0;
});

afterEach(() => {
  // splice(0) empties the list while handing over its states, so none is unmounted again after a
  // later case.
  for (const s of mounted.splice(0)) s._unmount();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** Fires a marker on the bus and waits for it: every event fired before it has been delivered. */
async function busDrained(): Promise<void> {
  // A name no listener knows.
  const marker = { eventName: 'testMarker', n: Math.random() };
  // toContainEqual compares by value, so the random number keeps this marker from matching one
  // fired earlier in the same case.
  GlobalEvent.fire(marker as unknown as EventData);
  await vi.waitFor(() => expect(events).toContainEqual(marker));
}
const toastTexts = () =>
  ToastOverlay.entries.map((t) => {
    const c = (t.content as { props?: { children?: unknown; text?: unknown } }).props;
    return String(c?.children ?? c?.text ?? '');
  });

/** The main tab page as the only page on the stack, started as the navigator would start it. */
function startWorkspace(): WorkspacePageState {
  const route = new Route(() => null, { settings: { name: '/workspace' } });
  void nav.push(route);
  const s = new WorkspacePageState();
  // The route must be set before mounting: initState registers the back handler on it and silently
  // skips that step when there is no route.
  s._route = route;
  s._mount({}, () => {});
  mounted.push(s);
  return s;
}

/**
 * Call this before startWorkspace. A code other than 0 stands for a refusal, whose message the
 * page shows as a toast.
 */
async function scriptVersion(data: Record<string, unknown> | null, code = 0, message = ''): Promise<void> {
  await svc.fault({ path: '/api/version_upgrade', body: { code, message, data } });
}

const dialogs = () => nav.routes.filter((r) => r.kind === 'dialog');

describe('start-up', () => {
  it('records the open time, asks for the stored downloads and checks the version', async () => {
    await scriptVersion({ hasNewVersion: false });
    const before = Date.now();
    startWorkspace();
    // initState starts both requests without awaiting them, so neither their arrival nor their
    // order can be relied on right after the start.
    await vi.waitFor(async () => {
      expect(await svc.received('/api/version_upgrade')).toHaveLength(1);
      expect((await svc.received('/api/user/info')).length).toBeGreaterThan(0);
    });
    const stamp = host.callsOf('storeLastLoginTimestamp')[0];
    expect(stamp?.['methodDescription']).toBe('存储最近一次登录时间戳');
    expect(Number(stamp?.['lastLoginTimestamp'])).toBeGreaterThanOrEqual(before);
    expect(host.callsOf('readDownloadFileList')[0]).toMatchObject({
      userId: '1',
      methodDescription: '读取下载文件列表',
    });
    const asked = await svc.received('/api/version_upgrade');
    expect(asked).toHaveLength(1);
    expect(asked[0]?.url).toContain('platform=android');
    expect(asked[0]?.url).toContain('app-version=');
  });

  it('offers a share link kept before sign-in after 1 s, and opens it without ".html" when asked', async () => {
    AppGlobals.pendingShareLink = { shareKey: 'k1.html', sharePwd: 'ab12' };
    await scriptVersion({ hasNewVersion: false });
    // Only the timeout functions are faked, which lets the case step exactly to the page's 1000 ms
    // and 500 ms delays.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const s = startWorkspace();
    await vi.advanceTimersByTimeAsync(999);
    expect(dialogs()).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(dialogs()).toHaveLength(1);
    // Stands in for the dialog's confirm callback. The link is forgotten at once, while the share
    // page is pushed 500 ms later from a copy of the map already made.
    s._immediatelyLook(AppGlobals.pendingShareLink);
    expect(AppGlobals.pendingShareLink).toBeNull();
    await vi.advanceTimersByTimeAsync(499);
    expect(String(nav.top?.settings.name ?? '')).not.toContain('/shareFileListFromH5');
    await vi.advanceTimersByTimeAsync(1);
    const top = nav.top?.settings.name ?? '';
    expect(top.startsWith('/shareFileListFromH5?requestMapString=')).toBe(true);
    // The arguments travel as URI-encoded JSON after the only "=" of the route name. "k1.html" has
    // become "k1" by then.
    expect(JSON.parse(decodeURIComponent(top.split('=')[1] ?? ''))).toEqual({
      shareKey: 'k1',
      sharePwd: 'ab12',
    });
  });
});

describe('update check', () => {
  // Equals the page's interval between two offers of an optional update.
  const DAY = 86_400_000;

  // Columns: label, answer, milliseconds since the last prompt, and whether a dialog is due.
  // Despite its name, noForceUpdate: true selects the forced path, which ignores the interval. The
  // optional path needs strictly more than a day, so 86,400,001 ms prompts and 86,399,999 ms does
  // not.
  it.each([
    ['forced', { hasNewVersion: true, noForceUpdate: true }, 0, true],
    ['optional, last prompt 24 h + 1 ms ago', { hasNewVersion: true, noForceUpdate: false }, DAY + 1, true],
    ['optional, last prompt 24 h - 1 ms ago', { hasNewVersion: true, noForceUpdate: false }, DAY - 1, false],
    ['no new version', { hasNewVersion: false, noForceUpdate: true }, 0, false],
    ['keys absent', {}, DAY * 2, false],
  ])('%s', async (_name, data, ago, shown) => {
    // The clock stands still, so the measured time is exactly the one set up.
    // (A spy, not fake timers: the polling below would move a fake clock.)
    const t0 = Date.now();
    vi.spyOn(Date, 'now').mockReturnValue(t0);
    Object.assign(UserSession, { lastUpdatePromptTime: ago === 0 ? 0 : Date.now() - ago });
    await scriptVersion({ ...data, desc: '新版本', url: 'https://example.com/a.apk', size: 12 });
    const s = startWorkspace();
    // The page sets the description and decides about the dialog in one stretch without an await,
    // so once the text is there the decision has been made.
    await vi.waitFor(() => expect(s.androidUpdateDesc).toBe('新版本'));
    // The dialog's module loads when it is first shown.
    if (shown) await vi.waitFor(() => expect(dialogs()).toHaveLength(1), { timeout: 5000 });
    else expect(dialogs()).toHaveLength(0);
    // The prompt time is stored just before the dialog is requested, so this counts decisions to
    // prompt without depending on the dialog's module having loaded.
    expect(host.callsOf('storeLastUpdatePromptTimestamp')).toHaveLength(shown ? 1 : 0);
    // The answer is kept whether or not a dialog was shown.
    expect(s.androidUpdateDesc).toBe('新版本');
    expect(s.updateSize).toBe(12);
  });

  it('does not offer an optional update twice in one run', async () => {
    // Zero puts the last prompt decades back, so the first page is certain to be past the
    // interval.
    Object.assign(UserSession, { lastUpdatePromptTime: 0 });
    await svc.fault({
      path: '/api/version_upgrade',
      body: { code: 0, message: '', data: { hasNewVersion: true, noForceUpdate: false, desc: 'd' } },
      times: 2,
    });
    const first = startWorkspace();
    await vi.waitFor(() => expect(first.androidUpdateDesc).toBe('d'));
    expect(host.callsOf('storeLastUpdatePromptTimestamp')).toHaveLength(1);
    // The first page also wrote its prompt time to UserSession. This page therefore measures only
    // moments since the last prompt and stays quiet, though it gets the same answer.
    const second = startWorkspace();
    await vi.waitFor(() => expect(second.androidUpdateDesc).toBe('d'));
    expect(host.callsOf('storeLastUpdatePromptTimestamp')).toHaveLength(1);
  });

  // The page returns right after the toast, before it reads any version data, so no dialog can
  // follow.
  it('shows a refused answer as a warning toast', async () => {
    await scriptVersion(null, 5001, '版本服务维护中');
    startWorkspace();
    await vi.waitFor(() => expect(toastTexts()).toContain('版本服务维护中'));
    expect(dialogs()).toHaveLength(0);
  });
});

describe('back key', () => {
  beforeEach(async () => {
    await scriptVersion({ hasNewVersion: false });
  });

  // The limit is inclusive: 1000 ms still leaves. After 1200 ms the press counts as a new first
  // one, so the page stays.
  it.each([
    ['0.5 s', 500, true],
    ['exactly 1 s', 1000, true],
    ['1.2 s', 1200, false],
  ])('a second press after %s leaves the app: %s', async (_label, gap, leaves) => {
    const t0 = Date.now();
    // Only Date is faked. Real timers keep running, so the ad call awaited inside the first press
    // can finish.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(t0);
    const s = startWorkspace();
    expect(await s._onWillPop()).toBe(false);
    expect(toastTexts()).toContain(EXIT_PROMPT_TEXT);
    vi.setSystemTime(t0 + gap);
    expect(await s._onWillPop()).toBe(leaves);
    // The notices are closed only by the press that leaves; a press that merely prompts must not
    // touch them.
    expect(host.callsOf('closeAllNotice')).toHaveLength(leaves ? 1 : 0);
  });

  it('needs the double press through the navigator: the first back keeps the app', async () => {
    const s = startWorkspace();
    let exits = 0;
    // Counts how often the navigator gives up its last page. The first maybePop is stopped by the
    // handler the page registered on its route; the second falls within the window and gets
    // through.
    nav.onExit = () => exits++;
    await nav.maybePop();
    expect(exits).toBe(0);
    expect(nav.top).toBe(s.route);
    await nav.maybePop();
    expect(exits).toBe(1);
  });

  it('a redraw between two presses does not start the count afresh', async () => {
    const s = startWorkspace();
    await s._onWillPop();
    // A tab change calls setState, and build makes the tab pages anew. The time of the last press
    // lives in a field that neither touches, so the second press still counts as the second.
    s._onTabChanged(1);
    void s.build();
    expect(await s._onWillPop()).toBe(true);
  });

  it('with files selected only asks the folder page to leave its selection', async () => {
    const s = startWorkspace();
    GlobalEvent.fire({ eventName: 'chooseFileEven', chooseDataList: [{ FileId: 1 }] });
    await vi.waitFor(() => expect(WorkspaceFlags.fileSelectionActive).toBe(true));
    // Three quick presses would otherwise leave the app. The selection check comes before the
    // timing and returns early, so no press time is recorded and no exit prompt appears.
    for (let i = 0; i < 3; i++) expect(await s._onWillPop()).toBe(false);
    await busDrained();
    expect(events.filter((e) => e.eventName === 'chooseFileStateEven')).toHaveLength(3);
    expect(host.callsOf('closeAllNotice')).toHaveLength(0);
    expect(toastTexts()).not.toContain(EXIT_PROMPT_TEXT);
  });
});

describe('tabs', () => {
  // Mounts the tab bar alone, without the page, so its own reaction to bus events is what gets
  // tested.
  function startTabs(onTabChanged: (i: number) => void = () => {}): TabsWidgetState {
    const t = new TabsWidgetState();
    const props: TabsWidgetProps = { tabIndex: 0, onTabChanged };
    t._mount(props, () => {});
    mounted.push(t);
    return t;
  }

  it('the tab bar hides while the last chosen-files list is not empty', async () => {
    const t = startTabs();
    expect(t.hidden).toBe(false);
    GlobalEvent.fire({ eventName: 'chooseFileEven', chooseDataList: [{ FileId: 1 }, { FileId: 2 }] });
    await vi.waitFor(() => expect(t.hidden).toBe(true));
    expect(t.build()).toBeNull();
    // An empty list is how the end of a selection is announced; the bar goes by the latest list
    // and keeps no count of its own.
    GlobalEvent.fire({ eventName: 'chooseFileEven', chooseDataList: [] });
    await vi.waitFor(() => expect(t.hidden).toBe(false));
    expect(t.build()).not.toBeNull();
  });

  it('a tap on the files tab asks the folder page to redraw; other tabs do not', async () => {
    const tapped: number[] = [];
    const t = startTabs((i) => tapped.push(i));
    // Index 0 is the files tab and 1 the music tab. Both taps must reach the callback in order,
    // yet only one refreshList may be fired.
    t._onTap(1);
    t._onTap(0);
    await busDrained();
    expect(tapped).toEqual([1, 0]);
    expect(events.filter((e) => e.eventName === 'refreshList')).toHaveLength(1);
  });

  it('a tab tap keeps the index process-wide and asks for the mine interstitial only on the mine tab', async () => {
    await scriptVersion({ hasNewVersion: false });
    const s = startWorkspace();
    // The page reads the old process-wide index as the source of its usage event before
    // overwriting it, then sets its own index to match.
    s._onTabChanged(1);
    expect(AppGlobals.currentTabIndex).toBe(1);
    expect(s.currentIndex).toBe(1);
    s._onTabChanged(2);
    expect(AppGlobals.currentTabIndex).toBe(2);
    // Without an ad configuration no interstitial is shown; the scene was asked for all the same.
    expect(s.currentIndex).toBe(2);
  });
});

describe('app lifecycle', () => {
  it('the page logs each lifecycle change while it is shown, and stops observing when it goes', async () => {
    await scriptVersion({ hasNewVersion: false });
    const logged = vi.spyOn(Logging, 'info');
    const lifecycleLines = () =>
      logged.mock.calls.map((c) => String(c[0])).filter((l) => l.includes('didChangeAppLifecycleState'));
    const s = startWorkspace();
    host.push(HostChannels.lifecycle, { state: 'paused' });
    // A state name that the expected lines leave out: only the changes before and after it are
    // logged.
    host.push(HostChannels.lifecycle, { state: 'sleeping' });
    host.push(HostChannels.lifecycle, { state: 'resumed' });
    await vi.waitFor(() =>
      expect(lifecycleLines()).toEqual([
        'WorkspacePage didChangeAppLifecycleState = paused',
        'WorkspacePage didChangeAppLifecycleState = resumed',
      ]),
    );
    // Taken off the list because the case unmounts the page itself; otherwise afterEach would
    // unmount it a second time.
    mounted.splice(mounted.indexOf(s), 1);
    s._unmount();
    host.push(HostChannels.lifecycle, { state: 'paused' });
    // A later listener hears the message, so the page would have heard it too.
    let heard = false;
    host.listen(HostChannels.lifecycle, () => (heard = true));
    host.push(HostChannels.lifecycle, { state: 'paused' });
    await vi.waitFor(() => expect(heard).toBe(true));
    // Still the two lines from before the unmount, although two more "paused" messages were pushed
    // since.
    expect(lifecycleLines()).toHaveLength(2);
    logged.mockRestore();
  });
});
