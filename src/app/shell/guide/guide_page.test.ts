/*
 * Drives the guide's state object directly, without drawing it, on a navigator that also holds the
 * boot page. It covers the limits of paging, the page the button leads to for each login state and
 * sign-in age, and the back key. The button cases read the result from the route stack and the
 * toast overlay.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { UserSession } from '../../../core/user_session';
import { NavKey } from '../../../core/nav_key';
import { setNativeHost } from '../../../platform/channels';
import { NavigatorState } from '../../../platform/navigator/navigator';
import { Route } from '../../../platform/navigator/route';
import { ToastOverlay } from '../../../platform/overlays/toast_host';
import { registerRoutes } from '../../routes/routes';
import { FakeNativeHost } from '../../../../host/fake_native_host';
import { GuidePageState, LOGIN_EXPIRED_TEXT, LOGIN_MAX_AGE_MS } from './guide_page';

let nav: NavigatorState;

beforeEach(() => {
  setNativeHost(new FakeNativeHost());
  UserSession.reset();
  ToastOverlay.dismissAll();
  nav = new NavigatorState();
  NavKey.navKey._attach(nav);
  registerRoutes();
});

/**
 * Builds the stack /home/page, /guidePage. The route is assigned before _mount so that initState
 * finds it and can attach the back-key hook.
 */
function startGuide(): GuidePageState {
  void nav.push(new Route(() => null, { settings: { name: '/home/page' } }));
  const route = new Route(() => null, { settings: { name: '/guidePage' } });
  void nav.push(route);
  const s = new GuidePageState();
  s._route = route;
  s._mount({}, () => {});
  return s;
}

const top = () => nav.top?.settings.name;
const toastCount = () => ToastOverlay.entries.length;

describe('paging', () => {
  it('shows the button on the last picture only and never pages past either end', () => {
    const s = startGuide();
    s._onPageChanged(-1);
    expect(s.currentIndex).toBe(0);
    // Indexes 5 and 6 lie past the fifth picture, so the index stays at 4.
    for (let i = 1; i <= 6; i++) s._onPageChanged(i);
    expect(s.currentIndex).toBe(4);
    expect(s.isLastPage).toBe(true);
    s._onPageChanged(3);
    expect(s.isLastPage).toBe(false);
  });
});

describe('the button', () => {
  // The columns are token, login state, age of the last sign-in in milliseconds, expected page and
  // whether a toast appears. Only an expired sign-in shows the toast; the other ways to the login
  // page are silent.
  it.each([
    ['no token', '', 'inLogin', 0, '/login/page', false],
    ['signed out', 't', 'outLogin', 0, '/login/page', false],
    ['opened 15 days minus 1 s ago', 't', 'inLogin', LOGIN_MAX_AGE_MS - 1000, '/workspace', false],
    ['opened 15 days plus 1 s ago', 't', 'inLogin', LOGIN_MAX_AGE_MS + 1000, '/login/page', true],
    ['an unknown login state', 't', '', 0, '/login/page', false],
  ])('%s → %s', (_name, token, state, ago, page, toast) => {
    UserSession.authorization = token;
    UserSession.loginState = state;
    // The cases stay a second away from the limit, so the few milliseconds until the button runs
    // cannot change the outcome.
    UserSession.lastLoginTime = Date.now() - ago;
    const s = startGuide();
    s._onButton();
    expect(top()).toBe(page);
    // Neither the boot page nor the guide may remain below the new page, or the back key would
    // return to them.
    expect(nav.routes).toHaveLength(1);
    expect(toastCount() > 0).toBe(toast);
    if (toast) expect(JSON.stringify(ToastOverlay.entries[0]?.content)).toContain(LOGIN_EXPIRED_TEXT);
    if (page === '/login/page') expect(nav.top?.settings.arguments).toEqual({ isBack: false });
  });
});

describe('back key', () => {
  it('right above the boot page leaves the app instead of uncovering the blank boot page', async () => {
    startGuide();
    let exits = 0;
    // Counts exits in place of really leaving; the guide must also still be on top, as the hook
    // refuses the pop.
    nav.onExit = () => exits++;
    await nav.maybePop();
    expect(exits).toBe(1);
    expect(top()).toBe('/guidePage');
  });
});
