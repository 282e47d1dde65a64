// The page an invitation link opens: a phone-sized registration for the invited person, a plain form without
// script, that records the member who invited.

import type { FastifyInstance, FastifyReply } from 'fastify';
import { hashPassword } from './auth.ts';
import { type AppContext, formFields, intValue } from './http.ts';
import { memberByAccount, memberById } from './members.ts';
import { escapeXml } from './pictures.ts';

/**
 * Anchored at both ends, so 12345678901 passes while a country prefix, inner spaces or a twelfth
 * digit fail; the POST handler trims outer spaces first.
 */
const PHONE = /^1\d{10}$/;
/**
 * The GET route, the POST route and the form's action share this path, and links already sent out
 * contain it.
 */
export const INVITE_PATH = '/api/in_register.aspx';

/**
 * Inserts body as raw HTML, so a caller must escape any text that came from a request. The
 * no-store header keeps a page showing a typed phone number out of caches.
 */
function page(reply: FastifyReply, status: number, body: string) {
  return reply
    .code(status)
    .type('text/html; charset=utf-8')
    .header('Cache-Control', 'no-store')
    .send(`<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">
<title>注册 Plumora</title>
<style>
body{margin:0;font:15px/1.5 -apple-system,"PingFang SC","Noto Sans CJK SC",sans-serif;background:#f5f6f7;color:#222}
main{max-width:420px;margin:0 auto;padding:calc(24px + env(safe-area-inset-top)) 20px 24px}
h1{font-size:22px;margin:8px 0 4px}p{color:#555;margin:0 0 20px}
label{display:block;margin:14px 0 6px;color:#444}
input{box-sizing:border-box;width:100%;height:46px;padding:0 12px;border:1px solid #ccc;border-radius:8px;font:inherit;background:#fff}
button{margin-top:24px;width:100%;height:48px;border:0;border-radius:24px;background:#128a50;color:#fff;font:inherit;font-size:17px}
.msg{padding:12px;border-radius:8px;background:#fff3f3;color:#b3261e}.ok{background:#e8f6ee;color:#0d6b3e}
</style></head><body><main>${body}</main></body></html>`);
}

/**
 * The hidden id field carries the inviter from the opened link to the POST. inviterId needs no
 * escaping because it is a number; the texts go through escapeXml. The password is left out of
 * values, so it has to be typed again after a refusal.
 */
function form(inviterId: number, values: { phone?: string; xqName?: string } = {}, message = ''): string {
  return `<h1>加入 Plumora</h1>
<p>好友邀请您注册社区团购，注册审核通过后即可下单。</p>
${message === '' ? '' : `<div class="msg" role="alert">${escapeXml(message)}</div>`}
<form method="post" action="${INVITE_PATH}">
<input type="hidden" name="id" value="${inviterId}">
<label for="phone">手机号</label>
<input id="phone" name="phone" inputmode="numeric" autocomplete="tel" maxlength="11" required value="${escapeXml(values.phone ?? '')}">
<label for="password">密码（6到32位）</label>
<input id="password" name="password" type="password" autocomplete="new-password" minlength="6" maxlength="32" required>
<label for="xqName">所在小区或单位</label>
<input id="xqName" name="xqName" maxlength="40" required value="${escapeXml(values.xqName ?? '')}">
<button type="submit">注册</button>
</form>`;
}

/** Registers an invited person; answers the new member's id or the reason it was refused. */
export function registerInvitee(
  ctx: AppContext,
  inviterId: number,
  phone: string,
  password: string,
  xqName: string,
  now: number,
): { ok: true; id: number } | { ok: false; msg: string } {
  const { db } = ctx;
  // The limits in the form's HTML only bind a browser, so each is checked again here. Checks run
  // before the hashing, and the first that fails gives the message.
  if (!memberById(db, inviterId)) return { ok: false, msg: '邀请链接无效。' };
  if (!PHONE.test(phone)) return { ok: false, msg: '请输入11位手机号。' };
  if (password.length < 6 || password.length > 32) return { ok: false, msg: '密码需为6到32位。' };
  if (xqName === '' || xqName.length > 40) return { ok: false, msg: '请输入所在小区或单位。' };
  if (memberByAccount(db, phone)) return { ok: false, msg: '该手机号已注册。' };
  const hash = hashPassword(password);
  // The member row, its invite code and the invitation belong together, so one transaction holds
  // all three writes. The trailing () runs the function that db.transaction returns.
  const id = db.transaction(() => {
    const made = db
      .prepare(
        `INSERT INTO members (account, phone, password_hash, check_status, account_type, xq_name, created_at)
         VALUES (?, ?, ?, 0, 1, ?, ?)`,
      )
      .run(phone, phone, hash, xqName, now);
    const memberId = Number(made.lastInsertRowid);
    // The code is built from the row id, which exists only after the insert: id 7 gives PLM0007,
    // and 12345 gives PLM12345, since padStart never shortens.
    db.prepare('UPDATE members SET invite_code = ? WHERE id = ?').run(
      `PLM${String(memberId).padStart(4, '0')}`,
      memberId,
    );
    db.prepare('INSERT INTO invitations (invitee_id, inviter_id, created_at) VALUES (?, ?, ?)').run(
      memberId,
      inviterId,
      now,
    );
    return memberId;
  })();
  return { ok: true, id };
}

export function registerInvitePage(app: FastifyInstance, ctx: AppContext): void {
  app.get(INVITE_PATH, async (req, reply) => {
    // A missing id becomes an empty text and a repeated one a single joined text, so intValue is
    // handed a string in each case.
    const id = intValue(String((req.query as Record<string, unknown>).id ?? ''));
    if (id === undefined || !memberById(ctx.db, id)) {
      return page(reply, 404, '<h1>邀请链接无效</h1><p>请向好友重新索取邀请链接。</p>');
    }
    return page(reply, 200, form(id));
  });

  app.post(INVITE_PATH, async (req, reply) => {
    const f = formFields(req);
    // An id that is missing or not a number becomes 0 and goes through the same inviter lookup as
    // any other.
    const inviter = intValue(f.id) ?? 0;
    const phone = (f.phone ?? '').trim();
    const xqName = (f.xqName ?? '').trim();
    const result = registerInvitee(ctx, inviter, phone, f.password ?? '', xqName, Date.now());
    // A refusal shows the form again with the trimmed phone and xqName filled in and the reason
    // above them.
    if (!result.ok) return page(reply, 400, form(inviter, { phone, xqName }, result.msg));
    return page(
      reply,
      200,
      `<h1>注册成功</h1><div class="msg ok" role="status">账号 ${escapeXml(phone)} 已注册，审核通过后即可登录下单。</div>`,
    );
  });
}
