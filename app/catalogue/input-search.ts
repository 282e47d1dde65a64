// The search bar laid over the top of the tab shell: a tap on the field opens the search, the scan button
// opens the shell's scanner.

import '../styles/base.css';
import './input-search.css';
import { html } from 'lit-html';
import { ClickOpenFrame, openFrameWin, SHELL } from '../core/helpers.ts';
import { defineScreen, type Page } from '../core/page.ts';
import { getUser } from '../core/session.ts';

export const SEARCH_HINT = '搜索商品名或分类名';

function openSearch(page: Page): void {
  openFrameWin(page, { name: 'search', url: 'html/search', title: '搜索' });
}

/** Register links (class "reg") show only to a visitor without a user record. */
function pageInit(page: Page): void {
  const signedIn = getUser(page.store) !== undefined;
  for (const el of Array.from(page.doc.querySelectorAll('.reg'))) el.classList.toggle('hidden', signedIn);
}

export default defineScreen({
  start(page) {
    ClickOpenFrame(page);
    page.render(html`<div class="search-bar" role="search">
      <div class="search-field" role="button" tabindex="0" aria-label=${SEARCH_HINT} @click=${() => openSearch(page)}>
        <span class="search-icon" aria-hidden="true"></span>
        <input type="search" readonly placeholder=${SEARCH_HINT} inert />
      </div>
      <button
        type="button"
        class="scan-btn"
        aria-label="扫一扫"
        @click=${() => page.host.runInPage({ window: SHELL, fn: 'FNScannerView', args: [0] })}
      >
        <span class="scan-icon" aria-hidden="true"></span><span class="scan-text">扫一扫</span>
      </button>
    </div>`);
    page.expose({ pageInit: () => pageInit(page) });
  },
});
