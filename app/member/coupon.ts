// The member's cash coupons in two tabs, unused and used. An unused coupon's button opens the category browser
// on the coupon's category (all goods for a coupon valid everywhere).

import { html } from 'lit-html';
import '../styles/base.css';
import './member.css';
import { linkTarget } from '../../kit/links.ts';
import { ClickOpenFrame, timestampToTime } from '../core/helpers.ts';
import { defineScreen, type Page } from '../core/page.ts';
import { getUser } from '../core/session.ts';
import { text } from '../core/values.ts';
import { type Coupon, fetchCoupons } from './api.ts';
import { emptyView, tabs, YEN } from './member-view.ts';

type Tab = 'unused' | 'used';

const TABS = [
  { key: 'unused', label: '未使用' },
  { key: 'used', label: '已使用' },
] as const;

/** The coupons of each tab, in the reply's order; coupons of other states are in neither. */
export function splitCoupons(list: readonly Coupon[]): Record<Tab, Coupon[]> {
  return { unused: list.filter((c) => c.status === 1), used: list.filter((c) => c.status === 2) };
}

/** Where a coupon is valid: its category's name and "通用", or "全场通用". */
export function validFor(c: Coupon): string {
  return c.category ? `${c.category.name}通用` : '全场通用';
}

function couponTile(c: Coupon, used: boolean) {
  return html`<article class=${used ? 'card coupon used' : 'card coupon'}>
    <div class="coupon-value"><span class="coupon-yen">${YEN}</span>${c.denomination}</div>
    <div class="coupon-body">
      <div class="coupon-rule">${c.rule}</div>
      <div class="coupon-scope">${validFor(c)}</div>
      <div class="coupon-end">${timestampToTime(c.endTime)} 失效</div>
    </div>
    ${
      used
        ? html`<span class="coupon-btn inert" aria-disabled="true">已使用</span>`
        : html`<a class="coupon-btn" dname="skip" role="link" tabindex="0" dtitle="商品分类"
            dhref=${linkTarget('product/index', { scid: c.category ? c.category.id : 0 })}>立即使用</a>`
    }
  </article>`;
}

function start(page: Page): void {
  const { host, store } = page;
  const state: { tab: Tab; coupons: Record<Tab, Coupon[]> } = {
    tab: 'unused',
    coupons: { unused: [], used: [] },
  };

  const list = (tab: Tab) =>
    html`<section class=${state.tab === tab ? 'coupon-list' : 'coupon-list hidden'} role="tabpanel">
      ${state.coupons[tab].length === 0 ? emptyView() : state.coupons[tab].map((c) => couponTile(c, tab === 'used'))}
    </section>`;

  const draw = () => page.render([tabs(TABS, state.tab, chooseTab), list('unused'), list('used')]);

  // The member switches between the unused and the used coupons.
  const chooseTab = (tab: Tab) => {
    state.tab = tab;
    draw();
  };

  const load = async () => {
    const uid = text(getUser(store)?.id);
    if (uid === '') return;
    state.coupons = splitCoupons(await fetchCoupons(page, uid));
    draw();
    ClickOpenFrame(page);
  };

  host.setFrameAttributes({ bounces: false });
  draw();
  load().catch((e: unknown) => host.reportError(e));
}

export default defineScreen({ start });
