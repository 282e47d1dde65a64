import type { KitProgress, KitToast, PageDocument } from './types.ts';

export const OFFLINE_TEXT = '网络连接失败，请检查网络设置';

/** Tells the member there is no network. */
export function offlineNotice(host: KitToast): void {
  host.toast({ msg: OFFLINE_TEXT, duration: 2000, location: 'middle' });
}

/** The loading indicator of a page: on and off. */
export function loading(host: KitProgress, on: boolean): void {
  if (on) host.showProgress({ text: '加载中...', modal: false });
  else host.hideProgress();
}

/** A short text shown inside the page, in place of its content or above it. */
export function pageMessage(doc: PageDocument, text: string, into?: Element | null): void {
  const target = into ?? doc.body;
  const box = doc.createElement('div');
  box.className = 'page-message';
  box.textContent = text;
  target.replaceChildren(box);
}
