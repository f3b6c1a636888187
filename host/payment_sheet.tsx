import { showHostSheet } from './host_sheet';

/** What the person decided on the stand-in payment app. */
export type PaymentChoice = 'paid' | 'closed';

/** The stand-in payment app: the person confirms or cancels the payment of one order. */
export async function askPayment(platform: string, orderId: string): Promise<PaymentChoice> {
  const r = await showHostSheet({
    title: platform,
    message: `浏览器里没有${platform}：请替用户决定是否支付订单 ${orderId}。`,
    choices: [{ label: '确认支付', value: 'paid' as const, primary: true }],
  });
  return r?.value ?? 'closed';
}
