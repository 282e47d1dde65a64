// The wallet: the available balance, the frozen amount and the withdrawal rules, and the log of the member's
// withdrawals with their review state. An approved withdrawal opens to show its transfer serial number.

import { html, nothing } from 'lit-html';
import '../styles/base.css';
import './member.css';
import type { KitRecord } from '../../kit/types.ts';
import { ClickOpenFrame, getDateTime, getMemberInfo, pullToRefresh } from '../core/helpers.ts';
import { defineScreen, type Page } from '../core/page.ts';
import { photoUrl } from '../core/request.ts';
import { getUser } from '../core/session.ts';
import { text } from '../core/values.ts';
import { fetchWallet, MEMBER_ENDPOINT, type WalletRecord, walletOf } from './api.ts';
import { emptyView, tabs, YEN } from './member-view.ts';
import { isPositive, LOG_STATE_TEXT, logState, money2 } from './wallet-rules.ts';

type Tab = 'balance' | 'log';

const TABS = [
  { key: 'balance', label: '我的余额' },
  { key: 'log', label: '提现记录' },
] as const;

/** The balance block of a wallet record. */
export function balanceBlock(w: WalletRecord) {
  return html`<section class="card wallet-card">
    <div class="wallet-label">我的余额</div>
    <div class="wallet-amount">${YEN}${money2(w.rebate)}</div>
    ${isPositive(w.freeze) ? html`<div class="wallet-freeze">冻结中：${YEN}${money2(w.freeze)}</div>` : ''}
    ${
      isPositive(w.rebate)
        ? html`<a class="btn wallet-draw" dname="skip" role="link" tabindex="0" dhref="my/moneytx.html" dtitle="提现">提现</a>`
        : ''
    }
    <p class="wallet-rule">提现起始金额为${text(w.minimum)}元 , 平台会收取 ${text(w.fee)}%的手续费</p>
  </section>`;
}

/** One withdrawal of the log; an approved one opens to show its serial number. */
function logRow(row: KitRecord) {
  const state = logState(row.Status);
  const approved = state === 'approved';
  // The member opens or closes the serial number of an approved withdrawal.
  const toggle = (e: Event) => {
    if (!approved) return;
    const item = (e.currentTarget as Element).closest('.log-item');
    const open = item?.classList.toggle('open') ?? false;
    item?.querySelector('.log-open')?.setAttribute('aria-expanded', String(open));
  };
  return html`<div class="log-item" role="rowgroup">
    <div class=${approved ? 'log-row log-expandable' : 'log-row'} role="row" @click=${approved ? toggle : nothing}>
      <span role="cell">${getDateTime(row.CreateDate)}</span>
      <span role="cell">${YEN}${money2(row.Amount)}</span>
      <span role="cell" class=${`log-state log-${state}`}>${LOG_STATE_TEXT[state]}</span>
      <span role="cell" class="log-mark">${
        // the whole row is the opener: a button laid over it, so the keyboard and screen readers have it too
        approved
          ? html`<span aria-hidden="true">›</span><button type="button" class="log-open" aria-expanded="false"
              aria-label="流水号"></button>`
          : ''
      }</span>
    </div>
    ${approved ? html`<div class="log-serial" role="row"><span role="cell">流水号：${text(row.AliOrderID)}</span></div>` : ''}
  </div>`;
}

function start(page: Page): void {
  const { host, store } = page;
  const state: { tab: Tab; wallet: WalletRecord | undefined } = {
    tab: 'balance',
    wallet: walletOf(getUser(store)),
  };

  page.render(html`<div class="m-tabs-slot"></div>
    <div class="wallet-balance"></div>
    <div class="wallet-log hidden" role="table" aria-label="提现记录">
      <form class="hidden" aria-hidden="true"><input name="PageIndex" value="1" /><input name="PageSize" value="20" /></form>
      <div class="log-head" role="row"><span role="columnheader">提现时间</span><span role="columnheader">提现金额</span><span role="columnheader">提现状态</span><span role="columnheader"></span></div>
      <div class="log-list"></div>
    </div>`);
  const slot = (selector: string) => page.doc.querySelector(selector);

  const draw = () => {
    page.render(tabs(TABS, state.tab, chooseTab), slot('.m-tabs-slot'));
    page.render(state.wallet ? balanceBlock(state.wallet) : html``, slot('.wallet-balance'));
    slot('.wallet-balance')?.classList.toggle('hidden', state.tab !== 'balance');
    slot('.wallet-log')?.classList.toggle('hidden', state.tab !== 'log');
  };

  // The member switches between the balance and the log.
  const chooseTab = (tab: Tab) => {
    state.tab = tab;
    draw();
  };

  const loadLog = () =>
    page.list.setDownParam({
      url: MEMBER_ENDPOINT,
      action: 'getdrawmoneylog',
      target: slot('.log-list')!,
      targetForm: page.doc.querySelector<HTMLFormElement>('.wallet-log form'),
      itemTemplate: logRow,
      dataResultKey: 'Results',
      dataRowBound: { getPhotoUrl: (p) => photoUrl(page.config, p), dateFormat: getDateTime },
      pageSize: 20,
      isReFresh: true,
      emptyTemplate: emptyView,
    });

  /** The page set-up: the balance from the stored record at once, then the fresh record, then the log. */
  const setUp = async () => {
    let drawn = false;
    getMemberInfo(page, true, () => {
      drawn = true;
      state.wallet = walletOf(getUser(store)) ?? state.wallet;
      draw();
    });
    if (!drawn) return;
    ClickOpenFrame(page);
    // the fresh record and the log's first page are asked for together
    const log = loadLog();
    const fresh = await fetchWallet(page);
    if (fresh) state.wallet = fresh;
    draw();
    await log;
  };

  // reached through the server's links (banners), which carry no title: the screen names its window itself
  host.runInPage({ window: page.winName, fn: 'setTitle', args: ['我的钱包'] });
  draw();
  page.list.watchScroll(page.doc);
  // the withdrawal screen sets the wallet up again after a request, so the balance below it is the new one
  page.expose({ pageInit: () => setUp().catch((e: unknown) => host.reportError(e)) });
  setUp().catch((e: unknown) => host.reportError(e));
  pullToRefresh(page, setUp);
}

export default defineScreen({ start });
