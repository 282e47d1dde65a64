/*
 * Maps page paths to functions that import the matching screen on demand, and tells whether a path
 * has such a screen. The table's keys are bare paths without leading slash, query or extension,
 * and a path in another form has to be reduced to that shape before it can match. The membership
 * test does this itself; code that indexes the table directly has to do it first.
 */
import type { Screen } from './core/page.ts';

/**
 * A screen module has to give its screen as the default export; the loaders rely on no other
 * export.
 */
export type ScreenModule = { default: Screen };
/**
 * The import sits inside a function, so reading the table loads no screen. A screen's module is
 * fetched and run at the first call, and later calls resolve to the same module.
 */
export type ScreenLoader = () => Promise<ScreenModule>;

/**
 * Every page path, exactly as the screens name it, and the screen that answers it. The web build makes one
 * entry per path from this table; the test host loads screens through it too.
 */
export const pages: Record<string, ScreenLoader> = {
  // shell
  'html/bottom_window': () => import('./shell/bottom-window.ts'),
  'html/header_window': () => import('./shell/header-window.ts'),
  // Paths without the "html/" folder are pages of their own. Nothing adds or removes that prefix,
  // so "welcome" is found and "html/welcome" is not.
  welcome: () => import('./shell/welcome.ts'),
  indexpanel: () => import('./shell/indexpanel.ts'),
  advertising: () => import('./shell/advertising.ts'),
  'html/main': () => import('./shell/main.ts'),
  'html/building': () => import('./shell/building.ts'),
  // account
  login: () => import('./account/login.ts'),
  forget: () => import('./account/forget.ts'),
  'html/profile/set': () => import('./account/profile-set.ts'),
  // The key keeps the underscore that callers use, while the module's file name has a hyphen.
  // Renaming the file only touches the import; changing the key breaks each caller that opens the
  // page by this path.
  register_win: () => import('./account/register-win.ts'),
  register: () => import('./account/register.ts'),
  'html/profile/set-xt': () => import('./account/profile-set-xt.ts'),
  'html/profile/useragreement': () => import('./account/profile-useragreement.ts'),
  'html/profile/private': () => import('./account/profile-private.ts'),
  agreement_win: () => import('./account/agreement-win.ts'),
  'html/scannerview': () => import('./account/scannerview.ts'),
  // catalogue
  'html/home': () => import('./catalogue/home.ts'),
  'html/inputsearch': () => import('./catalogue/input-search.ts'),
  'html/product/index': () => import('./catalogue/category-index.ts'),
  'html/search': () => import('./catalogue/search.ts'),
  'html/searchlist': () => import('./catalogue/search-list.ts'),
  'html/product/detail': () => import('./catalogue/product-detail.ts'),
  // cart
  'html/cart/index': () => import('./cart/cart-index.ts'),
  'html/cart/pay': () => import('./cart/checkout.ts'),
  'html/cart/pay01': () => import('./cart/legacy-payment.ts'),
  'html/payMent/pay1': () => import('./cart/legacy-payment.ts'),
  // orders
  'html/payMent/order': () => import('./orders/order-centre.ts'),
  'html/payMent/pay': () => import('./orders/order-detail.ts'),
  'html/my/order': () => import('./orders/legacy-orders.ts'),
  // member
  'html/my/index': () => import('./member/my-index.ts'),
  'html/my/topUps': () => import('./member/top-up.ts'),
  'html/my/money': () => import('./member/money.ts'),
  'html/my/moneytx': () => import('./member/moneytx.ts'),
  'html/my/set': () => import('./member/set.ts'),
  'html/my/coupon': () => import('./member/coupon.ts'),
  'html/my/vip': () => import('./member/vip.ts'),
  'html/my/invite': () => import('./member/invite.ts'),
  'html/my/myinvite': () => import('./member/myinvite.ts'),
  // address
  'html/mapAddress/mo_bmapaddress': () => import('./address/map-address.ts'),
  'html/mapAddress/mo_bmapaddress_citylist': () => import('./address/city-list.ts'),
  // learning
  'html/course/play': () => import('./learning/course-play.ts'),
  'html/course/signup': () => import('./learning/course-signup.ts'),
  'html/play': () => import('./learning/play.ts'),
  'html/course/market': () => import('./learning/course-market.ts'),
  'html/ct/activity': () => import('./learning/ct-activity.ts'),
  'html/ct/pictures': () => import('./learning/ct-pictures.ts'),
  'html/ct/singlelist': () => import('./learning/ct-singlelist.ts'),
  'html/ct/single': () => import('./learning/ct-single.ts'),
  'html/doc/detail': () => import('./learning/doc-detail.ts'),
  'html/task/detail': () => import('./learning/task-detail.ts'),
  'html/task/index': () => import('./learning/task-index.ts'),
  'html/my/learn': () => import('./learning/my-learn.ts'),
  'html/learn/index': () => import('./learning/learn-index.ts'),
  'html/msg/index': () => import('./learning/msg-index.ts'),
  'html/tv/index': () => import('./learning/tv-index.ts'),
  'html/course/detail': () => import('./learning/course-detail.ts'),
  'html/course/detailV2': () => import('./learning/course-detail-v2.ts'),
};

/** Whether a page path is one of ours. */
export function hasPage(path: string): boolean {
  // `Object.hasOwn` looks at the table's own keys only. With `in`, a path such as "constructor"
  // would count as a page, because every plain object inherits that name.
  return Object.hasOwn(pages, normalisePagePath(path));
}

/** "html/home.html", "/html/home" and "html/home" name the same page. */
export function normalisePagePath(path: string): string {
  // The query has to go before the extension, whose pattern matches only at the end of the text:
  // "/html/home.html?id=1" becomes "html/home.html?id=1", then "html/home.html", then "html/home".
  // In the other order ".html" would stay. Only one extension is cut, letter case counts, and a
  // "#" part is not removed.
  return path
    .replace(/^\/+/, '')
    .replace(/\?.*$/, '')
    .replace(/\.(html|aspx)$/, '');
}
