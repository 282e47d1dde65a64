// The goods row of every goods list (home offers and hot list, the category browser, search results): one
// link to the product detail with its picture, name, description, sold count and prices. Server text is text.

import './goods-row.css';
import { html, type TemplateResult } from 'lit-html';
import type { ImageCache } from '../../kit/image-cache.ts';
import { linkTarget } from '../../kit/links.ts';
import type { JsonRecord } from '../core/host.ts';
import type { Page } from '../core/page.ts';
import { photoUrl } from '../core/request.ts';
import { text } from '../core/values.ts';

/** What a goods row needs of its page. */
export interface RowContext {
  /** The photo path rule of the page's configuration. */
  photo(path: unknown): string;
  images: ImageCache;
}

export interface RowOptions {
  /** Put "【特惠】" before the name of goods on offer. */
  offerMark?: boolean;
  /** A searched word to colour in the name and the description. */
  highlight?: string;
}

export function rowContext(page: Page, images: ImageCache): RowContext {
  return { photo: (p) => photoUrl(page.config, p), images };
}

/** The offer marker: anything but missing, null, empty or the text "null" marks goods on offer. */
export function isOnOffer(sqzq: unknown): boolean {
  if (sqzq === undefined || sqzq === null) return false;
  const t = typeof sqzq === 'string' ? sqzq.trim() : text(sqzq);
  return t !== '' && t !== 'null';
}

/** Two prices are the same when they read as the same number ("9.9" and "9.90"), else when equal as text. */
export function samePrice(a: unknown, b: unknown): boolean {
  const x = text(a).trim();
  const y = text(b).trim();
  if (x === y) return true;
  if (x === '' || y === '') return false;
  const nx = Number(x);
  const ny = Number(y);
  return Number.isFinite(nx) && Number.isFinite(ny) && nx === ny;
}

/** The former price is shown only when there is one and it differs from the current price. */
export function showsFormerPrice(shopPrice: unknown, marketPrice: unknown): boolean {
  return text(marketPrice).trim() !== '' && !samePrice(shopPrice, marketPrice);
}

/** The number sold: 0 when absent or not a number. */
export function soldCount(saleNumber: unknown): string {
  const t = text(saleNumber).trim();
  return t === '' || !Number.isFinite(Number(t)) ? '0' : t;
}

/** The link target of a goods row: the product detail with the fields it reads. */
export function goodsLink(row: JsonRecord): string {
  return linkTarget('product/detail', {
    id: text(row.id),
    name: text(row.name),
    nameInstruction: text(row.nameInstruction),
    shopPrice: text(row.shopPrice),
    marketPrice: text(row.marketPrice),
  });
}

/** A text with every occurrence of a word coloured; all of it stays text. */
export function coloured(value: string, word: string | undefined): TemplateResult | string {
  const w = word?.trim() ?? '';
  if (w === '' || !value.includes(w)) return value;
  const parts = value.split(w);
  return html`${parts.map((part, i) => (i === 0 ? part : html`<em class="hl">${w}</em>${part}`))}`;
}

export function goodsRow(ctx: RowContext, row: JsonRecord, options: RowOptions = {}): TemplateResult {
  const name = text(row.name);
  const shop = text(row.shopPrice);
  const market = text(row.marketPrice);
  const offer = options.offerMark === true && isOnOffer(row.sqzq);
  return html`<a class="goods-row" dname="skip" role="link" tabindex="0" dhref=${goodsLink(row)} dtitle=${name}>
    <div class="goods-pic">${ctx.images.picture(ctx.photo(row.originalImage), { alt: name })}</div>
    <div class="goods-info">
      <div class="goods-name" elementtiming="goods-row">${offer ? html`<span class="offer-tag">【特惠】</span>` : ''}${coloured(name, options.highlight)}</div>
      <div class="goods-desc">${coloured(text(row.nameInstruction), options.highlight)}</div>
      <div class="goods-sold">已售<span class="sold-n">${soldCount(row.saleNumber)}</span>件</div>
      <div class="goods-prices"><span class="goods-now">现价:<span class="price">￥${shop}</span></span>${
        showsFormerPrice(shop, market) ? html`<span class="price-old">￥${market}</span>` : ''
      }</div>
    </div>
  </a>`;
}
