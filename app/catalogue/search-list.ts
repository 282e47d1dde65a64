// The search result list: the goods matching the term handed over by the search screen, one page of at most
// fifty, the term coloured in names and descriptions.

import '../styles/base.css';
import './search.css';
import { html } from 'lit-html';
import { createImageCache } from '../../kit/image-cache.ts';
import { ClickOpenFrame } from '../core/helpers.ts';
import type { JsonRecord } from '../core/host.ts';
import { createLoadState, type LoadState } from '../core/load-state.ts';
import { defineScreen, type Page } from '../core/page.ts';
import { text } from '../core/values.ts';
import { searchGoods } from './api.ts';
import { goodsRow, type RowContext, rowContext } from './goods-row.ts';

type Shown = { kind: 'waiting' } | { kind: 'rows'; rows: JsonRecord[] } | { kind: 'empty' };

interface ListState {
  term: string;
  shown: Shown;
  asked: number;
  /** The search could not be had and nothing was shown before: the error state stands below the bar. */
  loading: LoadState;
}

function body(state: ListState, ctx: RowContext) {
  if (state.loading.failed) return state.loading.view();
  const shown = state.shown;
  switch (shown.kind) {
    case 'waiting':
      return html`<div class="more-loading">加载中...</div>`;
    case 'rows':
      return html`<div class="sl-count">共有<span class="sl-n">${shown.rows.length}</span>条数据</div>
        <div class="goods-list">
          ${shown.rows.map((row) => goodsRow(ctx, row, { offerMark: true, highlight: state.term }))}
        </div>`;
    case 'empty':
      return html`<div class="empty-view">
        <div class="empty-pic" aria-hidden="true"></div>
        <div class="empty-text">暂无数据</div>
      </div>`;
  }
}

function draw(page: Page, state: ListState, ctx: RowContext): void {
  page.render(html`<div class="sl-page">
    <form class="sl-form" @submit=${(e: Event) => e.preventDefault()}>
      <input type="hidden" name="inputName" .value=${state.term} />
      <div class="search-input sl-bar">
        <span class="search-icon" aria-hidden="true"></span>
        <input class="sl-term" type="search" readonly .value=${state.term} aria-label="搜索" tabindex="-1" />
      </div>
    </form>
    <div class="sl-list">${body(state, ctx)}</div>
  </div>`);
}

async function run(page: Page, state: ListState, ctx: RowContext): Promise<void> {
  state.asked += 1;
  const asked = state.asked;
  const form = page.doc.querySelector<HTMLInputElement>('input[name="inputName"]');
  const result = await searchGoods(page, form?.value ?? state.term);
  if (asked !== state.asked) return;
  if (result.kind === 'failed') {
    // a list already shown stays as it was; with nothing to show yet, the error state offers "重新加载"
    if (state.shown.kind === 'waiting') {
      state.loading.fail();
      return;
    }
  } else {
    state.shown = result;
    state.loading.done();
  }
  draw(page, state, ctx);
  ClickOpenFrame(page);
}

export default defineScreen({
  start(page) {
    const ctx = rowContext(page, createImageCache(page.host));
    const state: ListState = {
      term: text(page.param.name),
      shown: { kind: 'waiting' },
      asked: 0,
      // "重新加载" and the network coming back search again
      loading: createLoadState(page, {
        reload: () => void run(page, state, ctx),
        draw: () => draw(page, state, ctx),
      }),
    };
    draw(page, state, ctx);
    page.expose({ RefreshPage: () => void run(page, state, ctx) });
    void run(page, state, ctx);
  },
});
