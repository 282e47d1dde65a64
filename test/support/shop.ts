// A memory phone in front of the development server in process: flows run against the real shop.

import type { JsonRecord } from '../../app/core/host.ts';
import { KEY } from '../../app/core/session.ts';
import {
  createPhone,
  type MemoryPhone,
  type PhoneOptions,
  type RequestHandler,
  serverBridge,
} from '../../host/memory/index.ts';
import type { ScenarioName } from '../../server/seed/scenarios.ts';
import { type TestServer, testServer } from '../../server/test-support.ts';
import { DEMO_PASSWORD } from './members.ts';

export interface Shop {
  phone: MemoryPhone;
  server: TestServer;
  /**
   * Stores what a password sign-in of the demo account stores (token, member record, login record), as the
   * login screen would, without going through it. Answers the member record.
   */
  signIn(account: string): Promise<JsonRecord>;
}

export interface ShopOptions extends PhoneOptions {
  /** The shop the server starts from. */
  scenario?: ScenarioName;
  /** Stands between the phone and the server (to drop, delay or change replies). */
  wrap?: (next: RequestHandler) => RequestHandler;
}

/** A fresh shop and a phone that talks to it. */
export async function openShop(options: ShopOptions = {}): Promise<Shop> {
  const { scenario = 'default', wrap, ...phoneOptions } = options;
  const server = await testServer(scenario);
  // The shop's WeChat application id, as its settings hand it to the app, so the phone's WeChat reaches the
  // shop's simulated WeChat.
  const settings = { wxAppId: server.settings.wxAppId, ...phoneOptions.settings };
  const phone = createPhone({ ...phoneOptions, settings, handler: () => undefined });
  const bridge = serverBridge(server.app, phone.settings.apiBase);
  phone.handler = wrap ? wrap(bridge.handler) : bridge.handler;
  // through the bridge, so the phone keeps the session cookie of the sign-in as it would over the wire
  const signIn = async (account: string) => {
    const reply = (await bridge.handler({
      url: `${phone.settings.apiBase}/login/doLogin.json`,
      path: '/login/doLogin.json',
      values: { userName: account, passWord: DEMO_PASSWORD },
      headers: {},
      dataType: 'json',
      returnAll: true,
      from: 'test',
    })) as { body: string };
    const { token, user } = (JSON.parse(reply.body) as { data: { token: string; user: JsonRecord } }).data;
    phone.store(KEY.token, token);
    phone.store(KEY.user, user);
    phone.store(KEY.login, user);
    return user;
  };
  return { phone, server, signIn };
}
