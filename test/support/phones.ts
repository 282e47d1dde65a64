// Memory phones for flow tests without the server: requests answered from a table of canned replies, a member
// signed in by storing a record, and a bare page for tests of the core and the kit.

import type { JsonRecord } from '../../app/core/host.ts';
import type { Page, Screen } from '../../app/core/page.ts';
import { KEY } from '../../app/core/session.ts';
import { pages as appPages } from '../../app/pages.ts';
import { createPhone, type MemoryPhone, type PhoneOptions } from '../../host/memory/index.ts';
import { MEMBER_RECORD } from './fixtures.ts';
import { cannedHandler, type Replies, standInFrameHost } from './stand-ins.ts';

/** The screens of the cart, the orders and the member centre under stand-in windows; others show "not found". */
const cartPages = {
  'html/cart/index': appPages['html/cart/index']!,
  'html/cart/pay': appPages['html/cart/pay']!,
  'html/payMent/order': appPages['html/payMent/order']!,
  'html/payMent/pay': appPages['html/payMent/pay']!,
  'html/my/index': appPages['html/my/index']!,
  'html/bottom_window': standInFrameHost(44),
  'html/header_window': standInFrameHost(44),
};

/** A phone with the cart, order and member screens whose requests are answered from a table. */
export function cannedPhone(replies: Replies, options: PhoneOptions = {}): MemoryPhone {
  return createPhone({ ...options, pages: cartPages, handler: cannedHandler(replies) });
}

/** The same screens, for a handler of the test's own (the server in process). */
export function testPhone(options: PhoneOptions = {}): MemoryPhone {
  return createPhone({ ...options, pages: cartPages });
}

/** A phone with all the app's pages and a frame host (`openFrame`), answered from a table. */
export function cataloguePhone(replies: Replies, options: PhoneOptions = {}): MemoryPhone {
  return createPhone({
    ...options,
    pages: { ...appPages, 'test/frame-host': standInFrameHost(0) },
    handler: cannedHandler(replies),
  });
}

/** Stores what a sign-in stores (token "tok", the member record over `MEMBER_RECORD`), without a server. */
export function signedIn(phone: MemoryPhone, over: JsonRecord = {}): JsonRecord {
  const user = { ...MEMBER_RECORD, ...over };
  phone.store(KEY.token, 'tok');
  phone.store(KEY.user, user);
  phone.store(KEY.login, user);
  return user;
}

/** A phone whose one page does nothing at start, for tests of the core and the kit. */
export async function bareApp(options: PhoneOptions = {}): Promise<{ phone: MemoryPhone; page: Page }> {
  const quiet: Screen = { start: () => undefined };
  const phone = createPhone({ pages: { bare: async () => ({ default: quiet }) }, ...options });
  phone.openWindow({ name: 'w', url: 'bare' });
  await phone.settle();
  const page = phone.slot('w')?.page;
  if (!page) throw new Error('bare page did not start');
  return { phone, page };
}
