// The withdrawal: the member's withdrawal account (payee and Alipay account, changed through "修改" and
// "保存") and a withdrawal request, checked here against the fresh balance and the minimum and again by the
// server, which also takes the fee. After a request the member centre and the wallet set themselves up again
// and the window closes.

import { html } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import '../styles/base.css';
import './member.css';
import { defineScreen, type Page } from '../core/page.ts';
import { getUser } from '../core/session.ts';
import { path, text } from '../core/values.ts';
import { fetchWallet, saveWithdrawAccount, submitDraw, type WalletRecord } from './api.ts';
import { drawRefusal, SUBMIT_SUCCESS, submitMessage } from './wallet-rules.ts';

export const CLOSE_AFTER_MS = 1500;

interface DrawState {
  /** The minimum as the stored user record gives it. */
  minimum: unknown;
  wallet: WalletRecord | undefined;
  editing: boolean;
  payee: string;
  account: string;
  amount: string;
  /** A request is on its way: taps wait for its answer. */
  busy: boolean;
}

function start(page: Page): void {
  const { host, store } = page;
  const state: DrawState = {
    minimum: path(getUser(store), 'Customer', 'Settings', 'ExtractStartAmount'),
    wallet: undefined,
    editing: false,
    payee: '',
    account: '',
    amount: '',
    busy: false,
  };

  const later = (work: Promise<unknown>) => {
    work.catch((e: unknown) => host.reportError(e));
  };

  const form = (w: WalletRecord) => html`<section class="card tx-card">
      <label class="tx-row"><span class="tx-label">提现人：</span>
        <input id="tx-name" class="tx-input" .value=${live(state.payee)} ?readonly=${!state.editing} maxlength="32"
          autocomplete="name" @input=${(e: Event) => (state.payee = (e.target as HTMLInputElement).value)} /></label>
      <div class="tx-row"><label class="tx-label" for="tx-account">支付宝：</label>
        <input id="tx-account" class="tx-input" .value=${live(state.account)} ?readonly=${!state.editing} maxlength="64"
          @input=${(e: Event) => (state.account = (e.target as HTMLInputElement).value)} />
        <button type="button" class="tx-edit" @click=${() => later(editOrSave())}>${state.editing ? '保存' : '修改'}</button>
      </div>
    </section>
    <section class="card tx-card">
      <label class="tx-amount-label" for="tx-amount">提现金额</label>
      <div class="tx-amount-row"><span class="tx-yen" aria-hidden="true">￥</span>
        <input id="tx-amount" class="tx-amount" inputmode="decimal" autocomplete="off" .value=${live(state.amount)}
          @input=${(e: Event) => (state.amount = (e.target as HTMLInputElement).value)} />
        <button type="button" class="tx-clear" aria-label="清空" @click=${clearAmount}>×</button>
      </div>
      <div class="tx-balance">可用余额 ${text(w.rebate)} 元</div>
    </section>
    <div class="tx-action">
      <button type="button" class="btn btn-block" ?disabled=${state.busy} @click=${() => later(submit())}>确认提现</button>
      <p class="tx-rule">提现金额请输入${text(state.minimum)}的整倍数<br />提现起始金额为${text(state.minimum)}元 , 平台会收取${text(w.fee)}%的手续费</p>
    </div>`;

  const draw = () => {
    page.render(state.wallet ? form(state.wallet) : html``);
  };

  // The member opens the account fields for a change, or saves the change.
  const editOrSave = async () => {
    if (!state.editing) {
      state.editing = true;
      draw();
      page.doc.querySelector<HTMLInputElement>('#tx-name')?.focus();
      return;
    }
    const payee = state.payee.trim();
    const account = state.account.trim();
    if (payee === '') return page.toast('请输入提现人！');
    if (account === '') return page.toast('支付宝账户不能为空！');
    if (state.busy) return;
    state.busy = true;
    const saved = await saveWithdrawAccount(page, payee, account);
    state.busy = false;
    if (!saved) {
      page.toast('修改失败！');
      draw();
      return;
    }
    state.payee = payee;
    state.account = account;
    state.editing = false;
    page.toast('修改成功！');
    draw();
  };

  // The member empties the amount field.
  const clearAmount = () => {
    state.amount = '';
    draw();
  };

  // The member asks for the withdrawal of the typed amount.
  const submit = async () => {
    if (state.busy || !state.wallet) return;
    const refusal = drawRefusal({ ...state, balance: state.wallet.rebate });
    if (refusal !== undefined) {
      page.toast(refusal);
      return;
    }
    state.busy = true;
    draw();
    const code = await submitDraw(page, { Amount: state.amount.trim(), AliAccount: state.account.trim() });
    state.busy = false;
    const msg = submitMessage(code, state.minimum);
    page.toast(msg);
    if (msg !== SUBMIT_SUCCESS) {
      draw();
      return;
    }
    host.runInPage({ window: 'bottom_window', frame: 'my_index', fn: 'pageInit', args: [true] });
    host.runInPage({ window: 'header_window_my_money', frame: 'my_money', fn: 'pageInit', args: [true] });
    await load();
    host.after(CLOSE_AFTER_MS, () => host.closeWindow());
  };

  /** Draws the form from the fresh wallet record; without one the screen stays without its form. */
  const load = async () => {
    const wallet = await fetchWallet(page);
    if (!wallet) return;
    state.wallet = wallet;
    state.payee = wallet.payee;
    state.account = wallet.aliAccount;
    state.amount = text(wallet.rebate);
    state.editing = false;
    draw();
  };

  page.expose({ RefreshPage: () => later(load()) });
  later(load());
}

export default defineScreen({ start });
