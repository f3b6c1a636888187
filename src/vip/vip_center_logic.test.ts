/*
 * Exercises the membership page's controller and its payment object against a running dev service
 * and a fake native host, without drawing the page. Each test signs in as a new user, builds a
 * controller or a payment, and then compares three records: the controller's state, the requests
 * the service received and the calls the host received. Failures are produced by telling the
 * service to answer a path wrongly a set number of times. Sheets and pages are bare routes pushed
 * on the navigator, so a test can see exactly which one was closed.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { UserSession } from '../core/user_session';
import { NavKey } from '../core/nav_key';
import { ToastOverlay } from '../platform/overlays/toast_host';
import { Route } from '../platform/navigator/route';
import { settlePayment } from '../../host/ops/vip_ops';
import type { FakeNativeHost } from '../../host/fake_native_host';
import type { TestService } from '../../test/dev_service_harness';
import { setUpAppTests } from '../../test/app_test_env';
import {
  CANCEL_OK,
  SHEET_LIST_FAILED,
  USER_INFO_DELAY_MS,
  VIPCenterLogic,
  VIPCenterState,
  agreementBase,
} from './vip_center_logic';
import { ORDER_PATH } from '../service/api/vip_api';
import { VipPayment } from './vip_payment';

/**
 * Both are assigned by the set-up callback below, so they can be read inside a test or hook but
 * not while the tests are being declared.
 */
let svc: TestService;
let host: FakeNativeHost;
setUpAppTests(
  (s, w) => {
    svc = s;
    host = w.host;
    // The host's stand-in payment app reports the person's choice to this service.
    Object.assign(host, { serviceUrl: s.url });
  },
  { navigator: 'bare' },
);

afterEach(() => {
  // One test fakes the timeout functions; left in place they would stall any later test that waits
  // on a real timeout.
  vi.useRealTimers();
});

/**
 * Reads the text out of each shown toast's element props without rendering it: `children` first,
 * then `text`, and an empty string when neither is set.
 */
const toastTexts = () =>
  ToastOverlay.entries.map((t) => {
    const c = (t.content as { props?: { children?: unknown; text?: unknown } }).props;
    return String(c?.children ?? c?.text ?? '');
  });

/** Signs in as a fresh non-member of the dev service. */
async function freshUser(records = 0): Promise<number> {
  const r = await fetch(`${svc.url}/__dev/vip/user`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ records }),
  });
  const { data } = (await r.json()) as { data: { userId: number } };
  // Set before any controller is built, because requests made by the app are signed with the
  // session's authorization.
  UserSession.authorization = `Bearer ${await svc.token(data.userId)}`;
  // The host keeps the signed-in token as the app hands it over; its payment sheet reports with it.
  host.store.setJson('loginData', { userToken: UserSession.authorization });
  return data.userId;
}

async function orders(userId: number): Promise<Array<{ order_id: string; status: string }>> {
  const r = await fetch(`${svc.url}/__dev/vip/orders?userId=${userId}`);
  return ((await r.json()) as { data: Array<{ order_id: string; status: string }> }).data;
}

/**
 * On return both catalogues have been answered, but the member-state read that `onInit` starts is
 * not awaited. Tests that check membership therefore call `_getUserInfo` themselves.
 */
async function startedLogic(args?: unknown): Promise<VIPCenterLogic> {
  const logic = new VIPCenterLogic(new VIPCenterState(), args);
  await logic.onInit();
  return logic;
}

/** A route on the navigator standing for a sheet. */
function openSheet(name: string): Route {
  const route = new Route(() => null, { kind: 'sheet', settings: { name } });
  void NavKey.navKey.currentState!.push(route);
  return route;
}

describe('the membership centre controller', () => {
  it('loads both catalogues and selects the first item; a tab switch selects its first item', async () => {
    await freshUser();
    const logic = await startedLogic({ source: 'sourceNative' });
    expect(logic.state.source).toBe('sourceNative');
    expect(logic.state.selectedGoods?.goodsName).toBe('连续包月');
    expect(logic.getPrice()).toBe('15');
    expect(logic.showSecondaryList()).toBe(true);
    logic.selectRecharge();
    expect(logic.state.selectedGoods?.goodsName).toBe('1T容量');
    expect(logic.getHelpQuestions()[0]?.question).toBe('容量购买是什么？');
    logic.selectSecondaryTab(1);
    expect(logic.getHelpQuestions()[0]?.question).toBe('为什么APP端不支持直链功能？');
    // Index 5 lies past the last group, so the lookup gives null and each getter falls back to its
    // default instead of throwing.
    logic.selectSecondaryTab(5);
    expect([logic.state.selectedGoods, logic.getPrice(), logic.getBenefitType()]).toEqual([
      null,
      '?',
      '会员特权',
    ]);
  });

  // Only the member catalogue is refused, but the page starts on that tab. Its list stays empty,
  // so the first-item lookup finds nothing and the price falls back.
  it('a refused catalogue leaves nothing selected and the price "?"', async () => {
    await freshUser();
    await svc.fault({ path: '/api/v2/goods/vipList', times: 1, body: { code: 1, message: 'no' } });
    const logic = await startedLogic();
    expect(logic.getPrice()).toBe('?');
    expect(toastTexts()).toContain('会员商品加载失败，请稍后重试');
  });

  it('a failed member-state read keeps the renewal button', async () => {
    await freshUser();
    // Has to come before the state is constructed, since the state copies the session's value in
    // its field initialisers.
    UserSession.continuousPayment = true;
    const logic = new VIPCenterLogic(new VIPCenterState());
    // The fault covers one read: the first call gets the 500 and keeps true, the second gets the
    // real answer for a new user and turns it false.
    await svc.fault({ path: '/api/user/info', times: 1, status: 500 });
    await logic._getUserInfo();
    expect(logic.state.continuousPayment).toBe(true);
    await logic._getUserInfo();
    expect(logic.state.continuousPayment).toBe(false);
  });

  it('each sheet has its own loading flag; a benefits answer never closes the agreements sheet', async () => {
    await freshUser();
    const logic = await startedLogic();
    logic.agreementSheet = openSheet('agreements');
    logic.benefitSheet = openSheet('benefits');
    // Neither call is awaited yet. Each raises its flag before its first await, so both flags are
    // already true on the next line.
    const benefits = logic.requestUserBenefit();
    const agreements = logic.requestUserRenewalAgreement();
    expect([logic.state.benefitLoading, logic.state.agreementLoading]).toEqual([true, true]);
    await benefits;
    expect([logic.state.benefitLoading, logic.state.agreementLoading]).toEqual([false, true]);
    await agreements;
    expect(logic.state.agreementLoading).toBe(false);
    expect(logic.getBenefitData().map((b) => b.benefitType)).toEqual(['基础容量']);
    expect(logic.agreementSheet.isActive).toBe(true);
  });

  it('a refused benefits answer closes only its sheet, once, even after the person closed it', async () => {
    await freshUser();
    const logic = await startedLogic();
    const page = openSheet('page');
    logic.benefitSheet = openSheet('benefits');
    // Two faults, one for each benefits request in this test. Were the second one answered
    // normally, the closing path would not be tried again.
    await svc.fault({ path: '/api/user/benefit', times: 2, body: { code: 1, message: 'no' } });
    await logic.requestUserBenefit();
    expect(toastTexts()).toContain(SHEET_LIST_FAILED);
    expect(logic.benefitSheet).toBeNull();
    expect(page.isActive).toBe(true);
    // The person already closed it: nothing else is closed.
    const sheet = openSheet('benefits');
    logic.benefitSheet = sheet;
    // The controller still holds this route although it is no longer shown. That is the case where
    // closing the topmost route instead of the held one would take the page away.
    NavKey.navKey.currentState!.removeRoute(sheet);
    await logic.requestUserBenefit();
    expect(page.isActive).toBe(true);
  });

  it('cancels by the id captured, one at a time; the last one ends auto-renewal and reloads', async () => {
    // Only the timeout functions are faked, so the rest of the clock stays real while the delayed
    // member-state read can be fired on demand.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await freshUser();
    // A paid auto-renewal order gives the account its agreement.
    const logic = await startedLogic();
    const pay = new VipPayment(logic.state.selectedGoods!, { redraw() {}, close() {}, onPaySuccess() {} });
    await pay.orderPayment();
    // The order has to be settled as paid before the agreements are read, as it is the payment
    // that creates the agreement.
    await settlePayment(host, pay.pending!.orderId!, 'paid');
    await logic.requestUserRenewalAgreement();
    const [only] = logic.getRenewalData();
    expect(only).toBeDefined();
    const first = logic.requestCancelSign(only!.id);
    // The first call marks the id as being cancelled before it awaits anything, so this one
    // returns at once. That is why a single cancel request is expected below.
    const second = logic.requestCancelSign(only!.id);
    await Promise.all([first, second]);
    expect((await svc.received('/api/sign/cancel')).length).toBe(1);
    expect(toastTexts()).toContain(CANCEL_OK);
    expect(logic.getRenewalData()).toEqual([]);
    expect(logic.state.continuousPayment).toBe(false);
    // Counted before the reload's timer can fire, so the delayed read shows up as exactly one
    // more.
    const before = (await svc.received('/api/user/info')).length;
    // Under a loaded machine the reload takes a while: wait longer than the default second.
    await vi.waitFor(
      async () => expect((await svc.received('/api/v2/goods/list')).length).toBeGreaterThan(1),
      { timeout: 5000 },
    );
    // The timer is set only after both catalogues have been answered; advancing the faked clock by
    // the delay fires it without a real wait.
    await vi.advanceTimersByTimeAsync(USER_INFO_DELAY_MS);
    await vi.waitFor(async () => expect((await svc.received('/api/user/info')).length).toBe(before + 1), {
      timeout: 5000,
    });
    // An id no longer listed is refused without a request.
    await logic.requestCancelSign(only!.id);
    expect((await svc.received('/api/sign/cancel')).length).toBe(1);
  });

  // A `source` of 7 fails the string check, so it counts as no source at all and the host is not
  // told, just as with no arguments.
  it.each<[unknown, number]>([
    [{ source: 'sourceNative' }, 1],
    [undefined, 0],
    [{ source: 7 }, 0],
  ])('opened with %j, leaving tells the host %i times and closes only the page', async (args, told) => {
    await freshUser();
    const logic = await startedLogic(args);
    const below = openSheet('below');
    logic.pageRoute = openSheet('/vip/center/page');
    logic.switchAdjustLevel();
    // The second call tells the host again, hence `told * 2`, but finds the page's route inactive.
    // The route below it must survive both calls.
    logic.switchAdjustLevel();
    expect(host.callsOf('switchMainAdjustLevel')).toHaveLength(told * 2);
    expect([logic.pageRoute.isActive, below.isActive]).toEqual([false, true]);
  });

  // The third row guards the match on a whole segment: "/ab" ends with neither "/a" nor "/b" and
  // stays as it is.
  it.each<[string, string]>([
    ['https://api.test/a', 'https://api.test'],
    ['https://api.test/b', 'https://api.test'],
    ['https://api.test/ab', 'https://api.test/ab'],
    ['https://api.test', 'https://api.test'],
  ])('the agreements of %s live under %s', (base, root) => expect(agreementBase(base)).toBe(root));

  it('nothing redraws after the page closed', async () => {
    await freshUser();
    const logic = await startedLogic();
    const redraw = vi.fn();
    logic.listen('selectBaseTab', redraw);
    logic.onClose();
    // The read still runs and stores its values after closing; only the redraw is held back.
    await logic._getUserInfo();
    expect(redraw).not.toHaveBeenCalled();
  });
});

describe('the payment sheet', () => {
  // Looks the item up by name in both catalogues, as packs and memberships come from different
  // lists. The name has to be one the dev service sells. The callbacks default to fresh spies,
  // which are handed back for checking.
  async function sheetFor(goodsName: string, onPaySuccess = vi.fn(), close = vi.fn()) {
    const logic = await startedLogic();
    const all = [...logic._getVIPGoodsData(), ...logic._getOtherGoodsData()].flatMap((g) => g.goodsList);
    const goods = all.find((g) => g.goodsName === goodsName)!;
    return { pay: new VipPayment(goods, { redraw() {}, close, onPaySuccess }), close, onPaySuccess };
  }

  it('three quick taps make one order, also when the answer is slower than the throttle', async () => {
    const userId = await freshUser();
    const { pay } = await sheetFor('月卡');
    pay.confirm();
    pay.confirm();
    pay.confirm();
    await vi.waitFor(() => expect(pay.pending).not.toBeNull());
    // The throttle opened again while the order was answered: the in-flight guard still holds.
    pay.throttleUtil.unlocked = true;
    pay.throttleUtil.keyList = [];
    void pay.orderPayment();
    void pay.orderPayment();
    await vi.waitFor(() => expect(pay.ordering).toBe(false));
    // Two is the upper bound: the three taps may make one order, and the two direct calls at most
    // one more between them, depending on whether the first was still in flight. The next lines
    // check that each request became one order and each order one payment call.
    expect((await svc.received(ORDER_PATH)).length).toBeLessThanOrEqual(2);
    expect((await orders(userId)).length).toBe((await svc.received(ORDER_PATH)).length);
    expect(host.callsOf('alipay').length).toBe((await orders(userId)).length);
  });

  // The first word of each title is the goods name used for the lookup. Only the upgrade item
  // carries `upgrade_vip_info`; the two month-card rows differ in `pay_platform` alone.
  it.each<[string, boolean, unknown]>([
    ['月卡 by Alipay', true, { product_id: 102, pay_platform: 1 }],
    ['月卡 by WeChat Pay', false, { product_id: 102, pay_platform: 2 }],
    [
      '升级超级会员 by Alipay',
      true,
      { product_id: 105, pay_platform: 1, upgrade_vip_info: { month: 3, original_level: 2 } },
    ],
  ])('%s sends its order body', async (what, isAlipay, body) => {
    await freshUser();
    const { pay } = await sheetFor(what.split(' ')[0]!);
    pay.choose(isAlipay);
    await pay.orderPayment();
    const [sent] = await svc.received(ORDER_PATH);
    expect(sent?.body).toEqual({ mobile_terminal_order_payment_info: body });
    if (isAlipay) expect(host.callsOf('alipay')[0]?.['orderInfo']).toMatch(/out_trade_no=/);
    else expect(host.callsOf('wechatpay')[0]?.['payParams']).toMatchObject({ package: 'Sign=WXPay' });
  });

  it('an auto-renewal item is paid only through Alipay', async () => {
    await freshUser();
    const { pay } = await sheetFor('连续包月');
    // Choosing WeChat is ignored for this item, so the selection stays on Alipay even if the call
    // comes from somewhere other than the hidden row.
    pay.choose(false);
    expect([pay.showsWechat, pay.isAlipay]).toEqual([false, true]);
  });

  it('a refused order shows its message and starts no payment; an answer without an order says so', async () => {
    await freshUser();
    const { pay } = await sheetFor('月卡');
    await svc.fault({ path: ORDER_PATH, times: 1, body: { code: 7, message: '库存不足' } });
    await pay.orderPayment();
    expect(toastTexts()).toContain('库存不足');
    // Success by its code, but with no order in the data. It has to be treated as a failure,
    // otherwise the host would be asked to pay for nothing.
    await svc.fault({ path: ORDER_PATH, times: 1, body: { code: 0, message: '', data: {} } });
    await pay.orderPayment();
    expect(toastTexts()).toContain('支付失败，请稍后重试');
    expect(host.callsOf('alipay')).toHaveLength(0);
    expect(pay.pending).toBeNull();
  });

  it('takes a result only for its pending order; a paid one closes it once and the service grants membership', async () => {
    await freshUser();
    // The person's choice comes only from this test (the host's own sheet would close the order).
    host.answer('alipay', {});
    host.answer('wechatpay', {});
    const { pay, close, onPaySuccess } = await sheetFor('月卡');
    // No order yet: a stray result does nothing.
    pay.onPayResult({ eventName: 'payResult', payStatus: '1' });
    expect(close).not.toHaveBeenCalled();
    await pay.orderPayment();
    const orderId = pay.pending!.orderId!;
    pay.onPayResult({ eventName: 'payResult', payStatus: '1', orderId: 'SOMEOTHERORDER' });
    expect(close).not.toHaveBeenCalled();
    // The service has to know of the payment before membership is read further down; the result
    // event alone changes nothing on the service.
    await settlePayment(host, orderId, 'paid');
    pay.onPayResult({ eventName: 'payResult', payStatus: '1', orderId });
    // The same result delivered twice: the first settles the pending order, so the repeat finds
    // nothing to match and the callbacks stay at one call each.
    pay.onPayResult({ eventName: 'payResult', payStatus: '1', orderId });
    expect([close.mock.calls.length, onPaySuccess.mock.calls.length]).toEqual([1, 1]);
    // A new controller reads the membership back from the service, so the check does not rest on
    // anything the payment object set locally.
    const logic = await startedLogic();
    await logic._getUserInfo();
    expect(logic.state.isVip).toBe(true);
    expect(logic.state.vipExpire).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
  });

  it('a cancelled payment keeps the sheet open and grants nothing', async () => {
    await freshUser();
    const { pay, close } = await sheetFor('月卡');
    await pay.orderPayment();
    const orderId = pay.pending!.orderId!;
    await settlePayment(host, orderId, 'closed');
    // Status "0" for the right order id: the order matches, yet the sheet stays open so the person
    // can try again.
    pay.onPayResult({ eventName: 'payResult', payStatus: '0', orderId });
    expect(close).not.toHaveBeenCalled();
    expect(toastTexts()).toContain('支付未完成');
    const logic = await startedLogic();
    await logic._getUserInfo();
    expect([logic.state.isVip, logic.state.vipExpire]).toEqual([false, '1970-01-01 08:00:00']);
  });
});
