// The agreement window: the privacy policy that the server supplies, shown as a page under a header with
// "返回". It closes when told so by the app event "myEvent_href_agreement" with `time` 0.

import { html } from 'lit-html';
import '../styles/base.css';
import './account.css';
import { defineScreen, type Page } from '../core/page.ts';
import { num } from '../core/values.ts';
import { backIcon } from '../shell/icons.ts';

export const AGREEMENT_FRAME = 'webpage_frame';
const HEADER_HEIGHT = 44;

function start(page: Page): void {
  const { host } = page;
  const inset = host.safeAreaInsets().top;
  const top = HEADER_HEIGHT + inset;

  /** The member presses "返回": the window closes. */
  const back = () => host.closeWindow(page.winName);

  page.doc.title = '用户隐私政策';
  page.render(html`<header class="acc-win-header" style=${`height:${top}px;padding-top:${inset}px`}>
    <button class="acc-win-back" type="button" @pointerdown=${back}>${backIcon()}<span>返回</span></button>
    <h1>用户隐私政策</h1>
  </header>`);

  host.onEvent('myEvent_href_agreement', (extra) => {
    if (num(extra.time, -1) === 0) back();
  });
  const m = host.screenMetrics();
  host.openFrame({
    name: AGREEMENT_FRAME,
    url: `${page.config.MobilePath}/login/privacyPolicy.json`,
    rect: { x: 0, y: top, w: m.winWidth, h: m.winHeight - top },
    pageParam: {},
    bounces: true,
    external: true,
  });
}

export default defineScreen({ start });
