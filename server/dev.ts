import type { FastifyInstance } from 'fastify';
import { type AppContext, formFields } from './http.ts';
import { mailTo } from './mail.ts';
import { notifyPayment } from './orders.ts';

const SUCCESS_WORDS = ['success', 'paid', 'true', '1', 'trade_success', 'trade_finished'];

/** Testers' routes: the simulated SMS and mail outboxes and the simulated payment services' notifications. */
export function registerDev(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;

  app.get('/dev/sms', async (req, reply) => {
    const phone = String((req.query as Record<string, unknown>).phone ?? '');
    const rows = db
      .prepare(
        'SELECT phone, code, text, created_at AS createdAt, used FROM sms_outbox WHERE phone = ? ORDER BY id DESC LIMIT 20',
      )
      .all(phone);
    reply.header('Cache-Control', 'no-store');
    return { messages: rows };
  });

  app.get('/dev/mail', async (req, reply) => {
    const to = String((req.query as Record<string, unknown>).to ?? '');
    reply.header('Cache-Control', 'no-store');
    return { messages: mailTo(db, to) };
  });

  for (const channel of ['wxpay', 'alipay'] as const) {
    app.post(`/dev/${channel}/notify`, async (req) => {
      const f = formFields(req);
      const prepayId = f.prepay_id ?? f.prepayId ?? f.out_trade_no ?? '';
      const outcome = (f.result_code ?? f.outcome ?? f.trade_status ?? '').toLowerCase();
      return notifyPayment(db, channel, prepayId, SUCCESS_WORDS.includes(outcome));
    });
  }
}
