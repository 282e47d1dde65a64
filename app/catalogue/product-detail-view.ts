// Templates of the product detail: header, content, foot bar and choice panel. Every server text is text;
// only the cleaned rich description is markup.

import { html, type TemplateResult } from 'lit-html';
import { unsafeHTML } from 'lit-html/directives/unsafe-html.js';
import type { ImageCache } from '../../kit/image-cache.ts';
import type { JsonRecord } from '../core/host.ts';
import { text } from '../core/values.ts';
import { cartIcon, homeIcon, serviceIcon } from '../shell/icons.ts';
import { showsFormerPrice, soldCount } from './goods-row.ts';
import type { RichContent } from './rich-detail.ts';
import type { SpecModel } from './spec-model.ts';

/**
 * Texts ready to show, with "" standing for a value not known. The link's parameters fill it
 * before any request, and the reply later fills the gaps, so the header can be drawn while the
 * detail is still loading.
 */
export interface DetailHeader {
  title: string;
  desc: string;
  price: string;
  market: string;
}

/**
 * The figures of the current choice. The detail reply sets them first, then each lookup that still
 * counts replaces what it brought; `stock` stays text here and is read as a number only on
 * confirming.
 */
export interface PanelFigures {
  open: boolean;
  price: string;
  stock: string;
  picture: string;
}

/**
 * The templates change nothing themselves: a tap calls one of these, and the screen updates the
 * view record and draws again where needed.
 */
export interface DetailHandlers {
  home(): void;
  dial(): void;
  cart(): void;
  openPanel(): void;
  hidePanel(): void;
  minus(): void;
  plus(): void;
  /**
   * `i` is the position of the name in `spec.names`, `j` that of the value in `spec.values[i]`.
   */
  chip(i: number, j: number): void;
  confirm(): void;
  detailClick(e: Event): void;
}

/**
 * One record lives as long as the screen and is changed in place; nothing watches it, so a change
 * shows only after the next draw.
 */
export interface DetailView {
  header: DetailHeader;
  /** The detail request has answered (with or without a record). */
  answered: boolean;
  /**
   * Undefined until a reply brings a record. Content, foot bar and choice panel are drawn only
   * once it is there.
   */
  info: JsonRecord | undefined;
  /** The cleaned rich description (or its text alone); undefined when there is none. */
  rich: RichContent | undefined;
  spec: SpecModel;
  /**
   * Starts at 1 and never goes below it. No upper limit applies while stepping; the stock is
   * compared on confirming.
   */
  count: number;
  panel: PanelFigures;
  /**
   * Once true it stays true through refreshes, and the foot bar then leads to the cart instead of
   * opening the panel.
   */
  inCart: boolean;
  images: ImageCache;
  on: DetailHandlers;
}

/**
 * Shared by the carousel box, its pictures and the panel picture, so the space reserved before
 * loading has the shape of what arrives.
 */
export const PICTURE_RATIO = '1 / 1';

function headerView(h: DetailHeader): TemplateResult {
  return html`<section class="pd-head">
    <div class="pd-prices">
      ${h.price !== '' ? html`<span class="price pd-price">￥${h.price}</span>` : ''}
      ${showsFormerPrice(h.price, h.market) ? html`<span class="price-old pd-former">￥${h.market}</span>` : ''}
    </div>
    <h1 class="pd-name">${h.title}</h1>
    <div class="pd-desc">${h.desc}</div>
  </section>`;
}

// a picture of the description that fails to load goes, rather than showing a broken mark
const hideBroken = {
  capture: true,
  // Error events of pictures do not bubble, so a single listener on the container sees them only
  // in the capture phase. lit-html takes the `capture` option from this same object.
  handleEvent(e: Event) {
    const el = e.target as HTMLElement | null;
    if (el?.tagName === 'IMG') el.style.display = 'none';
  },
};

/**
 * Tells the two forms apart by the `html` key, which is present only when the description came
 * through the cleaner as markup; the text form goes through a normal binding and is escaped.
 */
function richView(rich: RichContent | undefined) {
  if (rich === undefined) return '';
  // the only markup of the server shown as markup, and only as the cleaner left it
  return 'html' in rich ? unsafeHTML(rich.html) : html`<p>${rich.text}</p>`;
}

function contentView(v: DetailView, info: JsonRecord): TemplateResult {
  const merchant = info.qhMerchant;
  // `typeof` also gives "object" for null and arrays, hence the extra checks. Without a usable
  // name the whole merchant line is left out, label included.
  const merchantName =
    merchant && typeof merchant === 'object' && !Array.isArray(merchant) ? text(merchant.name) : '';
  return html`${
    merchantName !== ''
      ? html`<section class="pd-line pd-merchant"><span class="pd-label">商家：</span><span>${merchantName}</span></section>`
      : ''
  }
    <section class="pd-line pd-buyers">
      <span class="pd-label">购买记录</span>
      <span class="pd-buyers-n">已有<em>${soldCount(info.saleNumber)}</em>人购买</span>
    </section>
    <section class="pd-detail">
      <div class="pd-detail-title">商品详情</div>
      <div class="pd-rich" @click=${v.on.detailClick} @error=${hideBroken}>${richView(v.rich)}</div>
    </section>`;
}

/**
 * The cart icon and "去购物车查看" share one handler. "加入购物车" only opens the panel; the goods are added
 * by the panel's own confirm button.
 */
function footView(v: DetailView): TemplateResult {
  return html`<nav class="pd-foot">
    <button type="button" class="foot-icon foot-home" @click=${v.on.home}>${homeIcon()}首页</button>
    <button type="button" class="foot-icon foot-service" @click=${v.on.dial}>${serviceIcon()}客服</button>
    <button type="button" class="foot-icon foot-cart" @click=${v.on.cart}>${cartIcon()}购物车</button>
    ${
      v.inCart
        ? html`<button type="button" class="foot-main go-cart" @click=${v.on.cart}>去购物车查看</button>`
        : html`<button type="button" class="foot-main add-cart" @click=${v.on.openPanel}>加入购物车</button>`
    }
  </nav>`;
}

/**
 * The panel is drawn closed as well as open: only the `on` classes and `aria-hidden` differ, so
 * opening it builds no new elements. The mask and the × both close it.
 */
function panelView(v: DetailView, info: JsonRecord): TemplateResult {
  const p = v.panel;
  return html`<div class=${p.open ? 'pd-mask on' : 'pd-mask'} aria-hidden="true" @click=${v.on.hidePanel}></div>
    <section class=${p.open ? 'pd-panel on' : 'pd-panel'} aria-hidden=${p.open ? 'false' : 'true'}>
      <div class="panel-top">
        <div class="panel-pic">${v.images.picture(p.picture, { ratio: PICTURE_RATIO, eager: true })}</div>
        <div class="panel-sum">
          <div class="panel-name">${text(info.name)}</div>
          <div class="price panel-price">￥${p.price}</div>
        </div>
        <button type="button" class="panel-close" aria-label="关闭" @click=${v.on.hidePanel}>×</button>
      </div>
      <div class="panel-body">
        ${v.spec.names.map(
          (name, i) => html`<div class="spec-group">
            <div class="spec-name">${name}：</div>
            <div class="spec-chips">
              ${(v.spec.values[i] ?? []).map(
                (chip, j) =>
                  html`<button type="button" class=${chip.chosen ? 'spec-chip on' : 'spec-chip'} @click=${() => v.on.chip(i, j)}>${chip.value}</button>`,
              )}
            </div>
          </div>`,
        )}
        <div class="count-row">
          <span class="pd-label">数量：</span>
          <span class="stepper">
            <button type="button" class="step minus" aria-label="减少" @click=${v.on.minus}>-</button>
            <input class="count" readonly .value=${String(v.count)} aria-label="数量" />
            <button type="button" class="step plus" aria-label="增加" @click=${v.on.plus}>+</button>
          </span>
        </div>
        <div class="stock-row">库存：<span class="stock">${p.stock}</span>件</div>
      </div>
      <button type="button" class="btn btn-block panel-confirm" @click=${v.on.confirm}>确定</button>
    </section>`;
}

/**
 * The `carousel-host` element has no binding inside. The screen looks it up after drawing and
 * hands it to the carousel, so drawing must come first, and later draws of this template leave its
 * contents alone.
 */
export function detailView(v: DetailView): TemplateResult {
  const info = v.info;
  // Before the answer the box stays, holding its space; an answer without a record hides it. For
  // example, `answered` true with `info` undefined gives false, while any record gives true.
  const pictures = !v.answered || info !== undefined;
  return html`<div class=${info ? 'pd has-foot' : 'pd'}>
      <div class=${pictures ? 'pd-carousel' : 'pd-carousel hidden'} style="aspect-ratio: ${PICTURE_RATIO}">
        <div class="carousel-host"></div>
      </div>
      ${headerView(v.header)}
      ${info ? contentView(v, info) : ''}
    </div>
    ${info ? footView(v) : ''}
    ${info ? panelView(v, info) : ''}`;
}
