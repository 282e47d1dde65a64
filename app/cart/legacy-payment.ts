// The legacy payment screen: one unpaid legacy order with its items, the payment ways of the system (Alipay
// and WeChat Pay, or on iOS the coin balance) and "付款". The payment sequences report their own outcome and
// move on by themselves; the order's state is the server's.

import { html } from 'lit-html';
import '../styles/base.css';
import './legacy-payment.css';
import type { JsonRecord } from '../core/host.ts';
import { defineScreen, type Page } from '../core/page.ts';
import { records, text } from '../core/values.ts';
import { fetchBalance, fetchLegacyOrder } from './api.ts';
import { createLegacyPay } from './legacy-pay.ts';

const YEN = '￥';

/** The payment ways by mark value. */
export const CHANNELS = [
  { mark: 1, label: '支付宝', ios: false },
  { mark: 0, label: '微信', ios: false },
  { mark: 2, label: '余额', ios: true },
] as const;

/** The balance label: the whole-number part of the balance written with two decimals (12.5 shows 12.00). */
export function balanceLabel(balance: number): string {
  return `(${Math.trunc(balance).toFixed(2)}Tolvex)`;
}

interface PayState {
  orderId: string;
  order: JsonRecord | undefined;
  mark: number;
  balance: string;
  /** A payment sequence is running: a second tap on "付款" starts nothing. */
  paying: boolean;
  /** The order was paid on this screen. */
  paid: boolean;
}

function start(page: Page): void {
  const { host } = page;
  const ios = host.systemInfo().systemType === 'ios';
  const firstMark = ios ? 2 : 1;
  const shown = CHANNELS.filter((c) => c.ios === ios);
  const state: PayState = {
    orderId: text(page.param.id) || '0',
    order: undefined,
    mark: firstMark,
    balance: balanceLabel(0),
    paying: false,
    paid: false,
  };

  const later = (work: Promise<unknown>) => {
    work.catch((e: unknown) => host.reportError(e));
  };

  /** Loads the order (and then the balance), and shows it. */
  const load = async (refresh: boolean) => {
    const order = await fetchLegacyOrder(page, state.orderId, refresh);
    if (!order) return;
    state.order = order;
    state.mark = firstMark;
    state.paid = false;
    draw();
    const balance = await fetchBalance(page);
    if (balance === undefined) return;
    state.balance = balanceLabel(balance);
    draw();
  };

  const pay = createLegacyPay(page, { reload: () => later(load(true)) });

  // A payment way: marks it and unmarks the others.
  const tapChannel = (mark: number) => {
    state.mark = mark;
    draw();
  };

  // "付款": starts the payment of the marked way, one at a time, never for an order already paid.
  const tapPay = async () => {
    const order = state.order;
    if (!order || state.paying) return;
    if (text(order.Status) === '1' || state.paid) {
      page.toast('该订单已经支付，不允许重复操作');
      return;
    }
    state.paying = true;
    try {
      const run = state.mark === 1 ? pay.alipay : state.mark === 0 ? pay.merchantWxPay : pay.balancePay;
      state.paid = await run(order);
    } finally {
      state.paying = false;
    }
  };

  const item = (i: JsonRecord) => html`<li class="lp-item">
    <span class="lp-item-name">${text(i.ResourceName)}</span>
    <span class="lp-item-prices">
      <span class="price">${YEN}${text(i.ItemAmount)}</span>
      <s class="lp-old">${YEN}${text(i.ItemOriginalAmount)}</s>
    </span>
  </li>`;

  const channel = (c: (typeof CHANNELS)[number]) => {
    const on = state.mark === c.mark;
    return html`<button type="button" role="radio" aria-checked=${on ? 'true' : 'false'}
      class=${`lp-channel lp-channel-${c.mark}${on ? ' on' : ''}`} @click=${() => tapChannel(c.mark)}>
      <span class="lp-channel-mark" aria-hidden="true"></span>
      <span class="lp-channel-name">${c.label}</span>
      ${c.mark === 2 ? html`<span class="lp-balance">${state.balance}</span>` : ''}
      <span class="lp-tick" aria-hidden="true"></span>
    </button>`;
  };

  const draw = () => {
    const order = state.order;
    if (!order) {
      page.render(html``);
      return;
    }
    page.render(html`<main class="lp-page" style=${`padding-bottom:${72 + host.safeAreaInsets().bottom}px`}>
        <section class="lp-card card">
          <h2 class="lp-heading">支付信息</h2>
          <div class="lp-row"><span>订单编号</span><span class="lp-num">${text(order.OrderNum)}</span></div>
        </section>
        <section class="lp-card card">
          <h2 class="lp-heading">订单内容</h2>
          <ul class="lp-items">${records(order.DetailList).map(item)}</ul>
        </section>
        <section class="lp-card card">
          <h2 class="lp-heading">支付方式</h2>
          <div class="lp-channels" role="radiogroup" aria-label="支付方式">${shown.map(channel)}</div>
        </section>
      </main>
      <footer class="foot-bar lp-foot" style=${`padding-bottom:${8 + host.safeAreaInsets().bottom}px`}>
        <span class="lp-total">${YEN}<span class="lp-amount">${text(order.Amount)}</span></span>
        <button type="button" class="btn lp-pay" @click=${() => later(tapPay())}>付款</button>
      </footer>`);
  };

  host.runInPage({ window: page.winName, fn: 'setTitle', args: ['支付'] });
  // Back from the top-up screen: the order and the new balance.
  page.expose({ RefreshPage: () => later(load(true)) });
  later(load(true));
}

export default defineScreen({ start });
