// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { renderToStaticMarkup } from 'react-dom/server';
import { afterEach, describe, expect, it } from 'vitest';
import type { TestService } from '../../../test/dev_service_harness';
import { setUpAppTests } from '../../../test/app_test_env';
import { UserSession } from '../../core/user_session';
import type { NavigatorState } from '../../platform/navigator/navigator';
import { NavigatorView } from '../../platform/navigator/navigator_view';
import { ToastOverlay } from '../../platform/overlays/toast_host';
import { NavigatorUtils } from '../../core/navigator_utils';
import { pullDown, scroller } from '../../widgets/test_support/list_test_support';
import { getDeviceTypeIcon } from './devices';

/**
 * Filled in by the set-up callback below, so these may be read inside tests, hooks and helpers but
 * not while the file is loading.
 */
let svc: TestService;
let nav: NavigatorState;
setUpAppTests(
  (s, world) => {
    svc = s;
    nav = world.nav!;
  },
  { navigator: 'routes', startAt: '/workspace', userId: '1', sessionId: 'records-test' },
);
// One case below switches the account's kick right off on the service; this turns it on again so
// that no later test depends on the order.
afterEach(async () => {
  cleanup();
  await fetch(`${svc.url}/__dev/device_power`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ userId: 1, power: true }),
  });
});

/** A second signed-in session of the demo account, seen by the service once. */
async function secondDevice(): Promise<void> {
  // The answer does not matter: the request is made so that the service sees this session, here
  // under the platform "ios".
  await svc.call('/api/user/info', { token: await svc.token(), platform: 'ios' });
}

async function openDevices(): Promise<HTMLElement> {
  render(<NavigatorView navigator={nav} />);
  // The page's own session is a device too.
  await svc.call('/api/user/info', { token: UserSession.authorization.replace('Bearer ', '') });
  // Pushed only after the call above has finished, so the list the page loads can already hold
  // this session.
  act(() => NavigatorUtils.push(null, '/devicesManagerPage'));
  return screen.findByTestId('devices-page', {}, { timeout: 10_000 });
}

/** How many usage events of a kind the service received. */
async function usageEvents(event: string): Promise<number> {
  return (await svc.metrics()).filter((e) => e['event'] === event).length;
}

/** The texts of the toasts on screen. */
function toastTexts(): string[] {
  // A toast's content is a React node, so it is rendered to static markup and stripped of its
  // tags, which leaves the bare text to compare.
  return ToastOverlay.entries.map((e) => renderToStaticMarkup(<>{e.content}</>).replace(/<[^>]+>/g, ''));
}

/**
 * A prepared answer for a single device-list request; later requests get the service's real answer
 * again. Code 1 stands for a refused reload.
 */
const listAnswer = (code: number) => ({
  path: '/api/user/device_list',
  times: 1,
  body: { code, message: '刷新失败', data: null },
});

describe('the device manager', () => {
  // The two rows differ in the account's kick right: with it, confirming signs the device out
  // directly; without it, confirming leads to the code page.
  it.each([
    { power: true, title: '提示', message: '是否确认退出登录该设备', confirm: '确认' },
    { power: false, title: '提示', message: '为保证为本人操作，请验证身份信息后再试', confirm: '立即验证' },
  ])('with kick allowed $power, "退出登录" asks "$message"', async ({ power, message, confirm }) => {
    await fetch(`${svc.url}/__dev/device_power`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ userId: 1, power }),
    });
    await secondDevice();
    const page = await openDevices();
    // Waiting for the buttons also waits for the list, so the cards can be read at once on the
    // next line.
    const others = await within(page).findAllByRole('button', { name: '退出登录' }, { timeout: 5000 });
    const cards = within(page).getAllByTestId('device-card');
    // Only the current device lacks the button, and only it has the tag.
    expect(cards.filter((c) => within(c).queryByText('当前设备'))).toHaveLength(1);
    // With three cards, for example, two buttons are expected.
    expect(others).toHaveLength(cards.length - 1);
    act(() => others[0]!.click());
    // The dialog is found through its message, and the confirm button is then looked up inside it,
    // so a button of the same name elsewhere cannot be hit.
    const dialog = (await screen.findByText(message)).closest<HTMLElement>('[role="dialog"]')!;
    act(() => within(dialog).getByRole('button', { name: confirm }).click());
    if (power) {
      await expect.poll(toastTexts).toContain('该设备已退出登录');
      // Compared with the count from before the logout and not with a fixed number, so other
      // sessions of the account do not matter.
      await expect.poll(() => within(page).queryAllByTestId('device-card').length).toBe(cards.length - 1);
    } else {
      await screen.findByTestId('device-delete-page', {}, { timeout: 10_000 });
      // Only the start of the route name is compared, because the key behind it depends on the
      // device that was tapped.
      expect(nav.routes.some((r) => (r.settings.name ?? '').startsWith('/deviceDeletePage?deviceKey='))).toBe(
        true,
      );
    }
  });

  it.each([
    { vip: true, line: '尊敬的会员，目前您的会员权益支持您可以同时在线10台登录设备', link: false },
    {
      vip: false,
      line: '非会员目前只支持同时在线3台登录设备，若希望同时在线更多设备，请开通会员',
      link: true,
    },
  ])('a member $vip reads the membership line', async ({ vip, line, link }) => {
    // The service says the same, should the workspace below read the account meanwhile.
    svc.db
      .prepare('UPDATE users SET vip = ?, vip_expire = ? WHERE id = 1')
      .run(vip ? 1 : 0, vip ? '2099-01-01 00:00:00' : '1970-01-01 08:00:00');
    // Set before the page opens, so that its first build already reads the wanted membership.
    UserSession.isVip = vip;
    const page = await openDevices();
    expect(within(page).getByTestId('devices-membership').textContent).toBe(line);
    // One line serves both rows: without the button the query gives null and the comparison is
    // false, as a member expects; with it the comparison is true.
    expect(within(page).queryByRole('button', { name: '开通会员' }) !== null).toBe(link);
  });

  it('a pull reloads the list; a refused reload closes the header and keeps the rows', async () => {
    const page = await openDevices();
    await within(page).findAllByTestId('device-card', {}, { timeout: 5000 });
    // Counts the list requests the service has received: 1 after opening, 2 after the first pull
    // and 3 after the second.
    const asked = async () => (await svc.received('/api/user/device_list')).length;
    expect(await asked()).toBe(1);
    await secondDevice();
    pullDown(scroller(page), 200);
    await expect.poll(asked).toBe(2);
    await within(page).findByText('刷新成功', {}, { timeout: 5000 });
    // Taken after the successful reload, so this is the number of rows the refused one has to
    // leave standing.
    const shown = within(page).getAllByTestId('device-card').length;
    // The first header must be gone before the second pull, or the later checks could be looking
    // at the wrong reload.
    await expect.poll(() => within(page).queryByTestId('refresh-header')).toBeNull();
    // Armed only now, because it serves a single request and is meant for the second reload.
    await svc.fault(listAnswer(1));
    pullDown(scroller(page), 200);
    // Shows that the refused request was really made; without this, a missing header could simply
    // mean that the pull did nothing.
    await expect.poll(asked).toBe(3);
    await expect.poll(() => within(page).queryByTestId('refresh-header')).toBeNull();
    expect(within(page).queryByText('刷新成功')).toBeNull();
    expect(within(page).getAllByTestId('device-card')).toHaveLength(shown);
  });
});

describe('device pictures', () => {
  // "Opera" is a browser without a picture of its own, and "constructor" is a name that plain
  // objects inherit, so that row would fail if the lookup used one. "harmony" goes through the
  // default branch for unknown platforms.
  it.each([
    ['android', 'Pixel', 'images/main/icon_device_android.png'],
    ['ios', 'iPhone', 'images/main/icon_device_ios.png'],
    ['pc', 'Windows', 'images/main/icon_device_windows.png'],
    ['web', 'Chrome', 'images/main/icon_device_chrome.png'],
    ['web', 'Firefox', 'images/main/icon_device_firefox.png'],
    ['web', 'Edge', 'images/main/icon_device_edge.png'],
    ['web', 'Safari', 'images/main/icon_device_safari.png'],
    ['web', 'Opera', 'images/main/icon_device_unknown.png'],
    ['web', 'constructor', 'images/main/icon_device_unknown.png'],
    ['harmony', 'Mate', 'images/main/icon_device_unknown.png'],
  ])('%s / %s → %s', (platForm, name, asset) => {
    expect(getDeviceTypeIcon(platForm, name)).toBe(asset);
  });
});

describe('the login records', () => {
  // The digit runs through the name, the time and the address, so a card's texts show which entry
  // it came from: entry('3') is named 浏览器3.
  const entry = (n: string) => ({
    plat_form: 'web',
    device_name: `浏览器${n}`,
    device_type: 'PC',
    login_type: '密码登录',
    login_time: `2026-12-0${n} 08:00:00`,
    ip: `10.0.0.${n}`,
  });
  async function openRecords(body: unknown): Promise<HTMLElement> {
    // Armed before the page is pushed, so that the page's own request for the history receives
    // this body.
    await svc.fault({ path: '/api/user/use_history', times: 1, body });
    render(<NavigatorView navigator={nav} />);
    act(() => NavigatorUtils.push(null, '/loginRecordPage'));
    return screen.findByTestId('login-record-page', {}, { timeout: 10_000 });
  }

  it('shows the days in the answer’s order, each with its cards', async () => {
    // The days run from 3 down to 1, so a page that sorted them oldest first would fail. Each day
    // holds the same entry twice.
    const history = ['3', '2', '1'].map((d) => ({ date: `2026-12-0${d}`, info: [entry(d), entry(d)] }));
    const page = await openRecords({ code: 0, message: 'success', data: { history } });
    await within(page).findAllByTestId('login-record-day', {}, { timeout: 5000 });
    // Each day's title, then its cards, as rows of one list.
    const rows = [...page.querySelectorAll('[data-testid="login-record-day"], [data-testid="login-record"]')];
    // Each row is reduced to its day's title or the word "card", so one comparison checks both
    // order and grouping: three days with two cards each make nine rows.
    expect(
      rows.map((r) => (r.getAttribute('data-testid') === 'login-record-day' ? r.textContent : 'card')),
    ).toEqual(['2026-12-03', 'card', 'card', '2026-12-02', 'card', 'card', '2026-12-01', 'card', 'card']);
    // The first card belongs to the first day of the answer, which was built from entry('3').
    const card = within(page).getAllByTestId('login-record')[0]!;
    for (const text of [
      '浏览器3',
      'PC',
      '密码登录',
      '2026-12-03 08:00:00',
      '最后登录时间',
      '10.0.0.3',
      '登录IP',
    ])
      expect(within(card).getByText(text)).toBeTruthy();
  });

  // Two ways to have no usable days: a refusal that still carries a history, which must be
  // ignored, and an accepted answer without a history field.
  it.each([
    { answer: { code: 1, message: '失败', data: { history: [{ date: 'x', info: [entry('1')] }] } } },
    { answer: { code: 0, message: '暂无记录', data: {} } },
  ])('answer $answer.code without usable days leaves the notice alone', async ({ answer }) => {
    const page = await openRecords(answer);
    // The page records its one usage event once it has taken in the answer.
    await expect.poll(() => usageEvents('loginRecord')).toBe(1);
    expect(within(page).getByTestId('login-record-notice').textContent).toBe(
      '以下是您最近3个月的登录记录，若存在异常登录记录，请尽快修改密码！',
    );
    expect(within(page).queryAllByTestId('login-record-day')).toHaveLength(0);
  });
});

describe('the code page of a remote logout', () => {
  async function openCodePage(username: string): Promise<HTMLElement> {
    // Set before the page is built, because its phone field shows the session's user name.
    UserSession.username = username;
    render(<NavigatorView navigator={nav} />);
    // The %26 is an encoded ampersand, so the device key is "k&1"; written plainly, the ampersand
    // would end the parameter after "k".
    act(() => NavigatorUtils.push(null, '/deviceDeletePage?deviceKey=k%261'));
    return screen.findByTestId('device-delete-page', {}, { timeout: 10_000 });
  }

  // The empty and the ten-digit number fail on length, while the eleven-digit one has the right
  // length and fails on its leading 2, hence the other toast.
  it.each([
    { username: '', toast: '请输入11位手机号码' },
    { username: '2380013800', toast: '请输入11位手机号码' },
    { username: '23800138000', toast: '手机号码格式不正确' },
  ])(
    'bound number "$username": the code control says $toast and asks nothing',
    async ({ username, toast }) => {
      const page = await openCodePage(username);
      act(() => within(page).getByRole('button', { name: '获取验证码' }).click());
      await expect.poll(toastTexts).toContain(toast);
      // The toast alone would not prove that the check stopped the request, so the service is
      // asked whether one arrived.
      expect(await svc.received('/api/user/get_vcode')).toHaveLength(0);
    },
  );

  it('sends no logout before a code was sent, even with six digits typed', async () => {
    // The number is valid and the code below has six digits, so the code never having been sent is
    // the one thing that keeps the page from being ready.
    const page = await openCodePage('13800138000');
    const code = within(page).getByPlaceholderText('请输入验证码');
    act(() => {
      fireEvent.change(code, { target: { value: '123456' } });
    });
    act(() => within(page).getByRole('button', { name: '退出该设备' }).click());
    // The half opacity is how the disabled arrow shows itself.
    expect(within(page).getByRole('button', { name: '退出该设备' }).style.opacity).toBe('0.5');
    expect(await svc.received('/api/user/kick_device')).toHaveLength(0);
  });
});
