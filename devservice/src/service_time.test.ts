/*
 * Checks that the zone-less time texts name the right moment, first by round trips through the
 * writer and two readers, then against a running service. One service is started before the tests
 * and closed after them. The second test drives it over HTTP: it makes a user, orders, reports the
 * payment, then compares the times in three answers with the clock. The texts carry no offset, so
 * the comparisons hold only while service and test share a time zone.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from '../../test/dev_service_harness.js';
import { noticeTime } from '../../src/notice/notice_models.js';
import { PAY_NOTIFY_PATH, payNotifySign } from './routes/vip.js';
import { serverTime, serviceTimeMs } from './service_time.js';

let service: TestService;
beforeAll(async () => {
  service = await startTestService();
});
afterAll(() => service.close());

interface Env<T = Record<string, unknown>> {
  code: number;
  data: T;
}

/** The local wall time a zone-less "yyyy-MM-dd HH:mm:ss" names, as the app reads it. */
function phoneMs(text: string): number {
  const [date = '', time = ''] = text.split(' ');
  const [y, mo, d] = date.split('-').map(Number) as [number, number, number];
  const [h, mi, s] = time.split(':').map(Number) as [number, number, number];
  // Date counts months from 0 and takes the parts as local time: "2024-01-15 16:30:05" becomes new
  // Date(2024, 0, 15, 16, 30, 5).
  return new Date(y, mo - 1, d, h, mi, s).getTime();
}

describe('the service times', () => {
  // The moments are whole seconds, since the text drops milliseconds and any would be lost on the
  // way back.
  it.each([
    Date.UTC(2024, 0, 15, 16, 30, 5),
    Date.UTC(2024, 6, 1, 23, 59, 59),
    Date.UTC(2026, 11, 27, 17, 4, 0),
  ])('a moment written and read back is the same moment (%i)', (at) => {
    expect(serviceTimeMs(serverTime(at))).toBe(at);
    expect(phoneMs(serverTime(at))).toBe(at);
  });

  it('a purchase, the device list and a new notice all carry the phone’s now', async () => {
    const made = await fetch(`${service.url}/__dev/vip/user`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ records: 0 }),
    }).then((r) => r.json() as Promise<Env<{ userId: number }>>);
    const token = await service.token(made.data.userId);
    const call = async <T>(path: string, body?: unknown) =>
      (await service.call<Env<T>>(path, { token, body })).body;

    const order = await call<{ order_id: string }>('/api/v2/order/payment', {
      mobile_terminal_order_payment_info: { product_id: 102, pay_platform: 1 },
    });
    // Signed with the running service's own secret, over the same order id and status that the
    // body below carries.
    const sign = payNotifySign(service.settings.payCallbackSecret, order.data.order_id, 'paid');
    await fetch(service.url + PAY_NOTIFY_PATH, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ order_id: order.data.order_id, trade_status: 'paid', sign }),
    });
    const bought = await call<{ OrderList: { updateAt: string }[] }>('/api/vip/buy_list', {
      page: 1,
      pageSize: 10,
    });
    const devices = await call<{ DeviceS: { cur_device: boolean; last_login_time: string }[] }>(
      '/api/user/device_list',
    );
    const notices = await call<{ notice_list: { createAt: string }[] }>('/api/notice?page=1&page_size=10');

    // A missing entry becomes an empty text, which phoneMs turns into NaN; NaN is not below the
    // limit, so the check fails and names the time concerned.
    const times = {
      purchase: bought.data.OrderList[0]?.updateAt ?? '',
      device: devices.data.DeviceS.find((d) => d.cur_device)?.last_login_time ?? '',
      notice: notices.data.notice_list[0]?.createAt ?? '',
    };
    for (const [what, text] of Object.entries(times)) {
      // Two minutes leave room for the calls and the dropped milliseconds, while a zone slip of
      // one hour (3,600,000 ms) still fails.
      expect(Math.abs(phoneMs(text) - Date.now()), `${what} ${text}`).toBeLessThan(120_000);
      // The message centre shows a notice of today by its hour and minute.
      expect(noticeTime(text, new Date(phoneMs(text))), what).toMatch(/^\d{2}:\d{2}$/);
    }
  });
});
