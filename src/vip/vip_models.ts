/*
 * Turns untyped JSON about membership goods, benefits and renewal agreements into model objects,
 * and derives from them the texts to show. Each `fromJson` passes its input through `read` with a
 * valibot schema, which fills defaults or throws, and then copies the checked output into a class
 * instance. Nested goods and agreements are built by the static `of` methods, which take output
 * that is already checked. Amounts stay in fen inside the models and become yuan only when a price
 * text is made. The help questions at the end are separate: fixed texts held in module variables
 * and shared by all callers.
 */
import * as v from 'valibot';
import { formatDate } from '../platform/date_format';
import { ThemeMode } from '../resources/theme_mode';

// Strict readers: a missing or null key takes its default; a value of another kind fails the whole reading.
const int = (fallback: number) => v.nullish(v.pipe(v.number(), v.integer()), fallback);
/**
 * An empty text therefore stands for both "not sent" and "sent empty"; the models below test
 * against `''` and cannot tell the two apart.
 */
const text = v.nullish(v.string(), '');
const flag = v.nullish(v.boolean(), false);
/**
 * The default covers a missing list only. One entry that does not fit `entry` fails the whole
 * list, and with it the object that holds it.
 */
const listOf = <S extends v.GenericSchema>(entry: S) => v.nullish(v.array(entry), []);

/**
 * These keys start with a capital D, unlike the model's fields, so `GoodsDescriptionInfo.of` has
 * to map them one by one.
 */
const DescriptionSchema = v.object({
  DescText1: text,
  DescText2: text,
  DescText3: text,
  DescText4: text,
  DescText5: text,
  DescText6: text,
});

/**
 * The keys equal the field names of `GoodsDetailModel`, because its `of` copies them with
 * `Object.assign`. The defaults repeat the field initialisers there, so change both together.
 * `v.object` drops keys not listed here, so a new field reaches the model only once it is added to
 * this schema.
 */
const GoodsDetailSchema = v.object({
  goodsId: int(-1),
  goodsName: text,
  goodsType: int(-1),
  price: int(0),
  specialPrice: int(0),
  vipLevel: int(-1),
  standard: int(0),
  fromLevel: int(0),
  months: int(0),
  continuousPayment: int(0),
  paymentCycle: int(0),
  goodsStatus: int(0),
  goodsGroupId: int(0),
  showPriority: int(0),
  showNum: int(0),
  purchaseLimit: int(99),
  firstBuy: flag,
  durationDays: int(1),
  directLinkFlowSaleText: text,
  goodsDescriptionInfo: v.nullish(DescriptionSchema, {}),
});

/**
 * Same naming rule as for the goods details: apart from `goodsList`, the keys are copied straight
 * onto `GoodsModel`.
 */
const GoodsSchema = v.object({
  title: text,
  benefitImageLight: text,
  benefitImageDark: text,
  benefitCompareImageLight: text,
  benefitCompareImageDark: text,
  benefitType: text,
  goodsKey: text,
  goodsList: listOf(GoodsDetailSchema),
});

const GoodsListSchema = v.object({ list: listOf(GoodsSchema) });

/**
 * `startTime` and `endTime` are plain texts and are not checked as dates; an empty one means that
 * side of the period is open (see `getValidityPeriod`).
 */
const BenefitSchema = v.object({
  benefitType: text,
  desc: text,
  startTime: text,
  endTime: text,
  sourceType: text,
  isEffect: flag,
});

// A null slot is let through (and skipped where benefits are drawn).
const UserBenefitSchema = v.object({ benefitList: listOf(v.nullable(BenefitSchema)) });

/**
 * Snake-case keys as they appear in the JSON; `UserRenewalAgreementInfo` maps them to camel case
 * when reading and back again in `toJson`.
 */
const AgreementSchema = v.object({
  id: int(0),
  product_name: text,
  renewal_time: int(0),
  product_price: int(0),
  payment_platform_desc: text,
});

const AgreementListSchema = v.object({
  page: int(0),
  page_size: int(0),
  count: int(0),
  sign_list_infos: listOf(AgreementSchema),
});

/** Reads `json` with `schema`; throws when it does not fit (the caller's failure road). */
function read<S extends v.GenericSchema>(schema: S, json: unknown, what: string): v.InferOutput<S> {
  // `safeParse` reports a misfit instead of throwing, so the error below can carry the model's
  // name.
  const r = v.safeParse(schema, json);
  // Only the first issue is reported. A text as the price of the first item in the first group
  // gives the path "list.0.goodsList.0.price"; `getDotPath` gives null when the issue lies at the
  // root, hence the empty fallback.
  if (!r.success) throw new Error(`${what}: ${v.getDotPath(r.issues[0]) ?? ''} ${r.issues[0].message}`);
  return r.output;
}

/**
 * A yuan amount (as fen) with two decimals, rounded half up on whole fen; ".00" cut, else one trailing "0"
 * dropped: 1500 → "15", 1250 → "12.5", 990 → "9.9".
 */
export function priceText(fen: number): string {
  // NaN and the infinities would otherwise end up as text inside a price.
  if (!Number.isFinite(fen)) return '0';
  // Per-day prices arrive here as fractions of a fen, so rounding must come before the split into
  // yuan and fen.
  const cents = Math.round(fen);
  // The sign is kept apart because truncating would lose it for amounts under one yuan: -50 has a
  // whole part of 0 but must read "-0.5".
  const sign = cents < 0 ? '-' : '';
  const abs = Math.abs(cents);
  const whole = Math.trunc(abs / 100);
  // The padding keeps the place of a single digit: 1205 gives 12 and "05", so "12.05" rather than
  // "12.5".
  const frac = String(abs % 100).padStart(2, '0');
  if (frac === '00') return `${sign}${whole}`;
  return `${sign}${whole}.${frac.endsWith('0') ? frac[0] : frac}`;
}

/**
 * `descText1` and `descText2` are the top and bottom tips of a goods item and `descText6` its
 * second remark, all handed out by `GoodsDetailModel`.
 */
class GoodsDescriptionInfo {
  descText1 = '';
  descText2 = '';
  descText3 = '';
  descText4 = '';
  descText5 = '';
  descText6 = '';

  static fromJson(json: unknown): GoodsDescriptionInfo {
    const d = read(DescriptionSchema, json, 'GoodsDescriptionInfo');
    return GoodsDescriptionInfo.of(d);
  }

  static of(d: v.InferOutput<typeof DescriptionSchema>): GoodsDescriptionInfo {
    const m = new GoodsDescriptionInfo();
    m.descText1 = d.DescText1;
    m.descText2 = d.DescText2;
    m.descText3 = d.DescText3;
    m.descText4 = d.DescText4;
    m.descText5 = d.DescText5;
    m.descText6 = d.DescText6;
    return m;
  }

  /** The remark block shows only when one of its texts is set. */
  get isShowRemarkMarginTop(): boolean {
    return this.descText3 !== '' || this.descText4 !== '' || this.descText5 !== '' || this.descText6 !== '';
  }
}

/**
 * One purchasable item. Its price rules build on each other: `_hasLowerPrice` feeds `saleCounts`,
 * which picks the amount in `userPriceFen`, and the price texts start from that amount. Change a
 * rule at its source so that the price, the symbol and the line below stay in agreement.
 */
export class GoodsDetailModel {
  goodsId = -1;
  goodsName = '';
  goodsType = -1;
  price = 0;
  specialPrice = 0;
  vipLevel = -1;
  standard = 0;
  fromLevel = 0;
  months = 0;
  continuousPayment = 0;
  paymentCycle = 0;
  goodsStatus = 0;
  goodsGroupId = 0;
  showPriority = 0;
  showNum = 0;
  purchaseLimit = 99;
  firstBuy = false;
  durationDays = 1;
  directLinkFlowSaleText = '';
  goodsDescriptionInfo = new GoodsDescriptionInfo();

  static fromJson(json: unknown): GoodsDetailModel {
    return GoodsDetailModel.of(read(GoodsDetailSchema, json, 'GoodsDetailModel'));
  }

  static of(d: v.InferOutput<typeof GoodsDetailSchema>): GoodsDetailModel {
    // The description is taken out first: `Object.assign` would put a plain object in its place,
    // without the `isShowRemarkMarginTop` getter.
    const { goodsDescriptionInfo, ...rest } = d;
    const m = Object.assign(new GoodsDetailModel(), rest);
    // Running the schema a second time is harmless, since texts that are already filled in pass
    // unchanged.
    m.goodsDescriptionInfo = GoodsDescriptionInfo.of(
      read(DescriptionSchema, goodsDescriptionInfo, 'goodsDescriptionInfo'),
    );
    return m;
  }

  /**
   * Writes the plain fields only; the description texts are not part of the output.
   */
  toJson(): Record<string, unknown> {
    return {
      goodsId: this.goodsId,
      goodsName: this.goodsName,
      goodsType: this.goodsType,
      price: this.price,
      specialPrice: this.specialPrice,
      vipLevel: this.vipLevel,
      standard: this.standard,
      continuousPayment: this.continuousPayment,
      paymentCycle: this.paymentCycle,
      goodsStatus: this.goodsStatus,
      goodsGroupId: this.goodsGroupId,
      showPriority: this.showPriority,
      showNum: this.showNum,
      purchaseLimit: this.purchaseLimit,
      firstBuy: this.firstBuy,
      durationDays: this.durationDays,
      fromLevel: this.fromLevel,
      months: this.months,
      directLinkFlowSaleText: this.directLinkFlowSaleText,
    };
  }

  /** The list price is undercut by a sale price, whoever buys. */
  private get _hasLowerPrice(): boolean {
    // A `specialPrice` of 0, which is also the default, means there is no sale price. An equal
    // price does not count as lower.
    return this.specialPrice > 0 && this.specialPrice < this.price;
  }

  /** The sale price counts: lower, and not a repeat purchase of an auto-renewal item. */
  get saleCounts(): boolean {
    // With `price` 2500, `specialPrice` 1500 and `continuousPayment` 1, a first purchase costs
    // 1500 and a repeat costs 2500. Without auto-renewal the sale price counts for both.
    return this._hasLowerPrice && (this.continuousPayment !== 1 || this.firstBuy);
  }

  /** Tips show except on a repeat purchase of an auto-renewal item. */
  private get _showsTips(): boolean {
    return this.continuousPayment !== 1 || this.firstBuy;
  }

  /** The fen the user pays. */
  userPriceFen(): number {
    return this.saleCounts ? this.specialPrice : this.price;
  }

  /** The price the user pays, in yuan. */
  _userPrice(): number {
    return this.userPriceFen() / 100;
  }

  getPrice(): string {
    return priceText(this.userPriceFen());
  }

  /** The price text of a yuan amount. */
  getPriceString(value: number): string {
    // `priceText` rounds away the float error of the multiplication: 19.9 * 100 is slightly below
    // 1990 and still reads "19.9".
    return priceText(value * 100);
  }

  /**
   * Empty when no sale counts. `getBaseLineDesc` relies on this to tell a struck-through list
   * price from a plain one.
   */
  getSymbol(): string {
    return this.saleCounts ? '¥' : '';
  }

  /**
   * The order of the checks decides the result: the member tab skips the sale and direct-link
   * cases, and a lower sale price wins over the direct-link text.
   */
  getBaseLineDesc(onMemberTab: boolean, goodsKey: string): string {
    if (onMemberTab) return this._getDefaultBaseLineDesc();
    // Any lower sale price puts the list price on the line; it is struck through only where the sale counts
    // (`getSymbol`), so a repeat auto-renewal shows its list price plainly.
    if (this._hasLowerPrice) return priceText(this.price);
    if (goodsKey === 'directLink') return this.directLinkFlowSaleText;
    return this._getDefaultBaseLineDesc();
  }

  _getDefaultBaseLineDesc(): string {
    // An upgrade item has `months` above 0 and shows the remaining months whatever its price is.
    if (this.months > 0) return `升级剩余${this.months}个月时长`;
    if (this.firstBuy && this._hasLowerPrice) return priceText(this.price);
    // No per-day price without a positive duration.
    if (this.durationDays <= 0) return priceText(this.userPriceFen());
    // 9900 fen over 30 days is 330 fen a day, shown as "低至3.3元/天". The division uses the amount
    // this user really pays, so a repeat auto-renewal is worked out from the list price.
    return `低至${priceText(this.userPriceFen() / this.durationDays)}元/天`;
  }

  /**
   * This and the two getters below return an empty text on a repeat auto-renewal, even when the
   * description has texts.
   */
  getGoodsTopTips(): string {
    return this._showsTips ? this.goodsDescriptionInfo.descText1 : '';
  }

  getGoodsBottomTips(): string {
    return this._showsTips ? this.goodsDescriptionInfo.descText2 : '';
  }

  getGoodsSecondRemark(): string {
    return this._showsTips ? this.goodsDescriptionInfo.descText6 : '';
  }
}

export class GoodsModel {
  title = '';
  benefitImageLight = '';
  benefitImageDark = '';
  benefitCompareImageLight = '';
  benefitCompareImageDark = '';
  benefitType = '';
  goodsKey = '';
  goodsList: GoodsDetailModel[] = [];

  static fromJson(json: unknown): GoodsModel {
    return GoodsModel.of(read(GoodsSchema, json, 'GoodsModel'));
  }

  static of(d: v.InferOutput<typeof GoodsSchema>): GoodsModel {
    // `goodsList` is held back from the copy because its entries are still plain objects; each
    // must become a `GoodsDetailModel` before its price methods can be called.
    const { goodsList, ...rest } = d;
    const m = Object.assign(new GoodsModel(), rest);
    m.goodsList = goodsList.map((g) => GoodsDetailModel.of(g));
    return m;
  }

  toJson(): Record<string, unknown> {
    return {
      title: this.title,
      benefitImageLight: this.benefitImageLight,
      benefitImageDark: this.benefitImageDark,
      goodsList: this.goodsList.map((g) => g.toJson()),
      benefitType: this.benefitType,
      benefitCompareImageLight: this.benefitCompareImageLight,
      benefitCompareImageDark: this.benefitCompareImageDark,
      goodsKey: this.goodsKey,
    };
  }

  /**
   * The theme is read at each call and nothing is kept, so a theme change shows only once the
   * caller asks again.
   */
  getBenefitImage(): string {
    return ThemeMode.isDark ? this.benefitImageDark : this.benefitImageLight;
  }

  getBenefitCompareImage(): string {
    return ThemeMode.isDark ? this.benefitCompareImageDark : this.benefitCompareImageLight;
  }
}

export class GoodsListModel {
  list: GoodsModel[] = [];

  /**
   * The whole tree is checked in one go, so a single misfit in any item of any group throws and no
   * partial list comes back.
   */
  static fromJson(json: unknown): GoodsListModel {
    const d = read(GoodsListSchema, json, 'GoodsListModel');
    const m = new GoodsListModel();
    m.list = d.list.map((g) => GoodsModel.of(g));
    return m;
  }

  toJson(): Record<string, unknown> {
    return { list: this.list.map((g) => g.toJson()) };
  }
}

export class BenefitDetailModel {
  benefitType = '';
  desc = '';
  startTime = '';
  endTime = '';
  sourceType = '';
  isEffect = false;

  static fromJson(json: unknown): BenefitDetailModel {
    // The checked output holds just the six keys of the schema, so the copy cannot bring in stray
    // properties.
    return Object.assign(new BenefitDetailModel(), read(BenefitSchema, json, 'BenefitDetailModel'));
  }

  toJson(): Record<string, unknown> {
    return {
      benefitType: this.benefitType,
      desc: this.desc,
      sourceType: this.sourceType,
      isEffect: this.isEffect,
      startTime: this.startTime,
      endTime: this.endTime,
    };
  }

  /**
   * With both ends set, "2024-01-01" and "2024-12-31" give "起2024-01-01至2024-12-31". With one end
   * set, that text is returned bare, so the result does not tell whether it is the start or the
   * end.
   */
  getValidityPeriod(): string {
    if (this.startTime === '' && this.endTime === '') return '长期有效';
    if (this.startTime === '') return this.endTime;
    if (this.endTime === '') return this.startTime;
    return `起${this.startTime}至${this.endTime}`;
  }
}

export class UserBenefitModel {
  /** Null slots are kept as the service sent them. */
  benefitList: Array<BenefitDetailModel | null> = [];

  static fromJson(json: unknown): UserBenefitModel {
    const d = read(UserBenefitSchema, json, 'UserBenefitModel');
    const m = new UserBenefitModel();
    // The entries were checked as part of the list, so they are copied directly instead of going
    // through `fromJson` again.
    m.benefitList = d.benefitList.map((b) =>
      b === null ? null : Object.assign(new BenefitDetailModel(), b),
    );
    return m;
  }

  toJson(): Record<string, unknown> {
    // `?? null` turns the undefined of a skipped call back into null, so the slots keep their
    // number and order.
    return { benefitList: this.benefitList.map((b) => b?.toJson() ?? null) };
  }

  /** The benefits to draw: the null slots left out. */
  get shownBenefits(): BenefitDetailModel[] {
    // Builds a new array on each access; its positions can differ from those in `benefitList` once
    // a null was dropped.
    return this.benefitList.filter((b): b is BenefitDetailModel => b !== null);
  }
}

export class UserRenewalAgreementInfo {
  id = 0;
  productName = '';
  renewalTime = 0;
  productPrice = 0;
  paymentPlatformDesc = '';

  static fromJson(json: unknown): UserRenewalAgreementInfo {
    return UserRenewalAgreementInfo.of(read(AgreementSchema, json, 'UserRenewalAgreementInfo'));
  }

  static of(d: v.InferOutput<typeof AgreementSchema>): UserRenewalAgreementInfo {
    const m = new UserRenewalAgreementInfo();
    m.id = d.id;
    m.productName = d.product_name;
    m.renewalTime = d.renewal_time;
    m.productPrice = d.product_price;
    m.paymentPlatformDesc = d.payment_platform_desc;
    return m;
  }

  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      product_name: this.productName,
      renewal_time: this.renewalTime,
      product_price: this.productPrice,
      payment_platform_desc: this.paymentPlatformDesc,
    };
  }

  /** The next renewal's amount with two decimals: 1990 → "19.90". */
  get price(): string {
    // Unlike `priceText`, this keeps trailing zeros. The sign is added separately here too, so -5
    // reads "-0.05".
    const abs = Math.abs(Math.round(this.productPrice));
    return `${this.productPrice < 0 ? '-' : ''}${Math.trunc(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
  }

  /** The renewal day as a local date. */
  getRenewalTime(): string {
    // `renewalTime` counts seconds while `Date` takes milliseconds. A missing time is stored as 0
    // and gives the epoch day, not an empty text.
    return formatDate(new Date(this.renewalTime * 1000), 'yyyy-MM-dd');
  }
}

export class UserRenewalAgreementModel {
  page = 0;
  pageSize = 0;
  count = 0;
  signListInfos: UserRenewalAgreementInfo[] = [];

  static fromJson(json: unknown): UserRenewalAgreementModel {
    const d = read(AgreementListSchema, json, 'UserRenewalAgreementModel');
    const m = new UserRenewalAgreementModel();
    m.page = d.page;
    m.pageSize = d.page_size;
    // `count` is taken over as sent and is not compared with the length of `sign_list_infos`.
    m.count = d.count;
    m.signListInfos = d.sign_list_infos.map((a) => UserRenewalAgreementInfo.of(a));
    return m;
  }

  toJson(): Record<string, unknown> {
    return {
      page: this.page,
      page_size: this.pageSize,
      count: this.count,
      sign_list_infos: this.signListInfos.map((a) => a.toJson()),
    };
  }
}

/** A built-in help question of the membership centre. */
export class HelpQuestionModel {
  isExpanded = false;
  constructor(
    readonly answer: string,
    readonly question: string,
  ) {}
}

/**
 * Takes the question first, while the constructor takes the answer first, hence the swap. Each
 * further argument becomes one line of the answer.
 */
const q = (question: string, ...lines: string[]) => new HelpQuestionModel(lines.join('\n'), question);

/**
 * Null means "not built yet". Once filled, a variable keeps handing out the same array and
 * objects, which is what preserves `isExpanded`; returning copies would lose it.
 */
let vipQuestions: HelpQuestionModel[] | null = null;
let spaceQuestions: HelpQuestionModel[] | null = null;
let straightQuestions: HelpQuestionModel[] | null = null;

/** The process-wide help lists: built at first use; an opened answer stays open for the process. */
export const HelpQuestions = {
  get vip(): HelpQuestionModel[] {
    vipQuestions ??= [
      q(
        '开通自动续费如何查看/取消？',
        '您可以按照如下两种方式取消自动续费：',
        '1.移动端：【我的】-【会员中心】-【续费协议】， 按照提示进行确认即可取消自动续费服务；',
        '2.电脑端和网页端：【会员中心】-【查看详情】，按照提示进行确认即可取消自动续费服务。',
        '若没有以上按钮， 请在【会员中心】查看购买的是否为自动续费项目，如果您购买的是非自动续费会员，则不显示以上按钮。',
      ),
      q(
        '会员购买后是否支持退款',
        '成功支付会员协议约定的会员费用后，Skyfold即刻为您提供相应的会员权益和容量，故会员费用将不予退还。',
      ),
      q(
        '会员到期后已上传的文件是否会被删除？',
        '会员到期后，如不续费，将被收回特权容量。当回收容量时，您网盘中已存储的文件，小于当前可使用容量，则文件将不受任何影响，仍可正常使用。当回收容量时您网盘中已存储的文件，超出或等于当前可使用容量，超出可使用容量部分的文件不会被删除，但您将无法向网盘中存储文件，即上传和转存功能暂不可用，其他功能不受影响。',
      ),
    ];
    return vipQuestions;
  },
  // Has its own cache, so opening an answer here does not touch the similar question about stored
  // files in `vip`.
  get space(): HelpQuestionModel[] {
    spaceQuestions ??= [
      q(
        '容量购买是什么？',
        '容量购买是Skyfold提供的存储容量扩展服务，当您的网盘存储容量不足时，可以通过容量购买进行容量扩容，存储更多文件。',
      ),
      q(
        '容量购买的有效期如何计算？',
        '当您成功购买容量后，扩展容量立即生效，容量的有效期为一年，有效期按照自然年进行计算。',
        '1.当购买一个容量时，如：',
        '您于2022年12月31日12:31:29购买一年的容量，则可使用至2023年12月31日 12:31:28；',
        '2.当购买多个容量时，容量进行叠加，如：',
        '您于2022年12月31日12:31:29购买5TB的容量，2023年3月25日10:12:29再购买5TB的容量，在2023年3月25日10:12:29到2023年12月31日 12:31:28期间，您可使用的容量总和为10TB。在2023年12月31日 12:31:29到2024年3月25日 10:12:28期间，您可使用的容量为未到期的5TB。',
      ),
      q(
        '容量套餐到期后，文件是否会删除？',
        '如您已购买的容量到期，未进行续费，到期后所购买的容量将被收回。当回收容量时您网盘中已存储的文件，小于当前可使用容量，则文件将不受任何影响，仍可正常使用。当回收容量时您网盘中已存储的文件，超出或等于当前可使用容量，超出可使用容量部分的文件不会被删除，但您将无法向网盘中存储文件，即上传和转存功能暂不可用，其他功能不受影响。',
      ),
    ];
    return spaceQuestions;
  },
  get straight(): HelpQuestionModel[] {
    straightQuestions ??= [
      q(
        '为什么APP端不支持直链功能？',
        '因为直链的操作更加复杂，更适合在电脑上操作，所以APP暂时只支持查看、购买直链相关权益和查询部分直链状态。为了提供更加流畅的直链使用体验，请在电脑端、网页端进行操作。',
      ),
      q(
        '什么是“直链”功能？',
        '云盘内的文件直接生成访问链接，点击直链链接，即可把文件从网盘服务器下载到本地，无需跳转其他页面。适合文件分享、高效下载、跨越平台限制等多种使用场景。',
      ),
      q(
        '如何获得使用直链的资格',
        '使用直链需要开通会员服务：',
        '1.开通会员按月赠送xxx流量，订购日的次月0点赠送流量清零，继续赠送新的流量；',
        '2.若会员赠送的流量不够用，可购买xx流量卡叠加使用，优先使用会员服务中赠送的流量。',
      ),
    ];
    return straightQuestions;
  },
};
