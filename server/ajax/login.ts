import type { FastifyInstance } from 'fastify';
import { sameText, smsCode } from '../auth.ts';
import { type ActionArgs, type AppContext, actionEndpoint, startSession } from '../http.ts';
import { sendMail } from '../mail.ts';
import { memberByAccount, memberByPhone } from '../members.ts';
import { createResetLink, RESET_LIFETIME_MS } from '../password-reset.ts';
import { codeTriesUsedUp, maySendCode } from '../throttles.ts';

const PHONE = /^1\d{10}$/;
const CODE_LIFETIME_MS = 10 * 60_000;
const MAX_CODE_ATTEMPTS = 5;

/** The one enterprise of this shop; "getcustomerbycode" answers its id for the configured code. */
export const CUSTOMER_ID = 1;

/** Reply codes of "findpassword". */
export const FIND_PASSWORD = { unknownAccount: 0, wrongEmail: 1, mailFailed: 2, mailed: 3 } as const;

/** Reply codes of the phone-code sign-in; `locked`: the number used up its tries, for half an hour. */
export const YZM_LOGIN = { wrongCode: -59, unknownAccount: -600, locked: -5, refused: 0 } as const;

/** Reset mails one member may be sent within an hour. */
const RESET_MAILS_PER_HOUR = 3;

interface OutboxRow {
  id: number;
  code: string;
  created_at: number;
  used: number;
  failed_attempts: number;
}

export function registerAjaxLogin(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;

  const codeLogin = async ({ req, reply, fields }: ActionArgs): Promise<number> => {
    const phone = (fields.phone ?? '').trim();
    const code = (fields.yzm ?? '').trim();
    if (!PHONE.test(phone)) return YZM_LOGIN.unknownAccount;
    const member = memberByPhone(db, phone);
    if (!member) return YZM_LOGIN.unknownAccount;
    // Tries are counted per number across its codes: asking for a new code brings no fresh ones.
    if (codeTriesUsedUp(db, phone)) return YZM_LOGIN.locked;
    if (await ctx.throttles.signInRefused(req)) return YZM_LOGIN.refused;
    const accepted = db.transaction(() => {
      const sent = db
        .prepare('SELECT * FROM sms_outbox WHERE phone = ? ORDER BY id DESC LIMIT 1')
        .get(phone) as OutboxRow | undefined;
      const usable =
        sent &&
        sent.used === 0 &&
        sent.failed_attempts < MAX_CODE_ATTEMPTS &&
        Date.now() - sent.created_at <= CODE_LIFETIME_MS;
      if (!sent || !usable) return false;
      if (!sameText(code, sent.code)) {
        db.prepare('UPDATE sms_outbox SET failed_attempts = failed_attempts + 1 WHERE id = ?').run(sent.id);
        return false;
      }
      db.prepare('UPDATE sms_outbox SET used = 1 WHERE id = ?').run(sent.id);
      return true;
    })();
    if (!accepted) return YZM_LOGIN.wrongCode;
    await ctx.throttles.signInSucceeded(req);
    startSession(db, req, reply, member.id);
    return member.id;
  };

  actionEndpoint(app, '/ajax/login.ashx', {
    // One code a minute per number, a few a day, and a bounded number per address whichever the numbers.
    getyzm: async ({ req, fields }) => {
      const phone = (fields.phone ?? '').trim();
      if (!PHONE.test(phone) || !maySendCode(db, ctx.settings, phone)) return 0;
      if (await ctx.throttles.overLimit('smsCode', req)) return 0;
      const code = smsCode();
      db.prepare('INSERT INTO sms_outbox (phone, code, text, created_at) VALUES (?, ?, ?, ?)').run(
        phone,
        code,
        `【Plumora】您的验证码是${code}，10分钟内有效，请勿告诉他人。`,
        Date.now(),
      );
      return 1;
    },
    iosyzmlogin: codeLogin,
    androidyzmlogin: codeLogin,
    getcustomerbycode: ({ fields }) => {
      const code = (fields.code ?? '').trim();
      return code !== '' && sameText(code.toLowerCase(), ctx.settings.enterpriseCode.toLowerCase())
        ? CUSTOMER_ID
        : 0;
    },
    // Mails a one-time reset link, never a password: the shop keeps only the hash.
    findpassword: async ({ req, fields }) => {
      const account = (fields.account ?? '').trim();
      const email = (fields.email ?? '').trim().toLowerCase();
      if (fields.customerid?.trim() !== String(CUSTOMER_ID) || account === '' || account.length > 64) {
        return FIND_PASSWORD.unknownAccount;
      }
      const member = memberByAccount(db, account);
      if (!member) return FIND_PASSWORD.unknownAccount;
      if (email === '' || member.email === '' || !sameText(email, member.email.toLowerCase())) {
        return FIND_PASSWORD.wrongEmail;
      }
      const recent = db
        .prepare('SELECT COUNT(*) FROM password_resets WHERE member_id = ? AND created_at > ?')
        .pluck()
        .get(member.id, Date.now() - 3600_000) as number;
      if (recent >= RESET_MAILS_PER_HOUR || (await ctx.throttles.overLimit('passwordReset', req))) {
        return FIND_PASSWORD.mailFailed;
      }
      const origin = ctx.settings.publicOrigin || `${req.protocol}://${req.host}`;
      const link = createResetLink(db, member.id, origin);
      const minutes = RESET_LIFETIME_MS / 60_000;
      const sent = sendMail(db, {
        to: email,
        subject: '【Plumora】重置登录密码',
        body:
          `您好，${member.account}：\n\n请在${minutes}分钟内打开下面的链接设置新的登录密码，链接只能使用一次：\n${link}\n\n` +
          '如果这不是您本人的操作，请忽略本邮件，您的密码不会改变。',
      });
      return sent ? FIND_PASSWORD.mailed : FIND_PASSWORD.mailFailed;
    },
  });
}
