// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { createElement, isValidElement, type ComponentType, type ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ForgetPasswordPage } from '../../account/pages/forget_password_page';
import { LoginPage } from '../../account/pages/login_page';
import { RegisteredPage } from '../../account/pages/registered_page';
import { ScanCodeLoginPage } from '../../account/pages/scan_code_login_page';
import { SetupPasswordPage } from '../../account/pages/setup_password_page';
import { WechatBingingUserPage } from '../../account/pages/wechat_binging_user_page';
import { HelperService } from '../../service/helper_service';
import { HomeBinding } from '../home_binding';
import { HomePage } from '../home_page';
import { NavKey } from '../../core/nav_key';
import { CommonWebViewPage } from '../../other/common_web_view_page';
import { DevAccess } from '../../other/dev_environments';
import { FromOtherAppJumpPage } from '../../other/from_other_app_jump_page';
import { PlaceholderPage } from '../../other/placeholder_page';
import { ResolvePage } from '../../offline/resolve_page';
import { PreviewImagePage } from '../../preview/image/preview_image_page';
import { TestSetPage } from '../../other/test_set_page';
import { WidgetNotFound } from '../../other/widget_not_found';
import { setNativeHost } from '../../platform/channels';
import { NavigatorState } from '../../platform/navigator/navigator';
import {
  decodeRequestMap,
  PathRouter,
  routeWithArguments,
  type RouteParams,
} from '../../platform/navigator/path_router';
import { findService, resetServices } from '../../platform/widgets/service_registry';
import { hasAsset, iconFor } from '../../resources/icons';
import { CreateComplaintPage } from '../../files/complaint/create_complaint_page';
import { FileListPage } from '../../files/pages/file_list_page';
import { SearchFilePage } from '../../files/pages/search_file_page';
import { GuidePage } from '../shell/guide/guide_page';
import { NoPermissionsPromptPage } from '../shell/no_permissions_prompt_page/no_permissions_prompt_page';
import { WorkspacePage } from '../shell/workspace_page';
import { FakeNativeHost } from '../../../host/fake_native_host';
import { AppRouter } from '../../core/app_router';
import { buildNamedPages } from './get_router_config';
import { lazyPage, LazyPageView, type LazyPageProps } from '../../widgets/lazy_page';
import { MainRouter } from './main_router';
import { PATH_TABLE } from './route_table';
import { registerRoutes } from './routes';
import { AnnouncementListPage } from '../../notice/announcement_list_page';
import { NoticeDetailsPage } from '../../notice/notice_details_page';
import { NoticeListPage } from '../../notice/notice_list_page';
import { VIPCenterPage } from '../../vip/vip_center_page';
import { VIPBenefitComparePage, VipQuestionPage } from '../../vip/vip_info_pages';

/** What an element opens: the page component (a lazy page's once fetched) and the props it is given. */
async function opened(node: ReactNode): Promise<{ page: unknown; props: Record<string, unknown> }> {
  // A route that gave null or undefined stops here with a clear message instead of failing later
  // on a missing `type`.
  if (!isValidElement(node)) throw new Error('the route built no element');
  // A lazy route builds a `LazyPageView` around the page, so comparing `node.type` directly would
  // give the same wrapper for every lazy page. Awaiting `load()` yields the real component, and
  // the props meant for it sit one level down, inside the wrapper's own props.
  if (node.type === LazyPageView) {
    const { page, props } = node.props as LazyPageProps<Record<string, unknown>>;
    return { page: await page.load(), props };
  }
  // Elements built directly, such as `WidgetNotFound`, are already the page.
  return { page: node.type, props: node.props as Record<string, unknown> };
}

/** What the path router opens for a location. */
function openPath(location: string) {
  // Goes through the installed router, so the parsing of the query is tested together with the
  // handler.
  const match = AppRouter.path.match(location);
  return opened(match.build?.());
}

/** What the named router opens for a name, and the route it opens it in. */
async function openNamed(name: string, args?: unknown) {
  // `routeFor` gives null for an unregistered name. The route is returned next to the page so that
  // tests can also look at its settings, transition and opacity.
  const route = AppRouter.named.routeFor(name, args);
  if (!route) throw new Error(`no route for ${name}`);
  return { route, ...(await opened(route.builder())) };
}

/**
 * The name holds Chinese text, spaces and an ampersand on purpose: unencoded, the '&' would end
 * the query value early.
 */
const json = JSON.stringify({ parentFileId: 7, name: '云盘 & 我的' });
/**
 * Encoded once for the query; the pages are expected to receive exactly `json` again, decoded from
 * percent escapes but still JSON text.
 */
const map = `requestMapString=${encodeURIComponent(json)}`;

// Every test starts with a new fake host and navigator state. `registerRoutes` also replaces the
// path router each time, but adds the named pages only on its first call, so those are shared by
// all tests here.
beforeEach(() => {
  setNativeHost(new FakeNativeHost());
  NavKey.navKey._attach(new NavigatorState());
  registerRoutes();
});

// The developer unlock lives outside the router and would survive into the next test, where
// '/testSetPage' is expected to be hidden; locking it again keeps the tests independent of their
// order.
afterEach(() => {
  cleanup();
  DevAccess.lock();
});

describe('path routes', () => {
  // Each row gives the path, its query, the expected component and the exact props. An empty
  // object means that the route passes nothing on, not even an empty `requestMapString`.
  it.each<[string, string, ComponentType<never>, Record<string, unknown>]>([
    ['/fileList', map, FileListPage, { requestMapString: json }],
    ['/searchFile', map, SearchFilePage, { requestMapString: json }],
    ['/createComplaintPage', map, CreateComplaintPage, { requestMapString: json }],
    ['/registered', '', RegisteredPage, {}],
    ['/setupPassword', map, SetupPasswordPage, { requestMapString: json }],
    ['/forgetPassword', map, ForgetPasswordPage, { requestMapString: json }],
    ['/wechatBingingUser', map, WechatBingingUserPage, { requestMapString: json }],
    ['/scanCodeLoginPage', map, ScanCodeLoginPage, { requestMapString: json }],
    ['/noPermissionsJump', map, NoPermissionsPromptPage, { requestMapString: json }],
    ['/fromOtherAppJump', map, FromOtherAppJumpPage, { requestMapString: json }],
    ['/noticeDetailsPage', map, NoticeDetailsPage, { requestMapString: json }],
    ['/noticeListPage', '', NoticeListPage, {}],
    ['/announcementListPage', '', AnnouncementListPage, {}],
    ['/vipQuestionPage', '', VipQuestionPage, {}],
    // No argument: the page gets an empty text and falls back to its defaults.
    ['/fileList', '', FileListPage, { requestMapString: '' }],
  ])('%s opens its page with its argument', async (path, query, page, props) => {
    // An empty query leaves out the '?' as well, so the bare path is tested.
    const got = await openPath(query ? `${path}?${query}` : path);
    // `toBe` compares component identity, so a different component with the same name would not
    // pass.
    expect(got.page).toBe(page);
    expect(got.props).toEqual(props);
  });

  it('the developer page opens only once developer mode was unlocked with its code', async () => {
    // The path is registered even while locked; its handler itself returns the not-found page. The
    // lock is read on each opening, which is why one router gives both results within this test.
    expect((await openPath('/testSetPage')).page).toBe(WidgetNotFound);
    // A code that does not match returns false and must leave the page hidden, as the next check
    // confirms.
    expect(DevAccess.unlock('wrong', 'skyfold-dev')).toBe(false);
    expect((await openPath('/testSetPage')).page).toBe(WidgetNotFound);
    DevAccess.unlock('skyfold-dev', 'skyfold-dev');
    expect((await openPath('/testSetPage')).page).toBe(TestSetPage);
  });

  // Near misses of a real path: an extra segment, a missing slash, a different case and an empty
  // location. They show that matching is exact and does not fall back to a prefix.
  it.each(['/noSuchPage', '/fileList/extra', 'fileList', '/FileList', ''])(
    'the unknown path %j opens the not-found page',
    async (location) => {
      // An unmatched location still has something to build, the not-found element, so `found` has
      // to be checked separately from the page.
      expect(AppRouter.path.match(location).found).toBe(false);
      expect((await openPath(location)).page).toBe(WidgetNotFound);
    },
  );

  it('every path of the table is routed, and "home" draws nothing rather than the not-found page', async () => {
    // The second argument of `expect` is the failure message, so a row without a route is reported
    // by its path.
    for (const row of PATH_TABLE) expect(AppRouter.path.has(row.path), row.path).toBe(true);
    const home = await openPath('home');
    expect(home.page).not.toBe(WidgetNotFound);
    // The home page has no text or label to search for, so it is wrapped in an element with a test
    // id, whose text must stay empty.
    render(createElement('div', { 'data-testid': 'home' }, AppRouter.path.match('home').build?.()));
    expect(screen.getByTestId('home').textContent).toBe('');
  });
});

describe('named pages', () => {
  // The third column is the argument given to the router and the fourth the props the page gets.
  // The sign-in page receives it as `args`, the other pages with arguments as `routeArgs`, and the
  // value itself arrives unwrapped, whether it is a string or an object.
  it.each<[string, ComponentType<never>, unknown, Record<string, unknown>]>([
    ['/home/page', HomePage, undefined, {}],
    ['/workspace', WorkspacePage, undefined, {}],
    ['/guidePage', GuidePage, undefined, {}],
    ['/login/page', LoginPage, { kicked: true }, { args: { kicked: true } }],
    ['/commonWebViewPage', CommonWebViewPage, 'https://x.test/a', { routeArgs: 'https://x.test/a' }],
    [
      '/vip/center/page',
      VIPCenterPage,
      { source: 'sourceNative' },
      { routeArgs: { source: 'sourceNative' } },
    ],
    [
      '/vipBenefitComparePage',
      VIPBenefitComparePage,
      'https://x.test/c.png',
      { routeArgs: 'https://x.test/c.png' },
    ],
    [
      '/offlineDownloadResolvePage',
      ResolvePage,
      { type: 'offlineLink' },
      { routeArgs: { type: 'offlineLink' } },
    ],
    [
      '/previewImage',
      PreviewImagePage,
      { imageFileMap: { FileId: 1 }, fileList: [] },
      { routeArgs: { imageFileMap: { FileId: 1 }, fileList: [] } },
    ],
  ])('%s opens its page with its arguments', async (name, page, args, props) => {
    const got = await openNamed(name, args);
    expect(got.page).toBe(page);
    expect(got.props).toEqual(props);
    // The route keeps the name and arguments it was opened with. `toEqual` treats an undefined
    // property like a missing one, so rows without arguments pass in either form.
    expect(got.route.settings).toEqual({ name, arguments: args });
  });

  // Transition and opacity belong to the route, not the page. The comparison page is not opaque,
  // unlike the VIP center, so both settings are checked for each.
  it.each<[string, string, boolean]>([
    ['/vip/center/page', 'standard', true],
    ['/vipBenefitComparePage', 'none', false],
  ])('%s opens with transition %s, opaque %s', async (name, t, o) => {
    const got = await openNamed(name);
    expect(got.route.transition).toBe(t);
    expect(got.route.opaque).toBe(o);
  });

  it('without the sign-in part the sign-in page is a placeholder titled 登录', async () => {
    // An empty list of parts takes away every area's own pages, so what is found under this name
    // comes from the table's own fallback. The `!` relies on that entry existing.
    const login = buildNamedPages([]).find((p) => p.name === '/login/page')!;
    expect(await opened(login.page(undefined))).toEqual({ page: PlaceholderPage, props: { title: '登录' } });
  });

  it('an unknown name opens nothing', () => {
    // Null is the answer for unknown names; unlike paths, they do not lead to a not-found page.
    expect(AppRouter.named.routeFor('/noSuchPage')).toBeNull();
  });

  it('the boot page binding registers one permanent HelperService', () => {
    // Clears instances left by earlier code, so the service found below must come from this
    // binding.
    resetServices();
    const binding = new HomeBinding();
    binding.dependencies();
    const first = findService(HelperService);
    // A second run must keep the first instance; the identity check below would fail if the
    // binding replaced it.
    binding.dependencies();
    expect(first).toBeInstanceOf(HelperService);
    expect(findService(HelperService)).toBe(first);
  });
});

describe('lazy pages', () => {
  // A minimal page, so these tests depend on the lazy wrapper alone and not on any real page
  // module.
  function Shown({ text }: { text: string }): ReactNode {
    return createElement('span', null, text);
  }

  it('show the page background until the module arrives, then the page; the module is fetched once', async () => {
    let loads = 0;
    // Holds the promise's resolver so the test decides when the module arrives. The `!` is needed
    // because the assignment happens inside the loader, which the compiler cannot follow; calling
    // `arrive` before the loader has run would fail.
    let arrive!: (c: typeof Shown) => void;
    const page = lazyPage<{ text: string }>(() => {
      loads++;
      return new Promise((r) => (arrive = r));
    });
    const view = render(page.element({ text: 'the page' }));
    // The promise is still pending here, so the placeholder must be on screen.
    expect(view.container.querySelector('[data-page-loading]')).not.toBeNull();
    // `act` lets the resolved promise and the state update it causes finish before the next check.
    await act(async () => arrive(Shown));
    expect(screen.getByText('the page')).toBeInTheDocument();
    // Another element of the same lazy page must use the component already loaded: the new props
    // appear at once and `loads` stays at 1.
    view.rerender(page.element({ text: 'again' }));
    expect(screen.getByText('again')).toBeInTheDocument();
    expect(page.loaded).toBe(Shown);
    expect(loads).toBe(1);
  });

  it('the sign-in pages and the guide bring their own pictures', async () => {
    // Awaiting the opened page also awaits its load, so the pictures must be present by the time
    // the next line asks for them.
    await openNamed('/login/page');
    expect(hasAsset('assets/password_visibility.svg')).toBe(true);
    await openNamed('/guidePage');
    expect(iconFor('images/guide/guide_first.webp').kind).toBe('picture');
  });

  it('a module that fails to arrive offers a retry, which fetches it again', async () => {
    let loads = 0;
    // The counter makes the first call reject and later ones succeed. A retry that reused the
    // rejected promise would never reach the second call, which is why the test ends by expecting
    // two loads.
    const page = lazyPage<{ text: string }>(() =>
      ++loads === 1 ? Promise.reject(new Error('offline')) : Promise.resolve(Shown),
    );
    render(page.element({ text: 'the page' }));
    // The rejection is handled asynchronously, so `findByText` waits for the retry text to appear.
    const retry = await screen.findByText('页面加载失败，点击重试');
    await act(async () => retry.click());
    expect(await screen.findByText('the page')).toBeInTheDocument();
    expect(loads).toBe(2);
  });
});

describe('route arguments', () => {
  /** A page that shows what its route handed it. */
  function Probe(props: { value: string }): ReactNode {
    // Never rendered here: the tests read the value from the element's props.
    return createElement('span', null, props.value);
  }
  // A router of its own, built once for this group and independent of the one that `beforeEach`
  // installs, so the handlers below can replace the real pages.
  const router = new PathRouter();
  router.notFoundHandler = () => createElement(Probe, { value: 'notFound' });
  // `MainRouter` gets this single part explicitly, in place of the app's list. The two handlers
  // cover the two parameters that path routes read.
  new MainRouter([
    {
      pathRoutes: {
        '/fileList': (p: RouteParams) => createElement(Probe, { value: p['requestMapString'] ?? '' }),
        '/deviceDeletePage': (p: RouteParams) => createElement(Probe, { value: p['deviceKey'] ?? '' }),
      },
      namedPages: [],
    },
  ]).initRouter(router);
  // Builds the element and reads its prop without rendering. A location that matches nothing gives
  // 'notFound' through the handler above, so a wrong path cannot be mistaken for an empty value.
  const valueOf = (location: string) =>
    (router.match(location).build?.() as { props: { value: string } } | null)?.props.value;

  // Each text contains characters that have a meaning of their own in a query or are escaped
  // there; '1+1=2', for instance, would come back as '1 1=2' if its plus were left unencoded.
  it.each([
    ['spaces', 'a b  c'],
    ['ampersand and equals', 'x&y=z'],
    ['plus', '1+1=2'],
    ['Chinese', '云盘根目录/我的文件'],
    ['percent and hash', '100% #1'],
  ])('a value with %s arrives unchanged', (_what, text) => {
    const args = { name: text, parentFileId: 7 };
    // The full round trip: the arguments are written into a location, matched, handed over as text
    // and decoded. Since whole objects are compared, `parentFileId` must return as the number 7,
    // not as '7'.
    expect(decodeRequestMap(valueOf(routeWithArguments('/fileList', args)))).toEqual(args);
  });

  // These locations are written by hand, so they show how the router reads queries that
  // `routeWithArguments` did not produce. In the undecodable case the last escape, '%A', lacks its
  // second digit; the route must still open, with an empty value, rather than throw.
  it.each([
    ['a "+" written into the query reads as a space', '/fileList?requestMapString=a+b', 'a b'],
    ['the first of two values wins', '/fileList?requestMapString=a&requestMapString=b', 'a'],
    ['an undecodable value reads as empty', '/fileList?requestMapString=%E0%A4%A', ''],
    ['"/deviceDeletePage" hands over its deviceKey', '/deviceDeletePage?deviceKey=abc', 'abc'],
  ])('%s', (_what, location, value) => {
    expect(valueOf(location)).toBe(value);
  });
});
