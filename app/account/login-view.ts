// The login screen's markup: the account form, and the phone-code form that stays hidden.

import { html } from 'lit-html';
import { brandMark } from '../shell/icons.ts';

/**
 * What one render of the screen depends on. The typed texts are not part of it: they live in the
 * inputs, which have no value binding, so rendering again for each countdown step does not
 * overwrite them.
 */
export interface LoginViewState {
  /**
   * Names the form shown. Both forms stay in the document and the other one only gets the class
   * `hidden`, so its inputs keep their text across a switch.
   */
  form: 'account' | 'code';
  /**
   * Written into the hidden `action` input of the phone-code form.
   */
  action: string;
  /** Seconds left before a new code may be asked for; 0 when the button is usable. */
  countdown: number;
}

/**
 * The functions are handed to lit-html as event listeners, so they are called without this object
 * as `this`; an implementation must not reach its siblings through `this`. `register` is bound in
 * both forms, `showAccountForm` only in the phone-code form.
 */
export interface LoginHandlers {
  signIn(): void;
  codeSignIn(): void;
  getCode(): void;
  agreement(): void;
  register(): void;
  showAccountForm(): void;
  forget(): void;
}

/**
 * The field icons are constant templates, built once when the module loads. They are hidden from
 * screen readers because they only decorate inputs that carry a placeholder.
 */
const userIcon = html`<svg class="field-icon" viewBox="0 0 24 24" fill="none" stroke="currentColor"
  stroke-width="1.8" aria-hidden="true"><circle cx="12" cy="8.5" r="3.8"></circle>
  <path d="M4.8 20c.9-3.8 3.7-5.8 7.2-5.8s6.3 2 7.2 5.8" stroke-linecap="round"></path></svg>`;
const lockIcon = html`<svg class="field-icon" viewBox="0 0 24 24" fill="none" stroke="currentColor"
  stroke-width="1.8" aria-hidden="true"><rect x="5" y="10.5" width="14" height="9.5" rx="2"></rect>
  <path d="M8.5 10.5V8a3.5 3.5 0 0 1 7 0v2.5" stroke-linecap="round"></path></svg>`;
const phoneIcon = html`<svg class="field-icon" viewBox="0 0 24 24" fill="none" stroke="currentColor"
  stroke-width="1.8" aria-hidden="true"><rect x="7" y="3.5" width="10" height="17" rx="2"></rect>
  <path d="M11 17.5h2" stroke-linecap="round"></path></svg>`;
const codeIcon = html`<svg class="field-icon" viewBox="0 0 24 24" fill="none" stroke="currentColor"
  stroke-width="1.8" aria-hidden="true"><path d="M12 3.5 5 6v5.5c0 4.4 3 7.7 7 9 4-1.3 7-4.6 7-9V6z"></path>
  <path d="m9 12 2.2 2.2L15.5 10" stroke-linecap="round" stroke-linejoin="round"></path></svg>`;

/**
 * Cancels the browser's own form submission, which would load a new page and lose the screen.
 * Signing in runs through the click handlers of the buttons, which are all of type "button".
 */
const noSubmit = (e: Event) => e.preventDefault();

/**
 * Builds the markup from `state` alone and keeps nothing between calls, so the caller has to
 * render again after each change, including each second of the countdown.
 */
export function loginView(state: LoginViewState, on: LoginHandlers) {
  // The same test, `countdown > 0`, sets the label, the class and the `disabled` attribute below,
  // so they change in one render: 60 gives "(60)秒后重发" and a dead button, 0 gives "获取验证码" and a
  // live one.
  const codeLabel = state.countdown > 0 ? `(${state.countdown})秒后重发` : '获取验证码';
  return html`<main class="login">
    <div class="login-top">
      ${brandMark('login-logo')}
      <div class="login-brand">Plumora</div>
    </div>

    <form class=${state.form === 'account' ? 'login-card login-account' : 'login-card login-account hidden'}
      @submit=${noSubmit}>
      <label class="login-field">${userIcon}<input name="account" type="text" placeholder="用户名\\手机号"
        autocomplete="username" /></label>
      <label class="login-field">${lockIcon}<input name="password" type="password" placeholder="密码"
        autocomplete="current-password" /></label>
      <button class="btn btn-block login-submit" type="button" @click=${on.signIn}>登录</button>
      <div class="login-links">
        <a class="login-agreement" role="link" tabindex="0" @click=${on.agreement}>《用户协议》</a>
        <a class="login-forget" role="link" tabindex="0" @click=${on.forget}>忘记密码？</a>
        <a class="login-register" role="link" tabindex="0" @click=${on.register}>新用户注册</a>
      </div>
    </form>

    <form class=${state.form === 'code' ? 'login-card login-code' : 'login-card login-code hidden'}
      @submit=${noSubmit}>
      <input type="hidden" name="action" value=${state.action} />
      <label class="login-field">${phoneIcon}<input name="phone" type="tel" maxlength="11" placeholder="手机号"
        autocomplete="tel" /></label>
      <label class="login-field">${codeIcon}<input name="yzm" type="text" inputmode="numeric" placeholder="验证码" />
        <button class=${state.countdown > 0 ? 'login-getcode disabled' : 'login-getcode'} type="button"
          ?disabled=${state.countdown > 0} @click=${on.getCode}>${codeLabel}</button></label>
      <button class="btn btn-block login-submit login-code-submit" type="button" @click=${on.codeSignIn}>登录</button>
      <div class="login-links">
        <a class="login-to-account" role="button" tabindex="0" @click=${on.showAccountForm}>账号密码登录</a>
        <a class="login-register" role="link" tabindex="0" @click=${on.register}>新用户注册</a>
      </div>
    </form>

    <footer class="login-footer"></footer>
  </main>`;
}
