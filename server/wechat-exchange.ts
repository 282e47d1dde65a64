// Our side of the WeChat sign-in. The phone's WeChat app hands the app an authorisation code; the code comes
// here and is exchanged with the WeChat service, with the application secret that never leaves this server,
// for the member's identity. The phone receives a one-time binding ticket for that identity and only what the
// registration screen shows (nickname, sex, head picture), never the open id, the union id or a token.
//
// The WeChat service is the simulated one below /dev/wechat/, reached in process; without the dev routes there
// is no WeChat to ask, and every exchange fails.

import type { FastifyInstance } from 'fastify';
import { randomHex } from './auth.ts';
import type { ServerSettings } from './settings.ts';

/** A WeChat identity as the WeChat service answered it to this server. */
export interface WeChatIdentity {
  openid: string;
  unionid: string;
  nickname: string;
  /** 1 male, 2 female, 0 unknown. */
  sex: number;
  headimgurl: string;
}

/** How an exchange ended: the identity, or the step that failed (the code for a token, or the identity). */
export type CodeExchange = { ok: true; identity: WeChatIdentity } | { ok: false; step: 'token' | 'userinfo' };

const text = (v: unknown, max: number) => (typeof v === 'string' && v.length <= max ? v : '');

async function askWeChat(
  app: FastifyInstance,
  path: string,
  fields: Record<string, string>,
  host: string | undefined,
): Promise<Record<string, unknown>> {
  try {
    const res = await app.inject({
      method: 'POST',
      url: `/dev/wechat/${path}`,
      payload: new URLSearchParams(fields).toString(),
      // The service writes the head picture's address with the host the phone reached us on.
      headers: { 'content-type': 'application/x-www-form-urlencoded', ...(host ? { host } : {}) },
    });
    if (res.statusCode !== 200) return {};
    const body: unknown = JSON.parse(res.body);
    return body !== null && typeof body === 'object' && !Array.isArray(body)
      ? (body as Record<string, unknown>)
      : {};
  } catch {
    return {};
  }
}

/** Exchanges an authorisation code for the member's identity: the code for a token, then the identity. */
export async function exchangeCode(
  app: FastifyInstance,
  settings: Pick<ServerSettings, 'wxAppId' | 'wxAppSecret'>,
  code: string,
  host: string | undefined,
): Promise<CodeExchange> {
  const token = await askWeChat(
    app,
    'access_token',
    { appid: settings.wxAppId, secret: settings.wxAppSecret, code, grant_type: 'authorization_code' },
    host,
  );
  const accessToken = text(token.access_token, 256);
  const openid = text(token.openid, 128);
  if (accessToken === '' || openid === '') return { ok: false, step: 'token' };
  const info = await askWeChat(app, 'userinfo', { access_token: accessToken, openid }, host);
  // The identity must be the one the token was given for.
  if (text(info.openid, 128) !== openid) return { ok: false, step: 'userinfo' };
  return {
    ok: true,
    identity: {
      openid,
      unionid: text(info.unionid, 128),
      nickname: text(info.nickname, 64),
      sex: info.sex === 1 || info.sex === 2 ? info.sex : 0,
      headimgurl: text(info.headimgurl, 512),
    },
  };
}

/** How long a binding ticket is good for: long enough to fill in the registration, not much longer. */
export const TICKET_TTL_MS = 10 * 60_000;
const MAX_TICKETS = 10_000;
const TICKET_FORM = /^[0-9a-f]{32}$/;

/** One-time binding tickets of identities this server exchanged codes for. */
export interface TicketBook {
  issue(identity: WeChatIdentity): string;
  /** The identity of a ticket still good; undefined for an unknown, spent or expired one. */
  find(ticket: string): WeChatIdentity | undefined;
  /** A ticket is spent when the registration it bound succeeded. */
  spend(ticket: string): void;
}

export function ticketBook(now: () => number = Date.now): TicketBook {
  const tickets = new Map<string, { identity: WeChatIdentity; expires: number }>();
  const prune = () => {
    const t = now();
    for (const [k, v] of tickets) if (v.expires <= t || tickets.size >= MAX_TICKETS) tickets.delete(k);
  };
  return {
    issue(identity) {
      prune();
      const ticket = randomHex(16);
      tickets.set(ticket, { identity, expires: now() + TICKET_TTL_MS });
      return ticket;
    },
    find(ticket) {
      if (!TICKET_FORM.test(ticket)) return undefined;
      const entry = tickets.get(ticket);
      if (!entry) return undefined;
      if (entry.expires <= now()) {
        tickets.delete(ticket);
        return undefined;
      }
      return entry.identity;
    },
    spend(ticket) {
      tickets.delete(ticket);
    },
  };
}
