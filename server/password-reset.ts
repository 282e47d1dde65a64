import type { FastifyInstance } from 'fastify';
import { hashPassword, newToken, tokenDigest } from './auth.ts';
import type { Database } from './database.ts';
import { type AppContext, formFields } from './http.ts';
import { escapeXml } from './pictures.ts';
import { endMemberSessions } from './sessions.ts';

// Password recovery by mail. The shop keeps only hashes, so it cannot mail anybody their password: it mails a
// one-time link instead, valid for a short while, whose page lets the member choose a new password.

export const RESET_PATH = '/account/reset';
export const RESET_LIFETIME_MS = 30 * 60_000;
export const PASSWORD_MIN = 6;
export const PASSWORD_MAX = 20;

interface ResetRow {
  member_id: number;
  created_at: number;
  used: number;
}

/** A new reset link for the member, below `origin`. */
export function createResetLink(db: Database, memberId: number, origin: string): string {
  const token = newToken();
  db.prepare('INSERT INTO password_resets (token_digest, member_id, created_at) VALUES (?, ?, ?)').run(
    tokenDigest(token),
    memberId,
    Date.now(),
  );
  return `${origin}${RESET_PATH}?token=${token}`;
}

/** The member a reset token still opens: unused and not expired. */
function openReset(db: Database, token: string): ResetRow | undefined {
  if (!/^[A-Za-z0-9_-]{20,100}$/.test(token)) return undefined;
  const row = db
    .prepare('SELECT member_id, created_at, used FROM password_resets WHERE token_digest = ?')
    .get(tokenDigest(token)) as ResetRow | undefined;
  if (row?.used !== 0 || Date.now() - row.created_at > RESET_LIFETIME_MS) return undefined;
  return row;
}

/** A new password the shop accepts: 6 to 20 characters, both fields alike. */
export function passwordProblem(password: string, repeated: string): string | undefined {
  if (password.length < PASSWORD_MIN || password.length > PASSWORD_MAX) return '密码长度必须为6-20位';
  if (password !== repeated) return '两次输入的密码不一致';
  return undefined;
}

/**
 * Sets the member's password from a reset link. Every link of the member is used up and every session
 * ends: whoever had signed in with the lost password is signed out.
 */
function resetPassword(db: Database, memberId: number, password: string): void {
  db.transaction(() => {
    db.prepare('UPDATE members SET password_hash = ?, initial_password = 0 WHERE id = ?').run(
      hashPassword(password),
      memberId,
    );
    db.prepare('UPDATE password_resets SET used = 1 WHERE member_id = ?').run(memberId);
    endMemberSessions(db, memberId);
  })();
}

const STYLE = `body{margin:0;font:16px/1.5 -apple-system,'PingFang SC','Noto Sans CJK SC',sans-serif;color:#222;
background:#f4f5f7}main{max-width:420px;margin:40px auto;padding:24px;background:#fff;border-radius:12px}
h1{font-size:20px;margin:0 0 16px}label{display:block;margin:12px 0 4px;color:#555}
input{box-sizing:border-box;width:100%;height:44px;padding:0 12px;font:inherit;border:1px solid #ccc;
border-radius:8px}button{margin-top:20px;width:100%;height:44px;border:0;border-radius:8px;background:#c8102e;
color:#fff;font:inherit}.error{color:#b00020}`;

function page(title: string, body: string): string {
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1"><title>${escapeXml(title)}</title>
<style>${STYLE}</style></head><body><main><h1>${escapeXml(title)}</h1>${body}</main></body></html>`;
}

function form(token: string, error?: string): string {
  return page(
    '重置密码',
    `${error ? `<p class="error">${escapeXml(error)}</p>` : ''}
<form method="post" action="${RESET_PATH}">
<input type="hidden" name="token" value="${escapeXml(token)}">
<label for="password">新密码（6-20位）</label><input id="password" name="password" type="password" maxlength="20" autocomplete="new-password" required>
<label for="password2">确认新密码</label><input id="password2" name="password2" type="password" maxlength="20" autocomplete="new-password" required>
<button type="submit">设置新密码</button></form>`,
  );
}

const TOO_OFTEN = page('请稍后再试', '<p>尝试次数过多，请稍后再试。</p>');

const EXPIRED = page('链接已失效', '<p>此链接已使用或已过期，请在应用中重新找回密码。</p>');

export function registerPasswordReset(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;
  const html = (reply: import('fastify').FastifyReply, body: string) =>
    reply
      .type('text/html; charset=utf-8')
      .header('Cache-Control', 'no-store')
      .header('Referrer-Policy', 'no-referrer')
      .send(body);

  app.get(RESET_PATH, async (req, reply) => {
    const token = String((req.query as Record<string, unknown>).token ?? '');
    return html(reply, openReset(db, token) ? form(token) : EXPIRED);
  });

  app.post(RESET_PATH, async (req, reply) => {
    if (await ctx.throttles.overLimit('resetPage', req)) return html(reply.code(429), TOO_OFTEN);
    const f = formFields(req);
    const token = f.token ?? '';
    const row = openReset(db, token);
    if (!row) return html(reply, EXPIRED);
    const problem = passwordProblem(f.password ?? '', f.password2 ?? '');
    if (problem) return html(reply, form(token, problem));
    resetPassword(db, row.member_id, f.password ?? '');
    return html(reply, page('密码已重置', '<p>请回到应用，使用新密码登录。</p>'));
  });
}
