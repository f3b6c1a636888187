/*
 * Checks the route tables, the way a location's query reaches its page, and the navigation
 * helpers. Argument passing is tested mainly on a separate PathRouter filled with Probe pages,
 * whose `value` prop can be read without rendering. The navigation tests push onto a fresh
 * navigator, attached to NavKey before each test, and then inspect its top route or its whole
 * stack.
 */
import { createElement, type ReactNode } from 'react';
import { beforeEach, describe, expect, it } from 'vitest';
import { HelperService } from '../get_services/helper_service';
import { HomeBinding } from '../home_binding';
import { NavKey } from '../nav_key';
import { setNativeHost } from '../platform/channels';
import { NavigatorState } from '../platform/navigator/navigator';
import {
  decodeRequestMap,
  PathRouter,
  routeWithArguments,
  type RouteParams,
} from '../platform/navigator/path_router';
import { findService, resetServices } from '../platform/widgets/service_registry';
import { FakeNativeHost } from '../../host/fake_native_host';
import { AppRouter } from './app_router';
import { buildNamedPages, GetRouterConfig, NAMED_TABLE } from './get_router_config';
import { MainRouter } from './main_router';
import { NavigatorUtils } from './navigator_utils';
import { PATH_TABLE } from './route_table';
import { registerRoutes, Routes } from './routes';

/** A page that shows what its route handed it. */
function Probe(props: { value: string }): ReactNode {
  return createElement('span', null, props.value);
}
/**
 * Two handlers show the parameter they received and `recycle` shows a fixed text, so the value
 * read back tells both which handler ran and what it was given.
 */
const probeParts = [
  {
    pathRoutes: {
      '/fileList': (p: RouteParams) => createElement(Probe, { value: p['requestMapString'] ?? '' }),
      '/deviceDeletePage': (p: RouteParams) => createElement(Probe, { value: p['deviceKey'] ?? '' }),
      recycle: () => createElement(Probe, { value: 'RecyclePage' }),
    },
    namedPages: [],
  },
];

function probeRouter(): PathRouter {
  const router = new PathRouter();
  // A miss also yields a Probe, so valueOf reads matches and misses alike.
  router.notFoundHandler = () => createElement(Probe, { value: 'notFound' });
  new MainRouter(probeParts).initRouter(router);
  return router;
}

/** What the page of a location was given. */
function valueOf(router: PathRouter, location: string): string {
  // Calls the handler and reads the prop straight from the returned element. This works only for
  // handlers that return a Probe directly; a missing build or a null element gives ''.
  const el = router.match(location).build?.() as { props: { value: string } } | null;
  return el?.props.value ?? '';
}

let nav: NavigatorState;

// Applies to every block in the file. The navigator is new each time, so no route stack carries
// over between tests, while registerRoutes does its work on the first call only.
beforeEach(() => {
  setNativeHost(new FakeNativeHost());
  nav = new NavigatorState();
  NavKey.navKey._attach(nav);
  registerRoutes();
});

describe('route tables', () => {
  it('the path table holds "home" and the 70 pages in their order', () => {
    const router = new PathRouter();
    Routes.configureRoutes(router);
    // "home" comes first, so a page at index n of PATH_TABLE sits at n + 1 in the router: 70 rows
    // make 71 paths, and index 8 below is row 7 of the table.
    expect(router.paths).toHaveLength(71);
    expect(router.paths[0]).toBe('home');
    expect(router.paths.slice(1)).toEqual(PATH_TABLE.map((r) => r.path));
    expect(router.paths.slice(1, 5)).toEqual([
      '/registered',
      '/setupPassword',
      '/forgetPassword',
      '/fileList',
    ]);
    expect(router.paths[8]).toBe('recycle');
    expect(router.paths.at(-1)).toBe('/individuationPage');
    expect(Routes._listRouter).toHaveLength(1);
  });

  it('the named table holds the 15 pages in order with their transitions and opacity', () => {
    const pages = GetRouterConfig.getPages;
    expect(pages.map((p) => p.name)).toEqual(NAMED_TABLE.map((r) => r.name));
    expect(pages).toHaveLength(15);
    expect(pages[0]!.name).toBe('/workspace');
    expect(pages[14]!.name).toBe('/guidePage');
    expect(pages.find((p) => p.name === '/vip/center/page')!.transition).toBe('standard');
    expect(pages.filter((p) => p.opaque === false).map((p) => p.name)).toEqual([
      '/offlineDownloadResolvePage',
      '/vipBenefitComparePage',
    ]);
    // Together with the check on '/vip/center/page' above, a count of one proves that no other
    // page has a transition.
    expect(pages.filter((p) => p.transition !== 'none')).toHaveLength(1);
    // toBe compares identity: a second read must return the same array, not an equal copy.
    expect(GetRouterConfig.getPages).toBe(pages);
  });

  it('a named page that an area has not built yet still opens a page', () => {
    // With no parts passed in, no area supplies a builder for this page, yet it must still give an
    // element.
    const login = buildNamedPages([]).find((p) => p.name === '/login/page')!;
    expect(login.page(undefined)).toBeTruthy();
  });

  it('the boot page binding registers one permanent HelperService', () => {
    resetServices();
    const binding = new HomeBinding();
    binding.dependencies();
    const first = findService(HelperService);
    // The second run must leave the first instance in place, which the identity check below
    // proves.
    binding.dependencies();
    expect(first).toBeInstanceOf(HelperService);
    expect(findService(HelperService)).toBe(first);
  });
});

describe('route arguments', () => {
  // Built while the tests are being collected, before any beforeEach has run, so it must not
  // depend on the navigator or the host set there.
  const router = probeRouter();

  it('"/fileList" gives the page exactly the JSON text of its argument map', () => {
    const json = JSON.stringify({ parentFileId: 0 });
    expect(valueOf(router, `/fileList?requestMapString=${encodeURIComponent(json)}`)).toBe(json);
  });

  it.each([
    ['spaces', 'a b  c'],
    ['ampersand and equals', 'x&y=z'],
    ['plus', '1+1=2'],
    ['Chinese', '云盘根目录/我的文件'],
    ['percent and hash', '100% #1'],
  ])('a value with %s arrives unchanged', (_what, text) => {
    // The number travels beside the text to show that types survive too: toEqual would reject '7'
    // for 7.
    const args = { name: text, parentFileId: 7 };
    const value = valueOf(router, routeWithArguments('/fileList', args));
    expect(decodeRequestMap(value)).toEqual(args);
  });

  it('a "+" written into the query reads as a space', () => {
    // Hence a literal plus has to be percent-encoded as %2B to arrive as a plus, as the "1+1=2"
    // case above requires of routeWithArguments.
    expect(valueOf(router, '/fileList?requestMapString=a+b')).toBe('a b');
  });

  it('the first of two values wins', () => {
    expect(valueOf(router, '/fileList?requestMapString=a&requestMapString=b')).toBe('a');
  });

  it('"/deviceDeletePage" hands over its deviceKey', () => {
    expect(valueOf(router, '/deviceDeletePage?deviceKey=abc')).toBe('abc');
  });

  it('"recycle" (no slash) opens its page', () => {
    expect(valueOf(router, 'recycle')).toBe('RecyclePage');
  });

  // An unknown path, a known path with an extra segment, and a known path without its slash: a
  // match needs the whole path exactly.
  it.each(['/noSuchPage', '/fileList/extra', 'fileList'])('%s opens the not-found page', (path) => {
    expect(router.match(path).found).toBe(false);
    expect(valueOf(router, path)).toBe('notFound');
  });

  it('a table path whose page is not built yet opens the not-found page', () => {
    const el = AppRouter.path.match('/vipQuestionPage').build?.() as { type: { name: string } };
    // The path itself is matched, so `found` is true; only the type of the built element shows
    // that the not-found page stands in.
    expect(AppRouter.path.match('/vipQuestionPage').found).toBe(true);
    expect(el.type.name).toBe('WidgetNotFound');
  });
});

describe('NavigatorUtils', () => {
  // Runs after the outer beforeEach, so this lands on the new navigator and gives it a bottom
  // route for the goBack calls to return to.
  beforeEach(() => {
    void nav.push(AppRouter.named.routeFor('/workspace')!);
  });

  it('push names the route with the whole text and uses the standard transition whatever the duration', () => {
    const path = routeWithArguments('/fileList', { parentFileId: 0 });
    NavigatorUtils.push(null, path, { transitionDuration: 900 });
    // The route's name keeps the query, not just '/fileList'.
    expect(nav.top!.settings.name).toBe(path);
    expect(nav.top!.transition).toBe('standard');
    expect(nav.top!.transitionDuration).not.toBe(900);
  });

  it('the music player slides in from the bottom in 400 ms', () => {
    NavigatorUtils.push(null, '/musicPlayerPage?requestMapString=%7B%7D', {
      transition: 'slideUp',
      transitionDuration: 400,
    });
    expect(nav.top!.transition).toBe('slideUp');
    expect(nav.top!.transitionDuration).toBe(400);
  });

  it('pushResult calls back once for a value and never for a plain goBack', async () => {
    const got: unknown[] = [];
    NavigatorUtils.pushResult(null, '/fileList', (v) => got.push(v));
    NavigatorUtils.goBack(null);
    NavigatorUtils.pushResult(null, '/fileList', (v) => got.push(v));
    NavigatorUtils.goBackWithParams(null, { folder: 3 });
    // Results are delivered asynchronously; a zero timer lets the pending promise callbacks run
    // before `got` is read.
    await new Promise((r) => setTimeout(r, 0));
    // The first push was closed by a plain goBack and adds nothing, so the single entry comes from
    // the second.
    expect(got).toEqual([{ folder: 3 }]);
    expect(nav.routes.map((r) => r.settings.name)).toEqual(['/workspace']);
  });
});
