import * as v from 'valibot';
import { NativeMainPlugin } from '../native_plugin/native_main_plugin';
import { placeOrder } from '../service/api/vip_api';
import { Logging } from '../core/logging';
import { ThrottleUtil } from '../utils/throttle_util';
import { ToastUtils } from '../utils/toast_utils';
import type { GoodsDetailModel } from './vip_models';

const ORDER_REFUSED = '支付异常，请稍后重试';
const ORDER_FAILED = '支付失败，请稍后重试';
const PAY_NOT_DONE = '支付未完成';
/** "payStatus" of a paid order. */
const PAID = '1';

const AlipayData = v.object({
  alipay_order_info: v.object({ pay_url: v.string() }),
  order_id: v.optional(v.string()),
});
const WechatData = v.object({
  wxpay_order_info: v.looseObject({}),
  order_id: v.optional(v.string()),
});

/** A "payResult" message as the bus carries it. */
const PayResultSchema = v.looseObject({
  eventName: v.literal('payResult'),
  payStatus: v.optional(v.string()),
  orderId: v.optional(v.string()),
});

/** The order a payment app names: Alipay's "out_trade_no", WeChat Pay's "prepayid". */
function orderIdOf(data: { order_id?: string }, fromHost: string | null): string | null {
  return data.order_id ?? fromHost;
}

/** The order body; "upgrade_vip_info" only for an upgrade item. */
function orderBody(goods: GoodsDetailModel, isAlipay: boolean): Record<string, unknown> {
  return {
    mobile_terminal_order_payment_info: {
      product_id: goods.goodsId,
      pay_platform: isAlipay ? 1 : 2,
      ...(goods.standard === 1 && {
        upgrade_vip_info: { month: goods.months, original_level: goods.fromLevel },
      }),
    },
  };
}

export interface PaymentHooks {
  /** Redraws the sheet. */
  redraw(): void;
  /** Closes the sheet (once, and only it). */
  close(): void;
  /** Called once after a paid order, once the sheet closed. */
  onPaySuccess(): void;
}

/**
 * The payment sheet's logic: one order at a time (a throttle and an in-flight guard), and a "payResult"
 * taken only for the order this sheet placed and is waiting for.
 */
export class VipPayment {
  isAlipay = true;
  readonly throttleUtil = new ThrottleUtil();
  /** An order request is running. */
  ordering = false;
  /** The order handed to the payment app and not settled yet; its id when known. */
  pending: { orderId: string | null } | null = null;
  private _done = false;

  constructor(
    readonly goods: GoodsDetailModel,
    private readonly hooks: PaymentHooks,
  ) {
    // An auto-renewal item is paid only through Alipay.
    if (goods.continuousPayment === 1) this.isAlipay = true;
  }

  get showsWechat(): boolean {
    return this.goods.continuousPayment !== 1;
  }

  choose(isAlipay: boolean): void {
    if (!isAlipay && !this.showsWechat) return;
    this.isAlipay = isAlipay;
    this.hooks.redraw();
  }

  /** The confirm button's tap. */
  readonly confirm = this.throttleUtil.throttle(() => void this.orderPayment(), '');

  async orderPayment(): Promise<void> {
    if (this.ordering || this._done) return;
    this.ordering = true;
    this.hooks.redraw();
    const isAlipay = this.isAlipay;
    try {
      const env = await placeOrder(orderBody(this.goods, isAlipay));
      if (env && env.code !== 0) {
        const msg = env.message;
        ToastUtils.showWarningToast(msg !== '' ? msg : ORDER_REFUSED);
        Logging.error(`PayPopupWidget orderPayment --- code = ${env.code}, msg = ${msg}`);
        return;
      }
      const data = env ? v.safeParse(isAlipay ? AlipayData : WechatData, env.data) : null;
      if (!data?.success) throw new Error(env ? 'the answer holds no order' : 'no answer');
      if (isAlipay) {
        const d = data.output as v.InferOutput<typeof AlipayData>;
        const fromUrl = new URLSearchParams(d.alipay_order_info.pay_url).get('out_trade_no');
        this.pending = { orderId: orderIdOf(d, fromUrl) };
        void NativeMainPlugin.pluginPool({
          methodName: 'alipay',
          orderInfo: d.alipay_order_info.pay_url,
          methodDescription: '支付宝支付',
        }).catch((e: unknown) => Logging.error(`PayPopupWidget alipay: ${String(e)}`));
      } else {
        const d = data.output as v.InferOutput<typeof WechatData>;
        const prepay = d.wxpay_order_info['prepayid'];
        this.pending = { orderId: orderIdOf(d, typeof prepay === 'string' ? prepay : null) };
        void NativeMainPlugin.pluginPool({
          methodName: 'wechatpay',
          methodDescription: '微信支付',
          payParams: d.wxpay_order_info,
        }).catch((e: unknown) => Logging.error(`PayPopupWidget wechatpay: ${String(e)}`));
      }
    } catch (e) {
      ToastUtils.showWarningToast(ORDER_FAILED);
      Logging.error(`PayPopupWidget orderPayment --- error = ${String(e)}`);
    } finally {
      this.ordering = false;
      this.hooks.redraw();
    }
  }

  /** A "payResult" from the bus: acted on only for this sheet's pending order. */
  onPayResult(message: unknown): void {
    const r = v.safeParse(PayResultSchema, message);
    if (!r.success || this._done || !this.pending) return;
    const { payStatus, orderId } = r.output;
    const expected = this.pending.orderId;
    if (orderId !== undefined && expected !== null && orderId !== expected) return;
    this.pending = null;
    if (payStatus === PAID) {
      this._done = true;
      this.hooks.close();
      this.hooks.onPaySuccess();
      return;
    }
    ToastUtils.showWarningToast(PAY_NOT_DONE);
  }

  dispose(): void {
    this._done = true;
    this.throttleUtil.dispose();
  }
}
