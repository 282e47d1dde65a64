// Words for unit and flow tests on the memory host, wherever the test file sits (beside its screen in `app/`,
// or in `test/unit/`). Import them from here; the browser tests have their own words in `test/browser/phone.ts`
// and share the demo accounts of `members.ts`.
//
// Against the real shop (the development server in process):
//   const shop = await openShop({ scenario: 'cart-two-rows', advanceTime });
//   await shop.signIn(MEMBER.reviewed);           // stores token, member and login as the login screen would
//   const cart = await openTab(shop.phone, 'cart_index');
//
// Against canned replies (shapes the server answers, from `fixtures.ts`):
//   const phone = cannedPhone({ '/cart/cartList.json': { data: { cartList: [cartRow(1, '3.50', 2)] } } });
//   signedIn(phone, { checkStatus: 0 });           // a member record over MEMBER_RECORD (id 7), no server
//   const page = await openTitled(phone, 'pay', 'html/cart/pay');
//
// The pieces:
//   members.ts    MEMBER (demo accounts by role), DEMO_PASSWORD
//   shop.ts       openShop, Shop (phone, server, signIn)
//   phones.ts     cannedPhone, testPhone (cart, order, member screens under stand-in windows), cataloguePhone
//                 (every page, with a frame host), signedIn, bareApp
//   stand-ins.ts  quietPage, standInFrameHost, pagesWith, cannedHandler, Replies
//   views.ts      openFrame, openProduct, openTab, openTitled, titled, openLoginFromShell, callsOf,
//                 openedTitled, storedOrder
//   fixtures.ts   MEMBER_RECORD, goods, goodsInfo, home, cartRow
//   member.ts     memberPhone, memberShop (the member screens behind the member centre), openMember, toasts
//
// Time: phones take `advanceTime` (vitest's `vi.advanceTimersByTimeAsync` under fake timers), and
// `phone.wait(ms)` moves the page's clock and timers (`host.after`, `host.every`, `host.now`) without waiting.

export { SHELL } from '../../app/core/helpers.ts';
export {
  createPhone,
  type MemoryPhone,
  type PageView,
  type PhoneOptions,
  type RecordedRequest,
  type Reply,
  type RequestHandler,
  view,
} from '../../host/memory/index.ts';
// The memory host's own words, so tests beside the screens reach the host only through this module.
export { memoryDatabase } from '../../host/memory/modules/database.ts';
export {
  type MemoryMap,
  memoryMap,
  memoryOverlayButton,
  memoryWeChat,
  placeAt,
} from '../../host/memory/modules/map.ts';
export {
  type MemoryStore,
  memoryAlipay,
  memoryStore,
  memoryWxPay,
  type PayChoice,
  type StoreChoice,
} from '../../host/memory/modules/payments.ts';
export { type MemoryVideoPlayer, memoryVideoPlayer } from '../../host/memory/modules/video-player.ts';
export * from './fixtures.ts';
export * from './legacy.ts';
export * from './member.ts';
export * from './members.ts';
export * from './phones.ts';
export * from './shop.ts';
export * from './stand-ins.ts';
export * from './views.ts';
