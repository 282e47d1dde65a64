// The demo member with legacy orders and coins, signed in against the real shop, with the app's screens under
// a stand-in titled window.

import { KEY } from '../../app/core/session.ts';
import type { ProviderLink } from '../../host/memory/modules/payments.ts';
import { LEGACY_MEMBER } from '../../server/seed/legacy.ts';
import { openShop, type Shop, type ShopOptions } from './shop.ts';
import { pagesWith, standInFrameHost } from './stand-ins.ts';

/** The second merchant of the merchant-configured WeChat payment, as settings.json hands it to the app. */
const LEGACY_MERCHANT = {
  legacyWxPayAppId: 'wx0000000000000002',
  legacyWxPayMchId: '1000000002',
};

export interface LegacyShop extends Shop {
  /** The phone's way to the simulated providers, for the payment apps and the store of the test. */
  link: ProviderLink;
  /** Posts to an action endpoint as the phone does (its session cookie and token); answers the reply text. */
  post(path: string, values: Record<string, string>): Promise<string>;
}

export async function openLegacyShop(options: ShopOptions = {}): Promise<LegacyShop> {
  const shop = await openShop({
    pages: pagesWith({ 'html/header_window': standInFrameHost(44) }),
    ...options,
    settings: { ...LEGACY_MERCHANT, ...options.settings },
  });
  await shop.signIn(LEGACY_MEMBER);
  const post = async (path: string, values: Record<string, string>) => {
    const reply = (await shop.phone.handler({
      url: shop.phone.settings.apiBase + path,
      path,
      values,
      headers: { accessToken: String(shop.phone.stored(KEY.token) ?? '') },
      dataType: 'text',
      returnAll: true,
      from: 'test',
    })) as { body: string };
    return reply.body;
  };
  const link: ProviderLink = {
    handler: () => shop.phone.handler,
    root: new URL(shop.phone.settings.apiBase).origin,
  };
  return { ...shop, post, link };
}
