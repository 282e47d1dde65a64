// Pieces the order centre and the order detail draw alike.

import { html, type TemplateResult } from 'lit-html';
import { openFrameWin, specHtml } from '../core/helpers.ts';
import type { Page } from '../core/page.ts';
import { photoUrl } from '../core/request.ts';
import { type OrderGoods, YEN } from './order-status.ts';

/** A goods picture by the photo path rule; an empty box where there is no picture. */
export function goodsPicture(page: Page, path: string, alt: string): TemplateResult {
  const src = photoUrl(page.config, path);
  return src === '' || src === 'null'
    ? html`<div class="pic og-pic" role="img" aria-label=${alt}></div>`
    : html`<img class="pic og-pic" src=${src} alt=${alt} loading="lazy" />`;
}

/** One goods line of an order: picture, name, specification, price and count. */
export function goodsLine(page: Page, g: OrderGoods): TemplateResult {
  return html`${goodsPicture(page, g.picture, g.name)}
    <div class="og-info">
      <div class="og-name clamp-2">${g.name}</div>
      ${specHtml(g.specification)}
    </div>
    <div class="og-side"><span class="price">${YEN}${g.shopPrice}</span><span class="og-num">x${g.buyNum}</span></div>`;
}

/** Opens the order centre on a status (3 to 7), or on every order with the empty status. */
export function openOrderCentre(page: Page, status: number | string): void {
  openFrameWin(page, { name: 'ordersList', url: 'html/payMent/order', title: '订单中心', param: { status } });
}
