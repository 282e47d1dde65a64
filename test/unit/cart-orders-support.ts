// Words and fixtures for the flow tests of the cart, the checkout, the orders and the member centre. The
// canned replies have the shapes the development server answers (server/api/cart.ts, cartOrder.ts,
// goodsOrder.ts); the flows against the real server use it in process.

import type { JsonRecord } from '../../app/core/host.ts';
import { pages as appPages } from '../../app/pages.ts';
import { createPhone, type MemoryPhone, type PhoneOptions, view } from '../../host/memory/index.ts';
import { cannedHandler, type Replies, standInFrameHost } from './stand-ins.ts';

/** Only the screens under test and the two hosts above; anything else a screen opens shows "not found". */
const pages = {
  'html/cart/index': appPages['html/cart/index']!,
  'html/cart/pay': appPages['html/cart/pay']!,
  'html/payMent/order': appPages['html/payMent/order']!,
  'html/payMent/pay': appPages['html/payMent/pay']!,
  'html/my/index': appPages['html/my/index']!,
  'html/bottom_window': async () => ({ default: standInFrameHost(44) }),
  'html/header_window': async () => ({ default: standInFrameHost(44) }),
};

export type { Replies };

/** A phone whose requests are answered by path from a table. */
export function cannedPhone(replies: Replies, options: PhoneOptions = {}): MemoryPhone {
  return createPhone({
    ...options,
    pages,
    handler: cannedHandler(replies),
  });
}

/** A phone with the screens under test, for a handler of the test's own (the server in process). */
export function testPhone(options: PhoneOptions = {}): MemoryPhone {
  return createPhone({ ...options, pages });
}

export const SHELL = 'bottom_window';

/** Opens a tab frame (`cart_index`, `my_index`) in the tab shell. */
export async function openTab(phone: MemoryPhone, frame: 'cart_index' | 'my_index') {
  const url = frame === 'cart_index' ? 'html/cart/index' : 'html/my/index';
  phone.openWindow({ name: SHELL, url: 'html/bottom_window', pageParam: { frame, url, param: {} } });
  await phone.settle();
  return view(phone, SHELL, frame);
}

/** Opens a screen in its titled window, as the link opener would. */
export async function openTitled(
  phone: MemoryPhone,
  frame: string,
  url: string,
  param: Record<string, string | number> = {},
  title = '',
) {
  phone.openWindow({
    name: `header_window_${frame}`,
    url: 'html/header_window',
    pageParam: { name: frame, url, param, title, winName: SHELL, frameName: '' },
  });
  await phone.settle();
  return titled(phone, frame);
}

/** The content frame of the titled window `header_window_<frame>`. */
export const titled = (phone: MemoryPhone, frame: string) => view(phone, `header_window_${frame}`, frame);

export const MEMBER_RECORD = {
  id: 7,
  checkStatus: 1,
  userName: '13800000001',
  xqName: '阳光花园社区',
  address: '文三路100号',
};

export function signedIn(phone: MemoryPhone, user: JsonRecord = MEMBER_RECORD): void {
  phone.store('DataKey_Token', 'tok');
  phone.store('DataKey_UserInfo', user);
  phone.store('DataKey_LoginInfo', user);
}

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

/** Cross-page calls of a function, as [window/frame, args, delivered]. */
export function callsOf(phone: MemoryPhone, fn: string) {
  return phone.calls
    .filter((c) => c.fn === fn)
    .map((c) => [`${c.window ?? ''}/${c.frame ?? ''}`, c.args ?? [], c.delivered] as const);
}

/** The titled windows opened, with the page parameter their content frame receives. */
export function openedTitled(phone: MemoryPhone) {
  return phone.log
    .filter((l) => l.kind === 'openWindow' && l.name.startsWith('header_window_'))
    .map((l) => ({ window: l.name, ...(l.detail.pageParam as JsonRecord) }));
}
