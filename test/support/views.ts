// Opening screens the way their windows open them, and reading what a phone recorded.

import { SHELL } from '../../app/core/helpers.ts';
import type { JsonRecord } from '../../app/core/host.ts';
import { type MemoryPhone, view } from '../../host/memory/index.ts';

/** Opens a page as a frame of a window (`cataloguePhone`): the tab shell for tab frames, a titled window for others. */
export async function openFrame(
  phone: MemoryPhone,
  window: string,
  frame: string,
  url: string,
  param: Record<string, string> = {},
) {
  phone.openWindow({ name: window, url: 'test/frame-host', pageParam: { frame, url, param } });
  await phone.settle();
  return view(phone, window, frame);
}

/** Opens the product detail in its titled window (`cataloguePhone`). */
export const openProduct = (phone: MemoryPhone, param: Record<string, string>) =>
  openFrame(phone, 'header_window_product_detail', 'product_detail', 'html/product/detail', param);

/** Opens a tab frame (`cart_index`, `my_index`) in the tab shell. */
export async function openTab(phone: MemoryPhone, frame: 'cart_index' | 'my_index') {
  const url = frame === 'cart_index' ? 'html/cart/index' : 'html/my/index';
  phone.openWindow({ name: SHELL, url: 'html/bottom_window', pageParam: { frame, url, param: {} } });
  await phone.settle();
  return view(phone, SHELL, frame);
}

/** Opens a screen in its titled window, as the link opener would. */
export async function openTitled(
  phone: MemoryPhone,
  frame: string,
  url: string,
  param: Record<string, string | number> = {},
  title = '',
) {
  phone.openWindow({
    name: `header_window_${frame}`,
    url: 'html/header_window',
    pageParam: { name: frame, url, param, title, winName: SHELL, frameName: '' },
  });
  await phone.settle();
  return titled(phone, frame);
}

/** The content frame of the titled window `header_window_<frame>`. */
export const titled = (phone: MemoryPhone, frame: string) => view(phone, `header_window_${frame}`, frame);

/** The login in its titled window, as the tab shell opens it. */
export async function openLoginFromShell(phone: MemoryPhone) {
  phone.openWindow({
    name: 'header_window_login',
    url: 'html/header_window',
    pageParam: {
      winName: SHELL,
      frameName: '',
      name: 'login',
      url: 'login',
      title: '登录',
      param: {},
      bounces: true,
      advertising: false,
    },
  });
  await phone.settle();
  return titled(phone, 'login');
}

/** Cross-page calls of a function, as [window/frame, args, delivered]. */
export function callsOf(phone: MemoryPhone, fn: string) {
  return phone.calls
    .filter((c) => c.fn === fn)
    .map((c) => [`${c.window ?? ''}/${c.frame ?? ''}`, c.args ?? [], c.delivered] as const);
}

/** The titled windows opened, with the page parameter their content frame receives. */
export function openedTitled(phone: MemoryPhone) {
  return phone.log
    .filter((l) => l.kind === 'openWindow' && l.name.startsWith('header_window_'))
    .map((l) => ({ window: l.name, ...(l.detail.pageParam as JsonRecord) }));
}

/** The keys of the store in the order they were first written. */
export function storedOrder(phone: MemoryPhone, keys: string[]): string[] {
  return [...phone.storage.keys()].filter((k) => keys.includes(k));
}
