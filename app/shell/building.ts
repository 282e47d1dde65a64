// The under-construction page: fixed content, nothing to load.

import { html } from 'lit-html';
import '../styles/base.css';
import './start-screens.css';
import { defineScreen, type Page } from '../core/page.ts';

function start(page: Page): void {
  page.render(html`<div class="building">
    <svg class="building-art" viewBox="0 0 120 120" aria-hidden="true">
      <circle cx="60" cy="60" r="56" fill="#e8f6ee"></circle>
      <rect x="30" y="70" width="60" height="14" rx="3" fill="#1aa260"></rect>
      <path d="M38 70 50 40h20l12 30" fill="#3cc47c"></path>
      <path d="M44 56h32" stroke="#fff" stroke-width="5"></path>
      <rect x="24" y="84" width="72" height="6" rx="3" fill="#128a50"></rect>
    </svg>
    <p class="building-title">页面建设中</p>
    <p class="building-text">这里的内容正在准备，敬请期待。</p>
  </div>`);
}

export default defineScreen({ start });
