// @vitest-environment jsdom
import { act, cleanup, configure, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import type { FakeNativeHost } from '../../host/fake_native_host';
import type { TestService } from '../../test/dev_service_harness';
import { setUpAppTests } from '../../test/app_test_env';
import { UserSession } from '../core/user_session';
import { BusinessAdHelper } from '../ad/business_ad_helper';
import { AppSettings } from '../core/app_settings';
import { GlobalEvent } from '../core/global_event';
import { CustomerServiceConfig } from '../core/customer_service_config';
import { Platform } from '../platform/device_info';
import type { NavigatorState } from '../platform/navigator/navigator';
import { NavigatorView } from '../platform/navigator/navigator_view';
import { ToastOverlay } from '../platform/overlays/toast_host';
import { get, HttpService } from '../service/http_service';
import { IOS_VIP_DIALOG_TEXT } from './header/user_message_widget';
import { MinePage } from './mine_page';

/**
 * These three are filled by the set-up callback below, so they can be read inside hooks and tests
 * but not while the describe blocks are being collected.
 */
let svc: TestService;
let host: FakeNativeHost;
let nav: NavigatorState;
setUpAppTests(
  (s, world) => {
    svc = s;
    host = world.host;
    // The assertion relies on the options below, which ask the set-up for a navigator.
    nav = world.nav!;
  },
  { navigator: 'routes', startAt: '/workspace', userId: '1' },
);
// On a busy machine the header's first answer, or a page's first load, can take more than a second.
configure({ asyncUtilTimeout: 10_000 });

/**
 * Draws the page stack, with the main tab page the world starts at, and waits until the requests it sends at
 * start have all been answered: on a busy machine that page loads late, and an answer of its own that came
 * during a test would take a fault meant for the mine tab, count as one of its requests or overwrite the
 * session a test has set.
 */
async function settledWorkspace(): Promise<void> {
  render(<NavigatorView navigator={nav} />);
  // Comes before the quiet check: until the first request has been sent nothing is under way
  // either, and the page would pass as settled too early.
  await waitFor(async () => expect((await svc.received('/api/user/info')).length).toBeGreaterThan(0));
  // Counts checks in a row that found no request under way. Three are asked for because one
  // request may follow another after a short gap: quiet, quiet, busy, quiet, quiet, quiet counts
  // 1, 2, 0, 1, 2, 3.
  let quiet = 0;
  await waitFor(
    () => {
      quiet = HttpService.underWay.length === 0 ? quiet + 1 : 0;
      expect(quiet).toBeGreaterThanOrEqual(3);
    },
    { interval: 20 },
  );
}

beforeEach(async () => {
  // The main tab page behind offered the update a moment ago: it opens no update dialog over the pages checked.
  UserSession.lastUpdatePromptTime = Date.now();
  await settledWorkspace();
});
// Unmounts all that a test rendered, the page stack as well as the mine tab.
afterEach(() => cleanup());

/**
 * Renders the tab as a tree of its own beside the page stack from beforeEach. Routes it opens
 * still show up in nav.
 */
function renderMine(): void {
  render(<MinePage />);
}

/** The mine tab once its header has the account; queries inside it. */
async function shownMine() {
  renderMine();
  // The page stack may hold elements with the same ids. The newest render is appended last to the
  // document, so the last match is the tab under test.
  const mine = within(screen.getAllByTestId('mine-page').at(-1)!);
  // Once the nickname shows, the header's first fetch has been handled, and a test may change the
  // session without that answer overwriting it.
  await waitFor(() => expect(mine.getByTestId('user-nickname').textContent).toBe('Skyfold用户'));
  return mine;
}

/** Runs the test as an iOS phone. */
function asIOS(): void {
  // Has to be called before rendering, since the tab chooses some of its entries by platform. The
  // reset is tied to the end of the test, so it also runs after a failure.
  Platform.operatingSystem = 'ios';
  onTestFinished(() => void (Platform.operatingSystem = 'android'));
}

/**
 * A function, so that each try inside waitFor reads the current top route.
 */
const topRoute = () => nav.routes.at(-1)?.settings;

describe('the mine tab', () => {
  it('shows the account from the service and the unread count the bus tells', async () => {
    renderMine();
    const mine = screen.getAllByTestId('mine-page').at(-1)!;
    await waitFor(() =>
      expect(mine.querySelector('[data-testid="user-nickname"]')?.textContent).toBe('Skyfold用户'),
    );
    expect(mine.querySelector('[data-testid="member-line"]')?.textContent).toBe('暂未开通会员');
    // A count of 120 is above what the badge writes out, so it reads "99+"; the 0 sent next must
    // remove the badge, not show a zero.
    act(() => GlobalEvent.fire({ eventName: 'refreshNotification', newNotificationCount: 120 }));
    await waitFor(() => expect(mine.querySelector('[data-testid="unread-badge"]')?.textContent).toBe('99+'));
    act(() => GlobalEvent.fire({ eventName: 'refreshNotification', newNotificationCount: 0 }));
    await waitFor(() => expect(mine.querySelector('[data-testid="unread-badge"]')).toBeNull());
  });

  it('scans only with the camera allowed, and else opens the permission page', async () => {
    renderMine();
    // The first tap is answered with a refusal and the second with a permission, so one test
    // covers both branches on the same rendered tab.
    host.answer('judgePermissions', { code: 403 });
    fireEvent.click(screen.getAllByRole('button', { name: '扫一扫' }).at(-1)!);
    await waitFor(() => expect(nav.routes.at(-1)?.settings.name ?? '').toContain('/noPermissionsJump'));
    // Checked once the permission page is open, when the refused tap has run its course.
    expect(host.callsOf('scanCodeLogin')).toEqual([]);
    host.answer('judgePermissions', { code: 200 });
    fireEvent.click(screen.getAllByRole('button', { name: '扫一扫' }).at(-1)!);
    await waitFor(() => expect(host.callsOf('scanCodeLogin')).toHaveLength(1));
    expect(host.callsOf('judgePermissions').at(-1)).toMatchObject({ permissionType: 'camera' });
  });

  /** Every toast shown from here on, also those a later one replaced. */
  function watchToasts(): () => unknown[] {
    // Keyed by the toast's id: one that is reported several times counts once, and one that has
    // left the overlay is still remembered.
    const seen = new Map<number, unknown>();
    const stop = ToastOverlay.subscribe(() => {
      for (const t of ToastOverlay.entries)
        seen.set(t.id, (t.content as { props?: { children?: unknown } }).props?.children);
    });
    onTestFinished(() => void stop());
    return () => [...seen.values()];
  }

  it('tells a refused session once, on the sign-in page', async () => {
    UserSession.authorization = 'Bearer not-a-token';
    // The watch starts before the render, as the header sends its request on mounting.
    const shown = watchToasts();
    renderMine();
    // The header's refused request kicks out; a later refusal comes after its answer is handled.
    await waitFor(() => expect(host.callsOf('finishOtherActivity').length).toBeGreaterThan(0));
    // A second refused request, made after the first was handled, must not add another message;
    // the exact list below would show it.
    await get('/api/user/info');
    expect(shown()).toEqual(['登录身份失效，请重新登录']);
    // The whole stack is compared, so the sign-in page must have replaced the workspace and not
    // merely lie on top of it.
    expect(nav.routes.map((r) => r.settings.name)).toEqual(['/login/page']);
  });

  it('tells any other refusal of the user information', async () => {
    // Set before the render, so that the header's own first request receives it.
    await svc.fault({ path: '/api/user/info', body: { code: 500, message: '服务繁忙', data: null } });
    const shown = watchToasts();
    renderMine();
    await waitFor(() => expect(shown()).toContain('服务繁忙'));
    // An ordinary refusal shows its message but must leave the page stack alone, unlike the
    // refused session above.
    expect(nav.routes.map((r) => r.settings.name)).toEqual(['/workspace']);
  });
});

describe('the entries of the mine tab', () => {
  // Each row gives the entry's accessible name, the route it opens and the arguments expected
  // there; undefined means the route gets none.
  it.each([
    ['分享', '/shareFileList', undefined],
    ['回收站', 'recycle', undefined],
    ['个性化', '/individuationPage', undefined],
    ['会员中心', '/vip/center/page', undefined],
    ['分享中心', '/commonWebViewPage', { url: `${AppSettings.apiBaseUrl}/cps` }],
    ['个人中心', '/myInfoPage', undefined],
    ['公告中心', '/announcementListPage', undefined],
    ['设置', '/setting', undefined],
    ['消息中心', '/noticeListPage', undefined],
  ])('%s hides the bubble and opens %s', async (entry, route, args) => {
    const mine = await shownMine();
    // The bubble is opened and seen first, as otherwise its absence after the tap would prove
    // nothing.
    fireEvent.click(mine.getByRole('button', { name: '成长容量' }));
    expect(mine.getByTestId('space-warning')).toBeTruthy();
    fireEvent.click(mine.getByRole('button', { name: entry }));
    // Checked without waiting: the bubble has to go with the tap itself, not when the new page
    // arrives.
    expect(mine.queryByTestId('space-warning')).toBeNull();
    await waitFor(() => expect(topRoute()?.name).toBe(route));
    expect(topRoute()?.arguments).toEqual(args);
  });

  it('shows each entry with its icon', async () => {
    const mine = await shownMine();
    // Reads the asset of the first icon inside the button found by its name.
    const icons = (name: string) =>
      mine.getByRole('button', { name }).querySelector('[data-asset]')?.getAttribute('data-asset');
    expect(icons('会员中心')).toBe('assets/icon_user_vip.svg');
    expect(icons('设置')).toBe('assets/icon_user_set.svg');
    expect(icons('回收站')).toBe('images/main/icon_my_across_recyclebin.png');
    expect(icons('扫一扫')).toBe('assets/icon_user_scan.svg');
  });

  it.each([
    [false, CustomerServiceConfig.url],
    [true, CustomerServiceConfig.vipUrl],
  ])('customer service for a member %s opens the chat %s', async (vip, url) => {
    const mine = await shownMine();
    // Set after the header has its answer, which would otherwise put the account's own membership
    // back. The chat address is chosen at the tap, so no redraw is needed in between.
    UserSession.isVip = vip;
    fireEvent.click(mine.getByRole('button', { name: '成长容量' }));
    fireEvent.click(mine.getByRole('button', { name: '联系客服' }));
    expect(mine.queryByTestId('space-warning')).toBeNull();
    // Waits for exactly one call to the host, so a tap that opened the chat twice would fail.
    await waitFor(() => expect(host.callsOf('dustomerservice')).toHaveLength(1));
    expect(host.callsOf('dustomerservice')[0]).toMatchObject({
      corpId: CustomerServiceConfig.corpId,
      url,
      methodDescription: '客服',
    });
  });

  it('on iOS offers the member privileges instead of the centre, and no purchase', async () => {
    // The platform is switched before the render, so the tab is drawn as iOS from the start.
    asIOS();
    const mine = await shownMine();
    expect(mine.queryByRole('button', { name: '会员中心' })).toBeNull();
    expect(
      mine
        .getByRole('button', { name: '会员权益' })
        .querySelector('[data-asset]')
        ?.getAttribute('data-asset'),
    ).toBe('assets/icon_my_quanyi.svg');
    fireEvent.click(mine.getByRole('button', { name: '会员权益' }));
    await waitFor(() => expect(topRoute()?.name).toBe('VipPrivilegeListPage'));
    // Goes back to the tab first, so the check at the end covers the header's purchase button and
    // not leftovers of the privileges page.
    act(() => void nav.pop());
    await waitFor(() => expect(nav.routes.map((r) => r.settings.name)).not.toContain('VipPrivilegeListPage'));
    fireEvent.click(mine.getByRole('button', { name: '开通会员' }));
    const dialog = await screen.findByRole('dialog', { name: '温馨提示' });
    expect(dialog.textContent).toContain(IOS_VIP_DIALOG_TEXT);
    fireEvent.click(within(dialog).getByRole('button', { name: '确认' }));
    await waitFor(() => expect(screen.queryByRole('dialog', { name: '温馨提示' })).toBeNull());
    // Looks through the whole stack, not just the top: neither the dialog nor its button may have
    // opened the centre.
    expect(nav.routes.map((r) => r.settings.name)).not.toContain('/vip/center/page');
  });

  it('on Android the header’s 开通会员 opens the membership centre', async () => {
    const mine = await shownMine();
    // No platform is set here, so the test runs with the default one and covers the other branch
    // of the purchase button.
    fireEvent.click(mine.getByRole('button', { name: '开通会员' }));
    await waitFor(() => expect(topRoute()?.name).toBe('/vip/center/page'));
  });
});

describe('the growth-capacity bubble', () => {
  it('flips with the chip, and goes with a tap that no control takes, on the bubble too', async () => {
    const mine = await shownMine();
    const chip = mine.getByRole('button', { name: '成长容量' });
    // The first tap on the chip opens the bubble and the second closes it, which shows that the
    // chip flips the state and does not just set it.
    fireEvent.click(chip);
    expect(mine.getByTestId('space-warning').textContent).toContain('"成长容量"是一项会员特权');
    fireEvent.click(chip);
    expect(mine.queryByTestId('space-warning')).toBeNull();
    // The spots are functions because the bubble is created anew in each round; an element looked
    // up before the loop would no longer be in the page. The second spot is the bubble's text
    // card, its last child after the arrow.
    for (const spot of [
      () => mine.getByText('我的云盘'),
      () => mine.getByTestId('space-warning').lastElementChild!,
    ]) {
      // Each round opens the bubble again, since the tap of the round before has closed it.
      fireEvent.click(chip);
      expect(mine.getByTestId('space-warning')).toBeTruthy();
      fireEvent.click(spot());
      expect(mine.queryByTestId('space-warning')).toBeNull();
    }
    // The capacity card opens nothing.
    expect(nav.routes.map((r) => r.settings.name)).not.toContain('/personalInformation');
  });

  it.each([
    ['头像', '/replaceUserHeadImage'],
    ['个人信息', '/personalInformation'],
  ])('a tap on %s hides it and opens %s', async (control, route) => {
    const mine = await shownMine();
    fireEvent.click(mine.getByRole('button', { name: '成长容量' }));
    // The avatar lies inside the personal information row. If its click also reached the row, the
    // row's page would be opened last and the route check below would fail.
    fireEvent.click(mine.getByRole('button', { name: control }));
    expect(mine.queryByTestId('space-warning')).toBeNull();
    await waitFor(() => expect(topRoute()?.name).toBe(route));
  });
});

describe('the header’s reloads', () => {
  // Counts all requests for the user information the service has received, those of the workspace
  // included, so the tests compare against an earlier count.
  const infoAsks = async () => (await svc.received('/api/user/info')).length;

  it('fetches again when the personal information closes with a result, not without one', async () => {
    const mine = await shownMine();
    const before = await infoAsks();
    // The first round closes the page without a result and the second with one. Only the second
    // may cause a request, so both together must raise the count by exactly one.
    for (const result of [undefined, {}]) {
      fireEvent.click(mine.getByRole('button', { name: '个人信息' }));
      await waitFor(() => expect(topRoute()?.name).toBe('/personalInformation'));
      // The value given to pop is what the page hands back to its opener.
      act(() => void nav.pop(result));
      await waitFor(() =>
        expect(nav.routes.map((r) => r.settings.name)).not.toContain('/personalInformation'),
      );
    }
    await waitFor(async () => expect(await infoAsks()).toBe(before + 1));
  });

  it('shows what the service holds after "refreshUserMessage"', async () => {
    const mine = await shownMine();
    // Prepared before the event is fired, because the event makes the header ask at once.
    await svc.fault({
      path: '/api/user/info',
      body: {
        code: 0,
        message: 'success',
        data: {
          Nickname: '改过的',
          SpaceUsed: 0,
          SpacePermanent: 2_199_023_255_552,
          Vip: true,
          VipExpire: '2023-5-1 10:00:00',
          GrowSpaceAddCount: 3,
          HeadImage: '',
        },
      },
    });
    act(() => GlobalEvent.fire({ eventName: 'refreshUserMessage' }));
    // The header redraws after the fetch has been handled as a whole, so the checks that follow
    // can read the other values without waiting.
    await waitFor(() => expect(mine.getByTestId('user-nickname').textContent).toBe('改过的'));
    // The service's "2023-5-1" is padded to "2023-05-01" by memberLine.
    expect(mine.getByTestId('member-line').textContent).toBe('会员至：2023-05-01 10:00:00');
    expect(mine.getByTestId('member-sign').getAttribute('data-member')).toBe('true');
    expect(mine.queryByRole('button', { name: '开通会员' })).toBeNull();
    // 2,199,023,255,552 bytes are 2 times 1024 to the fourth power, hence "2.00TB"; 0 used of that
    // leaves the bar at fraction 0.
    expect(mine.getByTestId('usage-text').textContent).toBe('0B/2.00TB');
    expect(mine.getByTestId('usage-fill').getAttribute('data-fraction')).toBe('0');
    expect(mine.getByTestId('grow-level').textContent).toBe('3');
    expect(mine.getByTestId('avatar-default')).toBeTruthy();
  });
});

describe('the banner carousel', () => {
  // The number goes into the picture's address, so a test can tell from the image which banner is
  // showing. The service's address is read at the call, when svc has been set.
  const banner = (routerType: number, routerUrl: string, n: number) => ({
    routerType,
    routerUrl,
    resource: `${svc.url}/static/banner/${n}.png`,
  });

  /** The ad configuration with these banners, loaded as start-up loads it. */
  async function withBanners(list: unknown[]): Promise<void> {
    // The answer is prepared first, then the configuration held is dropped, and only then is it
    // loaded again; the tab finds the banners ready when it renders.
    await svc.fault({
      path: '/api/config/get',
      body: { code: 0, message: 'success', data: { bannerList: list } },
    });
    BusinessAdHelper.reset();
    // The configuration outlives a render, so it is dropped at the end to keep these banners out
    // of later tests.
    onTestFinished(() => BusinessAdHelper.reset());
    await BusinessAdHelper.initAdConfig();
  }

  // Gives the place of the highlighted bar, counted from 0, or -1 when none is highlighted.
  const active = (mine: Awaited<ReturnType<typeof shownMine>>) =>
    mine
      .getAllByTestId(/^pagination_/)
      .map((b) => b.getAttribute('data-active'))
      .indexOf('true');

  it('moves every 5 s and wraps with three banners; one banner stands still without bars', async () => {
    await withBanners([banner(1, '/a', 0), banner(1, '/b', 1), banner(1, '/c', 2)]);
    // Only setInterval is replaced, so the carousel moves on command while timeouts and the
    // service's answers run in real time. It has to come before the render, or the carousel would
    // start a real interval.
    vi.useFakeTimers({ toFake: ['setInterval'] });
    onTestFinished(() => void vi.useRealTimers());
    const mine = await shownMine();
    expect(mine.getAllByTestId(/^pagination_/)).toHaveLength(3);
    expect(active(mine)).toBe(0);
    // Starting at banner 0, three steps of 5 s must show 1, 2 and then 0 again. Both the bar and
    // the picture are checked, so they cannot part ways.
    for (const next of [1, 2, 0]) {
      act(() => void vi.advanceTimersByTime(5000));
      expect(active(mine)).toBe(next);
      expect(mine.getByTestId('mine-banner').querySelector('img')?.getAttribute('src')).toContain(
        `/banner/${next}.png`,
      );
    }
    // Removes the first tab with its three banners, so that the second part starts from a fresh
    // render with one.
    cleanup();
    await withBanners([banner(1, '/a', 0)]);
    const still = await shownMine();
    // Three full periods pass; a carousel still counting would have moved or drawn its bars by
    // now.
    act(() => void vi.advanceTimersByTime(15_000));
    expect(still.queryAllByTestId(/^pagination_/)).toEqual([]);
    expect(still.getByTestId('mine-banner').querySelector('img')?.getAttribute('src')).toContain(
      '/banner/0.png',
    );
  });

  it('is not shown to a member', async () => {
    // The banners are loaded for real, so that their absence later is due to the membership and
    // not to an empty list.
    await withBanners([banner(1, '/a', 0), banner(1, '/b', 1), banner(1, '/c', 2)]);
    // The nickname stays the usual one because shownMine waits for exactly that text.
    await svc.fault({
      path: '/api/user/info',
      body: {
        code: 0,
        message: 'success',
        data: { Nickname: 'Skyfold用户', Vip: true, VipExpire: '2099-01-01 00:00:00' },
      },
    });
    const mine = await shownMine();
    // The membership has to be on screen before the banner's absence is checked, since the tab
    // starts from the values held earlier.
    await waitFor(() => expect(mine.getByTestId('member-line').textContent).toContain('会员至'));
    expect(mine.queryByTestId('mine-banner')).toBeNull();
  });

  // Type 1 opens its address in the web page with the service's base address in front:
  // "/activity/spring" becomes the base followed by that path. Type 2 takes the address as a route
  // name and passes no arguments.
  it.each([
    [1, '/activity/spring', '/commonWebViewPage', { url: `${AppSettings.apiBaseUrl}/activity/spring` }],
    [2, '/vip/center/page', '/vip/center/page', undefined],
    [1, '', 'nothing', undefined],
  ])('a banner of type %s to %j opens %s', async (routerType, routerUrl, route, args) => {
    await withBanners([banner(routerType, routerUrl, 0)]);
    const mine = await shownMine();
    fireEvent.click(mine.getByTestId('mine-banner'));
    // The word is a marker in the table and no route; such a row expects that the web page is not
    // opened.
    if (route === 'nothing') {
      expect(nav.routes.map((r) => r.settings.name)).not.toContain('/commonWebViewPage');
      return;
    }
    await waitFor(() => expect(topRoute()?.name).toBe(route));
    expect(topRoute()?.arguments).toEqual(args);
  });
});
