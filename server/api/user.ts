import type { FastifyInstance } from 'fastify';
import { type AppContext, memberJson } from '../http.ts';

export function registerUser(app: FastifyInstance, ctx: AppContext): void {
  // The status is always the token's member's, whatever `uid` the page sends.
  memberJson(app, ctx, '/user/getUserCheckStatus.json', ({ member }) => ({
    data: { checkStatus: member.check_status },
  }));
}
