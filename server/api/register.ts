// Registration ("/login/register.json"): a new member with phone number, password, community and a bound
// WeChat identity. Everything the form sends is checked here again; the password is stored as an scrypt hash
// as the sign-in checks it; the member starts not yet approved (checkStatus 0) and is signed in at once.
//
// The WeChat identity is never the phone's word: "/login/wechatCode.json" exchanges the authorisation code
// of the phone's WeChat app here and answers a one-time binding ticket, and the registration binds the
// identity of that ticket only.

import type { FastifyInstance } from 'fastify';
import { hashPassword, randomHex } from '../auth.ts';
import { type AppContext, publicJson, startSession } from '../http.ts';
import { memberByAccount, memberById, userRecord } from '../members.ts';
import { exchangeCode, ticketBook, type WeChatIdentity } from '../wechat-exchange.ts';

/** "1", then one of 3, 4, 5, 7, 8, then 9 digits: the phone numbers the form accepts. */
export const PHONE_FORM = /^1[34578]\d{9}$/;
const MAX_TEXT = 100;

const fail = (msg: string) => ({ data: { status: 'fail', msg } });

function coordinate(text: string | undefined, limit: number): number {
  const v = Number(text ?? 0);
  return Number.isFinite(v) && Math.abs(v) <= limit ? v : 0;
}

/** A head picture address is kept only when it is an http(s) address of reasonable length. */
function pictureAddress(text: string): string {
  if (text.length > 512) return '';
  try {
    const url = new URL(text);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : '';
  } catch {
    return '';
  }
}

/** Whether the form names a WeChat identity of its own that is not the ticket's. */
function claimsAnother(fields: Record<string, string>, identity: WeChatIdentity): boolean {
  const claimed = (name: string) => (fields[name] ?? '').trim();
  return (
    [claimed('openId'), claimed('appid')].some((v) => v !== '' && v !== identity.openid) ||
    (claimed('unionid') !== '' && claimed('unionid') !== identity.unionid)
  );
}

export function registerRegistration(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;
  const tickets = ticketBook();

  const profileByOpenid = db.prepare('SELECT member_id FROM member_profiles WHERE openid = ?');
  const insertMember = db.prepare(
    `INSERT INTO members (account, phone, password_hash, check_status, account_type, xq_name, address, real_name,
       invite_code, head_url, created_at) VALUES (?, ?, ?, 0, 1, ?, ?, ?, ?, ?, ?)`,
  );
  const insertProfile = db.prepare(
    `INSERT INTO member_profiles (member_id, openid, unionid, nickname, sex, area, latitude, longitude)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const phoneTaken = db.prepare('SELECT 1 FROM members WHERE account = ? OR phone = ? LIMIT 1');

  // The code of the phone's WeChat app for a binding ticket and what the screen shows of the member.
  publicJson(app, '/login/wechatCode.json', async ({ req, fields }) => {
    const code = (fields.code ?? '').trim();
    if (code === '' || code.length > 128) return { data: { status: 'fail', step: 'token' } };
    if (await ctx.throttles.overLimit('wechatCode', req)) return { data: { status: 'fail', step: 'token' } };
    const exchanged = await exchangeCode(app, ctx.settings, code, req.headers.host);
    if (!exchanged.ok) return { data: { status: 'fail', step: exchanged.step } };
    const { nickname, sex, headimgurl } = exchanged.identity;
    return {
      data: { status: 'success', ticket: tickets.issue(exchanged.identity), nickname, sex, headimgurl },
    };
  });

  publicJson(app, '/login/register.json', async ({ req, reply, fields }) => {
    const phone = (fields.userName ?? '').trim();
    const password = fields.passWord ?? '';
    const community = (fields.xqName ?? '').trim();
    const ticket = (fields.ticket ?? '').trim();
    const identity = tickets.find(ticket);
    if (!PHONE_FORM.test(phone)) return fail('手机号码有误');
    if (password.length < 6 || password.length > 20 || /\s/.test(password)) return fail('密码必须是6-20字符');
    if (community === '' || community.length > MAX_TEXT) return fail('请输入所在社区名');
    if (!identity || claimsAnother(fields, identity)) return fail('请绑定微信');
    if (phoneTaken.get(phone, phone)) return fail('该手机号已注册');
    if (profileByOpenid.get(identity.openid)) return fail('该微信已绑定其他账号');

    // Nickname, sex and head picture as WeChat answered them to us, not as the form repeats them.
    const nickname = identity.nickname.slice(0, 64);
    const hash = hashPassword(password);
    const memberId = db.transaction(() => {
      const row = insertMember.run(
        phone,
        phone,
        hash,
        community,
        (fields.address ?? '').trim().slice(0, 200),
        nickname,
        `PLM${randomHex(4).toUpperCase()}`,
        pictureAddress(identity.headimgurl.trim()),
        Date.now(),
      );
      const id = Number(row.lastInsertRowid);
      insertProfile.run(
        id,
        identity.openid,
        identity.unionid.slice(0, 64),
        nickname,
        identity.sex,
        (fields.area ?? '').trim().slice(0, MAX_TEXT),
        coordinate(fields.latitude, 90),
        coordinate(fields.longitude, 180),
      );
      return id;
    })();
    tickets.spend(ticket);
    const member = memberById(db, memberId) ?? memberByAccount(db, phone);
    if (!member) return fail('注册失败');
    const token = startSession(db, req, reply, member.id);
    return { data: { status: 'success', msg: '注册成功', token, user: userRecord(member, ctx.settings) } };
  });
}
