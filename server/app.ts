import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import zlib from 'node:zlib';
import fastifyCompress from '@fastify/compress';
import fastifyCookie from '@fastify/cookie';
import fastifyFormbody from '@fastify/formbody';
import fastifyMultipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance } from 'fastify';
import { registerAjaxComment } from './ajax/comment.ts';
import { registerAjaxCourse } from './ajax/course.ts';
import { registerAjaxCustomer } from './ajax/customer.ts';
import { registerAjaxLogin } from './ajax/login.ts';
import { registerAjaxMember } from './ajax/member.ts';
import { HEAD_MAX_BYTES, registerMemberAccount } from './ajax/member-account.ts';
import { registerAjaxOrder } from './ajax/order.ts';
import { registerAjaxPortal } from './ajax/portal.ts';
import { registerCart } from './api/cart.ts';
import { registerCartOrder } from './api/cartOrder.ts';
import { registerCoupons } from './api/coupons.ts';
import { registerGoods } from './api/goods.ts';
import { registerGoodsOrder } from './api/goodsOrder.ts';
import { registerLogin } from './api/login.ts';
import { registerPay } from './api/pay.ts';
import { registerReceipt } from './api/receipt.ts';
import { registerRegistration } from './api/register.ts';
import { registerUser } from './api/user.ts';
import { registerBodyRules } from './bodies.ts';
import type { Database } from './database.ts';
import { resetDatabase } from './db.ts';
import { registerDev } from './dev.ts';
import type { AppContext } from './http.ts';
import { registerInvitePage } from './invite.ts';
import { registerEmptyPicture } from './learning/empty-picture.ts';
import { registerLearning } from './learning/routes.ts';
import { registerMapService } from './map/service.ts';
import { registerPasswordReset } from './password-reset.ts';
import { registerPhoneDocument } from './phone-document.ts';
import { registerPrivacyPolicy } from './privacy-policy.ts';
import { registerQrLogin } from './qr-login.ts';
import { pictureStore } from './raster.ts';
import { isScenario, SCENARIOS } from './seed/scenarios.ts';
import { sessionPolicy, useSessionPolicy } from './sessions.ts';
import { clientSettings, contentSecurityPolicy, type ServerSettings } from './settings.ts';
import { registerThrottles } from './throttles.ts';
import { registerVideos } from './video/route.ts';
import { registerWeChatSim } from './wechat-sim.ts';

export type { Database } from './database.ts';
export { contentSecurityPolicy } from './settings.ts';

export interface BuildOptions {
  db: Database;
  settings: ServerSettings;
  /** Folder of the built client; default "dist". Not served when the folder does not exist. */
  clientDir?: string;
  /** Resets the database to this named scenario before serving. */
  scenario?: string;
  logger?: boolean;
}

function requestOrigin(req: { protocol: string; host: string }): string {
  return `${req.protocol}://${req.host}`;
}

function registerRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db, settings } = ctx;
  app.get('/settings.json', async (req, reply) => {
    reply.header('Cache-Control', 'no-store');
    return clientSettings(settings, requestOrigin(req));
  });

  // pictures of the shop
  const pictures = pictureStore(db);
  app.get('/data/*', async (req, reply) => {
    let path: string;
    try {
      path = decodeURIComponent(req.url.split('?')[0]!);
    } catch {
      path = '';
    }
    const row = await pictures.picture(path);
    if (!row) return reply.code(404).type('text/plain; charset=utf-8').send('not found');
    return reply.type(row.mime).header('Cache-Control', 'public, max-age=3600').send(row.body);
  });

  registerLogin(app, ctx);
  registerRegistration(app, ctx);
  registerUser(app, ctx);
  registerGoods(app, ctx);
  registerCart(app, ctx);
  registerCartOrder(app, ctx);
  registerGoodsOrder(app, ctx);
  registerAjaxLogin(app, ctx);
  registerAjaxCourse(app, ctx);
  registerMemberAccount(app, ctx);
  registerPasswordReset(app, ctx);
  registerPrivacyPolicy(app, ctx);
  registerQrLogin(app, ctx, { devPage: settings.devRoutes });
  registerAjaxComment(app, ctx);
  registerAjaxOrder(app, ctx);
  registerVideos(app);
  registerReceipt(app, ctx);
  registerCoupons(app, ctx);
  registerAjaxMember(app, ctx);
  registerAjaxCustomer(app, ctx);
  registerAjaxPortal(app, ctx);
  registerInvitePage(app, ctx);
  registerPay(app, ctx);
  registerEmptyPicture(app);
  if (settings.devRoutes) {
    registerDev(app, ctx);
    registerMapService(app, ctx);
    registerWeChatSim(app, ctx);
  }
  registerLearning(app, ctx);
}

export function buildServer(opts: BuildOptions): FastifyInstance {
  const { db, settings } = opts;
  if (opts.scenario !== undefined) {
    if (!isScenario(opts.scenario)) {
      throw new Error(`unknown scenario "${opts.scenario}"; known: ${SCENARIOS.join(', ')}`);
    }
    resetDatabase(db, opts.scenario);
  }

  const app = Fastify({ logger: opts.logger ?? false, bodyLimit: 2 * 1024 * 1024 });
  registerBodyRules(app);
  const ctx: AppContext = { db, settings, throttles: registerThrottles(app, settings) };
  useSessionPolicy(db, sessionPolicy(settings));
  // Replies above a kilobyte go compressed when the browser takes it (JSON lists, the few SVG pictures); brotli
  // at a quality that costs little time per reply. The built client is compressed once, at build time.
  app.register(fastifyCompress, {
    threshold: 1024,
    encodings: ['br', 'gzip'],
    brotliOptions: { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 5 } },
  });
  app.register(fastifyFormbody);
  app.register(fastifyCookie);
  // Uploads (the head picture): one file, kept in memory; a longer file is cut off and refused by its action.
  app.register(fastifyMultipart, {
    attachFieldsToBody: true,
    throwFileSizeLimit: false,
    limits: { fileSize: HEAD_MAX_BYTES, files: 1, fields: 20, parts: 21 },
  });

  const csp = contentSecurityPolicy(settings);
  app.addHook('onSend', async (_req, reply) => {
    // a route with a policy of its own (the caged content packages) keeps it
    if (!reply.hasHeader('Content-Security-Policy')) reply.header('Content-Security-Policy', csp);
    reply.header('X-Content-Type-Options', 'nosniff');
  });

  const clientDir = resolve(opts.clientDir ?? 'dist');
  const served = existsSync(clientDir);
  // Compression wraps each route as it is added, so the routes come once it is in place.
  app.after(() => {
    registerRoutes(app, ctx);
    if (served) registerPhoneDocument(app, clientDir, (req) => clientSettings(settings, requestOrigin(req)));
  });

  if (served)
    app.register(fastifyStatic, {
      root: clientDir,
      index: ['index.html'],
      // the .br and .gz copies the build wrote beside each text file
      preCompressed: true,
      cacheControl: false,
      // Built assets carry a hash of their content in their name: a browser keeps them for good. Everything
      // else (the documents, the service worker) is asked again each time.
      setHeaders: (reply, path) => {
        const hashed = /[\\/]assets[\\/]/.test(path);
        reply.header('Cache-Control', hashed ? 'public, max-age=31536000, immutable' : 'no-cache');
      },
    });

  return app;
}
