// The learning side's endpoints beyond the course endpoint: the catalogue, face-to-face training, the
// member's projects, and the content packages' files.

import type { FastifyInstance } from 'fastify';
import { type AppContext, actionEndpoint } from '../http.ts';
import { registerPackageFiles } from './packages.ts';
import { portalActions, taskActions, trainingActions } from './training.ts';

export function registerLearning(app: FastifyInstance, ctx: AppContext): void {
  actionEndpoint(app, '/ajax/portal.ashx', portalActions(ctx.db));
  actionEndpoint(app, '/ajax/ct.ashx', trainingActions(ctx.db));
  actionEndpoint(app, '/ajax/task.ashx', taskActions(ctx.db));
  registerPackageFiles(app, ctx.db);
}
