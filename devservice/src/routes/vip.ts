/*
 * Runs the membership store: it lists goods, takes orders, settles them through a signed payment
 * callback, and reads back purchases and renewal agreements. The payment route writes a pending
 * order; the notify or choice route then passes its outcome to applyCallback, which checks the
 * signature, claims the order and, if it was paid, has grant update the user, the agreements and
 * the purchase list in one transaction. The database tables are the state shared by the routes.
 * Registering the plugin seeds rows and prepares statements at once, so the migrations must have
 * run before it.
 */
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { requireUser } from '../auth.js';
import type { Db, Migration } from '../db.js';
import { fail, fieldRefusal, ok, type Envelope } from '../envelope.js';
import { Int, Text } from '../schemas.js';
import { serverTime } from './files.js';
import { serviceTimeMs } from './vip_membership.js';
import { ITEM_TYPE_OF_GROUP, OTHER_GOODS, VIP_GOODS, goodsById } from './vip_goods.js';
import { withPictures } from './vip_pictures.js';
import { originOf } from './user.js';

/**
 * Amounts are whole fen, renewal_time is Unix seconds, and the other times are text written by
 * serverTime. The order_id of a purchase has no foreign key to vip_orders, which lets demo
 * purchases exist without an order behind them.
 */
export const vipMigrations: Migration[] = [
  {
    name: 'vip-1',
    up: `
      -- One order placed from a payment sheet; granted only once its payment record is paid.
      CREATE TABLE vip_orders (
        order_id TEXT PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        goods_id INTEGER NOT NULL,
        pay_platform INTEGER NOT NULL,
        amount INTEGER NOT NULL,
        status TEXT NOT NULL DEFAULT 'pending',
        created_at TEXT NOT NULL,
        paid_at TEXT
      );
      CREATE INDEX vip_orders_user ON vip_orders(user_id);
      -- Completed purchases, newest shown first.
      CREATE TABLE vip_purchases (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        order_id TEXT NOT NULL,
        item_type INTEGER NOT NULL,
        member_level TEXT NOT NULL,
        product_explain TEXT NOT NULL,
        origin_amount INTEGER NOT NULL,
        amount INTEGER NOT NULL,
        update_at TEXT NOT NULL
      );
      -- Auto-renewal agreements; cancelled ones stay with status 1.
      CREATE TABLE vip_signs (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        product_name TEXT NOT NULL,
        renewal_time INTEGER NOT NULL,
        product_price INTEGER NOT NULL,
        payment_platform_desc TEXT NOT NULL,
        status INTEGER NOT NULL DEFAULT 0
      );
    `,
  },
];

/**
 * This route asks for no signed-in user; the HMAC in the body is what authorises the change.
 */
export const PAY_NOTIFY_PATH = '/pay/test/notify';
/**
 * Where the host's payment sheet reports the outcome the person picked for one of their own pending orders;
 * the service then signs and applies the provider's callback itself (its key never leaves the service).
 */
export const PAY_CHOICE_PATH = '/pay/test/choice';
/**
 * Days are added as fixed 24-hour steps in milliseconds; divide by 1000 wherever a column holds
 * seconds.
 */
const DAY_MS = 86_400_000;

/** The provider's signature of a payment callback: HMAC-SHA256 of "orderId|status", hex. */
export function payNotifySign(secret: string, orderId: string, status: string): string {
  // The status is part of the signed text, so a signature made for "closed" can't be reused to
  // mark the same order paid. The body schemas allow only letters and digits in an order id, so
  // the "|" separates the two parts without ambiguity.
  return createHmac('sha256', secret).update(`${orderId}|${status}`, 'utf8').digest('hex');
}

function sameSign(a: string, b: string): boolean {
  const x = Buffer.from(a, 'utf8');
  const y = Buffer.from(b, 'utf8');
  // timingSafeEqual throws when the buffers differ in length, so the length test has to come
  // first.
  return x.length === y.length && timingSafeEqual(x, y);
}

/** Seeds demo purchase records and agreements once per database. */
function seedVip(db: Db): void {
  // Any row in vip_purchases, seeded or really bought, skips the whole seeding, the agreements
  // included.
  const has = db.prepare('SELECT COUNT(*) AS n FROM vip_purchases').get() as { n: number };
  if (has.n > 0) return;
  const demo = db.prepare("SELECT id FROM users WHERE phone = '13800138000'").get() as
    { id: number } | undefined;
  const member = db.prepare("SELECT id FROM users WHERE phone = '13900139000'").get() as
    { id: number } | undefined;
  const insert = db.prepare(`INSERT INTO vip_purchases
    (user_id, order_id, item_type, member_level, product_explain, origin_amount, amount, update_at)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?)`);
  const base = Date.UTC(2024, 0, 1);
  if (demo) {
    // Writes 25 purchases a day apart, enough for three pages at the default size of 10. The kind
    // cycles 1 to 4: i = 0 gives kind 1 with a month card, i = 1 gives kind 2 with 1T, i = 2 and i
    // = 3 give 100G.
    for (let i = 0; i < 25; i++) {
      const kind = (i % 4) + 1;
      insert.run(
        demo.id,
        `SF2024${String(i + 1).padStart(6, '0')}`,
        kind,
        kind === 1 ? '超级会员' : '',
        kind === 2 ? '1T' : kind === 1 ? '月卡' : '100G',
        1500,
        990,
        serverTime(base + i * DAY_MS),
      );
    }
  }
  if (member) {
    const sign =
      db.prepare(`INSERT INTO vip_signs (user_id, product_name, renewal_time, product_price, payment_platform_desc)
      VALUES (?, ?, ?, ?, ?)`);
    // Date.UTC counts months from 0, so 11 is December and 5 in the next call is June. The
    // division turns milliseconds into the seconds that renewal_time holds.
    sign.run(member.id, '超级会员连续包月', Math.floor(Date.UTC(2099, 11, 1) / 1000), 1990, '支付宝');
    sign.run(member.id, '容量连续包年', Math.floor(Date.UTC(2099, 5, 1) / 1000), 9900, '支付宝');
  }
}

/**
 * The body carries no price: the amount comes from the catalogue, so a client can't choose it.
 * pay_platform 1 gets the Alipay answer and 2 the WeChat Pay one.
 */
const OrderBody = Type.Object({
  mobile_terminal_order_payment_info: Type.Object({
    product_id: Int(),
    pay_platform: Int({ minimum: 1, maximum: 2 }),
    upgrade_vip_info: Type.Optional(Type.Object({ month: Int({ minimum: 0 }), original_level: Int() })),
  }),
});

/**
 * The sign pattern is the exact shape of a SHA-256 digest in lowercase hex, 64 digits for 32
 * bytes, so an uppercase signature is refused as bad input before it is compared.
 */
const NotifyBody = Type.Object({
  order_id: Text({ pattern: '^[A-Za-z0-9]{1,40}$' }),
  trade_status: Type.Union([Type.Literal('paid'), Type.Literal('closed')]),
  sign: Text({ pattern: '^[0-9a-f]{64}$' }),
});

/**
 * Carries no sign field, because the choice route computes the signature itself.
 */
const ChoiceBody = Type.Object({
  order_id: Text({ pattern: '^[A-Za-z0-9]{1,40}$' }),
  trade_status: Type.Union([Type.Literal('paid'), Type.Literal('closed')]),
});

/**
 * Pages count from 1, as the offset (page - 1) * pageSize expects; a page of 0 would give a
 * negative offset.
 */
const BuyListBody = Type.Object({
  page: Int({ minimum: 1, default: 1 }),
  pageSize: Int({ minimum: 1, maximum: 100, default: 10 }),
  updateAtSort: Type.Optional(Type.String()),
});

const SignListQuery = Type.Object({
  page: Int({ minimum: 1, default: 1 }),
  page_size: Int({ minimum: 1, maximum: 99, default: 99 }),
});

interface OrderRow {
  order_id: string;
  user_id: number;
  goods_id: number;
  pay_platform: number;
  amount: number;
  /**
   * One of pending, paid or closed; the only change made to it is from pending to one of the other
   * two.
   */
  status: string;
}

/**
 * grant needs both columns to tell whether a membership is still running: the flag, and the expiry
 * text parsed by serviceTimeMs.
 */
interface MemberRow {
  vip: number;
  vip_expire: string;
}

/** The fen the user pays for an item: the sale price when it counts. */
function userPrice(i: {
  price: number;
  specialPrice: number;
  continuousPayment: number;
  firstBuy: boolean;
}): number {
  // A specialPrice of 0 means no sale, and one at or above the price is ignored. An auto-renewing
  // item also needs firstBuy. Goods 101 (3000, special 1500, firstBuy) costs 1500, goods 102
  // (3000, special 0) costs 3000, and goods 103 (8800, special 7900) costs 7900.
  const sale = i.specialPrice > 0 && i.specialPrice < i.price && (i.continuousPayment !== 1 || i.firstBuy);
  return sale ? i.specialPrice : i.price;
}

export const vipRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db, settings } = app.ctx;
  seedVip(db);

  const insertOrder =
    db.prepare(`INSERT INTO vip_orders (order_id, user_id, goods_id, pay_platform, amount, created_at)
    VALUES (?, ?, ?, ?, ?, ?)`);
  // Looks up by id alone because a provider callback names no user; routes acting for a signed-in
  // user use ownOrderOf instead.
  const orderOf = db.prepare('SELECT * FROM vip_orders WHERE order_id = ?');
  // A user's own order: another user's reads as no order at all.
  const ownOrderOf = db.prepare('SELECT * FROM vip_orders WHERE order_id = ? AND user_id = ?');
  const memberOf = db.prepare('SELECT vip, vip_expire FROM users WHERE id = ?');
  // Shared by the agreement list and by the cancel route, which uses it to see whether any active
  // agreement is left.
  const activeSigns = db.prepare('SELECT * FROM vip_signs WHERE user_id = ? AND status = 0 ORDER BY id');

  // The membership groups show the benefit pictures; the other goods have none.
  app.get('/api/v2/goods/vipList', { preValidation: requireUser }, async (request) =>
    ok({ list: withPictures(VIP_GOODS, originOf(request)) }),
  );
  app.get('/api/v2/goods/list', { preValidation: requireUser }, async () => ok({ list: OTHER_GOODS }));

  app.get('/api/user/benefit', { preValidation: requireUser }, async (request) => {
    const userId = request.user?.id ?? 0;
    const m = memberOf.get(userId) as MemberRow | undefined;
    const benefitList: Record<string, unknown>[] = [
      {
        benefitType: '基础容量',
        desc: '2T免费空间',
        startTime: '',
        endTime: '',
        sourceType: '注册赠送',
        isEffect: true,
      },
    ];
    if (m?.vip === 1)
      benefitList.push({
        benefitType: '超级会员',
        desc: '10T空间与会员特权',
        startTime: '',
        endTime: m.vip_expire,
        sourceType: '购买',
        isEffect: true,
      });
    return ok({ benefitList });
  });

  app.post(
    '/api/v2/order/payment',
    {
      preValidation: requireUser,
      schema: { body: OrderBody },
      config: { badInput: fieldRefusal(1, {}, '订单参数错误') },
    },
    async (request) => {
      const userId = request.user?.id ?? 0;
      const info = request.body.mobile_terminal_order_payment_info;
      const goods = goodsById(info.product_id);
      if (!goods) return fail(1, '商品不存在');
      // grant records every agreement as paid through 支付宝, and this check is what keeps that true,
      // since goods with continuousPayment can't be ordered on the other platform.
      if (goods.item.continuousPayment === 1 && info.pay_platform !== 1)
        return fail(1, '连续包月仅支持支付宝');
      // Base-36 time plus 12 random hex digits, in upper case: about 22 characters, all letters or
      // digits. It must keep matching the order_id pattern of the callback bodies, at most 40 such
      // characters, or the order could never be settled.
      const orderId = `SF${Date.now().toString(36)}${randomBytes(6).toString('hex')}`.toUpperCase();
      // The row starts as pending through the column default. The amount is fixed here, so the
      // purchase record later shows what was quoted even if the catalogue price has changed since.
      insertOrder.run(
        orderId,
        userId,
        goods.item.goodsId,
        info.pay_platform,
        userPrice(goods.item),
        serverTime(),
      );
      if (info.pay_platform === 1) {
        // total_amount is in yuan while prices are in fen, so 1500 becomes 15. The JSON is
        // URL-encoded because its quotes and braces sit inside a query string.
        const payUrl = `app_id=skyfold-dev&biz_content=${encodeURIComponent(
          JSON.stringify({ out_trade_no: orderId, total_amount: userPrice(goods.item) / 100 }),
        )}&out_trade_no=${orderId}`;
        return ok({ order_id: orderId, alipay_order_info: { pay_url: payUrl } });
      }
      return ok({
        order_id: orderId,
        wxpay_order_info: {
          appid: 'wx-skyfold-dev',
          partnerid: 'skyfold',
          prepayid: orderId,
          package: 'Sign=WXPay',
          noncestr: randomBytes(8).toString('hex'),
          timestamp: String(Math.floor(Date.now() / 1000)),
        },
      });
    },
  );

  // The status condition is what makes settling happen once: the first callback changes one row,
  // and a later one finds no pending row and changes none.
  const claim = db.prepare(
    "UPDATE vip_orders SET status = ?, paid_at = ? WHERE order_id = ? AND status = 'pending'",
  );

  /** Grants what a paid order bought; the order was claimed in the same transaction. */
  const grant = (order: OrderRow, now: number): void => {
    const goods = goodsById(order.goods_id);
    if (!goods) return;
    const itemType = ITEM_TYPE_OF_GROUP[goods.goodsKey] ?? 1;
    if (itemType === 1) {
      const m = memberOf.get(order.user_id) as MemberRow | undefined;
      // NaN stands for "no membership to extend" and fails the finite test below, just as an
      // expiry that can't be parsed does.
      const current = m?.vip === 1 ? serviceTimeMs(m.vip_expire) : NaN;
      // Time still left is kept: with 10 days remaining, a 30-day card ends 40 days from now. An
      // expired membership starts again from now, so the lapsed days aren't charged against the
      // new card.
      const from = Number.isFinite(current) && current > now ? current : now;
      db.prepare('UPDATE users SET vip = 1, vip_expire = ?, vip_explain = ? WHERE id = ?').run(
        serverTime(from + goods.item.durationDays * DAY_MS),
        goods.item.goodsName,
        order.user_id,
      );
    } else if (itemType === 2) {
      db.prepare('UPDATE users SET space_permanent = space_permanent + ?, space_buy = 1 WHERE id = ?').run(
        1024 ** 4,
        order.user_id,
      );
    }
    // An auto-renewing item also opens an agreement, active through the column default of 0. Its
    // first renewal falls durationDays after payment, and it records the full price rather than
    // the sale price: 3000 for goods 101, although the first order cost 1500.
    if (goods.item.continuousPayment === 1) {
      db.prepare(
        `INSERT INTO vip_signs (user_id, product_name, renewal_time, product_price, payment_platform_desc)
        VALUES (?, ?, ?, ?, '支付宝')`,
      ).run(
        order.user_id,
        `超级会员${goods.item.goodsName}`,
        Math.floor((now + goods.item.durationDays * DAY_MS) / 1000),
        goods.item.price,
      );
      // The flag means the user has at least one active agreement; the cancel route clears it when
      // the last one goes.
      db.prepare('UPDATE users SET continuous_payment = 1 WHERE id = ?').run(order.user_id);
    }
    // origin_amount is the list price and amount is what the order charged, so goods 101 is
    // recorded as 3000 and 1500.
    db.prepare(
      `INSERT INTO vip_purchases
      (user_id, order_id, item_type, member_level, product_explain, origin_amount, amount, update_at)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      order.user_id,
      order.order_id,
      itemType,
      itemType === 1 ? '超级会员' : '',
      goods.item.goodsName,
      goods.item.price,
      order.amount,
      serverTime(now),
    );
  };

  /**
   * Applies one signed callback: a pending order becomes paid (granting what it bought) or closed, once;
   * a replay, a second outcome or a closed order changes nothing.
   */
  const applyCallback = db.transaction(
    (orderId: string, status: 'paid' | 'closed', sign: string): { status?: number; answer: Envelope } => {
      // The signature is checked before the order is looked up, so a caller without the key can't
      // learn which order ids exist.
      if (!sameSign(sign, payNotifySign(settings.payCallbackSecret, orderId, status)))
        return { status: 403, answer: fail(403, '签名错误') };
      const order = orderOf.get(orderId) as OrderRow | undefined;
      if (!order) return { answer: fail(1, '订单不存在') };
      // One reading of the clock serves both paid_at and the purchase record, so the two times
      // agree.
      const now = Date.now();
      // The claim must succeed before anything is granted. If grant throws, the transaction rolls
      // the claim back too, and the order stays pending for another callback. A closed order keeps
      // a null paid_at.
      if (claim.run(status, status === 'paid' ? serverTime(now) : null, orderId).changes !== 1)
        return { answer: fail(2, '订单已处理') };
      if (status === 'paid') grant(order, now);
      return { answer: ok({ order_id: orderId, status }) };
    },
  );

  // The payment provider's callback: a signed outcome for one pending order.
  app.post(
    PAY_NOTIFY_PATH,
    { schema: { body: NotifyBody }, config: { badInput: fieldRefusal(1, {}, '回调参数错误') } },
    async (request, reply) => {
      const { order_id: orderId, trade_status: status, sign } = request.body;
      const { status: http, answer } = applyCallback(orderId, status, sign);
      // Only a wrong signature sets an HTTP status. An unknown or already settled order goes out
      // as a normal response, with the refusal code inside the envelope.
      return http ? reply.code(http).send(answer) : answer;
    },
  );

  // The stand-in provider's app: the signed-in person settles one of their own pending orders, and the
  // provider's callback follows, signed here.
  app.post(
    PAY_CHOICE_PATH,
    {
      preValidation: requireUser,
      schema: { body: ChoiceBody },
      config: { badInput: fieldRefusal(1, {}, '支付参数错误') },
    },
    async (request) => {
      const userId = request.user?.id ?? 0;
      const { order_id: orderId, trade_status: status } = request.body;
      const order = ownOrderOf.get(orderId, userId) as OrderRow | undefined;
      if (!order) return fail(1, '订单不存在');
      // Gives an early answer only; the conditional update in applyCallback is what decides if two
      // requests arrive together.
      if (order.status !== 'pending') return fail(2, '订单已处理');
      // The signature is made with the same secret and values that applyCallback checks, so its
      // 403 can't arise here and the status field can be dropped.
      return applyCallback(orderId, status, payNotifySign(settings.payCallbackSecret, orderId, status))
        .answer;
    },
  );

  app.get(
    '/api/sign/list',
    { preValidation: requireUser, schema: { querystring: SignListQuery } },
    async (request) => {
      const userId = request.user?.id ?? 0;
      const { page, page_size: pageSize } = request.query;
      const rows = activeSigns.all(userId) as Array<Record<string, unknown>>;
      // Page 2 with a size of 10 takes indexes 10 to 19, and a page past the end gives an empty
      // list. The count below is of all active agreements, not just this page.
      const list = rows.slice((page - 1) * pageSize, page * pageSize).map((r) => ({
        id: r['id'],
        product_name: r['product_name'],
        renewal_time: r['renewal_time'],
        product_price: r['product_price'],
        payment_platform_desc: r['payment_platform_desc'],
      }));
      return ok({ page, page_size: pageSize, count: rows.length, sign_list_infos: list });
    },
  );

  app.put(
    '/api/sign/cancel',
    {
      preValidation: requireUser,
      schema: { body: Type.Object({ id: Int({ minimum: 1 }) }) },
      config: { badInput: fieldRefusal(1, {}, '协议不存在') },
    },
    async (request) => {
      const userId = request.user?.id ?? 0;
      // Matching on id, user and active status together means an unknown agreement, another user's
      // and one already cancelled all change no row and get the same refusal.
      const r = db
        .prepare('UPDATE vip_signs SET status = 1 WHERE id = ? AND user_id = ? AND status = 0')
        .run(request.body.id, userId);
      if (r.changes === 0) return fail(1, '协议不存在');
      // With two active agreements, cancelling one leaves the flag set; only cancelling the second
      // clears it. The membership's expiry isn't touched, so time already paid for remains.
      if (activeSigns.all(userId).length === 0)
        db.prepare('UPDATE users SET continuous_payment = 0 WHERE id = ?').run(userId);
      return ok(null);
    },
  );

  app.post(
    '/api/vip/buy_list',
    { preValidation: requireUser, schema: { body: BuyListBody }, config: { badInput: fieldRefusal(1) } },
    async (request) => {
      const userId = request.user?.id ?? 0;
      const { page, pageSize } = request.body;
      // Counts all the user's purchases, not just the requested page, so the client can work out
      // how many pages there are.
      const total = (
        db.prepare('SELECT COUNT(*) AS n FROM vip_purchases WHERE user_id = ?').get(userId) as { n: number }
      ).n;
      // The id breaks ties between purchases with the same time, so a row can't move between
      // pages. Page 3 with a size of 10 skips 20 rows, which leaves the oldest five of the 25 demo
      // purchases.
      const rows = db
        .prepare(
          'SELECT * FROM vip_purchases WHERE user_id = ? ORDER BY update_at DESC, id DESC LIMIT ? OFFSET ?',
        )
        .all(userId, pageSize, (page - 1) * pageSize) as Array<Record<string, unknown>>;
      const OrderList = rows.map((r) => ({
        updateAt: r['update_at'],
        itemType: r['item_type'],
        memberLevel: r['member_level'],
        productExplain: r['product_explain'],
        originAmount: r['origin_amount'],
        orderId: r['order_id'],
        amount: r['amount'],
      }));
      return ok({ OrderList, total });
    },
  );

  // Test mode: a fresh non-member account of its own, so a test's purchases touch nobody else.
  if (app.ctx.testMode)
    app.post(
      '/__dev/vip/user',
      { schema: { body: Type.Object({ records: Int({ minimum: 0, maximum: 200, default: 0 }) }) } },
      async (request) => {
        const next = (db.prepare('SELECT COALESCE(MAX(id), 0) + 1 AS n FROM users').get() as { n: number }).n;
        // Pads to an 11-digit phone number: 42 becomes 17600000042.
        const unique = `176${String(next).padStart(8, '0')}`;
        // The new account copies the demo account's password hash and permanent space, so the demo
        // account has to exist or the request fails.
        const demo = db.prepare("SELECT * FROM users WHERE phone = '13800138000'").get() as Record<
          string,
          unknown
        >;
        const id = Number(
          db
            .prepare(
              `INSERT INTO users (phone, nickname, mail, password_hash, vip, vip_expire, space_permanent, created_at)
              VALUES (?, ?, NULL, ?, 0, '1970-01-01 08:00:00', ?, ?)`,
            )
            .run(unique, '会员测试', demo['password_hash'], demo['space_permanent'], serverTime())
            .lastInsertRowid,
        );
        // One file of its own, to reach the member-only roads (a permanent share) with.
        db.prepare(
          `INSERT INTO files ("UserId", "ParentFileId", "FileName", "Type", "Size", "CreateAt", "UpdateAt")
            VALUES (?, 0, '会员测试.txt', 1, 1024, ?, ?)`,
        ).run(id, serverTime(), serverTime());
        const insert = db.prepare(`INSERT INTO vip_purchases
          (user_id, order_id, item_type, member_level, product_explain, origin_amount, amount, update_at)
          VALUES (?, ?, 1, '超级会员', '月卡', 1500, 990, ?)`);
        // Records are dated one day apart from 1 January 2024, so their order in the purchase list
        // is predictable; with the default of 0 none are written.
        for (let i = 0; i < request.body.records; i++)
          insert.run(
            id,
            `T${id}R${String(i + 1).padStart(3, '0')}`,
            serverTime(Date.UTC(2024, 0, 1) + i * DAY_MS),
          );
        return ok({ userId: id, phone: unique });
      },
    );
  // Returns the raw order rows, pending and closed ones included, which the purchase list leaves
  // out.
  if (app.ctx.testMode)
    app.get(
      '/__dev/vip/orders',
      { schema: { querystring: Type.Object({ userId: Int() }) } },
      async (request) =>
        ok(
          db
            .prepare('SELECT * FROM vip_orders WHERE user_id = ? ORDER BY created_at')
            .all(request.query.userId),
        ),
    );
};
