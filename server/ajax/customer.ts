import type { FastifyInstance } from 'fastify';
import { type AppContext, actionEndpoint } from '../http.ts';

/** The organisation's switches the phone asks for. */
export function registerAjaxCustomer(app: FastifyInstance, _ctx: AppContext): void {
  actionEndpoint(app, '/ajax/customer.ashx', {
    // "1": members earn commissions on their invited friends' purchases.
    customeronline: () => ({ status: '1' }),
  });
}
