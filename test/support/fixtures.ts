// Records in the shapes the development server answers (server/api/goods.ts, cart.ts, cartOrder.ts,
// goodsOrder.ts), for canned replies, and the member record a canned sign-in stores.

import type { JsonRecord } from '../../app/core/host.ts';
import type { Replies } from './stand-ins.ts';

/** The member record `signedIn` stores unless told otherwise: an approved member whose id is not 1. */
export const MEMBER_RECORD = {
  id: 7,
  checkStatus: 1,
  userName: '13800000001',
  xqName: '阳光花园社区',
  address: '文三路100号',
};

/** A goods summary as the lists answer it. */
export function goods(over: JsonRecord = {}): JsonRecord {
  return {
    id: 1,
    name: '有机小白菜',
    nameInstruction: '本地基地当日采摘，叶嫩爽口',
    shopPrice: '3.50',
    marketPrice: '4.50',
    originalImage: '/data/goods/1.svg',
    saleNumber: 120,
    sqzq: null,
    shopCateId: 1,
    ...over,
  };
}

/** A goods detail record as "/goods/goodsDetail.json" answers it in `goodsInfo`. */
export function goodsInfo(over: JsonRecord = {}): JsonRecord {
  return {
    ...goods(),
    multiImages: '/data/goods/1-1.svg,/data/goods/1-2.svg,/data/goods/1-3.svg',
    repertoryCount: 50,
    specName: '',
    specValueName: '',
    detail: '<p>新鲜直达</p>',
    qhMerchant: { name: '绿源蔬菜基地' },
    ...over,
  };
}

/** The replies the home screen asks for: two banners, one category, no offers, one hot goods. */
export const home = {
  '/goods/banner.json': {
    data: {
      imgList: [
        { image: '/data/banner/1-1.svg', url: '' },
        { image: '/data/banner/1-2.svg', url: '' },
      ],
    },
  },
  '/goods/shopCates.json': { data: { shopCates: [{ id: 1, name: '蔬菜', image: '/data/cate/1.svg' }] } },
  '/goods/sqZqGoodsList.json': { data: { zqGoodsList: [] } },
  '/goods/isHot.json': { data: { hotList: [goods()], total: 1, pagec: 1, pagesize: 10 } },
} satisfies Replies;

/** A cart record as "/cart/cartList.json" answers it. */
export function cartRow(id: number, shopPrice: string, goodsNum: number, over: JsonRecord = {}): JsonRecord {
  return {
    id,
    goodsId: 100 + id,
    goodsName: `商品${id}`,
    goodsNum,
    specValue: '',
    goods: {
      id: 100 + id,
      name: `商品${id}`,
      nameInstruction: '说明',
      shopPrice,
      marketPrice: shopPrice,
      originalImage: `/data/goods/${id}.png`,
    },
    ...over,
  };
}
