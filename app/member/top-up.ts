// The coin top-up: the balance, the coin packages as tiles, "立即充值" and three notes. A top-up is an order
// of the server ("iospay"), paid in the in-app purchase store and reported back ("iospayfinish"); the server
// credits the coins, the screen reads the balance again.

import { html } from 'lit-html';
import '../styles/base.css';
import './top-up.css';
import { fetchBalance } from '../cart/api.ts';
import type { IapTransaction } from '../core/host.ts';
import { defineScreen, type Page } from '../core/page.ts';
import { createTopUpOrder, fetchRechargeList, type RechargePackage } from './api.ts';
import { deliverPurchase, deliverUnfinishedPurchases } from './store-purchases.ts';

/** The balance as shown: its whole-number part followed by ".00". */
export function balanceText(balance: number): string {
  return `${Math.trunc(balance)}.00`;
}

export const NOTES = [
  '1.Tolvex充值兑换比例为：1Tolvex=1元人民币。',
  '2.Tolvex可用于直接购买App内虚拟内容。',
  '3.Tolvex只能在苹果设备上使用，不能在其它设备上使用。',
];

interface TopUpState {
  /** Undefined until the package reply came. */
  packages: RechargePackage[] | undefined;
  selected: number;
  /** "" until a balance came. */
  balance: string;
  /** A top-up is on its way: another tap starts nothing. */
  busy: boolean;
}

function start(page: Page): void {
  const { host } = page;
  const state: TopUpState = { packages: undefined, selected: -1, balance: '', busy: false };

  const later = (work: Promise<unknown>) => {
    work.catch((e: unknown) => host.reportError(e));
  };

  /** Reads the balance again and shows it; a reply without a number leaves it as it was. */
  const readBalance = async () => {
    const balance = await fetchBalance(page);
    if (balance === undefined) return;
    state.balance = balanceText(balance);
    draw();
  };

  const loadPackages = async () => {
    const packages = await fetchRechargeList(page);
    if (packages === undefined) return;
    state.packages = packages;
    state.selected = packages.length > 0 ? 0 : -1;
    draw();
    await readBalance();
  };

  // A tile: selects it and deselects the others.
  const tapTile = (i: number) => {
    state.selected = i;
    draw();
  };

  // The store's answer about the purchase.
  const purchased = (t: IapTransaction) => {
    if (t.state === 1) {
      page.toast('支付成功');
      host.hideProgress();
      const store = host.loadModule('iap');
      later(
        (store ? deliverPurchase(page, store, t) : Promise.resolve(false)).finally(() => {
          state.busy = false;
          return readBalance();
        }),
      );
    } else if (t.state === 2) {
      page.toast('支付失败');
      host.hideProgress();
      state.busy = false;
    }
  };

  // "立即充值": a top-up order for the selected package, then its purchase in the store.
  const tapRecharge = async () => {
    if (state.busy) return;
    state.busy = true;
    const pkg = state.packages?.[state.selected];
    const payNum = await createTopUpOrder(page, pkg);
    const store = host.loadModule('iap');
    if (payNum === undefined || !pkg) {
      state.busy = false;
      return;
    }
    if (!store) {
      page.toast('支付失败');
      state.busy = false;
      return;
    }
    host.showProgress({ text: '正在加载...', modal: true });
    store.purchase({ productId: pkg.productId, applicationUsername: payNum }, purchased);
  };

  const tiles = () => {
    const packages = state.packages ?? [];
    if (state.packages !== undefined && packages.length === 0) {
      return html`<p class="tu-empty">暂无可充值的套餐</p>`;
    }
    return html`<div class="tu-tiles" role="radiogroup" aria-label="Tolvex充值">
      ${packages.map(
        (
          p,
          i,
        ) => html`<button type="button" role="radio" aria-checked=${i === state.selected ? 'true' : 'false'}
          class=${i === state.selected ? 'tu-tile on' : 'tu-tile'} @click=${() => tapTile(i)}>
          <span class="tu-name">${p.RName}</span>
          <span class="tu-price">￥${p.Balance}</span>
        </button>`,
      )}
    </div>`;
  };

  const draw = () =>
    page.render(html`<main class="tu-page" style=${`padding-bottom:${24 + host.safeAreaInsets().bottom}px`}>
      <section class="tu-balance">
        <div class="tu-amount">${state.balance}</div>
        <div class="tu-unit">Tolvex</div>
      </section>
      <section class="tu-card card">
        <h2 class="tu-heading">Tolvex充值</h2>
        ${tiles()}
        <button type="button" class="btn btn-block tu-go" @click=${() => later(tapRecharge())}>立即充值</button>
      </section>
      <section class="tu-card card tu-notes">
        <h2 class="tu-heading">温馨提示</h2>
        ${NOTES.map((n) => html`<p>${n}</p>`)}
      </section>
    </main>`);

  host.runInPage({ window: page.winName, fn: 'setTitle', args: ['充值'] });
  host.setWindowAttributes({ slidBackEnabled: false });
  draw();
  later(
    // A purchase charged while the app was closing is delivered first; the balance read after the packages
    // then shows it.
    deliverUnfinishedPurchases(page).then(() => loadPackages()),
  );
}

export default defineScreen({ start });
