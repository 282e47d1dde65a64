/** Run-time settings of the development server and of the client it serves. */
export interface ServerSettings {
  /** API base handed to the client; empty means `<origin>/api` of the request. May be relative ("/api"). */
  apiBase: string;
  /** Data URL handed to the client; empty means this server's root. */
  dataUrl: string;
  socketServer: string;
  /** Service phone number, 11 digits. */
  tel: string;
  appName: string;
  /** WeChat application id and secret of the WeChat sign-in; the secret stays on the server (code exchange). */
  wxAppId: string;
  wxAppSecret: string;
  /** Application id and merchant number of prepaid-order payments. */
  wxPayAppId: string;
  wxPayMchId: string;
  /**
   * Application id, merchant number and merchant key of the merchant-configured (legacy) payment; the key stays
   * on the server, which signs each payment request with it.
   */
  legacyWxPayAppId: string;
  legacyWxPayMchId: string;
  legacyWxPayPartnerKey: string;
  aliPartner: string;
  mapKeyIos: string;
  mapKeyAndroid: string;
  /** Key the server signs prepared WeChat payments with. Server-side only, never sent to the client. */
  wxPayKey: string;
  /** The shop's enterprise code, asked for by the password recovery (and prefilled there). */
  enterpriseCode: string;
  /** Newest app version the update service offers; empty: the app's own version, nothing to update. */
  appLatestVersion: string;
  /** "true" while the update service is switched off. */
  appUpdatesClosed: string;
  /**
   * Origin written into links the server mails (the password reset); empty: the origin the request reached
   * this server on. Server-side only.
   */
  publicOrigin: string;
  /**
   * Key of the simulated payment providers (WeChat Pay, Alipay, the in-app purchase store): they sign their
   * notifications with it, the merchant side checks them with it. Server-side only.
   */
  payProviderKey: string;
  /** Serve the /dev routes (SMS outbox, simulated payment notifications). */
  devRoutes: boolean;
  /** Seconds a session may go unused before it ends. Server-side only. */
  sessionIdle: string;
  /** Seconds a session lasts at most, used or not. Server-side only. */
  sessionMaxAge: string;
  /** Sessions a member may hold at once; a new sign-in beyond it ends the oldest. Server-side only. */
  sessionsPerMember: string;
  /** Sign-ins one address may try per minute. Server-side only. */
  signInPerMinute: string;
  /** Failed passwords of one account before the sign-in waits, the wait doubling with each further one. */
  signInFreeFailures: string;
  /** SMS codes one phone number may be sent per day. Server-side only. */
  smsPerDay: string;
}

/**
 * The settings /settings.json hands the client: public values only, named one by one. A setting added to
 * `ServerSettings` stays on the server unless it is listed here.
 */
export const CLIENT_SETTING_KEYS = [
  'apiBase',
  'dataUrl',
  'socketServer',
  'tel',
  'appName',
  'wxAppId',
  'wxPayAppId',
  'wxPayMchId',
  'legacyWxPayAppId',
  'legacyWxPayMchId',
  'aliPartner',
  'mapKeyIos',
  'mapKeyAndroid',
  'enterpriseCode',
  'appLatestVersion',
  'appUpdatesClosed',
] as const satisfies readonly (keyof ServerSettings)[];

/** What the client reads from /settings.json. */
export type ClientSettings = Pick<ServerSettings, (typeof CLIENT_SETTING_KEYS)[number]>;

const DEV_DEFAULTS: ServerSettings = {
  apiBase: '',
  dataUrl: '',
  socketServer: '',
  tel: '40012345678',
  appName: 'Plumora',
  wxAppId: 'wx00000000000000a1',
  wxAppSecret: 'dev-app-secret-0000000000000000',
  wxPayAppId: 'wx0000000000000001',
  wxPayMchId: '1000000001',
  legacyWxPayAppId: 'wx0000000000000002',
  legacyWxPayMchId: '1000000002',
  legacyWxPayPartnerKey: '00000000000000000000000000000001',
  aliPartner: '2088000000000001',
  mapKeyIos: 'dev-map-key-ios',
  mapKeyAndroid: 'dev-map-key-android',
  wxPayKey: 'dev-pay-signing-key-0000000000000',
  enterpriseCode: 'plumora',
  appLatestVersion: '',
  appUpdatesClosed: 'false',
  publicOrigin: '',
  payProviderKey: 'dev-pay-provider-key-00000000000',
  devRoutes: true,
  sessionIdle: String(30 * 24 * 3600),
  sessionMaxAge: String(90 * 24 * 3600),
  sessionsPerMember: '10',
  signInPerMinute: '20',
  signInFreeFailures: '5',
  smsPerDay: '10',
};

const ENV_NAMES: Record<Exclude<keyof ServerSettings, 'devRoutes'>, string> = {
  apiBase: 'PLUMORA_API_BASE',
  dataUrl: 'PLUMORA_DATA_URL',
  socketServer: 'PLUMORA_SOCKET_SERVER',
  tel: 'PLUMORA_TEL',
  appName: 'PLUMORA_APP_NAME',
  wxAppId: 'PLUMORA_WX_APPID',
  wxAppSecret: 'PLUMORA_WX_APPSECRET',
  wxPayAppId: 'PLUMORA_WXPAY_APPID',
  wxPayMchId: 'PLUMORA_WXPAY_MCHID',
  legacyWxPayAppId: 'PLUMORA_LEGACY_WXPAY_APPID',
  legacyWxPayMchId: 'PLUMORA_LEGACY_WXPAY_MCHID',
  legacyWxPayPartnerKey: 'PLUMORA_LEGACY_WXPAY_KEY',
  aliPartner: 'PLUMORA_ALI_PARTNER',
  mapKeyIos: 'PLUMORA_MAP_KEY_IOS',
  mapKeyAndroid: 'PLUMORA_MAP_KEY_ANDROID',
  wxPayKey: 'PLUMORA_WX_PAY_KEY',
  enterpriseCode: 'PLUMORA_ENTERPRISE_CODE',
  appLatestVersion: 'PLUMORA_APP_LATEST_VERSION',
  appUpdatesClosed: 'PLUMORA_APP_UPDATES_CLOSED',
  publicOrigin: 'PLUMORA_PUBLIC_ORIGIN',
  payProviderKey: 'PLUMORA_PAY_PROVIDER_KEY',
  sessionIdle: 'PLUMORA_SESSION_IDLE',
  sessionMaxAge: 'PLUMORA_SESSION_MAX_AGE',
  sessionsPerMember: 'PLUMORA_SESSIONS_PER_MEMBER',
  signInPerMinute: 'PLUMORA_SIGN_IN_PER_MINUTE',
  signInFreeFailures: 'PLUMORA_SIGN_IN_FREE_FAILURES',
  smsPerDay: 'PLUMORA_SMS_PER_DAY',
};

export function defaultSettings(overrides: Partial<ServerSettings> = {}): ServerSettings {
  return { ...DEV_DEFAULTS, ...overrides };
}

export function settingsFromEnv(env: NodeJS.ProcessEnv = process.env): ServerSettings {
  const settings = defaultSettings();
  for (const [key, name] of Object.entries(ENV_NAMES) as [keyof typeof ENV_NAMES, string][]) {
    const value = env[name];
    if (value !== undefined) settings[key] = value;
  }
  const dev = env.PLUMORA_DEV_ROUTES;
  if (dev !== undefined) settings.devRoutes = !['0', 'false', 'no', 'off'].includes(dev.toLowerCase());
  return settings;
}

/** The settings record of /settings.json; `origin` is the origin the request reached this server on. */
/** A whole positive number of a setting; the fallback for anything else. */
export function countSetting(value: string, fallback: number): number {
  const n = Number(value.trim());
  return Number.isSafeInteger(n) && n > 0 ? n : fallback;
}

export function clientSettings(settings: ServerSettings, origin: string): ClientSettings {
  const picked = Object.fromEntries(CLIENT_SETTING_KEYS.map((key) => [key, settings[key]])) as ClientSettings;
  return { ...picked, apiBase: settings.apiBase || `${origin}/api` };
}

function originOf(address: string): string | undefined {
  if (!/^https?:\/\//i.test(address)) return undefined;
  try {
    return new URL(address).origin;
  } catch {
    return undefined;
  }
}

/**
 * The Content-Security-Policy of every document. Origins of the API base and the data URL are added only when
 * they are absolute and differ from `selfOrigin` (when it is known).
 */
export function contentSecurityPolicy(
  settings: Pick<ServerSettings, 'apiBase' | 'dataUrl'>,
  selfOrigin?: string,
): string {
  const other = (address: string) => {
    const origin = originOf(address);
    return origin && origin !== selfOrigin ? ` ${origin}` : '';
  };
  return [
    "default-src 'self'",
    "script-src 'self' 'wasm-unsafe-eval'",
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' data: blob:${other(settings.dataUrl)}`,
    `connect-src 'self'${other(settings.apiBase)}`,
    "frame-src 'self' https: http:",
    "worker-src 'self' blob:",
    "object-src 'none'",
    "base-uri 'none'",
    "frame-ancestors 'self'",
  ].join('; ');
}
