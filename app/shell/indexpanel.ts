// The consent panel: the user agreement and the privacy policy, accepted or declined before sign-in.

import { html } from 'lit-html';
import '../styles/base.css';
import './start-screens.css';
import { ClickOpenFrame } from '../core/helpers.ts';
import { defineScreen, type Page } from '../core/page.ts';
import { KEY } from '../core/session.ts';

export const PANEL_TITLE = '用户协议和隐私政策';

function start(page: Page): void {
  // An empty frame name would leave nothing to close, so the panel's usual name stands in for it.
  const close = () => page.host.closeFrame(page.frameName || 'indexpanel');
  const decline = () => close();
  // Both flags are stored before the frame closes. Declining goes straight to `close` and writes
  // nothing, so a missing flag means consent was not given here.
  const accept = () => {
    page.store.set(KEY.isView, 'true');
    page.store.set(KEY.isAgreement, 'true');
    close();
  };
  page.doc.title = PANEL_TITLE;
  page.render(html`<div class="consent-layer">
    <div class="consent-box" role="dialog" aria-labelledby="consent-title">
      <h2 class="consent-title" id="consent-title">${PANEL_TITLE}</h2>
      <p class="consent-text">请您务必审慎阅读、充分理解“服务协议”和“隐私政策”各条款，包括不限于：为了向您提供即时通讯、内容分享等服务，我们需要收集你的设备信息、操作日志等个人信息。<a
          class="consent-link" dname="skip" role="link" tabindex="0" dhref="profile/useragreement.html" dtitle="用户协议">《用户协议》</a>和<a
          class="consent-link" dname="skip" role="link" tabindex="0" dhref="profile/private.html" dtitle="隐私政策">《隐私政策》</a>了解详细信息。如果您同意，请点击“同意”开始接受我们的服务。</p>
      <div class="consent-buttons">
        <button class="consent-no" type="button" @click=${decline}>不同意</button>
        <button class="consent-yes" type="button" @click=${accept}>同意</button>
      </div>
    </div>
  </div>`);
  // Runs after the render because the two agreement links must already be in the document. They
  // have no handler in the template and carry their target in `dhref` and `dtitle`; the panel
  // stays open beneath the window they open.
  ClickOpenFrame(page);
}

export default defineScreen({ start });
