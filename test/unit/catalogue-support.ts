// Words and canned replies for the catalogue's flow tests. The replies have the shapes the development server
// answers (server/api/goods.ts, server/api/cart.ts).

import type { JsonRecord } from '../../app/core/host.ts';
import { pages as appPages } from '../../app/pages.ts';
import { createPhone, type MemoryPhone, type PhoneOptions, view } from '../../host/memory/index.ts';
import { cannedHandler, type Replies, standInFrameHost } from './stand-ins.ts';

export type { Replies };

export function cataloguePhone(replies: Replies, options: PhoneOptions = {}): MemoryPhone {
  return createPhone({
    ...options,
    pages: { ...appPages, 'test/frame-host': async () => ({ default: standInFrameHost(0) }) },
    handler: cannedHandler(replies),
  });
}

/** Opens a page as a frame of a window: the tab shell for tab frames, a titled window for the others. */
export async function openFrame(
  phone: MemoryPhone,
  window: string,
  frame: string,
  url: string,
  param: Record<string, string> = {},
) {
  phone.openWindow({ name: window, url: 'test/frame-host', pageParam: { frame, url, param } });
  await phone.settle();
  return view(phone, window, frame);
}

export const openProduct = (phone: MemoryPhone, param: Record<string, string>) =>
  openFrame(phone, 'header_window_product_detail', 'product_detail', 'html/product/detail', param);

export const signedIn = (phone: MemoryPhone, checkStatus = 1) => {
  const user = { id: 7, checkStatus, userName: '13800000001' };
  phone.store('DataKey_Token', 'tok');
  phone.store('DataKey_UserInfo', user);
  phone.store('DataKey_LoginInfo', user);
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
