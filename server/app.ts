import compress from '@fastify/compress';
import cors from '@fastify/cors';
import formbody from '@fastify/formbody';
import Fastify, { LogController, type FastifyInstance } from 'fastify';
import type { Ctx } from './context';
import { openDatabase } from './db';
import { seedIfEmpty } from './seed';
import { communityRoutes } from './hosts/community';
import { imageRoutes } from './hosts/images';
import { fieldsOf } from './http/fields';
import { installErrors } from './http/errors';
import { installReference } from './http/reference';
import { addrRoutes } from './routes/addr';
import { ajaxRoutes } from './routes/ajax';
import { coserRoutes } from './routes/coser';
import { cosplayRoutes } from './routes/cosplay';
import { fileupRoutes } from './routes/fileup';
import { goodscodeRoutes } from './routes/goodscode';
import { imgcodeRoutes } from './routes/imgcode';
import { indexRoutes } from './routes/index';
import { loginRoutes } from './routes/login';
import { manzhanRoutes } from './routes/manzhan';
import { messageRoutes } from './routes/message';
import { myRoutes } from './routes/my';
import { mybagsRoutes } from './routes/mybags';
import { myextendsRoutes } from './routes/myextends';
import { myupextendsRoutes } from './routes/myupextends';
import { newsRoutes } from './routes/news';
import { ordersRoutes } from './routes/orders';
import { ordersextendsRoutes } from './routes/ordersextends';
import { payRoutes } from './routes/pay';
import { productRoutes } from './routes/product';
import { sandboxRoutes } from './routes/sandbox';
import { sheyingRoutes } from './routes/sheying';
import { shopRoutes } from './routes/shop';
import { shopcartRoutes } from './routes/shopcart';
import { createLimiter } from './services/limiter';
import { expireDue } from './services/order-changes';
import { purgeSettlements } from './services/settlement-purge';
import { applyAppVersions } from './services/versions';
import { viewCounter } from './services/views';
import { tokenResolver } from './services/tokens';
import type { Settings } from './settings';

/** How often the views counted in memory are written. */
const VIEW_BATCH_MS = 5000;
/** How often unpaid orders are looked at for their expiry. */
const EXPIRY_CHECK_MS = 30_000;
/** How often settlements long expired are purged. */
const PURGE_MS = 3600_000;

declare module 'fastify' {
  interface FastifyInstance {
    /** Writes the views counted so far (a clean stop does it too). */
    flushViews(): Promise<void>;
    /** Cancels the unpaid orders whose time has come (the timer does it too); answers how many. */
    expireOrders(): Promise<number>;
    /** Deletes the settlements past their expiry and grace that no order names (the timer does it too); answers how many. */
    purgeSettlements(): Promise<number>;
  }
}

/**
 * Failures are logged, not every request (two log lines a request cost more than answering it). A request
 * that is logged shows by method and path only: queries carry tokens.
 */
function base(settings: Settings): FastifyInstance {
  return Fastify({
    logger: {
      level: settings.logLevel,
      serializers: { req: (req) => ({ method: req.method, url: String(req.url).split('?')[0] }) },
    },
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: 64 * 1024,
    routerOptions: { ignoreTrailingSlash: true },
  });
}

async function common(app: FastifyInstance, settings: Settings): Promise<void> {
  await app.register(cors, { origin: settings.appOrigins, methods: ['GET', 'POST'] });
  // Replies over 1 KB go compressed to a client that takes it; request bodies are never inflated here (their
  // size limit is what arrives).
  await app.register(compress, { threshold: 1024, encodings: ['br', 'gzip'], globalDecompression: false });
  await app.register(formbody);
  installErrors(app);
}

/** The API app on its own database; seeds demo data into an empty one. */
export async function buildServer(settings: Settings): Promise<FastifyInstance> {
  const db = await openDatabase(settings.databaseFile);
  await seedIfEmpty(db, settings);
  await applyAppVersions(db, settings);
  const ctx: Ctx = { db, settings, limiter: createLimiter(settings.limits, settings.now), views: viewCounter(db) };
  const app = base(settings);
  await common(app, settings);
  const userOfToken = tokenResolver(ctx);
  app.decorateRequest('userId', null);
  app.addHook('preHandler', async (request) => {
    request.userId = await userOfToken(fieldsOf(request).token);
  });
  const batches = setInterval(() => void ctx.views.flush(), VIEW_BATCH_MS);
  batches.unref();
  app.decorate('flushViews', () => ctx.views.flush());
  // Orders that expired while the server was down are cancelled before it answers anyone.
  await expireDue(ctx);
  const expiry = setInterval(() => void expireDue(ctx).catch((e: unknown) => app.log.error(e)), EXPIRY_CHECK_MS);
  expiry.unref();
  app.decorate('expireOrders', () => expireDue(ctx));
  const purge = setInterval(() => void purgeSettlements(ctx).catch((e: unknown) => app.log.error(e)), PURGE_MS);
  purge.unref();
  app.decorate('purgeSettlements', () => purgeSettlements(ctx));
  app.addHook('onClose', async () => {
    clearInterval(batches);
    clearInterval(expiry);
    clearInterval(purge);
    await ctx.views.flush();
    await db.destroy();
  });
  await installReference(app, settings.manifest.version);
  const controllers = [
    indexRoutes, loginRoutes, imgcodeRoutes, messageRoutes, myRoutes, fileupRoutes, manzhanRoutes,
    cosplayRoutes, ajaxRoutes, coserRoutes, sheyingRoutes, myupextendsRoutes, myextendsRoutes, mybagsRoutes,
    shopRoutes, goodscodeRoutes, productRoutes, newsRoutes, shopcartRoutes, addrRoutes, ordersRoutes,
    ordersextendsRoutes, payRoutes,
    sandboxRoutes,
  ];
  for (const routes of controllers) {
    routes(app, ctx);
  }
  return app;
}

/** The image host and the community web host, on the other port. */
export async function buildHosts(settings: Settings): Promise<FastifyInstance> {
  const app = base(settings);
  await common(app, settings);
  imageRoutes(app, settings);
  communityRoutes(app, settings);
  return app;
}
