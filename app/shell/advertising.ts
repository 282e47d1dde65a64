// The advertising screen: a full-screen promotion over the start window. It gives way to the tab shell after
// three seconds or at "跳过"; a tap on the promotion opens its goods in a titled window, which brings the tab
// shell up when the member leaves it.

import { html } from 'lit-html';
import '../styles/base.css';
import './start-screens.css';
import { openFrameWin, SHELL } from '../core/helpers.ts';
import { defineScreen, type Page } from '../core/page.ts';
import { brandMark } from './icons.ts';

export const AD_SECONDS = 3;

function start(page: Page): void {
  const { host } = page;
  const own = page.frameName || 'advertising';
  const state = {
    left: AD_SECONDS,
    stopTimer: undefined as (() => void) | undefined,
    over: false,
  };

  const stop = () => {
    state.stopTimer?.();
    state.stopTimer = undefined;
  };
  const close = () => {
    stop();
    state.over = true;
    host.closeFrame(own);
  };
  const toShell = () => {
    if (state.over) return;
    host.openWindow({ name: SHELL, url: 'html/bottom_window', slidBackEnabled: false });
    close();
  };
  const openPromotion = () => {
    if (state.over) return;
    stop();
    openFrameWin(page, {
      name: 'product_index',
      url: 'html/product/index',
      title: '分类',
      advertising: true,
    });
  };

  const draw = () =>
    page.render(html`<div class="ad" @click=${openPromotion}>
      <div class="ad-sun"></div>
      <div class="ad-hill ad-hill-back"></div>
      <div class="ad-hill ad-hill-front"></div>
      <div class="ad-copy">
        <div class="ad-kicker">Plumora 社区团购</div>
        <div class="ad-title">当季鲜果<br />邻里拼团价</div>
        <div class="ad-sub">今日下单 · 明日自提</div>
        <div class="ad-cta" role="link" tabindex="0">去看看</div>
      </div>
      <div class="ad-basket" aria-hidden="true">
        <span class="fruit fruit-a"></span><span class="fruit fruit-b"></span><span class="fruit fruit-c"></span>
      </div>
      <div class="ad-foot">${brandMark('ad-mark')}<span>Plumora</span></div>
      <button class="ad-skip" type="button" style=${`top:${host.safeAreaInsets().top + 12}px`}
        @click=${(e: Event) => {
          e.stopPropagation();
          toShell();
        }}>跳过 ${state.left}</button>
    </div>`);

  draw();
  state.stopTimer = host.every(1000, () => {
    state.left -= 1;
    if (state.left <= 0) toShell();
    else draw();
  });
  page.expose({ closeAdvertising: () => close() });
}

export default defineScreen({ start });
