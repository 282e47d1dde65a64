import type { FastifyInstance } from 'fastify';
import { verifyPassword } from '../auth.ts';
import {
  type AppContext,
  cookieSessionMember,
  headerToken,
  isCrossSite,
  newSessionToken,
  publicJson,
  SESSION_COOKIE,
  startSession,
  TOKEN_EXPIRED,
} from '../http.ts';
import { memberByAccount, userRecord } from '../members.ts';
import { endSession } from '../sessions.ts';
import { clearSignInFailures, lockedText, recordSignInFailure, signInWait } from '../throttles.ts';

/** The refusal of an address that failed to sign in too often. */
export const TOO_OFTEN = '登录过于频繁，请稍候再试!';

export function registerLogin(app: FastifyInstance, ctx: AppContext): void {
  publicJson(app, '/login/doLogin.json', async ({ req, reply, fields }) => {
    const userName = (fields.userName ?? '').trim();
    const passWord = fields.passWord ?? '';
    if (!userName || !passWord) return { data: { status: 'fail', msg: '请输入用户名和密码！' } };
    if (userName.length > 64 || passWord.length > 128) {
      return { data: { status: 'fail', msg: '用户名或密码错误！' } };
    }
    // A locked account or an address that failed too often is not tried at all: no answer tells a guess right.
    const wait = signInWait(ctx.db, ctx.settings, userName);
    if (wait > 0) return { data: { status: 'fail', msg: lockedText(wait) } };
    if (await ctx.throttles.signInRefused(req)) return { data: { status: 'fail', msg: TOO_OFTEN } };
    const member = memberByAccount(ctx.db, userName);
    const ok = await verifyPassword(passWord, member?.password_hash);
    if (!member || !ok) {
      recordSignInFailure(ctx.db, userName);
      return { data: { status: 'fail', msg: '用户名或密码错误！' } };
    }
    clearSignInFailures(ctx.db, userName);
    await ctx.throttles.signInSucceeded(req);
    const token = startSession(ctx.db, req, reply, member.id);
    return { data: { status: 'success', token, user: userRecord(member, ctx.settings) } };
  });

  // Signing out ends the session of the token and the one of the session cookie, on this server too.
  publicJson(app, '/login/doLogout.json', ({ req, reply }) => {
    if (isCrossSite(req)) return TOKEN_EXPIRED;
    endSession(ctx.db, headerToken(req));
    endSession(ctx.db, req.cookies[SESSION_COOKIE]);
    reply.clearCookie(SESSION_COOKIE, { path: '/' });
    return { data: { status: 'success' } };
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
