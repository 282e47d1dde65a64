/*
 * Registers one POST route for each payment channel. A request's form fields go to
 * `acceptNotification` with the provider key and the channel, and its result is the reply.
 */
import type { FastifyInstance } from 'fastify';
import { type AppContext, formFields } from '../http.ts';
import { acceptNotification, NOTIFY_PATH } from '../payments.ts';

/** The merchant's notification addresses, where the payment providers report payments. */
export function registerPay(app: FastifyInstance, ctx: AppContext): void {
  for (const channel of ['wxpay', 'alipay'] as const) {
    app.post(`/api${NOTIFY_PATH[channel]}`, async (req) =>
      acceptNotification(ctx.db, ctx.settings.payProviderKey, channel, formFields(req)),
    );
  }
}
