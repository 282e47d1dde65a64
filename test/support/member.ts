// Memory phones for the member screens behind the member centre (wallet, withdrawal, invitations, VIP cards,
// coupons, invoice settings) under stand-in windows, with canned replies or against the shop in process.

import type { JsonRecord } from '../../app/core/host.ts';
import { pages as appPages } from '../../app/pages.ts';
import { createPhone, type MemoryPhone, type PhoneOptions, view } from '../../host/memory/index.ts';
import { openShop, type ShopOptions } from './shop.ts';
import { cannedHandler, type Replies, standInFrameHost } from './stand-ins.ts';

const memberPages = {
  ...Object.fromEntries(Object.entries(appPages).filter(([path]) => path.startsWith('html/my/'))),
  'html/bottom_window': standInFrameHost(44),
  'html/header_window': standInFrameHost(44),
};

/** A phone with the member screens whose requests are answered from a table. */
export function memberPhone(replies: Replies, options: PhoneOptions = {}): MemoryPhone {
  return createPhone({ ...options, pages: memberPages, handler: cannedHandler(replies) });
}

/** A fresh shop with the member screens, signed in as the demo account (token, records and session cookie). */
export async function memberShop(account: string, options: ShopOptions = {}) {
  const shop = await openShop({ ...options, pages: memberPages });
  const user: JsonRecord = await shop.signIn(account);
  return { ...shop, user };
}

/** Opens a member screen in its titled window, as link dispatch would (`my/money` → frame `my_money`). */
export async function openMember(
  phone: MemoryPhone,
  page: string,
  param: Record<string, string | number> = {},
) {
  const frame = `my_${page}`;
  phone.openWindow({
    name: `header_window_${frame}`,
    url: 'html/header_window',
    pageParam: {
      name: frame,
      url: `html/my/${page}`,
      param,
      title: '',
      winName: 'bottom_window',
      frameName: '',
    },
  });
  await phone.settle();
  return view(phone, `header_window_${frame}`, frame);
}

/** The texts of the toasts shown so far. */
export const toasts = (phone: MemoryPhone) => phone.toasts.map((t) => t.msg);
