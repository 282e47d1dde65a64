// System settings: the cache and its clearing, clearing the app's stored purchase data, the app version and
// its update, the two legal pages, and deleting the account.

import { html } from 'lit-html';
import { cacheSize, clearCachedReplies, formatSize } from '../../kit/request.ts';
import '../styles/base.css';
import './account.css';
import { ClickOpenFrame, closeWithFollowUp, SHELL } from '../core/helpers.ts';
import type { AppUpdateCheck } from '../core/host.ts';
import { defineScreen, type Page } from '../core/page.ts';
import { doLogout, KEY } from '../core/session.ts';
import { deleteAccount } from './api.ts';

/** What the version entry shows for an answer of the update check: "NEW" only for an open update. */
export function versionEntry(answer: AppUpdateCheck, appVersion: string): { text: string; fresh: boolean } {
  const r = answer.result;
  return r?.update === true && r.closed !== true
    ? { text: 'NEW', fresh: true }
    : { text: appVersion, fresh: false };
}

function start(page: Page): void {
  const { host, store } = page;
  const updates = host.loadModule('appUpdate');
  const state = {
    cache: formatSize(cacheSize(store)),
    version: { text: '', fresh: false },
    offered: undefined as AppUpdateCheck | undefined,
  };
  const later = (work: Promise<unknown>) => {
    work.catch((e: unknown) => host.reportError(e));
  };
  const confirmed = async (msg: string) =>
    (await host.confirmDialog({ title: '提示', msg, buttons: ['确定', '取消'] })) === 1;

  /** The member taps "清空缓存": the kept replies go, the size is shown again. */
  const clearCache = () => {
    clearCachedReplies(store);
    state.cache = formatSize(cacheSize(store));
    page.toast('缓存已清空');
    draw();
  };

  /** The member taps "清除采购痕迹": after the question, the app's stored data is cleared. */
  const clearTraces = async () => {
    if (!(await confirmed('确定清除清除所有采购数据吗？（清除后将无法找回）'))) return;
    await host.clearCache();
    page.toast('成功清除清除所有采购数据');
  };

  /** The member taps "当前版本": an open update is offered, else the app is up to date. */
  const checkVersion = async () => {
    const r = state.offered?.result;
    if (!updates || !r?.update || r.closed) return page.toast('当前已是最新版本');
    if (!(await confirmed(`发现新版本${r.version}，是否立即更新？`))) return;
    const installed = await updates.installUpdate();
    page.toast(installed.status ? '正在下载新版本...' : '更新失败，请稍候重试');
  };

  /** The member taps "注销账号": after the question, the account is deleted and the session ends. */
  const removeAccount = async () => {
    const isView = store.get(KEY.isView);
    const wifi = store.get(KEY.wifistatus);
    if (!(await confirmed('确定要注销此账号吗？'))) return;
    page.loading(true);
    host.showProgress({ text: '正在注销...', modal: false });
    const deleted = await deleteAccount(page);
    page.loading(false);
    host.hideProgress();
    if (!deleted) return;
    page.toast('注销成功，请重新注册!');
    doLogout(store);
    if (isView !== undefined) store.set(KEY.isView, isView);
    if (wifi !== undefined) store.set(KEY.wifistatus, wifi);
    // The settings of an account that is gone close too: the login lies over the shell alone.
    closeWithFollowUp(page, () => host.runInPage({ window: SHELL, fn: 'goToLogin', args: [] }));
  };

  const arrow = html`<span class="acc-arrow" aria-hidden="true"></span>`;
  const draw = () =>
    page.render(html`<main class="acc-page">
      <div class="acc-list">
        <button type="button" class="acc-row" @click=${clearCache}>
          <span class="acc-label">清空缓存</span><span class="acc-value acc-cache">${state.cache}</span>
        </button>
        <button type="button" class="acc-row" @click=${() => later(clearTraces())}>
          <span class="acc-label">清除采购痕迹</span>
        </button>
        <button type="button" class="acc-row" @click=${() => later(checkVersion())}>
          <span class="acc-label">当前版本</span>
          <span class=${state.version.fresh ? 'acc-value acc-version acc-new' : 'acc-value acc-version'}
            >${state.version.text}</span>
        </button>
      </div>
      <div class="acc-list">
        <a class="acc-row" dname="skip" role="link" tabindex="0" dhref="profile/useragreement.html" dtitle="用户协议">
          <span class="acc-label">用户协议</span><span class="acc-value"></span>${arrow}</a>
        <a class="acc-row" dname="skip" role="link" tabindex="0" dhref="profile/private.html" dtitle="隐私政策">
          <span class="acc-label">隐私政策</span><span class="acc-value"></span>${arrow}</a>
      </div>
      <div class="acc-list">
        <button type="button" class="acc-row acc-danger" @click=${() => later(removeAccount())}>
          <span class="acc-label">注销账号</span>
        </button>
      </div>
    </main>`);

  page.doc.title = '系统设置';
  // 1. the update check: no answer leaves the version entry empty
  if (updates) {
    later(
      updates.checkUpdate().then((answer) => {
        if (answer === undefined) return;
        state.offered = answer;
        state.version = versionEntry(answer, host.systemInfo().appVersion);
        draw();
      }),
    );
  }
  // 2. the cache size, 3. the links
  draw();
  ClickOpenFrame(page);
}

export default defineScreen({ start });
