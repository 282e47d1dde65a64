// The search screen: the search field and the recent terms as chips. A search opens the result list and puts
// its term first among the recent terms.

import '../styles/base.css';
import './search.css';
import { html } from 'lit-html';
import { openFrameWin } from '../core/helpers.ts';
import { defineScreen, type Page } from '../core/page.ts';
import { RECENT_KEY, readTerms, remember, removeFirst, writeTerms } from './recent-terms.ts';

export const CLEAR_QUESTION = '确定要清除搜索记录吗?';

/**
 * `terms` runs from newest to oldest and mirrors the stored list. Lists are replaced, never
 * changed in place, because `search` compares them by identity.
 */
interface SearchState {
  terms: string[];
}

/**
 * The template does not bind the field's value, so the typed text lives only in the element and
 * survives redraws. Null until the first draw.
 */
function field(page: Page): HTMLInputElement | null {
  return page.doc.querySelector<HTMLInputElement>('input[name="keyword"]');
}

/**
 * Every change of the terms goes through here, keeping memory, store and chips in step. The state
 * is set before drawing, since `draw` reads it.
 */
function save(page: Page, state: SearchState, terms: string[]): void {
  state.terms = terms;
  page.store.set(RECENT_KEY, writeTerms(terms));
  draw(page, state);
}

/** Opens the result list on a term; a term worth keeping goes first among the recent terms. */
function search(page: Page, state: SearchState, term: string): void {
  // The term is handed over as typed; only the remembered copy is trimmed.
  openFrameWin(page, { name: 'searchlist', url: 'html/searchlist', title: '搜索', param: { name: term } });
  const terms = remember(state.terms, term);
  // `remember` returns the very same array for a blank term, so nothing is written then. With
  // ["a", "b"], searching " b " yields a new list ["b", "a"], which is saved.
  if (terms !== state.terms) save(page, state, terms);
}

async function clearAll(page: Page, state: SearchState): Promise<void> {
  const button = await page.host.confirmDialog({
    title: '系统提示',
    msg: CLEAR_QUESTION,
    buttons: ['确定', '取消'],
  });
  // 1 is the first label, "确定"; any other answer keeps the terms.
  if (button === 1) save(page, state, []);
}

function onKey(page: Page, state: SearchState, e: KeyboardEvent): void {
  // the Enter that ends a composition of Chinese characters is not a search
  if (e.isComposing || e.keyCode === 229) return;
  // Either property is enough to recognise Enter.
  if (e.key !== 'Enter' && e.keyCode !== 13) return;
  // Enter in a form field would otherwise also submit the form, and its submit handler would
  // search a second time.
  e.preventDefault();
  search(page, state, field(page)?.value ?? '');
}

/**
 * Shared by the form's submit and the "搜索" button; an empty field does nothing here.
 */
function submitIfAny(page: Page, state: SearchState): void {
  const value = field(page)?.value ?? '';
  if (value !== '') search(page, state, value);
}

/**
 * The × of a chip lies inside the chip, so its click must stop there, or removing a term would
 * also search for it.
 */
function draw(page: Page, state: SearchState): void {
  page.render(html`<div class="search-page">
    <form
      class="search-form"
      action="#"
      @submit=${(e: Event) => {
        e.preventDefault();
        submitIfAny(page, state);
      }}
    >
      <div class="search-input">
        <span class="search-icon" aria-hidden="true"></span>
        <input
          name="keyword"
          type="search"
          enterkeyhint="search"
          autocomplete="off"
          placeholder="搜索商品名或分类名"
          @keydown=${(e: KeyboardEvent) => onKey(page, state, e)}
        />
        <button
          type="button"
          class="clear-mark"
          aria-label="清空"
          @click=${() => {
            const f = field(page);
            if (f) {
              f.value = '';
              f.focus();
            }
          }}
        >×</button>
      </div>
      <button type="button" class="magnifier" @click=${() => submitIfAny(page, state)}>搜索</button>
    </form>
    <section class="recent">
      <div class="recent-head">
        <span class="recent-title">最近搜索</span>
        <button type="button" class="clear-all" @click=${() => clearAll(page, state)}>清除记录</button>
      </div>
      <div class="chips">
        ${state.terms.map(
          (term) => html`<span class="chip" @click=${() => search(page, state, term)}>
            <span class="chip-text" role="button" tabindex="0">${term}</span>
            <button
              type="button"
              class="chip-close"
              aria-label="删除"
              @click=${(e: Event) => {
                e.stopPropagation();
                save(page, state, removeFirst(state.terms, term));
              }}
            >×</button>
          </span>`,
        )}
      </div>
    </section>
  </div>`);
}

export default defineScreen({
  start(page) {
    const state: SearchState = { terms: readTerms(page.store.get(RECENT_KEY)) };
    // Drawing comes before focusing because the field does not exist until then.
    draw(page, state);
    page.host.requestFocus();
    field(page)?.focus();
  },
});
