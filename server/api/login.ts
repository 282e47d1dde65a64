import type { FastifyInstance } from 'fastify';
import { verifyPassword } from '../auth.ts';
import { type AppContext, cookieSessionMember, newSessionToken, publicJson, startSession } from '../http.ts';
import { memberByAccount, userRecord } from '../members.ts';

export function registerLogin(app: FastifyInstance, ctx: AppContext): void {
  publicJson(app, '/login/doLogin.json', async ({ req, reply, fields }) => {
    const userName = (fields.userName ?? '').trim();
    const passWord = fields.passWord ?? '';
    if (!userName || !passWord) return { data: { status: 'fail', msg: '请输入用户名和密码！' } };
    if (userName.length > 64 || passWord.length > 128) {
      return { data: { status: 'fail', msg: '用户名或密码错误！' } };
    }
    const member = memberByAccount(ctx.db, userName);
    const ok = await verifyPassword(passWord, member?.password_hash);
    if (!member || !ok) return { data: { status: 'fail', msg: '用户名或密码错误！' } };
    const token = startSession(ctx.db, req, reply, member.id);
    return { data: { status: 'success', token, user: userRecord(member, ctx.settings) } };
  });

  // The start data of a member signed in at the action endpoints (the phone-code sign-in): the session of its
  // cookie gives a token of the JSON API and the user record, in the shape of the password sign-in.
  publicJson(app, '/login/sessionLogin.json', ({ req }) => {
    const member = cookieSessionMember(ctx.db, req);
    if (!member) return { data: { status: 'fail', msg: '请重新登录！' } };
    const token = newSessionToken(ctx.db, member.id);
    return { data: { status: 'success', token, user: userRecord(member, ctx.settings) } };
  });
}
