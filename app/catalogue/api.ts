// The catalogue's server calls. Each answers what its screen needs, read defensively: undefined when the
// request failed or the reply did not carry its result.

import { type CachedRequestOptions, storedReply } from '../../kit/request.ts';
import type { Json, JsonRecord } from '../core/host.ts';
import type { Page } from '../core/page.ts';
import { replyData, resultOutcome } from '../core/request.ts';
import { isRecord, member, records } from '../core/values.ts';

/** A cache key of the home page: the configured prefix, "_", the section. */
export function homeKey(page: Page, suffix: string): string {
  return `${page.config.DataKey_Home}_${suffix}`;
}

export const DETAIL_PREFIX = 'DataKey_pro_detail';

/** The stored detail of one product; each product keeps its own. */
export function detailKey(productId: string): string {
  return `${DETAIL_PREFIX}data_${productId}`;
}

interface Cached {
  cacheKey: string;
  refresh: boolean;
  store: boolean;
}

function call(url: string, values: Record<string, string | number>, c: Cached): CachedRequestOptions {
  return { url, dataValues: values, dataCacheKey: c.cacheKey, isReFresh: c.refresh, isStorage: c.store };
}

function ask(page: Page, url: string, values: Record<string, string | number>, c: Cached) {
  return page.request(call(url, values, c));
}

/** A section of the home page: kept, and asked for afresh at each load. */
function homeSection(page: Page, section: string): Cached {
  return { cacheKey: homeKey(page, section), refresh: true, store: true };
}

const bannersCall = (type: number, c: Cached) => call('/goods/banner.json', { type }, c);
const categoriesCall = (action: string, c: Cached) => call('/goods/shopCates.json', { action }, c);
const offersCall = (page: Page) =>
  call('/goods/sqZqGoodsList.json', { action: 'sqZqGoodsList' }, homeSection(page, 'sqZqGoodsList'));
/** The calls of the home page's first screen: its banner slides, its categories and its offers. */
const homeBannersCall = (page: Page) => bannersCall(1, homeSection(page, 'data'));
const homeCategoriesCall = (page: Page) => categoriesCall('getindexlist', homeSection(page, 'shopCates'));

/**
 * Sends ahead the calls of the home page's first screen, for the tab shell that opens it: their replies are on
 * their way while the home page's screen is being built.
 */
export function requestHomeAhead(page: Page): void {
  for (const options of [homeBannersCall(page), homeCategoriesCall(page), offersCall(page)])
    page.requestAhead(options);
}

/** A list member of `data`; an absent list counts as empty. Undefined when there was no reply. */
function listOf(reply: Json | undefined, name: string): JsonRecord[] | undefined {
  if (reply === undefined) return undefined;
  return records(replyData(reply)?.[name]);
}

/**
 * A list member of `data` in a reply kept by an earlier start, for drawing before the fresh one comes. Stricter
 * than a fresh reply: a kept reply without the list, or not of the reply's shape at all, counts as none kept.
 */
function keptList(page: Page, cacheKey: string, name: string): JsonRecord[] | undefined {
  const list = replyData(storedReply(page.store, cacheKey))?.[name];
  return Array.isArray(list) ? records(list) : undefined;
}

/** The home page's kept replies: banner slides, categories and offers, each undefined when none is kept. */
export function storedHome(page: Page): {
  slides: JsonRecord[] | undefined;
  cates: JsonRecord[] | undefined;
  offers: JsonRecord[] | undefined;
} {
  return {
    slides: keptList(page, homeKey(page, 'data'), 'imgList'),
    cates: keptList(page, homeKey(page, 'shopCates'), 'shopCates'),
    offers: keptList(page, homeKey(page, 'sqZqGoodsList'), 'zqGoodsList'),
  };
}

/** Banner slides of a type (1: home, 2: category browser). */
export async function fetchBanners(page: Page, type: number, c: Cached): Promise<JsonRecord[] | undefined> {
  return listOf(await page.request(bannersCall(type, c)), 'imgList');
}

export async function fetchHomeBanners(page: Page): Promise<JsonRecord[] | undefined> {
  return listOf(await page.request(homeBannersCall(page)), 'imgList');
}

export async function fetchCategories(
  page: Page,
  action: string,
  c: Cached,
): Promise<JsonRecord[] | undefined> {
  return listOf(await page.request(categoriesCall(action, c)), 'shopCates');
}

export async function fetchHomeCategories(page: Page): Promise<JsonRecord[] | undefined> {
  return listOf(await page.request(homeCategoriesCall(page)), 'shopCates');
}

export async function fetchOffers(page: Page): Promise<JsonRecord[] | undefined> {
  return listOf(await page.request(offersCall(page)), 'zqGoodsList');
}

/** Goods of a category (0: the hot tab, sent without a category). Undefined when the reply has no list. */
export async function fetchCategoryGoods(page: Page, scid1: number): Promise<JsonRecord[] | undefined> {
  const values: Record<string, string | number> = {
    action: 'queryGoodsListByShopCate',
    pagec: 1,
    pagesize: 100,
  };
  if (scid1 !== 0) values.scid1 = scid1;
  const reply = await ask(page, '/goods/queryGoodsListByShopCate.json', values, {
    cacheKey: 'goods_queryGoodsListByShopCate',
    refresh: true,
    store: true,
  });
  const list = replyData(reply)?.goodsList;
  return Array.isArray(list) ? records(list) : undefined;
}

export type SearchResult = { kind: 'rows'; rows: JsonRecord[] } | { kind: 'empty' } | { kind: 'failed' };

/** Goods matching a word: `data` of this reply is the list itself. */
export async function searchGoods(page: Page, inputName: string): Promise<SearchResult> {
  let noResult = false;
  const reply = await page.request({
    url: '/goods/searchGoodsList.json',
    dataValues: { pagec: '1', pagesize: '50', inputName },
    dataCacheKey: 'cache_data',
    isReFresh: true,
    isStorage: true,
    // a reply without `data` is an answer with nothing in it, not a failure of the request
    fail: (reason) => {
      noResult = reason.kind === 'envelope';
    },
  });
  if (reply === undefined) return noResult ? { kind: 'empty' } : { kind: 'failed' };
  const rows = records(member(reply, 'data'));
  return rows.length > 0 ? { kind: 'rows', rows } : { kind: 'empty' };
}

/** The goods detail record, from the product's own stored reply unless refresh is asked for. */
export async function fetchDetail(
  page: Page,
  productId: string,
  uid: number,
  refresh: boolean,
): Promise<JsonRecord | undefined> {
  const reply = await ask(
    page,
    '/goods/goodsDetail.json',
    { pid: productId, uid },
    { cacheKey: detailKey(productId), refresh, store: true },
  );
  const info = replyData(reply)?.goodsInfo;
  return isRecord(info) ? info : undefined;
}

/** Price, stock and picture of one choice of specification values. */
export async function lookupPrice(
  page: Page,
  productId: string,
  uid: number,
  specValueName: string,
): Promise<JsonRecord | undefined> {
  const reply = await ask(
    page,
    '/goods/getPriceReperByGIdAndSpec.json',
    { pid: productId, uid, specValueName },
    { cacheKey: `${DETAIL_PREFIX}getPriceReperByGIdAndSpec`, refresh: true, store: false },
  );
  const found = replyData(reply)?.goodsPriceRepertory;
  return isRecord(found) ? found : undefined;
}

export interface AddToCart {
  uid: number;
  goodsId: string;
  goodsName: string;
  goodsNum: number;
  specValue: string;
}

/** Puts a product into the member's cart; true when the server made the change. */
export async function addGoodsToCart(page: Page, fields: AddToCart): Promise<boolean> {
  const reply = await ask(
    page,
    '/cart/addGoodsToCart.json',
    { ...fields },
    { cacheKey: `${DETAIL_PREFIX}addGoodsToCart`, refresh: true, store: false },
  );
  return reply !== undefined && resultOutcome(reply);
}
