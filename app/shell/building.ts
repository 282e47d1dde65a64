// The under-construction page: fixed content, nothing to load. The hosts open it in place of any page that is
// not built yet, so it always offers a way back: its back link, the back key and the edge swipe.

import { html } from 'lit-html';
import '../styles/base.css';
import './start-screens.css';
import { defineScreen, type Page } from '../core/page.ts';

const TITLED_WINDOW = 'header_window_';

function start(page: Page): void {
  const { host } = page;
  // a frame laid over another window (not the content of a titled window) closes as a frame
  const overlay = page.frameName !== '' && !page.winName.startsWith(TITLED_WINDOW);
  /** Leaves the page: closes its frame when it lies over another window, else its window. */
  const leave = () => (overlay ? host.closeFrame(page.frameName) : host.closeWindow());
  // the back key of a window of its own; in a titled window the window's own back handling answers it
  if (page.frameName === '') host.on('keyback', leave);
  page.render(html`<div class="building">
    <svg class="building-art" viewBox="0 0 120 120" aria-hidden="true">
      <circle cx="60" cy="60" r="56" fill="#e8f6ee"></circle>
      <rect x="30" y="70" width="60" height="14" rx="3" fill="#1aa260"></rect>
      <path d="M38 70 50 40h20l12 30" fill="#3cc47c"></path>
      <path d="M44 56h32" stroke="#fff" stroke-width="5"></path>
      <rect x="24" y="84" width="72" height="6" rx="3" fill="#128a50"></rect>
    </svg>
    <h1 class="building-title">页面建设中</h1>
    <p class="building-text">这里的内容正在准备，敬请期待。</p>
    <button type="button" class="btn building-back" @click=${leave}>返回</button>
  </div>`);
}

export default defineScreen({ start });
