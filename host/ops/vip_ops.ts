import * as v from 'valibot';
import type { NativeHostBase } from '../native_host_base';
import { askPayment, type PaymentChoice } from '../payment_sheet';
import { readLoginData } from './login_ops';

/**
 * Where the stand-in payment app reports the person's choice for one of their own pending orders; the
 * service signs and applies the provider's callback itself.
 */
const PAY_CHOICE_PATH = '/pay/test/choice';
/** "payStatus" values the host sends: paid, cancelled by the person, not confirmed by the service. */
const PAY_STATUS = { paid: '1', cancelled: '0', failed: '-1' } as const;

const ORDER_ID = /^[A-Za-z0-9]{1,40}$/;

/** The order named in an Alipay order string ("out_trade_no=…"); "" when none. */
function alipayOrderId(orderInfo: string): string {
  const id = new URLSearchParams(orderInfo).get('out_trade_no') ?? '';
  return ORDER_ID.test(id) ? id : '';
}

/** The order named in WeChat Pay parameters ("prepayid"); "" when none. */
function wechatOrderId(payParams: Record<string, unknown>): string {
  const id = payParams['prepayid'];
  return typeof id === 'string' && ORDER_ID.test(id) ? id : '';
}

const ChoiceAnswer = v.object({ code: v.literal(0) });

/** The stored sign-in token as an "Authorization" value; "" when signed out. */
function authorizationOf(host: NativeHostBase): string {
  const token = readLoginData(host).userToken.trim();
  if (token === '') return '';
  return /^Bearer\s/i.test(token) ? token : `Bearer ${token}`;
}

/** Tells the service the person's choice for an order, as the signed-in user; true when it took it. */
async function notifyService(host: NativeHostBase, orderId: string, status: PaymentChoice): Promise<boolean> {
  const authorization = authorizationOf(host);
  if (authorization === '') return false;
  try {
    const res = await fetch(host.serviceUrl + PAY_CHOICE_PATH, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization },
      body: JSON.stringify({ order_id: orderId, trade_status: status }),
    });
    return res.ok && v.is(ChoiceAnswer, await res.json());
  } catch {
    return false;
  }
}

/**
 * Runs one payment: the person's choice goes to the service first; "payResult" says "1" only when the
 * service took the paid callback.
 */
export async function settlePayment(
  host: NativeHostBase,
  orderId: string,
  choice: PaymentChoice,
): Promise<void> {
  if (orderId === '') {
    host.emitMessage({ eventName: 'payResult', payStatus: PAY_STATUS.failed, orderId });
    return;
  }
  const taken = await notifyService(host, orderId, choice);
  const payStatus = choice === 'closed' ? PAY_STATUS.cancelled : taken ? PAY_STATUS.paid : PAY_STATUS.failed;
  host.emitMessage({ eventName: 'payResult', payStatus, orderId });
}

/** The host's side of the membership store and notices. */
export function registerVipOps(host: NativeHostBase): void {
  host.register('alipay', ({ orderInfo }, h) => {
    const orderId = alipayOrderId(orderInfo);
    void askPayment('支付宝', orderId).then((choice) => settlePayment(h, orderId, choice));
    return {};
  });
  host.register('wechatpay', ({ payParams }, h) => {
    const orderId = wechatOrderId(payParams);
    void askPayment('微信支付', orderId).then((choice) => settlePayment(h, orderId, choice));
    return {};
  });
}
