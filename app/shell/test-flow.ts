// Words for the flow tests of the shell and the sign-in: a phone in front of the development server, a member
// signed in on it, the login as the tab shell opens it.

import {
  createPhone,
  type MemoryPhone,
  type PhoneOptions,
  type RequestHandler,
  serverBridge,
  view,
} from '../../host/memory/index.ts';
import { DEMO_PASSWORD } from '../../server/seed/members.ts';
import { type TestServer, testServer } from '../../server/test-support.ts';
import type { JsonRecord } from '../core/host.ts';
import type { Screen } from '../core/page.ts';
import { KEY } from '../core/session.ts';
import { pages as appPages, type ScreenLoader } from '../pages.ts';

export const MEMBER = { reviewed: '13800000001', notApproved: '13800000002' } as const;

export interface Shop {
  phone: MemoryPhone;
  server: TestServer;
}

/** A fresh shop and a phone that talks to it; `wrap` may stand between the two. */
export async function openShop(
  options: PhoneOptions & {
    wrap?: (next: RequestHandler) => RequestHandler;
    scenario?: 'default' | 'empty-cart';
  } = {},
): Promise<Shop> {
  const server = await testServer(options.scenario ?? 'default');
  const phone = createPhone({ ...options, handler: () => undefined });
  const bridge = serverBridge(server.app, phone.settings.apiBase).handler;
  phone.handler = options.wrap ? options.wrap(bridge) : bridge;
  return { phone, server };
}

/** A page that only answers the named functions, recording nothing: a stand-in for a screen of others. */
export function quietPage(...functions: string[]): ScreenLoader {
  const screen: Screen = {
    start(page) {
      page.expose(Object.fromEntries(functions.map((fn) => [fn, () => undefined])));
    },
  };
  return async () => ({ default: screen });
}

/** The app's pages with some of them replaced. */
export function pagesWith(replaced: Record<string, ScreenLoader>): Record<string, ScreenLoader> {
  return { ...appPages, ...replaced };
}

/** Stores what a sign-in of the member stores, without going through the login screen. */
export async function signedIn(shop: Shop, account: string): Promise<JsonRecord> {
  const res = await shop.server.post('/api/login/doLogin.json', {
    userName: account,
    passWord: DEMO_PASSWORD,
  });
  const { token, user } = res.json.data as { token: string; user: JsonRecord };
  shop.phone.store(KEY.token, token);
  shop.phone.store(KEY.user, user);
  shop.phone.store(KEY.login, user);
  return user;
}

/** The login in its titled window, as the tab shell opens it. */
export async function openLoginFromShell(phone: MemoryPhone) {
  phone.openWindow({
    name: 'header_window_login',
    url: 'html/header_window',
    pageParam: {
      winName: 'bottom_window',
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
  return view(phone, 'header_window_login', 'login');
}

/** The keys of the store in the order they were first written. */
export function storedOrder(phone: MemoryPhone, keys: string[]): string[] {
  return [...phone.storage.keys()].filter((k) => keys.includes(k));
}
