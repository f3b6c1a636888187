/*
 * Fixes the behaviour of the VIP models: price wording, strictness when reading JSON, and the
 * choice of pictures and help lists. Prices go in as fen and are expected back as yuan text,
 * mostly through tables of cases with one row for each rule or boundary. The models are built
 * through fromJson, so defaults and type checks take part even in the price cases. The picture
 * test changes the global theme, which is put back after each test of its group.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ThemeMode } from '../resources/theme_mode';
import {
  BenefitDetailModel,
  GoodsDetailModel,
  GoodsListModel,
  GoodsModel,
  HelpQuestions,
  UserBenefitModel,
  UserRenewalAgreementInfo,
  UserRenewalAgreementModel,
  priceText,
} from './vip_models';

/**
 * The overrides are spread last, so they win over the defaults. Thirty days makes the daily
 * figures easy to follow: 3000 fen is 30 yuan, or 1 yuan a day.
 */
const goods = (over: Record<string, unknown>) =>
  GoodsDetailModel.fromJson({ durationDays: 30, months: 0, ...over });

describe('price rules', () => {
  // A special price counts when it is above zero and below the list price, and the purchase is not
  // a repeat auto-renewal. In the first row 1500 fen gives 15, and 15 over 30 days gives 0.5 a
  // day. The last three rows hold the edges: zero, equal and higher special prices fall back to
  // the list price without a symbol.
  it.each<[number, number, number, boolean, string, string, string, string]>([
    // price, special, continuous, firstBuy, price, symbol, member-tab line, other-tab line
    [3000, 1500, 0, false, '15', '¥', '低至0.5元/天', '30'],
    [3000, 1500, 1, true, '15', '¥', '30', '30'],
    // A repeat auto-renewal pays the list price; off the member tab the line still names the list price.
    [3000, 1500, 1, false, '30', '', '低至1元/天', '30'],
    [3000, 0, 0, false, '30', '', '低至1元/天', '低至1元/天'],
    [3000, 3000, 0, false, '30', '', '低至1元/天', '低至1元/天'],
    [3000, 3500, 0, false, '30', '', '低至1元/天', '低至1元/天'],
  ])(
    'price %i, special %i, continuous %i, first %s',
    (price, specialPrice, continuousPayment, firstBuy, p, s, member, other) => {
      const g = goods({ price, specialPrice, continuousPayment, firstBuy });
      // The empty group key keeps the direct-link wording out of these cases, so the two line
      // results differ by tab alone.
      expect([
        g.getPrice(),
        g.getSymbol(),
        g.getBaseLineDesc(true, ''),
        g.getBaseLineDesc(false, ''),
      ]).toEqual([p, s, member, other]);
    },
  );

  // The daily price is rounded to two decimals: 200 fen over 3 days is 0.666..., shown as 0.67.
  // Zero or negative days give the plain price, with no division.
  it.each<[number, number, string]>([
    [3000, 30, '低至1元/天'],
    [990, 30, '低至0.33元/天'],
    [3000, 0, '30'],
    [3000, -5, '30'],
    [100, 3, '低至0.33元/天'],
    [200, 3, '低至0.67元/天'],
  ])('price %i over %i days reads %s', (price, durationDays, line) => {
    expect(goods({ price, durationDays })._getDefaultBaseLineDesc()).toBe(line);
  });

  // Trailing zeros are dropped, and fractions of a fen round to the nearest one. The last row is
  // the delicate one: 1.005.toFixed(2) yields "1.00" in binary floating point, so formatting the
  // yuan value directly would not give the expected 1.01.
  it.each<[number, string]>([
    [1500, '15'],
    [1250, '12.5'],
    [990, '9.9'],
    [1999, '19.99'],
    [1, '0.01'],
    [0, '0'],
    [33.3, '0.33'],
    [100.5, '1.01'],
  ])('%d fen is %s', (fen, text) => expect(priceText(fen)).toBe(text));

  it('an upgrade item names its months; the direct-link group its sale text; tips hide on a repeat renewal', () => {
    expect(goods({ standard: 1, months: 3, price: 4500 }).getBaseLineDesc(true, '')).toBe(
      '升级剩余3个月时长',
    );
    // For the directLink group the sale text is used even when empty; it does not fall back to a
    // price.
    expect(goods({ price: 990, directLinkFlowSaleText: '' }).getBaseLineDesc(false, 'directLink')).toBe('');
    expect(goods({ price: 990, directLinkFlowSaleText: 'x' }).getBaseLineDesc(false, 'directLink')).toBe('x');
    const info = { DescText1: 'top', DescText2: 'bottom', DescText6: 'second' };
    // The same texts are used for both items and firstBuy is the one difference, so the blanks
    // come from the repeat renewal and not from missing data.
    const repeat = goods({ continuousPayment: 1, firstBuy: false, goodsDescriptionInfo: info });
    expect([repeat.getGoodsTopTips(), repeat.getGoodsBottomTips(), repeat.getGoodsSecondRemark()]).toEqual([
      '',
      '',
      '',
    ]);
    const first = goods({ continuousPayment: 1, firstBuy: true, goodsDescriptionInfo: info });
    expect([first.getGoodsTopTips(), first.getGoodsBottomTips(), first.getGoodsSecondRemark()]).toEqual([
      'top',
      'bottom',
      'second',
    ]);
  });
});

describe('reading', () => {
  // An absent field must give its listed default, such as -1 for ids and 99 for the purchase
  // limit.
  it('an empty item takes the defaults', () => {
    const g = GoodsDetailModel.fromJson({});
    expect(g.toJson()).toEqual({
      goodsId: -1,
      goodsName: '',
      goodsType: -1,
      price: 0,
      specialPrice: 0,
      vipLevel: -1,
      standard: 0,
      continuousPayment: 0,
      paymentCycle: 0,
      goodsStatus: 0,
      goodsGroupId: 0,
      showPriority: 0,
      showNum: 0,
      purchaseLimit: 99,
      firstBuy: false,
      durationDays: 1,
      fromLevel: 0,
      months: 0,
      directLinkFlowSaleText: '',
    });
    // The default duration of 1 day matters: 0 over 1 day reads as a daily price, where 0 days
    // would give the bare "0".
    expect([g.getPrice(), g.getSymbol(), g._getDefaultBaseLineDesc()]).toEqual(['0', '', '低至0元/天']);
    expect(g.goodsDescriptionInfo.isShowRemarkMarginTop).toBe(false);
  });

  // One value of the wrong kind, however deep, rejects the whole list. Nothing is converted, so
  // "1500" in quotes fails, and so does a price that is not a whole number.
  it.each<[string, unknown]>([
    ['a price with a fraction', { list: [{ goodsList: [{ price: 19.9 }] }] }],
    ['a price in quotes', { list: [{ goodsList: [{ price: '1500' }] }] }],
    ['a flag as text', { list: [{ goodsList: [{ firstBuy: 'true' }] }] }],
    ['a null group', { list: [null] }],
    ['a null item', { list: [{ goodsList: [null] }] }],
    ['a title as a number', { list: [{ title: 3 }] }],
    ['a list that is an object', { list: {} }],
  ])('%s fails the whole goods answer', (_what, json) => {
    expect(() => GoodsListModel.fromJson(json)).toThrow();
  });

  // Null inside a record is treated like an absent field, unlike a null group or item, which
  // throws.
  it('null values take the defaults and nested records are read', () => {
    const m = GoodsListModel.fromJson({
      list: [
        { title: null, goodsList: [{ goodsId: 7, price: null, goodsDescriptionInfo: null }], goodsKey: 'k' },
      ],
    });
    expect(m.list[0]!.title).toBe('');
    expect(m.list[0]!.goodsList[0]!.goodsId).toBe(7);
    expect(m.list[0]!.goodsList[0]!.price).toBe(0);
    expect(GoodsListModel.fromJson({}).list).toEqual([]);
  });

  // The raw list keeps its length of 3, while shownBenefits leaves the nulls out.
  it('benefit lists keep null slots but draw none; other non-objects fail', () => {
    const m = UserBenefitModel.fromJson({ benefitList: [null, { benefitType: 'a' }, null] });
    expect(m.benefitList).toHaveLength(3);
    expect(m.shownBenefits.map((b) => b.benefitType)).toEqual(['a']);
    expect(() => UserBenefitModel.fromJson({ benefitList: [1] })).toThrow();
    expect(UserBenefitModel.fromJson({ benefitList: null }).benefitList).toEqual([]);
  });

  // With one end missing, the other date stands alone without saying which end it is.
  it.each<[string, string, string]>([
    ['', '', '长期有效'],
    ['', '2025-01-01', '2025-01-01'],
    ['2024-01-01', '', '2024-01-01'],
    ['2024-01-01', '2025-01-01', '起2024-01-01至2025-01-01'],
  ])('validity of %j to %j is %s', (startTime, endTime, text) => {
    expect(BenefitDetailModel.fromJson({ startTime, endTime }).getValidityPeriod()).toBe(text);
  });

  // Unlike priceText, this price keeps both decimals: 1990 fen is "19.90", not "19.9". A null
  // agreement throws, whereas a null benefit is kept.
  it('agreements: price with two decimals, renewal as a local date, strict kinds', () => {
    const a = UserRenewalAgreementInfo.fromJson({ id: 3, product_price: 1990, renewal_time: 0 });
    expect(a.price).toBe('19.90');
    expect(UserRenewalAgreementInfo.fromJson({}).price).toBe('0.00');
    // The expected date is built with local getters so the test holds in any time zone; west of
    // UTC, time 0 falls on 31 December 1969. getMonth counts from 0, hence the + 1.
    const d = new Date(0);
    const local = `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
    expect(a.getRenewalTime()).toBe(local);
    expect(() => UserRenewalAgreementModel.fromJson({ sign_list_infos: [null] })).toThrow();
    expect(() => UserRenewalAgreementModel.fromJson({ count: '1' })).toThrow();
    expect(
      UserRenewalAgreementModel.fromJson({ sign_list_infos: [{ id: 1 }], page_size: 99 }).toJson(),
    ).toEqual({
      page: 0,
      page_size: 99,
      count: 0,
      sign_list_infos: [
        { id: 1, product_name: '', renewal_time: 0, product_price: 0, payment_platform_desc: '' },
      ],
    });
  });
});

describe('pictures and help lists', () => {
  // themeMode is global, so a dark setting left behind would leak into later tests.
  afterEach(() => {
    ThemeMode.themeMode = '1';
  });

  // Mode "1" takes the light picture and "2" the dark one. A missing light comparison picture
  // gives an empty string and does not borrow the dark one.
  it('picks the picture of the theme', () => {
    const g = GoodsModel.fromJson({
      benefitImageLight: 'l',
      benefitImageDark: 'd',
      benefitCompareImageDark: 'cd',
    });
    ThemeMode.themeMode = '1';
    expect([g.getBenefitImage(), g.getBenefitCompareImage()]).toEqual(['l', '']);
    ThemeMode.themeMode = '2';
    expect([g.getBenefitImage(), g.getBenefitCompareImage()]).toEqual(['d', 'cd']);
  });

  // toBe checks identity: a second read must return the same array, so an isExpanded flag set on a
  // question is still there next time.
  it('the help lists are built once and shared', () => {
    expect(HelpQuestions.vip).toBe(HelpQuestions.vip);
    expect([HelpQuestions.vip.length, HelpQuestions.space.length, HelpQuestions.straight.length]).toEqual([
      3, 3, 3,
    ]);
    expect(HelpQuestions.space[1]!.answer.split('\n')).toHaveLength(5);
  });
});
