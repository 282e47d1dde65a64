// The registration screen's markup: the community block, the account fields, the WeChat block, the button
// and the agreement. Every name and address is drawn as text.

import { html } from 'lit-html';
import { live } from 'lit-html/directives/live.js';

/** A bound WeChat identity: the server's one-time ticket for it and what the screen shows. */
export interface WeChatIdentity {
  /**
   * Never drawn; it is carried here so that the registration request can name the identity.
   */
  ticket: string;
  /**
   * Replaces the prompt as soon as an identity is bound, even if it is empty.
   */
  nickname: string;
  sex: number;
  /**
   * An empty address falls back to the drawn icon while the nickname still shows.
   */
  headimgurl: string;
}

export interface RegisterViewState {
  /**
   * "typed" makes the name field editable, "picked" keeps it read-only; the highlighted link
   * follows the same choice.
   */
  mode: 'picked' | 'typed';
  /**
   * Bound through live(), which compares with the field's current text and not with the last value
   * rendered. If "" was rendered and the member typed a name, rendering "" again would otherwise
   * count as unchanged and leave the typed text standing.
   */
  companyName: string;
  address: string;
  /**
   * False only adds the class "hidden"; the address input stays in the page and can still be found
   * by name.
   */
  addressShown: boolean;
  /**
   * Text, not a number, so that "" can stand for no coordinates yet.
   */
  lon: string;
  lat: string;
  wechat: WeChatIdentity | undefined;
  agreed: boolean;
}

export interface RegisterHandlers {
  /**
   * Listens on the whole card, so clicks on the two links inside bubble up to it after their own
   * handlers, unless those stop them.
   */
  communityBlock(): void;
  typeCommunity(e: Event): void;
  pickCommunity(e: Event): void;
  communityTyped(e: Event): void;
  digitsOnly(e: Event): void;
  /**
   * Shared by both password fields, so the handler has to work on the event's target.
   */
  noBlanks(e: Event): void;
  bindWeChat(): void;
  /**
   * Phone and passwords have no value binding and no place in the state: they live in the inputs,
   * must be read from there, and survive every redraw.
   */
  submit(): void;
  agreement(): void;
  toggleAgreed(): void;
}

/**
 * Built once and reused by each render, as it depends on no state.
 */
const wechatIcon = html`<svg class="reg-wx-icon" viewBox="0 0 32 32" aria-hidden="true">
  <rect width="32" height="32" rx="7" fill="#07c160"></rect>
  <ellipse cx="13" cy="14" rx="8" ry="6.5" fill="#fff"></ellipse>
  <ellipse cx="20.5" cy="19" rx="6.5" ry="5.3" fill="#fff" stroke="#07c160" stroke-width="1.2"></ellipse>
  <circle cx="10.3" cy="12.6" r="1.1" fill="#07c160"></circle><circle cx="15.6" cy="12.6" r="1.1" fill="#07c160"></circle>
</svg>`;

export function registerView(state: RegisterViewState, on: RegisterHandlers) {
  const typed = state.mode === 'typed';
  return html`<main class="reg">
    <section class="reg-group">
      <h2 class="reg-heading">请填写要采购的社区名</h2>
      <div class="reg-card reg-community" @click=${on.communityBlock}>
        <label class="reg-row">
          <input name="companyName" type="text" placeholder="请输入社区名" autocomplete="off"
            ?readonly=${!typed} .value=${live(state.companyName)} @input=${on.communityTyped} />
        </label>
        <label class=${state.addressShown ? 'reg-row reg-address' : 'reg-row reg-address hidden'}>
          <input name="companyAds" type="text" readonly aria-label="社区地址" .value=${state.address} />
        </label>
        <div class="reg-links">
          <a class=${typed ? 'reg-link is-on' : 'reg-link'} role="button" tabindex="0" @click=${on.typeCommunity}>手动输入社区名</a>
          <a class=${typed ? 'reg-link' : 'reg-link is-on'} role="button" tabindex="0" @click=${on.pickCommunity}>自动获取</a>
        </div>
        <input type="hidden" name="lon" .value=${state.lon} />
        <input type="hidden" name="lat" .value=${state.lat} />
      </div>
    </section>
    <section class="reg-group">
      <h2 class="reg-heading">设置账号密码</h2>
      <div class="reg-card">
        <label class="reg-row"><input name="phone" type="tel" inputmode="numeric" maxlength="11"
          placeholder="请输入手机号" autocomplete="tel" @input=${on.digitsOnly} /></label>
        <label class="reg-row"><input name="txtNewPwd" type="password" maxlength="20" placeholder="请输入密码"
          autocomplete="new-password" @input=${on.noBlanks} /></label>
        <label class="reg-row"><input name="txtRePwd" type="password" maxlength="20" placeholder="请重新输入密码"
          autocomplete="new-password" @input=${on.noBlanks} /></label>
        <button class="reg-row reg-wechat" type="button" @click=${on.bindWeChat}>
          ${
            state.wechat?.headimgurl
              ? html`<img class="reg-wx-head" src=${state.wechat.headimgurl} alt="" />`
              : wechatIcon
          }
          <span class="reg-wx-label">${state.wechat ? state.wechat.nickname : '为便于使用，请点击绑定微信'}</span>
        </button>
      </div>
      <button class="btn btn-block reg-submit" type="button" @click=${on.submit}>确定</button>
      <div class="reg-agreement">
        <button class=${state.agreed ? 'reg-check is-on' : 'reg-check'} type="button" role="checkbox"
          aria-checked=${state.agreed ? 'true' : 'false'} aria-label="同意用户协议" @click=${on.toggleAgreed}></button>
        <a class="reg-agreement-link" role="link" tabindex="0" @click=${on.agreement}>《用户协议》</a>
      </div>
    </section>
  </main>`;
}
