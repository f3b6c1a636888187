/*
 * Tests the message centre's state object without rendering it, against a running test service. A
 * test usually makes a fresh user, starts the state and waits for its first tab, then calls the
 * page's methods directly. Results are checked on both sides, in the state's rows and totals and
 * in what the service counts or received. The expected numbers rest on a fresh user's 12 notices,
 * 6 of them unread.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { UserSession } from '../core/user_session';
import { GlobalEvent, type DistributionEvent } from '../core/global_event';
import { NavKey } from '../core/nav_key';
import { ToastOverlay } from '../platform/overlays/toast_host';
import type { TestService } from '../../test/dev_service_harness';
import { setUpAppTests } from '../../test/app_test_env';
import { announceUnreadCount, NoticeListPageState, SHEET_ACTION_DELAY_MS } from './notice_list_page';
import type { NoticeRecord } from './notice_models';

let svc: TestService;
setUpAppTests((s) => (svc = s), { navigator: 'routes' });

// One test below fakes the timers; this puts the real ones back even if it fails.
afterEach(() => vi.useRealTimers());

const toastTexts = () =>
  ToastOverlay.entries.map((t) => {
    // A toast's content is treated as an element whose text sits in its children or its text prop;
    // with neither, the result is ''.
    const c = (t.content as { props?: { children?: unknown; text?: unknown } }).props;
    return String(c?.children ?? c?.text ?? '');
  });

async function freshUser(): Promise<void> {
  const r = await fetch(`${svc.url}/__dev/vip/user`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({}),
  });
  const { data } = (await r.json()) as { data: { userId: number } };
  // Later requests go out as this user, so a test can change notices without touching another
  // test's counts.
  UserSession.authorization = `Bearer ${await svc.token(data.userId)}`;
}

/** The message centre's state, started as the page would be, with its first tab loaded. */
async function startedCentre(): Promise<NoticeListPageState> {
  const s = new NoticeListPageState();
  s.widget = {};
  s.initState();
  // initState starts the loading without waiting for it, and current is not set until the tabs
  // exist, hence the optional access.
  await vi.waitFor(() => expect(s.current?.loader.loaded).toBe(true));
  return s;
}

async function serviceCount(query: string): Promise<number> {
  // The session keeps the token with its prefix, while svc.call is given the bare token.
  const token = UserSession.authorization.slice('Bearer '.length);
  const r = await svc.call<{ data: { count: number } }>(`/api/notice?${query}`, { token });
  return r.body.data.count;
}

describe('the message centre', () => {
  it('shows the tabs once the types came, though the status list is refused', async () => {
    await freshUser();
    // The fault applies to one request, the status list; the types request is answered as usual.
    await svc.fault({ path: '/api/notice/status/list', times: 1, body: { code: 1, message: 'no' } });
    const s = await startedCentre();
    expect(s.tabs.map((t) => t.type.value)).toEqual(['全部', '系统通知', '互动消息']);
    expect(s.rows).toHaveLength(12);
  });

  it('a delete lowers the count of every built tab and reloads the shown one from page 1', async () => {
    await freshUser();
    const s = await startedCentre();
    // The second tab is opened and loaded first so that it is built and has a total of its own to
    // compare.
    s.selectTab(1);
    await vi.waitFor(() => expect(s.current?.loader.loaded).toBe(true));
    s.selectTab(0);
    const doomed = s.rows[0]!;
    // The deleted notice may not belong to the second tab, in which case that tab's total must
    // stay the same.
    const inSecond = s.tabs[1]!.loader.rows.some((r) => r.id === doomed.id);
    const before = [s.tabs[0]!.loader.total, s.tabs[1]!.loader.total];
    // Remembers how many requests came before the delete, so that the slice below holds only those
    // it caused.
    const pages = (await svc.received('/api/notice')).length;
    await s._confirmDeleEven('', [doomed.id]);
    expect(s.tabs[0]!.loader.total).toBe(before[0]! - 1);
    expect(s.tabs[1]!.loader.total).toBe(before[1]! - (inSecond ? 1 : 0));
    expect(s.rows.map((r) => r.id)).not.toContain(doomed.id);
    const asked = (await svc.received('/api/notice')).slice(pages);
    const pagesAsked = asked
      .filter((r) => r.method === 'GET')
      .map((r) => new URL(r.url, 'http://service.test').searchParams.get('page'));
    // Exactly one page was fetched again: page 1, for the shown tab.
    expect(pagesAsked).toEqual(['1']);
    expect(await serviceCount('page=1&page_size=1&type=255')).toBe(11);
    expect(s.chooseMode).toBe(false);
  });

  it('deleting with nothing chosen sends nothing', async () => {
    await freshUser();
    const s = await startedCentre();
    s.enterChooseMode(s.rows[0]!);
    // Entering the mode with a row chooses it, so toggling the same row leaves the mode on with
    // nothing chosen.
    s.toggle(s.rows[0]!);
    expect(s.title).toBe('请选择消息');
    s.deleteEven('');
    expect(toastTexts()).toContain('请选择消息');
    expect((await svc.received('/api/notice')).filter((r) => r.method === 'PUT')).toHaveLength(0);
  });

  it('a refused read-all leaves the notices unread', async () => {
    await freshUser();
    const s = await startedCentre();
    const unread = () => s.rows.filter((r: NoticeRecord) => r.status === 0).length;
    expect(unread()).toBe(6);
    // Refuses one PUT only, so the second read-all in this test gets through.
    await svc.fault({ path: '/api/notice', method: 'PUT', times: 1, body: { code: 3, message: '稍后再试' } });
    await s._readEdEven();
    // After the refusal all 6 are still unread and the service's own message is shown.
    expect([unread(), toastTexts().includes('稍后再试')]).toEqual([6, true]);
    await s._readEdEven();
    expect(unread()).toBe(0);
    expect(await serviceCount('page=1&page_size=1&status=0&type=255')).toBe(0);
  });

  it('a refused detail shows its message and opens nothing; an unread one opened is read', async () => {
    await freshUser();
    const s = await startedCentre();
    const nav = NavKey.navKey.currentState!;
    const row = s.rows.find((r) => r.status === 0)!;
    await svc.fault({
      path: `/api/notice/${String(row.id)}`,
      times: 1,
      body: { code: 1, message: '消息不存在' },
    });
    await s._noticeDetails(row);
    expect(nav.routes).toHaveLength(0);
    expect(toastTexts()).toContain('消息不存在');
    // The fault is used up, so the same row now opens.
    await s._noticeDetails(row);
    expect(nav.top?.settings.name).toMatch(/^\/noticeDetailsPage\?requestMapString=/);
    expect(row.status).toBe(1);
    // One of the 6 unread notices was read, and the service agrees with the row's new status.
    expect(await serviceCount('page=1&page_size=1&status=0&type=255')).toBe(5);
  });

  it('a notice id that is no integer never reaches a path', async () => {
    await freshUser();
    const s = await startedCentre();
    const before = (await svc.received()).length;
    // Put into a path as it stands, this id would lead the request to another address of the
    // service.
    await s._noticeDetails({ ...s.rows[0]!, id: '1/../../api/user/info' });
    expect((await svc.received()).length).toBe(before);
  });

  it('the sheet acts after its delay, and not once the page closed', async () => {
    await freshUser();
    const s = await startedCentre();
    // Faked only after the start, which waits on real requests, and only for the two timer
    // functions the delay needs.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const reset = vi.spyOn(s.current!, 'resetData');
    s.later(SHEET_ACTION_DELAY_MS, () => void s.current!.resetData('0'));
    s._unmount();
    // Moves past the full delay, the moment at which the action would have run on an open page.
    await vi.advanceTimersByTimeAsync(SHEET_ACTION_DELAY_MS);
    expect(reset).not.toHaveBeenCalled();
  });

  it('closing announces the unread count', async () => {
    await freshUser();
    const got: DistributionEvent[] = [];
    const sub = GlobalEvent.stream.listen((e) => got.push(e));
    await announceUnreadCount();
    // Other events may arrive on the same stream, so the check looks for one match among those
    // heard.
    await vi.waitFor(() =>
      expect(got.map((e) => e.data)).toContainEqual({
        eventName: 'refreshNotification',
        newNotificationCount: 6,
      }),
    );
    sub.cancel();
  });
});
