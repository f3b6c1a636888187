/*
 * Checks which addresses may receive the token and how the web view page drives its view. The
 * first group calls the exported helpers directly with a fixed base address. The second builds the
 * page state by hand, with a fake native host, a test service and a recording surface in place of
 * a real view. What the page asks of the view lands in `loads` and `storage`, while the tests play
 * the view's part by reporting progress and finished loads themselves.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { flushMicrotasks } from '../../test/flush';
import { NavigatorState } from '../platform/navigator/navigator';
import { Route } from '../platform/navigator/route';
import { ToastOverlay } from '../platform/overlays/toast_host';
import { FakeNativeHost } from '../../host/fake_native_host';
import type { TestService } from '../../test/dev_service_harness';
import { setUpAppTests } from '../../test/app_test_env';
import {
  CommonWebViewPageState,
  FACE_VERIFY_CHANNEL,
  mayReceiveToken,
  tokenItems,
  urlOfRouteArgs,
} from './common_web_view_page';
import type { WebViewSurface } from './web_view_controller';

const BASE = 'https://api.skyfold.example';

describe('which pages get the token', () => {
  // The expected results follow the whole origin (scheme, host and port), not a text prefix. Port
  // 443 is the https default and host names ignore case, so those rows match. In the row with "@",
  // the text before it is user information and the host is evil.net.
  it.each([
    [`${BASE}/cps`, true],
    [`${BASE}`, true],
    [`${BASE}:443/x`, true],
    [`https://API.skyfold.example/x`, true],
    [`${BASE}.evil.net/cps`, false],
    [`${BASE}@evil.net/cps`, false],
    [`https://api.skyfold.example:8443/cps`, false],
    [`http://api.skyfold.example/cps`, false],
    [`https://evil.net/?u=${BASE}`, false],
    ['javascript:alert(1)', false],
    ['not a url', false],
    [null, false],
  ])('%s → %s', (url, expected) => {
    expect(mayReceiveToken(url, BASE)).toBe(expected);
  });

  // The quote inside the sample shows that the token is JSON-encoded after "Bearer " is removed:
  // a"b is stored as "a\"b", with its outer quotes.
  it('hands the bare token as a JSON string and the agent marker', () => {
    expect(tokenItems('Bearer a"b')).toEqual({ authorToken: '"a\\"b"', customUserAgent: 'webview' });
  });

  // Both an object with a text `url` and a bare string give an address; a number or null gives
  // empty text.
  it.each([
    [{ url: `${BASE}/cps` }, `${BASE}/cps`],
    [`${BASE}/x`, `${BASE}/x`],
    [{ url: 5 }, ''],
    [null, ''],
  ])('the address of the route parameters %j', (args, url) => {
    expect(urlOfRouteArgs(args)).toBe(url);
  });
});

describe('the page', () => {
  let svc: TestService;
  let host: FakeNativeHost;
  let nav: NavigatorState;
  let loads: string[];
  let storage: Array<{ items: Record<string, string>; origin: string }>;

  setUpAppTests(
    (s, w) => {
      svc = s;
      host = w.host;
      nav = w.nav!;
    },
    { navigator: 'bare' },
  );
  beforeEach(() => {
    loads = [];
    storage = [];
  });

  const toastTexts = () =>
    ToastOverlay.entries.map((t) =>
      String((t.content as { props?: { children?: unknown } }).props?.children ?? ''),
    );

  // Puts a workspace route beneath the page, so that closing the page has a visible result. The
  // route is set before mounting because it carries the address, and the surface is attached
  // first, so the initial load is recorded at once.
  function open(url: string): CommonWebViewPageState {
    void nav.push(new Route(() => null, { settings: { name: '/workspace' } }));
    const route = new Route(() => null, { settings: { name: '/commonWebViewPage', arguments: { url } } });
    void nav.push(route);
    const s = new CommonWebViewPageState();
    s._route = route;
    const surface: WebViewSurface = {
      load: (u) => loads.push(u),
      setLocalStorage: (items, origin) => storage.push({ items, origin }),
      clearCache: () => {},
      readTitle: () => 'Service page',
    };
    s.controller._attach(surface);
    s._mount({}, () => {});
    return s;
  }

  it('loads the address and hands the token to a service page only', () => {
    const s = open(`${svc.url}/cps`);
    expect(loads).toEqual([`${svc.url}/cps`]);
    expect(storage).toHaveLength(1);
    expect(storage[0]?.origin).toBe(new URL(svc.url).origin);
    expect(storage[0]?.items['customUserAgent']).toBe('webview');
    // Loading a page of another origin must leave the count at one, the entry from the first load.
    s.controller.loadRequest('https://elsewhere.example/page');
    expect(storage).toHaveLength(1);
  });

  // Here the page mounts with no view, so both the address and the token have to wait until a
  // surface attaches.
  it('hands the token to a view that attaches after the page started, once', () => {
    const route = new Route(() => null, {
      settings: { name: '/commonWebViewPage', arguments: { url: `${svc.url}/cps` } },
    });
    void nav.push(route);
    const s = new CommonWebViewPageState();
    s._route = route;
    s._mount({}, () => {});
    s.controller._attach({
      load: (u) => loads.push(u),
      setLocalStorage: (items, origin) => storage.push({ items, origin }),
      clearCache: () => {},
      readTitle: () => null,
    });
    expect(loads).toEqual([`${svc.url}/cps`]);
    expect(storage.map((e) => [e.origin, e.items['customUserAgent']])).toEqual([
      [new URL(svc.url).origin, 'webview'],
    ]);
    // Detaching and attaching again stands for a replaced view; the token must not be handed over
    // a second time.
    s.controller._attach(null);
    s.controller._attach({
      load: (u) => loads.push(u),
      setLocalStorage: (items, origin) => storage.push({ items, origin }),
      clearCache: () => {},
      readTitle: () => null,
    });
    expect(storage).toHaveLength(1);
  });

  // The view's loads stay at the first address, and the new one goes to the host instead.
  it.each(['alipays://platformapi/startapp', 'market://details?id=x'])('%s opens in another app', (url) => {
    const s = open(`${svc.url}/cps`);
    s.controller.loadRequest(url);
    expect(loads).toEqual([`${svc.url}/cps`]);
    expect(host.callsOf('launchExternalUrl')[0]?.['url']).toBe(url);
  });

  it('shows progress, fills the line and reads the title at 95, and empties it when finished', () => {
    const s = open(`${svc.url}/cps`);
    // The line already stands at 10 before the view has reported any progress.
    expect(s.progress).toBe(10);
    s._onProgress(60);
    expect(s.progress).toBe(60);
    expect(s.title).toBe('');
    // A report of 95 is shown as 100 and triggers reading the title; the earlier 60 was shown
    // unchanged and left the title empty.
    s._onProgress(95);
    expect(s.progress).toBe(100);
    expect(s.title).toBe('Service page');
    s.controller._loaded();
    expect(s.progress).toBe(0);
  });

  it('the back arrow goes back in the view after a link, and closes the page on the first page', () => {
    const s = open(`${svc.url}/cps`);
    // The first finished load is the opening page. The next one, with no load requested by the
    // page, counts as a followed link and makes going back possible.
    s.controller._loaded();
    // A link followed inside the view.
    s.controller._loaded();
    expect(s.controller.canGoBack()).toBe(true);
    s._back();
    // The surface has no back call, so going back appears as a second load of the first address.
    // The page's route stays on top until the next press.
    expect(loads).toEqual([`${svc.url}/cps`, `${svc.url}/cps`]);
    expect(nav.top).toBe(s.route);
    s._back();
    expect(nav.top?.settings.name).toBe('/workspace');
  });

  it('refuses face verification asked for by a page outside the service', async () => {
    const s = open(`${svc.url}/cps`);
    s.controller._channelMessage(FACE_VERIFY_CHANNEL, {
      message: JSON.stringify({ certifyID: 'c1' }),
      origin: 'https://evil.example',
    });
    // Lets pending asynchronous work run first; otherwise the count could be zero merely because
    // the handler had not got that far.
    await flushMicrotasks();
    expect(host.callsOf('aliFaceVerify')).toHaveLength(0);
  });

  // Each row gives the native status, the service's verdict and the expected toast. A null verdict
  // means no answer is prepared, since that row must end before the service is asked.
  it.each([
    ['the native check does not complete', '6001', null, '认证未通过'],
    ['the service passes it', '9000', 1, '认证成功'],
    ['the service rejects it', '9000', 0, '认证未通过'],
  ])('face verification: %s', async (_name, status, passed, toast) => {
    host.answer('aliFaceVerify', { resultStatus: status });
    if (passed !== null) {
      await svc.fault({ path: '/api/identify/query', body: { code: 0, message: '', data: { passed } } });
    }
    const s = open(`${svc.url}/cps`);
    s.controller._loaded();
    // Called directly rather than through the channel so that it can be awaited, which lets the
    // toast and the query be checked right after it.
    await s._onFaceVerify({ message: JSON.stringify({ certifyID: 'c1' }), origin: new URL(svc.url).origin });
    expect(host.callsOf('aliFaceVerify')[0]).toMatchObject({
      certifyID: 'c1',
      methodDescription: '阿里人脸认证',
    });
    expect(toastTexts()).toContain(toast);
    const asked = await svc.received('/api/identify/query');
    // Only status 9000 leads to a query; with 6001 the list is empty, and the address checks below
    // are skipped.
    expect(asked).toHaveLength(status === '9000' ? 1 : 0);
    for (const part of ['certifyID=c1', 'rr=0', 'isAPP=true'])
      if (asked[0]) expect(asked[0].url).toContain(part);
  });
});
