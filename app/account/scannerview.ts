// The scanner's overlay: a see-through page over the camera view with the header "扫描二维码" and a scan window
// with a moving line. Its back link closes the camera view and the overlay.

import { html } from 'lit-html';
import '../styles/base.css';
import './scannerview.css';
import { defineScreen, type Page } from '../core/page.ts';
import { backIcon } from '../shell/icons.ts';
import { SCANNER_OVERLAY } from '../shell/scanner.ts';

function start(page: Page): void {
  const { host } = page;
  const inset = host.safeAreaInsets().top;

  /** The member presses "返回": the camera view closes, then the overlay. */
  const back = () => {
    host.runInPage({ fn: 'FNScannerView', args: [1] });
    host.closeFrame(SCANNER_OVERLAY);
  };

  page.doc.title = '扫描二维码';
  page.render(html`<header class="scan-header" style=${`padding-top:${inset}px`}>
      <button class="scan-back" type="button" @pointerdown=${back}>${backIcon()}<span>返回</span></button>
      <h1>扫描二维码</h1>
    </header>
    <div class="scan-window" role="img" aria-label="扫描框">
      <span class="scan-corner tl"></span><span class="scan-corner tr"></span>
      <span class="scan-corner bl"></span><span class="scan-corner br"></span>
      <span class="scan-line"></span>
    </div>
    <p class="scan-hint">将二维码放入框内，即可自动扫描</p>`);
}

export default defineScreen({ start });
