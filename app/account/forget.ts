// Password recovery: the member names the enterprise, the account and its e-mail address, and the shop mails
// a link to set a new password. The member stays signed out.

import { html } from 'lit-html';
import '../styles/base.css';
import './account.css';
import { defineScreen, type Page } from '../core/page.ts';
import { customerByCode, findPassword } from './api.ts';
import { CONNECT_ERROR } from './login-codes.ts';

/** What each "findpassword" code tells the member; 3 also empties the account and e-mail fields. */
export const FIND_PASSWORD_TOASTS: Record<number, string> = {
  0: '用户名不存在',
  1: '用户名和邮箱不匹配',
  2: '邮件发送失败，请联系管理员！',
  3: '邮件发送成功，请及时打开邮件中的链接，设置新的登录密码！',
};

/**
 * Draws the form once. The inputs keep their own text, and `submit` reads them from the document
 * at the moment of the tap, so nothing has to be rendered again while the member types.
 */
function start(page: Page): void {
  const { host } = page;
  let busy = false;
  const input = (name: string) => page.doc.querySelector<HTMLInputElement>(`input[name="${name}"]`);
  // Trimmed, so a field with only spaces counts as empty; so does an input that is not in the
  // document.
  const value = (name: string) => (input(name)?.value ?? '').trim();

  /** The member taps "提交": checks, then the enterprise, then the mail. */
  const submit = async () => {
    // A tap during a running request is dropped; otherwise the same mail could be asked for twice.
    if (busy) return;
    if (host.networkType() === 'none') return page.offlineNotice();
    // Read before the first await, so typing during the enterprise lookup does not change what
    // "findpassword" sends.
    const code = value('code');
    const account = value('account');
    const email = value('email');
    if (code === '') return page.toast('企业标识不能为空');
    if (account === '') return page.toast('请输入您的账号');
    if (email === '') return page.toast('请输入邮箱');
    busy = true;
    // The early returns below sit inside the `try`, so each of them also passes through `finally`
    // and frees the button again.
    try {
      host.showProgress({ text: '正在提交...', modal: false });
      const customerid = await customerByCode(page, code);
      host.hideProgress();
      if (customerid === undefined) return page.toast(CONNECT_ERROR);
      // The lookup did answer, but with no usable id: 0, a negative number, or a text that is not
      // a number, which `askCode` gives as 0.
      if (customerid <= 0) return page.toast('企业标示输入错误！');
      const answer = await findPassword(page, { email, account, customerid });
      const toast = answer === undefined ? undefined : FIND_PASSWORD_TOASTS[answer];
      if (toast) page.toast(toast, answer === 3 ? 3000 : 2000);
      if (answer === 3) {
        // The enterprise code is left in place, so another account of the same enterprise can be
        // entered straight away.
        for (const name of ['account', 'email']) {
          const el = input(name);
          if (el) el.value = '';
        }
      }
    } finally {
      busy = false;
    }
  };

  page.doc.title = '忘记密码';
  page.render(html`<main class="acc-page">
    <h2 class="acc-heading">通过邮箱找回密码</h2>
    <form class="acc-form" @submit=${(e: Event) => e.preventDefault()}>
      <label class="acc-row"><span class="acc-label">企业标识</span>
        <input name="code" type="text" placeholder="请输入企业标识" .value=${page.settings.enterpriseCode}
          autocomplete="organization" /></label>
      <label class="acc-row"><span class="acc-label">用户名</span>
        <input name="account" type="text" placeholder="请输入用户名" autocomplete="username" /></label>
      <label class="acc-row"><span class="acc-label">邮箱</span>
        <input name="email" type="email" placeholder="请输入邮箱" autocomplete="email" /></label>
    </form>
    <button class="btn btn-block acc-submit" type="button"
      @click=${() => submit().catch((e: unknown) => host.reportError(e))}>提交</button>
  </main>`);
}

export default defineScreen({ start });
