import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from '../../../test/dev_service_harness.js';
import { PAY_NOTIFY_PATH, payNotifySign } from './vip.js';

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

async function freshUser(records = 0): Promise<{ userId: number; token: string }> {
  const r = await fetch(`${service.url}/__dev/vip/user`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ records }),
  });
  const { data } = (await r.json()) as Env<{ userId: number }>;
  return { userId: data.userId, token: await service.token(data.userId) };
}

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
    const orderId = /out_trade_no=([A-Z0-9]+)$/.exec(answer.data.alipay_order_info!.pay_url)![1]!;
    expect(await info(token)).toMatchObject({ Vip: false });

    const forged = await notify(orderId, 'paid', 'a'.repeat(64));
    expect(forged.status).toBe(403);
    expect(await info(token)).toMatchObject({ Vip: false });

    expect(((await (await notify(orderId, 'paid')).json()) as Env).code).toBe(0);
    const after = await info(token);
    expect(after['Vip']).toBe(true);
    expect(after['VipExpire']).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    // A repeated callback changes nothing.
    expect(((await (await notify(orderId, 'paid')).json()) as Env).code).toBe(2);
    expect((await info(token))['VipExpire']).toBe(after['VipExpire']);
  });

  it('a closed order grants nothing, and WeChat Pay names the order in its parameters', async () => {
    const { token } = await freshUser();
    const answer = await order(token, 102, 2);
    const orderId = answer.data.wxpay_order_info!['prepayid']!;
    await notify(orderId, 'closed');
    expect(((await (await notify(orderId, 'paid')).json()) as Env).code).toBe(2);
    expect(await info(token)).toMatchObject({ Vip: false });
  });

  it('refuses WeChat Pay for an auto-renewal item and unknown goods', async () => {
    const { token } = await freshUser();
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
    expect(list.count).toBe(1);
    const id = list.sign_list_infos[0]!.id;
    const cancel = (body: unknown) => service.call<Env>('/api/sign/cancel', { method: 'PUT', token, body });
    // Another user's agreement id is refused.
    const other = await freshUser();
    expect(
      (await service.call<Env>('/api/sign/cancel', { method: 'PUT', token: other.token, body: { id } })).body
        .code,
    ).not.toBe(0);
    expect((await cancel({ id })).body.code).toBe(0);
    expect((await cancel({ id })).body.code).not.toBe(0);
    expect(await info(token)).toMatchObject({ ContinuousPayment: false });
  });
});

describe('purchase records', () => {
  it('pages newest first with the total', async () => {
    const { token } = await freshUser(25);
    const page = async (n: number) =>
      (
        await service.call<Env<{ OrderList: Array<{ orderId: string; updateAt: string }>; total: number }>>(
          '/api/vip/buy_list',
          { method: 'POST', token, body: { page: n, pageSize: 10, updateAtSort: 'descend' } },
        )
      ).body.data;
    const pages = [await page(1), await page(2), await page(3), await page(4)];
    expect(pages.map((p) => p.OrderList.length)).toEqual([10, 10, 5, 0]);
    expect(pages.every((p) => p.total === 25)).toBe(true);
    const ids = pages.flatMap((p) => p.OrderList.map((r) => r.orderId));
    expect(new Set(ids).size).toBe(25);
    const times = pages.flatMap((p) => p.OrderList.map((r) => r.updateAt));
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
    expect(others.flatMap((g) => keys.map((k) => g[k]))).toEqual(others.flatMap(() => keys.map(() => '')));
    const urls = members.flatMap((g) => keys.map((k) => g[k]!));
    expect(urls).toHaveLength(members.length * 4);
    for (const url of new Set(urls)) {
      expect(url.startsWith(`${service.url}/static/vip/`)).toBe(true);
      const r = await fetch(url);
      expect([r.status, r.headers.get('content-type')]).toEqual([200, 'image/svg+xml']);
      expect(await r.text()).toMatch(/^<svg [^>]*viewBox="0 0 390 \d+">/);
    }
    expect((await fetch(`${service.url}/static/vip/../vip.ts`)).status).toBe(404);
    expect((await fetch(`${service.url}/static/vip/other.svg`)).status).toBe(404);
  });
});
