import * as v from 'valibot';
import { envelopeOf, type ParsedEnvelope } from '../../core/parse';
import { get, post, put } from '../http_service';

/** The envelope of an answer as it came; null for no usable answer. */
export type VipAnswer = ParsedEnvelope | null;

/** GET "/api/v2/goods/vipList": the membership goods (`data`, read by the store's models). */
export async function fetchVipGoods(): Promise<VipAnswer> {
  return envelopeOf(await get('/api/v2/goods/vipList'));
}

/** GET "/api/v2/goods/list": the capacity and traffic packs (`data`, read by the store's models). */
export async function fetchOtherGoods(): Promise<VipAnswer> {
  return envelopeOf(await get('/api/v2/goods/list'));
}

/** GET "/api/user/benefit": the member's benefits (`data`, read by the store's models). */
export async function fetchBenefits(): Promise<VipAnswer> {
  return envelopeOf(await get('/api/user/benefit'));
}

/** GET "/api/sign/list?page=1&page_size=99": the renewal agreements (`data`, read by the store's models). */
export async function fetchRenewalAgreements(): Promise<VipAnswer> {
  return envelopeOf(await get('/api/sign/list?page=1&page_size=99'));
}

/** PUT "/api/sign/cancel": ends the renewal agreement `id`. */
export async function cancelRenewalAgreement(id: number): Promise<VipAnswer> {
  return envelopeOf(await put('/api/sign/cancel', { id }));
}

export const ORDER_PATH = '/api/v2/order/payment';

/** POST "/api/v2/order/payment" with the order body (`data`, the payment app's order, read by the sheet). */
export async function placeOrder(body: Record<string, unknown>): Promise<VipAnswer> {
  return envelopeOf(await post(ORDER_PATH, body));
}

const RecordSchema = v.looseObject({
  updateAt: v.fallback(v.string(), ''),
  itemType: v.fallback(v.number(), 1),
  memberLevel: v.fallback(v.string(), ''),
  productExplain: v.fallback(v.string(), ''),
  originAmount: v.fallback(v.number(), 0),
  orderId: v.fallback(v.union([v.string(), v.pipe(v.number(), v.transform(String))]), ''),
  amount: v.fallback(v.number(), 0),
});
export type PurchaseRecord = v.InferOutput<typeof RecordSchema>;

const BuyListSchema = v.object({
  OrderList: v.fallback(v.array(v.unknown()), []),
  total: v.fallback(v.pipe(v.number(), v.integer()), 0),
});

/** A page of rows and the total the service counts; null for a refusal or no answer. */
export type RecordsPage = { rows: PurchaseRecord[]; total: number } | null;

/** POST "/api/vip/buy_list": one page of the completed purchases, newest first. */
export async function fetchPurchaseRecords(page: number, pageSize: number): Promise<RecordsPage> {
  const env = envelopeOf(await post('/api/vip/buy_list', { page, pageSize, updateAtSort: 'descend' }));
  if (env?.code !== 0) return null;
  const data = v.safeParse(BuyListSchema, env.data);
  if (!data.success) return null;
  const rows = data.output.OrderList.flatMap((r) => {
    const parsed = v.safeParse(RecordSchema, r);
    return parsed.success ? [parsed.output] : [];
  });
  return { rows, total: data.output.total };
}
