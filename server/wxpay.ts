import { createHash } from 'node:crypto';
import { randomHex } from './auth.ts';
import type { ServerSettings } from './settings.ts';

export interface PreparedPayment {
  prepayId: string;
  nonceStr: string;
  timestamp: string;
}

export function newPrepayId(now: number): string {
  const d = new Date(now);
  const stamp = [d.getUTCFullYear(), d.getUTCMonth() + 1, d.getUTCDate(), d.getUTCHours(), d.getUTCMinutes()]
    .map((n) => String(n).padStart(2, '0'))
    .join('');
  return `wx${stamp}${randomHex(12)}`;
}

export function newNonce(): string {
  return randomHex(16);
}

/**
 * The signature of an app payment request: MD5 over the sorted fields and the merchant key, upper case.
 * The key is the server's own; it never leaves the server.
 */
export function appPaymentSign(settings: ServerSettings, p: PreparedPayment): string {
  const fields: Record<string, string> = {
    appid: settings.wxPayAppId,
    noncestr: p.nonceStr,
    package: 'Sign=WXPay',
    partnerid: settings.wxPayMchId,
    prepayid: p.prepayId,
    timestamp: p.timestamp,
  };
  const text = `${Object.keys(fields)
    .sort()
    .map((k) => `${k}=${fields[k]}`)
    .join('&')}&key=${settings.wxPayKey}`;
  return createHash('md5').update(text, 'utf8').digest('hex').toUpperCase();
}

/** The payment fields handed to the client, as the WeChat Pay module takes them. */
export function paymentFields(settings: ServerSettings, p: PreparedPayment) {
  return {
    prepay_id: p.prepayId,
    nonce_str: p.nonceStr,
    timestamp: p.timestamp,
    sign: appPaymentSign(settings, p),
    package: 'Sign=WXPay',
    appid: settings.wxPayAppId,
    partnerid: settings.wxPayMchId,
  };
}

/** What the server signs for the merchant-configured (legacy) payment of one trade. */
export interface LegacyPaymentRequest {
  tradeNo: string;
  amountCents: number;
  notifyUrl: string;
  nonceStr: string;
  timestamp: string;
}

/**
 * The signature of the merchant-configured payment request: MD5 over the sorted fields and the legacy
 * merchant's key, upper case. The phone's WeChat Pay module receives the request signed, never the key.
 */
export function legacyPaymentSign(settings: ServerSettings, r: LegacyPaymentRequest): string {
  const fields: Record<string, string> = {
    appid: settings.legacyWxPayAppId,
    mch_id: settings.legacyWxPayMchId,
    nonce_str: r.nonceStr,
    notify_url: r.notifyUrl,
    out_trade_no: r.tradeNo,
    timestamp: r.timestamp,
    total_fee: String(r.amountCents),
  };
  const text = `${Object.keys(fields)
    .sort()
    .map((k) => `${k}=${fields[k]}`)
    .join('&')}&key=${settings.legacyWxPayPartnerKey}`;
  return createHash('md5').update(text, 'utf8').digest('hex').toUpperCase();
}
