import type { FastifyInstance } from 'fastify';
import QRCode from 'qrcode';
import { newToken, tokenDigest } from './auth.ts';
import type { Database } from './database.ts';
import { type AppContext, memberJson, startSession } from './http.ts';
import { memberById } from './members.ts';

// Scan-to-login. A place that wants to sign in (the development server's page /dev/qr-login) shows a one-time
// code as a QR code; a signed-in member scans it with the app, which sends it to "/user/scanCodeToLogin.json";
// the place, which asks after its code, is then signed in as that member. A code is good once and for two
// minutes. The code in the picture and the id the place asks with are two different secrets.

export const QR_LOGIN_LIFETIME_MS = 2 * 60_000;
const MAX_CODE_LENGTH = 200;

export const QR_LOGIN_SCHEMA = `
CREATE TABLE IF NOT EXISTS qr_logins (
  code_digest TEXT PRIMARY KEY,
  place_digest TEXT NOT NULL UNIQUE,
  created_at INTEGER NOT NULL,
  member_id INTEGER REFERENCES members (id) ON DELETE CASCADE,
  confirmed_at INTEGER,
  collected INTEGER NOT NULL DEFAULT 0
);
`;

interface QrLoginRow {
  code_digest: string;
  created_at: number;
  member_id: number | null;
  collected: number;
}

/** A new code for a place: the code shown in the QR picture and the id the place asks after it with. */
export function newQrLogin(db: Database): { code: string; place: string } {
  const code = `plumora-login:${newToken()}`;
  const place = newToken();
  db.prepare('INSERT INTO qr_logins (code_digest, place_digest, created_at) VALUES (?, ?, ?)').run(
    tokenDigest(code),
    tokenDigest(place),
    Date.now(),
  );
  return { code, place };
}

const expired = (row: { created_at: number }) => Date.now() - row.created_at > QR_LOGIN_LIFETIME_MS;

/** Confirms a scanned code for the member; false for an unknown, used or expired code. */
export function confirmQrLogin(db: Database, code: string, memberId: number): boolean {
  if (code.length === 0 || code.length > MAX_CODE_LENGTH) return false;
  const row = db.prepare('SELECT * FROM qr_logins WHERE code_digest = ?').get(tokenDigest(code)) as
    | QrLoginRow
    | undefined;
  if (!row || row.member_id !== null || expired(row)) return false;
  const changed = db
    .prepare(
      'UPDATE qr_logins SET member_id = ?, confirmed_at = ? WHERE code_digest = ? AND member_id IS NULL',
    )
    .run(memberId, Date.now(), row.code_digest).changes;
  return changed === 1;
}

const PAGE_STYLE = `body{margin:0;font:16px/1.5 -apple-system,'PingFang SC','Noto Sans CJK SC',sans-serif;color:#222;
background:#f4f5f7}main{max-width:420px;margin:40px auto;padding:24px;background:#fff;border-radius:12px;
text-align:center}h1{font-size:20px;margin:0 0 8px}.qr svg{width:260px;height:260px}.state{color:#555}
.state[data-state=signed-in]{color:#0b6b3a;font-weight:600}.state[data-state=expired]{color:#b00020}`;

export function registerQrLogin(app: FastifyInstance, ctx: AppContext, options: { devPage: boolean }): void {
  const { db } = ctx;

  memberJson(app, ctx, '/user/scanCodeToLogin.json', async ({ req, member, fields }) => {
    if (await ctx.throttles.overLimit('qrLogin', req)) {
      return { data: { status: 'fail', msg: '操作过于频繁，请稍候再试' } };
    }
    const ok = confirmQrLogin(db, fields.loginCode ?? '', member.id);
    return { data: ok ? { status: 'success' } : { status: 'fail', msg: '二维码已失效' } };
  });

  if (!options.devPage) return;

  // The place that signs in elsewhere: its code as a QR picture, and a script that asks after it.
  app.get('/dev/qr-login', async (req, reply) => {
    if (await ctx.throttles.overLimit('qrLogin', req)) {
      return reply.code(429).type('text/plain; charset=utf-8').send('请求过于频繁，请稍候再试');
    }
    const { code, place } = newQrLogin(db);
    const svg = await QRCode.toString(code, { type: 'svg', errorCorrectionLevel: 'M', margin: 2 });
    reply.header('Cache-Control', 'no-store').type('text/html; charset=utf-8');
    return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1"><title>扫码登录</title><style>${PAGE_STYLE}</style>
</head><body><main data-place="${place}"><h1>扫码登录 Plumora</h1><p>请使用 Plumora 应用“扫一扫”扫描二维码</p>
<div class="qr" data-dev="qr-code">${svg}</div><p class="state" data-state="waiting">等待扫码…</p></main>
<script src="/dev/qr-login.js"></script></body></html>`;
  });

  app.get('/dev/qr-login.js', async (_req, reply) =>
    reply.type('text/javascript; charset=utf-8').send(`(() => {
  const main = document.querySelector('main');
  const state = document.querySelector('.state');
  const show = (name, text) => { state.dataset.state = name; state.textContent = text; };
  const ask = async () => {
    const res = await fetch('/dev/qr-login/state', { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: new URLSearchParams({ place: main.dataset.place }) });
    const s = await res.json();
    if (s.state === 'signed-in') return show('signed-in', '已登录：' + s.userName + '（' + s.xqName + '）');
    if (s.state === 'expired') return show('expired', '二维码已失效，请刷新页面');
    setTimeout(ask, 1000);
  };
  setTimeout(ask, 1000);
})();`),
  );

  // The place asks after its code; once a member confirmed it, the place is signed in (one time).
  app.post('/dev/qr-login/state', async (req, reply) => {
    const place = String((req.body as Record<string, unknown> | undefined)?.place ?? '');
    reply.header('Cache-Control', 'no-store');
    if (await ctx.throttles.overLimit('qrLoginState', req)) return reply.code(429).send({ state: 'waiting' });
    if (place.length === 0 || place.length > 100) return { state: 'expired' };
    const row = db.prepare('SELECT * FROM qr_logins WHERE place_digest = ?').get(tokenDigest(place)) as
      | QrLoginRow
      | undefined;
    if (!row || row.collected === 1) return { state: 'expired' };
    if (row.member_id === null) return { state: expired(row) ? 'expired' : 'waiting' };
    const member = memberById(db, row.member_id);
    if (!member) return { state: 'expired' };
    db.prepare('UPDATE qr_logins SET collected = 1 WHERE code_digest = ?').run(row.code_digest);
    startSession(db, req, reply, member.id);
    return { state: 'signed-in', userName: member.account, xqName: member.xq_name };
  });
}
