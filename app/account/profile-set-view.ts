// The personal settings screen's markup: the form made from the member record, and the password panel.

import { html, nothing } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import type { JsonRecord } from '../core/host.ts';
import { text } from '../core/values.ts';

/**
 * Everything the screen draws comes from this state. A change shows only after another call of
 * profileView.
 */
export interface ProfileViewState {
  /**
   * While undefined the form is left out and its wrapper stays empty. The password panel does not
   * need it.
   */
  record: JsonRecord | undefined;
  /** Address of the head picture, "" for none. */
  headUrl: string;
  /**
   * True hides the form with a class instead of removing it, so the form's inputs stay in the
   * document behind the panel.
   */
  panel: boolean;
  /** The forced change of an initial password: no "取消", "确定" across the row. */
  strong: boolean;
  /**
   * "" draws no paragraph. The same text goes into the form and the panel, so with both drawn only
   * the panel's copy is visible.
   */
  message: string;
  /**
   * Pixels of padding above the heading. It is used only with `strong`, the one case in which this
   * view draws its own header.
   */
  topInset: number;
}

export interface ProfileHandlers {
  pickHead(): void;
  headChosen(event: Event): void;
  /**
   * Bound to the whole row, which contains the date input. A click on the input bubbles up and
   * calls this too, as does a click() made by script.
   */
  pickBirthday(): void;
  birthdayChosen(event: Event): void;
  openPanel(): void;
  /**
   * Reached only through "取消", so it cannot be called from the view while `strong` is set.
   */
  closePanel(): void;
  /**
   * The button lies outside the form and submits nothing, so the browser does not check the email
   * format or the date range before this runs.
   */
  save(): void;
  changePassword(): void;
}

/** "未设置" for an empty birthday or the placeholder day 1900-01-01. */
export function birthdayText(value: unknown): string {
  // Ten characters keep the day of a longer timestamp: "1988-05-20T00:00:00" becomes "1988-05-20",
  // and "1900-01-01 00:00:00" still matches the placeholder.
  const t = text(value).slice(0, 10);
  return t === '' || t === '1900-01-01' ? '未设置' : t;
}

/** The birthday as the picker holds it: "" when not set. */
function birthdayValue(value: unknown): string {
  // A date input takes only yyyy-mm-dd or "", so the display text must not reach it.
  const t = birthdayText(value);
  return t === '未设置' ? '' : t;
}

/**
 * A native submit would load a new page and drop the screen's state.
 */
const noSubmit = (e: Event) => e.preventDefault();

/**
 * The text inputs are bound with live(), which compares with what the input holds now. A redraw
 * therefore puts the record's value back over typed text unless the record was updated first. The
 * sex select has no live(): the member's choice survives a redraw as long as the record's value
 * stays the same.
 */
function form(state: ProfileViewState, on: ProfileHandlers, r: JsonRecord) {
  // true, "true" and 1 select "男". Any other value, a missing one included, selects "女".
  const male = r.Sex === true || r.Sex === 'true' || r.Sex === 1;
  return html`<form class="acc-form acc-profile" @submit=${noSubmit}>
      <button type="button" class="acc-row acc-head-row" @click=${on.pickHead}>
        <span class="acc-label">头像</span>
        <span class="acc-value">${
          state.headUrl === ''
            ? html`<span class="acc-head acc-head-empty" aria-hidden="true"></span>`
            : html`<img class="acc-head" src=${state.headUrl} alt="头像" />`
        }</span>
        <span class="acc-arrow" aria-hidden="true"></span>
      </button>
      <input class="hidden" name="head" type="file" accept="image/png,image/jpeg,image/gif,image/webp"
        @change=${on.headChosen} />
      <label class="acc-row"><span class="acc-label">性别</span>
        <select name="Sex" aria-label="性别">
          <option value="true" ?selected=${male}>男</option>
          <option value="false" ?selected=${!male}>女</option>
        </select></label>
      <div class="acc-row acc-birthday" @click=${on.pickBirthday}>
        <span class="acc-label">生日</span>
        <span class="acc-value acc-birthday-text">${birthdayText(r.BirthDay)}</span>
        <input name="BirthDay" type="date" min="1970-01-01" max="2018-12-31" aria-label="生日"
          .value=${live(birthdayValue(r.BirthDay))} @change=${on.birthdayChosen} />
        <span class="acc-arrow" aria-hidden="true"></span>
      </div>
      <label class="acc-row"><span class="acc-label">手机</span>
        <input name="Phone" type="tel" maxlength="11" placeholder="请输入您的手机号" .value=${live(text(r.Phone))} /></label>
      <label class="acc-row"><span class="acc-label">座机</span>
        <input name="Tel" type="tel" maxlength="15" placeholder="请输入您的座机号" .value=${live(text(r.Tel))} /></label>
      <label class="acc-row"><span class="acc-label">邮箱</span>
        <input name="Email" type="email" maxlength="100" placeholder="请输入您的邮箱" .value=${live(text(r.Email))} /></label>
    </form>
    <div class="acc-list">
      <button type="button" class="acc-row acc-password-entry" @click=${on.openPanel}>
        <span class="acc-label">修改密码</span><span class="acc-value"></span>
        <span class="acc-arrow" aria-hidden="true"></span>
      </button>
    </div>
    ${state.message === '' ? nothing : html`<p class="acc-message" role="status">${state.message}</p>`}
    <button class="btn btn-block acc-submit" type="button" @click=${on.save}>保存</button>`;
}

/**
 * The password inputs have no bound value, so a redraw with a new message keeps what was typed.
 * Closing the panel removes them, and it opens blank the next time.
 */
function panel(state: ProfileViewState, on: ProfileHandlers) {
  return html`<section class="acc-panel" aria-label="修改密码">
    <form class="acc-form" @submit=${noSubmit}>
      <label class="acc-row"><span class="acc-label">原始密码</span>
        <input name="txtPwd" type="password" maxlength="20" placeholder="输入原始密码"
          autocomplete="current-password" /></label>
      <label class="acc-row"><span class="acc-label">新密码</span>
        <input name="txtNewPwd" type="password" maxlength="20" placeholder="输入新密码" autocomplete="new-password" /></label>
      <label class="acc-row"><span class="acc-label">确认密码</span>
        <input name="txtRePwd" type="password" maxlength="20" placeholder="确认新密码" autocomplete="new-password" /></label>
    </form>
    ${state.message === '' ? nothing : html`<p class="acc-message" role="status">${state.message}</p>`}
    <div class="acc-buttons">
      ${state.strong ? nothing : html`<button class="btn btn-plain acc-cancel" type="button" @click=${on.closePanel}>取消</button>`}
      <button class="btn acc-confirm" type="button" @click=${on.changePassword}>确定</button>
    </div>
  </section>`;
}

/**
 * `strong` adds the header and drops "取消" but does not open the panel: the caller has to set
 * `panel` as well, or the header stands above the ordinary form.
 */
export function profileView(state: ProfileViewState, on: ProfileHandlers) {
  return html`<main class="acc-page">
    ${
      state.strong
        ? html`<header class="acc-bar" style=${`padding-top:${state.topInset}px`}><h1>修改密码</h1></header>`
        : nothing
    }
    <div class=${state.panel ? 'hidden' : ''}>${state.record ? form(state, on, state.record) : nothing}</div>
    ${state.panel ? panel(state, on) : nothing}
  </main>`;
}
