// The VIP cards on sale: the ones the member holds show the days left (and a renewal when three or fewer are
// left), the others their price and validity. A card bought or renewed goes into the legacy cart, and the tab
// shell shows the cart.

import { html } from 'lit-html';
import '../styles/base.css';
import './member.css';
import { SHELL } from '../core/helpers.ts';
import { defineScreen, type Page } from '../core/page.ts';
import { photoUrl } from '../core/request.ts';
import { getUser } from '../core/session.ts';
import { num, text } from '../core/values.ts';
import { addCardToCart, fetchVipCards, type VipCard } from './api.ts';
import { YEN } from './member-view.ts';

/** A held card may be renewed when this many days or fewer are left. */
export const RENEW_DAYS = 3;

/** The validity of a card not held: "无限期" for 0 months, else the months and "月". */
export function validity(card: VipCard): string {
  return card.inDate === 0 ? '无限期' : `${card.inDate}月`;
}

function start(page: Page): void {
  const { host, store } = page;
  const memberId = num(getUser(store)?.MemberID, 0);
  const state: { cards: VipCard[]; busy: boolean } = { cards: [], busy: false };

  const cardView = (card: VipCard) => html`<article class="card vip-card">
    <div class="vip-pic">
      <img class="pic" src=${photoUrl(page.config, card.photo)} alt=${card.name} />
      ${card.held ? html`<span class="vip-badge">已购买</span>` : ''}
    </div>
    <div class="vip-info">
      <h3 class="vip-name">${card.name}</h3>
      ${
        card.held
          ? html`<div class="vip-left">还有${text(card.remindDate)}天过期</div>
              ${card.remindDate <= RENEW_DAYS ? html`<button type="button" class="btn vip-btn" @click=${() => later(buy(card))}>立即续费</button>` : ''}`
          : html`<div class="vip-price price">${YEN}${text(card.price)}</div>
              <div class="vip-valid">有效期：${validity(card)}</div>
              <button type="button" class="btn vip-btn" @click=${() => later(buy(card))}>立即购买</button>`
      }
    </div>
  </article>`;

  const draw = () => page.render(html`<div class="vip-list">${state.cards.map(cardView)}</div>`);

  const later = (work: Promise<unknown>) => {
    work.catch((e: unknown) => host.reportError(e));
  };

  // The member buys or renews a card: asked first, then the card goes into the legacy cart.
  const buy = async (card: VipCard) => {
    if (memberId <= 0 || state.busy) return;
    const button = await host.confirmDialog({
      title: '系统提示',
      msg: '确定要购买此项吗？',
      buttons: ['确定', '取消'],
    });
    if (button !== 1) return;
    state.busy = true;
    const added = await addCardToCart(page, card.id);
    state.busy = false;
    if (added) host.runInPage({ window: SHELL, fn: 'gotoCart', args: [] });
    else page.toast('操作失败！');
  };

  const load = async () => {
    state.cards = (await fetchVipCards(page)) ?? [];
    draw();
  };

  // reached through the server's links (banners), which carry no title: the screen names its window itself
  host.runInPage({ window: page.winName, fn: 'setTitle', args: ['会员卡'] });
  load().catch((e: unknown) => host.reportError(e));
}

export default defineScreen({ start });
