import * as v from 'valibot';
import { AnyMap, done, op, type OperationMap } from '../protocol_values';

/** Operations of the membership store and notices on the main channel. */
export const VipMainOperations = {
  // The payment app runs outside the app; its outcome comes later as the message "payResult".
  alipay: op(v.object({ orderInfo: v.string(), methodDescription: v.optional(v.string()) }), done),
  wechatpay: op(v.object({ payParams: AnyMap, methodDescription: v.optional(v.string()) }), done),
} satisfies OperationMap;
