import type { FastifyInstance } from 'fastify';
import { deleteAccount } from '../account-deletion.ts';
import { type AppContext, memberJson } from '../http.ts';

export function registerUser(app: FastifyInstance, ctx: AppContext): void {
  // The status is always the token's member's, whatever `uid` the page sends.
  memberJson(app, ctx, '/user/getUserCheckStatus.json', ({ member }) => ({
    data: { checkStatus: member.check_status },
  }));

  // Deleting the account of the token's member: every session ends, the personal data goes.
  memberJson(app, ctx, '/user/logout.json', ({ member }) => {
    deleteAccount(ctx.db, member.id);
    return { data: { status: 'success' } };
  });
}
