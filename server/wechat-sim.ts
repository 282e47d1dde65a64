// The simulated WeChat of the sign-in, an outside service beside the shop: the phone's WeChat app asks it for
// an authorisation code after the tester approved; the shop's server exchanges the code for an access token
// with the application id and secret, and reads the member's public identity with the token. It checks the
// application id and secret as WeChat would; the identity is stable per phone (its device id).

import { createHash } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { randomHex, sameText } from './auth.ts';
import { type AppContext, formFields } from './http.ts';

const CODE_TTL_MS = 5 * 60_000;
const TOKEN_TTL_MS = 2 * 3600_000;
const MAX_GRANTS = 10_000;

/** Identities of the demo phones: nicknames with blanks and Chinese characters. */
export const DEMO_IDENTITIES = [
  { nickname: '小 明', sex: 1 },
  { nickname: 'Lily 王', sex: 2 },
  { nickname: '老陈 的小店', sex: 1 },
  { nickname: '阿芳', sex: 2 },
  { nickname: 'Tom Li', sex: 1 },
  { nickname: '青青 河边草', sex: 2 },
];
const HEAD_COLOURS = ['#1aa260', '#e4393c', '#1677ff', '#f39c12', '#8e44ad', '#16a085'];

const digest = (text: string) => createHash('sha256').update(text).digest();

export function registerWeChatSim(app: FastifyInstance, ctx: AppContext): void {
  const codes = new Map<string, { device: string; expires: number }>();
  const tokens = new Map<string, { device: string; openid: string; expires: number }>();
  const openidOf = (device: string) =>
    `o${digest(`${ctx.settings.wxAppId}:${device}`).toString('base64url').slice(0, 27)}`;
  const prune = <T extends { expires: number }>(map: Map<string, T>) => {
    const now = Date.now();
    for (const [k, v] of map) if (v.expires < now || map.size > MAX_GRANTS) map.delete(k);
  };
  const appOk = (appid: string) => appid !== '' && sameText(appid, ctx.settings.wxAppId);

  app.post('/dev/wechat/authorize', async (req) => {
    const f = formFields(req);
    const device = f.device ?? '';
    if (!appOk(f.appid ?? '')) return { errcode: 40013, errmsg: 'invalid appid' };
    if (!/^[0-9a-f]{32}$/.test(device)) return { errcode: 41001, errmsg: 'invalid device' };
    prune(codes);
    const code = randomHex(16);
    codes.set(code, { device, expires: Date.now() + CODE_TTL_MS });
    return { code };
  });

  app.post('/dev/wechat/access_token', async (req) => {
    const f = formFields(req);
    if (!appOk(f.appid ?? '')) return { errcode: 40013, errmsg: 'invalid appid' };
    if (!sameText(f.secret ?? '', ctx.settings.wxAppSecret))
      return { errcode: 40125, errmsg: 'invalid appsecret' };
    const grant = codes.get(f.code ?? '');
    // A code is good once.
    codes.delete(f.code ?? '');
    if (!grant || grant.expires < Date.now()) return { errcode: 40029, errmsg: 'invalid code' };
    prune(tokens);
    const accessToken = randomHex(24);
    const openid = openidOf(grant.device);
    tokens.set(accessToken, { device: grant.device, openid, expires: Date.now() + TOKEN_TTL_MS });
    return { access_token: accessToken, expires_in: TOKEN_TTL_MS / 1000, openid, scope: 'snsapi_userinfo' };
  });

  app.post('/dev/wechat/userinfo', async (req) => {
    const f = formFields(req);
    const grant = tokens.get(f.access_token ?? '');
    if (!grant || grant.expires < Date.now() || grant.openid !== f.openid)
      return { errcode: 40001, errmsg: 'invalid access_token' };
    const n = digest(grant.device).readUInt32BE(0) % DEMO_IDENTITIES.length;
    const who = DEMO_IDENTITIES[n]!;
    return {
      openid: grant.openid,
      nickname: who.nickname,
      sex: who.sex,
      headimgurl: `${req.protocol}://${req.host}/dev/wechat/head/${n}.svg`,
      unionid: `u${digest(`union:${grant.device}`).toString('base64url').slice(0, 27)}`,
    };
  });

  app.get('/dev/wechat/head/:n', async (req, reply) => {
    const n = Number.parseInt(String((req.params as { n?: string }).n ?? ''), 10);
    const colour = HEAD_COLOURS[Number.isInteger(n) && n >= 0 ? n % HEAD_COLOURS.length : 0];
    const svg =
      '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64">' +
      `<rect width="64" height="64" rx="12" fill="${colour}"/>` +
      '<circle cx="32" cy="25" r="11" fill="#fff"/><path d="M12 56c2-11 10-17 20-17s18 6 20 17z" fill="#fff"/></svg>';
    return reply.type('image/svg+xml').header('Cache-Control', 'public, max-age=3600').send(svg);
  });
}
