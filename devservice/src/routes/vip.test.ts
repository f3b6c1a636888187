/*
 * Takes membership orders, auto-renewal, purchase records and the goods catalogue through a
 * running service over HTTP. One service is shared by the whole run, and each test creates fresh
 * users, so that orders and memberships do not mix. An order is settled either by a signed
 * provider callback or by its owner's choice on the payment sheet, and the effect is then read
 * back from the account info or a development route. The rule behind many of the checks is that an
 * order leaves "pending" once, after which further outcomes answer code 2.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from '../../../test/dev_service_harness.js';
import { PAY_CHOICE_PATH, PAY_NOTIFY_PATH, payNotifySign } from './vip.js';

let service: TestService;
beforeAll(async () => {
  service = await startTestService();
});
afterAll(async () => {
  await service.close();
});

interface Env<T = Record<string, unknown>> {
  code: number;
  message: string;
  data: T;
}

/**
 * Creates the user through a development route, then asks for a token for the new id. The argument
 * sets how many purchase records the user starts with.
 */
async function freshUser(records = 0): Promise<{ userId: number; token: string }> {
  const r = await fetch(`${service.url}/__dev/vip/user`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ records }),
  });
  const { data } = (await r.json()) as Env<{ userId: number }>;
  return { userId: data.userId, token: await service.token(data.userId) };
}

/**
 * Returns the envelope without asserting anything, so it serves for refused orders too. Platform 1
 * is answered with an Alipay order string and platform 2 with WeChat Pay parameters, which is why
 * both fields are optional.
 */
async function order(token: string, productId: number, platform: number) {
  return (
    await service.call<
      Env<{ alipay_order_info?: { pay_url: string }; wxpay_order_info?: Record<string, string> }>
    >('/api/v2/order/payment', {
      method: 'POST',
      token,
      body: { mobile_terminal_order_payment_info: { product_id: productId, pay_platform: platform } },
    })
  ).body;
}

/**
 * The default signature uses the service's own callback secret over the order id and status, so a
 * callback is valid unless the test passes another signature. The raw response is returned because
 * some tests check the HTTP status and others the code in the body.
 */
function notify(
  orderId: string,
  status: string,
  sign = payNotifySign(service.settings.payCallbackSecret, orderId, status),
) {
  return fetch(service.url + PAY_NOTIFY_PATH, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ order_id: orderId, trade_status: status, sign }),
  });
}

const info = async (token: string) => (await service.call<Env>('/api/user/info', { token })).body.data;

describe('membership orders and the payment callback', () => {
  it('grants membership only for a signed paid callback of a pending order, once', async () => {
    const { token } = await freshUser();
    const answer = await order(token, 102, 1);
    expect(answer.code).toBe(0);
    // The pattern is anchored at the end, so it needs out_trade_no to be the last parameter of the
    // address.
    const orderId = /out_trade_no=([A-Z0-9]+)$/.exec(answer.data.alipay_order_info!.pay_url)![1]!;
    // Placing an order grants nothing by itself; only its settlement does.
    expect(await info(token)).toMatchObject({ Vip: false });

    const forged = await notify(orderId, 'paid', 'a'.repeat(64));
    expect(forged.status).toBe(403);
    // Read again because the 403 alone would not show that nothing was granted.
    expect(await info(token)).toMatchObject({ Vip: false });

    // The same order can still be paid here, so the refused callback must have left it pending.
    expect(((await (await notify(orderId, 'paid')).json()) as Env).code).toBe(0);
    const after = await info(token);
    expect(after['Vip']).toBe(true);
    // Only the shape is checked, as the date depends on when the test runs.
    expect(after['VipExpire']).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    // A repeated callback changes nothing.
    expect(((await (await notify(orderId, 'paid')).json()) as Env).code).toBe(2);
    // A later expiry would mean that the order had been credited twice.
    expect((await info(token))['VipExpire']).toBe(after['VipExpire']);
  });

  it('a closed order grants nothing, and WeChat Pay names the order in its parameters', async () => {
    const { token } = await freshUser();
    const answer = await order(token, 102, 2);
    const orderId = answer.data.wxpay_order_info!['prepayid']!;
    // This answer is not checked; the code 2 for the following payment shows that the closing took
    // effect.
    await notify(orderId, 'closed');
    expect(((await (await notify(orderId, 'paid')).json()) as Env).code).toBe(2);
    expect(await info(token)).toMatchObject({ Vip: false });
  });

  it('refuses WeChat Pay for an auto-renewal item and unknown goods', async () => {
    const { token } = await freshUser();
    // Item 101 is accepted through Alipay in the next test, so the refusal here is due to the
    // platform. Only a non-zero code is asked for, not a particular one.
    expect((await order(token, 101, 2)).code).not.toBe(0);
    expect((await order(token, 999, 1)).code).not.toBe(0);
  });

  it('a paid auto-renewal item adds an agreement; cancelling the last ends auto-renewal', async () => {
    const { token } = await freshUser();
    const answer = await order(token, 101, 1);
    const orderId = /out_trade_no=([A-Z0-9]+)$/.exec(answer.data.alipay_order_info!.pay_url)![1]!;
    await notify(orderId, 'paid');
    expect(await info(token)).toMatchObject({ ContinuousPayment: true });
    const list = (
      await service.call<
        Env<{ count: number; sign_list_infos: Array<{ id: number; product_price: number }> }>
      >('/api/sign/list?page=1&page_size=99', { token })
    ).body.data;
    // The user is new, so the one agreement listed must come from the order just paid.
    expect(list.count).toBe(1);
    const id = list.sign_list_infos[0]!.id;
    const cancel = (body: unknown) => service.call<Env>('/api/sign/cancel', { method: 'PUT', token, body });
    // Another user's agreement id is refused.
    const other = await freshUser();
    // Tried while the agreement is still active, so the refusal comes from ownership and not from
    // an earlier cancellation.
    expect(
      (await service.call<Env>('/api/sign/cancel', { method: 'PUT', token: other.token, body: { id } })).body
        .code,
    ).not.toBe(0);
    expect((await cancel({ id })).body.code).toBe(0);
    // An agreement can be cancelled once; the repeat must not report success.
    expect((await cancel({ id })).body.code).not.toBe(0);
    expect(await info(token)).toMatchObject({ ContinuousPayment: false });
  });
});

/** The order an Alipay order string names. */
async function pendingOrder(token: string): Promise<string> {
  // The order is placed but not settled, so it is still pending on return. If the service refuses
  // it, the missing order string makes the next line throw.
  const answer = await order(token, 102, 1);
  return /out_trade_no=([A-Z0-9]+)$/.exec(answer.data.alipay_order_info!.pay_url)![1]!;
}

/**
 * Unlike the provider callback, the body carries no signature, so the caller is identified by the
 * token. Leaving the token out stands for a caller who is not signed in.
 */
function choose(orderId: string, status: string, token?: string) {
  return service.call<Env>(PAY_CHOICE_PATH, {
    unsigned: true,
    token,
    body: { order_id: orderId, trade_status: status },
  });
}

/**
 * Reads the stored status through a development route, which needs no token. The result is
 * undefined if the user has no such order.
 */
async function orderStatus(userId: number, orderId: string): Promise<string | undefined> {
  const r = await fetch(`${service.url}/__dev/vip/orders?userId=${userId}`);
  const { data } = (await r.json()) as Env<Array<{ order_id: string; status: string }>>;
  return data.find((o) => o.order_id === orderId)?.status;
}

describe("the payment sheet's choice, settled by the service", () => {
  type Caller = 'owner' | 'other' | 'nobody';
  interface Case {
    name: string;
    /** Outcomes applied before the call (through the sheet as the owner). */
    before: Array<'paid' | 'closed'>;
    /**
     * Who makes the call under test; the order always belongs to the owner.
     */
    caller: Caller;
    status: 'paid' | 'closed';
    code: number;
    /**
     * Left out where the wording is not checked.
     */
    message?: string;
    /**
     * Whether the owner is a member afterwards.
     */
    vip: boolean;
    finalStatus: string;
  }
  // Covers the possible first outcomes, the repeats after them, and callers who do not own the
  // order. Code 0 means settled now, 2 already settled, 1 not an order of this caller, and 401 not
  // signed in. The first outcome stands: a closed order cannot be paid later, nor a paid one
  // closed. A stranger's attempt leaves the order pending.
  const cases: Case[] = [
    {
      name: 'the owner pays a pending order',
      before: [],
      caller: 'owner',
      status: 'paid',
      code: 0,
      vip: true,
      finalStatus: 'paid',
    },
    {
      name: 'the owner cancels a pending order',
      before: [],
      caller: 'owner',
      status: 'closed',
      code: 0,
      vip: false,
      finalStatus: 'closed',
    },
    {
      name: 'a paid order paid again',
      before: ['paid'],
      caller: 'owner',
      status: 'paid',
      code: 2,
      message: '订单已处理',
      vip: true,
      finalStatus: 'paid',
    },
    {
      name: 'a paid order closed afterwards',
      before: ['paid'],
      caller: 'owner',
      status: 'closed',
      code: 2,
      message: '订单已处理',
      vip: true,
      finalStatus: 'paid',
    },
    {
      name: 'a closed order paid afterwards',
      before: ['closed'],
      caller: 'owner',
      status: 'paid',
      code: 2,
      message: '订单已处理',
      vip: false,
      finalStatus: 'closed',
    },
    {
      name: "another user pays someone's order",
      before: [],
      caller: 'other',
      status: 'paid',
      code: 1,
      message: '订单不存在',
      vip: false,
      finalStatus: 'pending',
    },
    {
      name: "another user closes someone's order",
      before: [],
      caller: 'other',
      status: 'closed',
      code: 1,
      message: '订单不存在',
      vip: false,
      finalStatus: 'pending',
    },
    {
      name: 'no sign-in',
      before: [],
      caller: 'nobody',
      status: 'paid',
      code: 401,
      vip: false,
      finalStatus: 'pending',
    },
  ];
  it.each(cases)('$name', async (c) => {
    const owner = await freshUser();
    const other = await freshUser();
    const orderId = await pendingOrder(owner.token);
    // Each earlier outcome must itself succeed, otherwise the case would start from the wrong
    // state.
    for (const outcome of c.before) expect((await choose(orderId, outcome, owner.token)).body.code).toBe(0);
    // "nobody" maps to undefined, so the call goes out without a token.
    const token = { owner: owner.token, other: other.token, nobody: undefined }[c.caller];
    const answer = (await choose(orderId, c.status, token)).body;
    expect(answer.code).toBe(c.code);
    if (c.message) expect(answer.message).toBe(c.message);
    expect(await info(owner.token)).toMatchObject({ Vip: c.vip });
    // Checked in every case, so a membership credited to the caller instead of the order's owner
    // would show up.
    expect(await info(other.token)).toMatchObject({ Vip: false });
    expect(await orderStatus(owner.userId, orderId)).toBe(c.finalStatus);
  });

  it('a callback signed with any other key is refused, before and after the order is settled', async () => {
    const { token, userId } = await freshUser();
    const orderId = await pendingOrder(token);
    // This signature is computed the regular way over the right order and status, so the key is
    // the only thing wrong with it.
    const forged = payNotifySign('dev-only-pay-callback-secret-guess', orderId, 'paid');
    expect((await notify(orderId, 'paid', forged)).status).toBe(403);
    expect(await orderStatus(userId, orderId)).toBe('pending');
    // Closing succeeds with code 0, which is possible only because the refused callback did not
    // settle the order.
    expect((await choose(orderId, 'closed', token)).body.code).toBe(0);
    // The provider's own signature of a replay changes nothing either.
    expect(((await (await notify(orderId, 'paid')).json()) as Env).code).toBe(2);
    expect(await orderStatus(userId, orderId)).toBe('closed');
    expect(await info(token)).toMatchObject({ Vip: false });
  });
});

describe('purchase records', () => {
  it('pages newest first with the total', async () => {
    const { token } = await freshUser(25);
    // Pages count from 1, with ten records each.
    const page = async (n: number) =>
      (
        await service.call<Env<{ OrderList: Array<{ orderId: string; updateAt: string }>; total: number }>>(
          '/api/vip/buy_list',
          { method: 'POST', token, body: { page: n, pageSize: 10, updateAtSort: 'descend' } },
        )
      ).body.data;
    const pages = [await page(1), await page(2), await page(3), await page(4)];
    // 25 records fill two pages of ten and leave five for the third. The fourth lies past the end
    // and is empty, yet still reports the total of 25.
    expect(pages.map((p) => p.OrderList.length)).toEqual([10, 10, 5, 0]);
    expect(pages.every((p) => p.total === 25)).toBe(true);
    const ids = pages.flatMap((p) => p.OrderList.map((r) => r.orderId));
    // 25 different ids over all pages show that no record is repeated or lost at a page border.
    expect(new Set(ids).size).toBe(25);
    const times = pages.flatMap((p) => p.OrderList.map((r) => r.updateAt));
    // The times are compared as text, which matches their order in time only for a fixed-width
    // format with the largest unit first. Records with equal times pass in either order.
    expect([...times].sort().reverse()).toEqual(times);
  });
});

describe('the goods catalogue', () => {
  it('the membership groups name benefit pictures at the service that load; other goods name none', async () => {
    const { token } = await freshUser();
    type Groups = Env<{ list: Record<string, string>[] }>;
    const members = (await service.call<Groups>('/api/v2/goods/vipList', { token })).body.data.list;
    const others = (await service.call<Groups>('/api/v2/goods/list', { token })).body.data.list;
    const keys = [
      'benefitImageLight',
      'benefitImageDark',
      'benefitCompareImageLight',
      'benefitCompareImageDark',
    ];
    // The keys must be present with an empty string; a missing key would give undefined and fail.
    expect(others.flatMap((g) => keys.map((k) => g[k]))).toEqual(others.flatMap(() => keys.map(() => '')));
    const urls = members.flatMap((g) => keys.map((k) => g[k]!));
    expect(urls).toHaveLength(members.length * 4);
    // Groups may name the same picture, so each different address is fetched once.
    for (const url of new Set(urls)) {
      expect(url.startsWith(`${service.url}/static/vip/`)).toBe(true);
      const r = await fetch(url);
      expect([r.status, r.headers.get('content-type')]).toEqual([200, 'image/svg+xml']);
      // The width of the drawing is fixed at 390, while the height may differ from picture to
      // picture.
      expect(await r.text()).toMatch(/^<svg [^>]*viewBox="0 0 390 \d+">/);
    }
    expect((await fetch(`${service.url}/static/vip/../vip.ts`)).status).toBe(404);
    expect((await fetch(`${service.url}/static/vip/other.svg`)).status).toBe(404);
  });
});
