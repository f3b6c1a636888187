/*
 * Checks the page-change events from end to end: a real `NavigatorState` drives the observer, the
 * tracking code sends the events, and a local test service collects them. Each test navigates,
 * then calls `changes`, which waits for the service and returns the [source, jump] pairs to
 * compare. The setup before each test matters, because the session, tab index, observer and
 * collected events are shared state that would leak from one test into the next.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { UserSession } from '../../core/user_session';
import { AppSettings } from '../../core/app_settings';
import { AppGlobals } from '../../core/app_globals';
import { setNativeHost } from '../../platform/channels';
import { NavigatorState } from '../../platform/navigator/navigator';
import { Route } from '../../platform/navigator/route';
import { EncryptTools } from '../../service/encrypt_tools';
import { HttpService } from '../../service/http_service';
import { FakeNativeHost } from '../../../host/fake_native_host';
import { startTestService, type TestService } from '../../../test/dev_service_harness';
import { SharedPreferencesUtils } from '../../utils/shared_preferences_utils';
import { SESSION_ID_KEY, TrackingEventUtils } from '../../utils/tracking_event_utils';
import { CustomNavigatorObserver } from './custom_navigator_observer';

let svc: TestService;
let nav: NavigatorState;

beforeAll(async () => {
  svc = await startTestService();
});
afterAll(() => svc.close());

beforeEach(async () => {
  setNativeHost(new FakeNativeHost());
  UserSession.reset();
  // Stored as well: each event reads the id back from the store.
  UserSession.sessionId = 'session-1';
  await SharedPreferencesUtils.storageSharedPreferences([SESSION_ID_KEY], ['session-1']);
  AppGlobals.reset();
  HttpService.serviceBaseUrl = svc.url;
  HttpService.metricsUrl = `${svc.url}/api/metrics`;
  EncryptTools.salt = AppSettings.signingSalt;
  // Must come before `_getInstance` below: the observer is a singleton that keeps `sourcePage`, so
  // an old one could give the first push a source and report an extra event.
  CustomNavigatorObserver._reset();
  nav = new NavigatorState();
  nav.observers.push(CustomNavigatorObserver._getInstance());
  await svc.reset();
});

const page = (name: string | null) => new Route(() => null, { settings: { name } });
const dialog = (name: string | null = null) => new Route(() => null, { kind: 'dialog', settings: { name } });
const sheet = () => new Route(() => null, { kind: 'sheet' });

/**
 * The "routerChange" events the collector received, as [source, jump]. A marker event sent after the
 * navigation is the barrier: once it and the expected events are in, a late extra one would be too.
 */
async function changes(expected: number): Promise<Array<[unknown, unknown]>> {
  // The random part keeps this call from matching the marker of an earlier one.
  const marker = `barrier-${Math.random()}`;
  TrackingEventUtils.gatherEvents(marker);
  let events: Array<Record<string, unknown>> = [];
  await vi.waitFor(async () => {
    events = await svc.metrics();
    expect(events.some((e) => e['event'] === marker)).toBe(true);
    // At least, not exactly: surplus events end the wait too, and the caller's `toEqual` then
    // fails on them.
    expect(events.filter((e) => e['event'] === 'routerChange').length).toBeGreaterThanOrEqual(expected);
  });
  return events.filter((e) => e['event'] === 'routerChange').map((e) => [e['sourcePage'], e['jumpPage']]);
}

describe('page-change observer', () => {
  it('the boot page is reported by nobody; replacing it by the main tab page is', async () => {
    void nav.push(page('/home/page'));
    // The first push leaves `sourcePage` at '', which `notifyShow` does not report. Here the
    // observer remembers the removed boot page, and it becomes the source.
    void nav.pushAndRemoveUntil(page('/workspace'));
    expect(await changes(1)).toEqual([['/home/page', '/workspace']]);
  });

  it('a path route is reported without its query, both ways', async () => {
    void nav.push(page('/workspace'));
    void nav.push(page('/fileList?requestMapString=%7B%22parentFileId%22%3A0%7D'));
    nav.pop();
    void nav.push(page('recycle'));
    expect(await changes(3)).toEqual([
      ['/workspace', '/fileList'],
      ['/fileList', '/workspace'],
      ['/workspace', 'recycle'],
    ]);
  });

  it('dialogs report nothing, and the next page names the page beneath the dialog as its source', async () => {
    void nav.push(page('/workspace'));
    void nav.push(dialog());
    // Hiding the dialog sets `lastHiddenWasPopup`, so the workspace page showing again is not
    // reported as a change.
    nav.pop();
    void nav.push(page('/setting'));
    expect(await changes(1)).toEqual([['/workspace', '/setting']]);
  });

  it('a page opened from within a dialog reports nothing, opening or closing', async () => {
    void nav.push(page('/workspace'));
    void nav.push(dialog('share'));
    void nav.push(page('/shareFileListFromH5?requestMapString=%7B%7D'));
    // Closing the page sets `sourcePage` to '/shareFileListFromH5', but what shows next is a
    // dialog, so no event goes out. The last push overwrites that source with '/workspace'.
    nav.pop();
    nav.pop();
    void nav.push(page('/aboutMine'));
    expect(await changes(1)).toEqual([['/workspace', '/aboutMine']]);
  });

  it('a bottom sheet is a popup', async () => {
    void nav.push(page('/workspace'));
    void nav.push(sheet());
    nav.pop();
    // With 0 expected, the marker alone ends the wait, and the empty list shows that neither
    // opening nor closing the sheet was reported.
    expect(await changes(0)).toEqual([]);
  });

  it.each([
    [0, '/fileListPage'],
    [1, '/musicPage'],
    [2, '/minePage'],
  ])('an unnamed page over the main tab page with tab %i is reported as %s', async (tab, name) => {
    AppGlobals.currentTabIndex = tab;
    void nav.push(page('/workspace'));
    // The page has no name, so `notifyShow` fills in the tab's: index 2 gives '/minePage'.
    void nav.push(page(null));
    expect(await changes(1)).toEqual([['/workspace', name]]);
  });

  it('a route named "/" stands for the current tab', async () => {
    AppGlobals.currentTabIndex = 1;
    void nav.push(page('/workspace'));
    void nav.push(page('/'));
    expect(await changes(1)).toEqual([['/workspace', '/musicPage']]);
  });
});
