// The registration window: a header with the back link "返回" and the title "用户注册", and the page
// `register` below it, handed the page parameter this window received.

import '../styles/base.css';
import '../shell/header-window.css';
import './register.css';
import { html } from 'lit-html';
import { defineScreen, type Page } from '../core/page.ts';
import { backIcon } from '../shell/icons.ts';

export const REGISTER_HEADER_HEIGHT = 44;

function start(page: Page): void {
  const { host } = page;
  const inset = host.safeAreaInsets().top;
  const top = REGISTER_HEADER_HEIGHT + inset;
  const metrics = host.screenMetrics();

  /** The back link (and the back key) close the window with nothing stored. */
  const back = () => host.closeWindow();

  page.doc.title = '用户注册';
  page.render(html`<header class="hw-header" style=${`height:${top}px;padding-top:${inset}px`}>
    <button class="hw-back reg-back" type="button" @click=${back}>${backIcon()}<span>返回</span></button>
    <h1 class="hw-title">用户注册</h1>
  </header>`);
  host.openFrame({
    name: 'register',
    url: 'register',
    rect: { x: 0, y: top, w: metrics.winWidth, h: metrics.winHeight - top },
    pageParam: { ...page.pageParam },
    bounces: true,
  });
  host.on('keyback', back);
}

export default defineScreen({ start });
