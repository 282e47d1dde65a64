import type { FastifyInstance } from 'fastify';
import { sameText } from './auth.ts';
import { type AppContext, formFields } from './http.ts';
import { mailTo } from './mail.ts';
import { yuan } from './money.ts';
import { acceptNotification } from './payments.ts';
import { memberPaid, storeCharge, storePrice } from './provider.ts';
import { legacyPaymentSign } from './wxpay.ts';

const SUCCESS_WORDS = ['success', 'paid', 'true', '1', 'trade_success', 'trade_finished'];

/**
 * Testers' routes: the simulated SMS and mail outboxes, and the member's side of the simulated payment
 * providers. The payment sheets of the phone post here what the member chose; the provider then sends the
 * merchant side its signed notification and answers what the merchant made of it.
 */
export function registerDev(app: FastifyInstance, ctx: AppContext): void {
  const { db, settings } = ctx;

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

  const tradeAmount = db.prepare(
    "SELECT amount_cents FROM provider_trades WHERE channel = 'wxpay' AND trade_no = ?",
  );
  /**
   * The merchant-configured payment arrives with the request the merchant's server signed: WeChat checks it
   * with the merchant's key against the trade it opened. (A tester's notification by hand carries no signature.)
   */
  const legacyRequestSigned = (tradeNo: string, f: Record<string, string>) => {
    const trade = tradeAmount.get(tradeNo) as { amount_cents: number } | undefined;
    if (!trade) return false;
    const expected = legacyPaymentSign(settings, {
      tradeNo,
      amountCents: trade.amount_cents,
      notifyUrl: f.notify_url ?? '',
      nonceStr: f.nonce_str ?? '',
      timestamp: f.timestamp ?? '',
    });
    return sameText(f.sign ?? '', expected);
  };

  for (const channel of ['wxpay', 'alipay'] as const) {
    app.post(`/dev/${channel}/notify`, async (req) => {
      const f = formFields(req);
      const tradeNo = f.prepay_id ?? f.prepayId ?? f.out_trade_no ?? '';
      const outcome = (f.result_code ?? f.outcome ?? f.trade_status ?? '').toLowerCase();
      if (channel === 'wxpay' && f.sign !== undefined && !legacyRequestSigned(tradeNo, f)) {
        return { code: 'FAIL', msg: 'invalid sign', paid: false };
      }
      const now = Date.now();
      const note = memberPaid(
        db,
        settings.payProviderKey,
        channel,
        tradeNo,
        SUCCESS_WORDS.includes(outcome),
        now,
      );
      if (!note) return { code: 'FAIL', msg: 'unknown trade', paid: false };
      return acceptNotification(db, settings.payProviderKey, channel, note, now);
    });
  }

  // What the store sheet shows: the product's price in the store, in yuan.
  app.post('/dev/iap/product', async (req) => {
    const price = storePrice(db, (formFields(req).productId ?? '').slice(0, 128));
    return price === undefined ? { price: '' } : { price: yuan(price) };
  });

  // The store charges the member for a product; the purchase is the app's to report and finish.
  app.post('/dev/iap/purchase', async (req) => {
    const f = formFields(req);
    const productId = (f.productId ?? '').slice(0, 128);
    const token = (f.applicationUsername ?? '').slice(0, 128);
    const bought = storeCharge(db, productId, token, Date.now());
    return bought ? { state: 1, ...bought } : { state: 2, code: 'unknown product' };
  });
}
