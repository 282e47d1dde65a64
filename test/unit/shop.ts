// A memory phone wired to the development server in process: flows run against the real shop.

import { createPhone, type MemoryPhone, type PhoneOptions, serverBridge } from '../../host/memory/index.ts';
import type { ScenarioName } from '../../server/seed/scenarios.ts';
import { testServer } from '../../server/test-support.ts';

export { MEMBER } from '../../server/test-support.ts';

export interface Shop {
  phone: MemoryPhone;
  /** Stores what a password sign-in stores, as the login screen would, against the real server. */
  signIn(account: string): Promise<void>;
}

export async function shopPhone(
  scenario: ScenarioName = 'default',
  options: PhoneOptions = {},
): Promise<Shop> {
  const server = await testServer(scenario);
  const apiBase = 'http://shop.test/api';
  const bridge = serverBridge(server.app, apiBase);
  const phone = createPhone({
    ...options,
    settings: { apiBase, dataUrl: 'http://shop.test', ...options.settings },
    handler: bridge.handler,
  });
  const signIn = async (account: string) => {
    const res = await bridge.handler({
      url: `${apiBase}/login/doLogin.json`,
      path: '/login/doLogin.json',
      values: { userName: account, passWord: 'plumora123' },
      headers: {},
      dataType: 'json',
      returnAll: true,
      from: 'test',
    });
    const body = JSON.parse(String((res as { body: string }).body)) as {
      data: { token: string; user: Record<string, never> };
    };
    phone.store('DataKey_Token', body.data.token);
    phone.store('DataKey_UserInfo', body.data.user);
    phone.store('DataKey_LoginInfo', body.data.user);
  };
  return { phone, signIn };
}
