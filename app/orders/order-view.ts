// Pieces the order centre and the order detail draw alike.

import { html, type TemplateResult } from 'lit-html';
import { openFrameWin } from '../core/helpers.ts';
import type { Page } from '../core/page.ts';
import { photoUrl } from '../core/request.ts';

/** A goods picture by the photo path rule; an empty box where there is no picture. */
export function goodsPicture(page: Page, path: string, alt: string): TemplateResult {
  const src = photoUrl(page.config, path);
  return src === '' || src === 'null'
    ? html`<div class="pic og-pic" role="img" aria-label=${alt}></div>`
    : html`<img class="pic og-pic" src=${src} alt=${alt} loading="lazy" />`;
}

/** Opens the order centre on a status (3 to 7), or on every order with the empty status. */
export function openOrderCentre(page: Page, status: number | string): void {
  openFrameWin(page, { name: 'ordersList', url: 'html/payMent/order', title: '订单中心', param: { status } });
}
