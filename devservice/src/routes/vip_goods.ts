/** The goods catalogue of the membership store: groups of items, prices in fen. */

export interface GoodsItem {
  /**
   * Must be unique across both catalogues, because goodsById returns the first match. Orders store
   * it, so changing an id cuts a pending order off from its goods.
   */
  goodsId: number;
  /**
   * Copied into users.vip_explain for a membership and into every purchase record as
   * product_explain.
   */
  goodsName: string;
  goodsType: number;
  price: number;
  /**
   * In fen; 0 means no sale, and userPrice ignores it unless it is below price.
   */
  specialPrice: number;
  vipLevel: number;
  standard: number;
  fromLevel: number;
  months: number;
  /**
   * 1 marks an auto-renewing item: it can be ordered only with pay_platform 1, and paying for it
   * opens an agreement.
   */
  continuousPayment: number;
  paymentCycle: number;
  goodsStatus: number;
  goodsGroupId: number;
  showPriority: number;
  showNum: number;
  purchaseLimit: number;
  /**
   * Lets an auto-renewing item sell at its specialPrice; for other items userPrice doesn't need
   * it.
   */
  firstBuy: boolean;
  /**
   * Days a membership item adds to the expiry, and for an auto-renewing one also the gap until its
   * first renewal.
   */
  durationDays: number;
  directLinkFlowSaleText: string;
  goodsDescriptionInfo: Record<string, string>;
}

export interface GoodsGroup {
  title: string;
  /**
   * The four picture fields stay empty in the catalogue; withPictures fills them for each request,
   * since the address depends on the origin.
   */
  benefitImageLight: string;
  benefitImageDark: string;
  benefitCompareImageLight: string;
  benefitCompareImageDark: string;
  benefitType: string;
  /**
   * Decides what a purchase grants, through ITEM_TYPE_OF_GROUP. A new key has to be added there
   * too, because grant treats an unlisted one as membership.
   */
  goodsKey: string;
  goodsList: GoodsItem[];
}

/** What an item grants once paid: 1 membership, 2 capacity, 3 direct-link traffic. */
export const ITEM_TYPE_OF_GROUP: Record<string, number> = { vip: 1, upgrade: 1, space: 2, directLink: 3 };

/**
 * The given fields are spread last and so win over the defaults. Goods 102 names only an id, a
 * name and a price, and so becomes a 30-day item with no sale price and no auto-renewal.
 */
function item(over: Partial<GoodsItem> & Pick<GoodsItem, 'goodsId' | 'goodsName' | 'price'>): GoodsItem {
  return {
    goodsType: 1,
    specialPrice: 0,
    vipLevel: 2,
    standard: 0,
    fromLevel: 0,
    months: 0,
    continuousPayment: 0,
    paymentCycle: 0,
    goodsStatus: 1,
    goodsGroupId: 1,
    showPriority: 0,
    showNum: 0,
    purchaseLimit: 99,
    firstBuy: false,
    durationDays: 30,
    directLinkFlowSaleText: '',
    goodsDescriptionInfo: {},
    ...over,
  };
}

function group(over: Partial<GoodsGroup> & Pick<GoodsGroup, 'title' | 'goodsKey' | 'goodsList'>): GoodsGroup {
  return {
    benefitImageLight: '',
    benefitImageDark: '',
    benefitCompareImageLight: '',
    benefitCompareImageDark: '',
    benefitType: '',
    ...over,
  };
}

/**
 * Groups listed here are sent out with benefit pictures; those in OTHER_GOODS are sent as they
 * stand.
 */
export const VIP_GOODS: GoodsGroup[] = [
  group({
    title: '超级会员',
    goodsKey: 'vip',
    benefitType: '超级会员特权',
    goodsList: [
      item({
        goodsId: 101,
        goodsName: '连续包月',
        price: 3000,
        specialPrice: 1500,
        continuousPayment: 1,
        firstBuy: true,
        goodsDescriptionInfo: {
          DescText1: '首月特惠',
          DescText2: '次月起30元/月',
          DescText5: '到期自动续费，可随时取消',
        },
      }),
      item({ goodsId: 102, goodsName: '月卡', price: 3000 }),
      item({
        goodsId: 103,
        goodsName: '季卡',
        price: 8800,
        specialPrice: 7900,
        durationDays: 90,
        goodsDescriptionInfo: {
          DescText3: '限时',
          DescText4: '9折',
          DescText5: '季卡立省9元',
          DescText6: '购买后立即生效',
        },
      }),
      item({ goodsId: 104, goodsName: '年卡', price: 29800, specialPrice: 23800, durationDays: 365 }),
    ],
  }),
  group({
    title: '会员升级',
    goodsKey: 'upgrade',
    goodsList: [
      item({
        goodsId: 105,
        goodsName: '升级超级会员',
        price: 4500,
        standard: 1,
        months: 3,
        fromLevel: 2,
        durationDays: 90,
      }),
    ],
  }),
];

export const OTHER_GOODS: GoodsGroup[] = [
  group({
    title: '云盘容量包',
    goodsKey: 'space',
    goodsList: [
      item({ goodsId: 201, goodsName: '1T容量', price: 9900, durationDays: 365, goodsGroupId: 2 }),
      item({
        goodsId: 202,
        goodsName: '5T容量',
        price: 39900,
        specialPrice: 29900,
        durationDays: 365,
        goodsGroupId: 2,
      }),
    ],
  }),
  group({
    title: '直链流量包',
    goodsKey: 'directLink',
    goodsList: [
      item({
        goodsId: 301,
        goodsName: '100G流量',
        price: 990,
        durationDays: 30,
        goodsGroupId: 3,
        directLinkFlowSaleText: '每GB低至0.1元',
      }),
    ],
  }),
];

/** An item and the key of its group, by id; undefined for an unknown id. */
export function goodsById(id: number): { item: GoodsItem; goodsKey: string } | undefined {
  // Searches both catalogues, so one order route can sell from either: 103 gives the key vip, 301
  // gives directLink.
  for (const g of [...VIP_GOODS, ...OTHER_GOODS]) {
    const found = g.goodsList.find((i) => i.goodsId === id);
    if (found) return { item: found, goodsKey: g.goodsKey };
  }
  return undefined;
}
