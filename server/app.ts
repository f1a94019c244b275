import compress from '@fastify/compress';
import cors from '@fastify/cors';
import formbody from '@fastify/formbody';
import Fastify, { LogController, type FastifyInstance } from 'fastify';
import type { Ctx } from './context';
import { openDatabase } from './db';
import { requestArrived } from './db/writes';
import { seedIfEmpty } from './seed';
import { communityRoutes } from './hosts/community';
import { imageRoutes } from './hosts/images';
import { fieldsOf } from './http/fields';
import { installErrors } from './http/errors';
import { installLoginFirst } from './http/login-first';
import { installReference } from './http/reference';
import { addrRoutes } from './routes/addr';
import { bankRoutes } from './routes/bank';
import { ajaxRoutes } from './routes/ajax';
import { coserRoutes } from './routes/coser';
import { cosplayRoutes } from './routes/cosplay';
import { fileupRoutes } from './routes/fileup';
import { goodscodeRoutes } from './routes/goodscode';
import { imgcodeRoutes } from './routes/imgcode';
import { indexRoutes } from './routes/index';
import { kuaidi100Routes } from './routes/kuaidi100';
import { loginRoutes } from './routes/login';
import { manzhanRoutes } from './routes/manzhan';
import { messageRoutes } from './routes/message';
import { myRoutes } from './routes/my';
import { mybagsRoutes } from './routes/mybags';
import { mymoneyRoutes } from './routes/mymoney';
import { myextendsRoutes } from './routes/myextends';
import { myupextendsRoutes } from './routes/myupextends';
import { newsRoutes } from './routes/news';
import { ordersRoutes } from './routes/orders';
import { ordersextendsRoutes } from './routes/ordersextends';
import { payRoutes } from './routes/pay';
import { payNotifyRoutes } from './routes/pay-notify';
import { productRoutes } from './routes/product';
import { reviewRoutes } from './routes/reviews';
import { sandboxRoutes } from './routes/sandbox';
import { sheyingRoutes } from './routes/sheying';
import { shopRoutes } from './routes/shop';
import { shopcartRoutes } from './routes/shopcart';
import { taobaoRoutes } from './routes/taobao';
import { aliRoutes } from './routes/ali';
import { creditCommissions, type Crediting } from './services/wallet/commissions';
import { withdrawRoutes } from './routes/withdraw';
import { openLimits } from './services/accounts/limits';
import { stopDrawing } from './services/media/drawing-pool';
import { expireDue } from './services/orders/order-changes';
import { expireUploads } from './services/media/upload-expiry';
import { purgeBindings, taobaoBinding } from './services/taobao/binding';
import { taobaoProvider } from './services/taobao';
import { couponOf } from './services/taobao/local';
import { s3Store } from './services/media/s3-store';
import { folderStore } from './services/media/upload-store';
import { purgeSettlements } from './services/orders/settlement-purge';
import { applyAppVersions } from './services/community/versions';
import { sealCardNumbers } from './services/wallet/bank-cards';
import { viewCounter } from './services/community/views';
import { tokenResolver } from './services/accounts/tokens';
import type { Settings } from './settings';
import { scheduled, serverJobs } from './jobs';
import { consoleRoutes } from './admin';
import { setupToken } from './services/operators/setup';

declare module 'fastify' {
  interface FastifyInstance {
    /** Writes the views counted so far (a clean stop does it too). */
    flushViews(): Promise<void>;
    /** Cancels the unpaid orders whose time has come (a job does it too); answers how many. */
    expireOrders(): Promise<number>;
    /** Credits the settled commission orders of the provider's feed (a job does it too). */
    creditCommissions(): Promise<Crediting>;
    /** Removes the uploads left unused for a day (a job does it too); answers how many. */
    expireUploads(): Promise<number>;
    /** Deletes the settlements past their expiry and grace that no order names (a job does it too); answers how many. */
    purgeSettlements(): Promise<number>;
    /** Deletes the Taobao binding sessions past their time (a job does it too); answers how many. */
    purgeBindings(): Promise<number>;
    /** With no operator yet, the console's one-time address that sets the first owner's password; else null. */
    consoleSetupLink: string | null;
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
      ...(settings.logStream ? { stream: settings.logStream } : {}),
    },
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: 64 * 1024,
    routerOptions: { ignoreTrailingSlash: true },
    // Behind a reverse proxy the client is the address it names, from the proxies the operator lists only.
    trustProxy: settings.trustProxy.length ? settings.trustProxy : false,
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

/** What the app's routes work with; the limits' connection closes with the app. */
async function contextOf(settings: Settings, app: FastifyInstance): Promise<Ctx> {
  const db = await openDatabase(settings.database, { synchronous: settings.sqliteSynchronous });
  const { limiter, backoff, close } = await openLimits(settings.redisUrl, settings.limits, settings.now, (m) => app.log.warn(m));
  app.addHook('onClose', close);
  return {
    db, settings, limiter, backoff, views: viewCounter(db), taobao: taobaoProvider(db, settings),
    uploads: settings.s3 ? s3Store(settings.s3) : folderStore(settings.uploadDir),
  };
}

/** The API app on its own database; seeds demo data into an empty one. */
export async function buildServer(settings: Settings): Promise<FastifyInstance> {
  const app = base(settings);
  const ctx = await contextOf(settings, app);
  const { db } = ctx;
  // Before the framework's own listener, which may reach a kept read before this one runs.
  app.server.prependListener('request', () => requestArrived(db));
  await seedIfEmpty(db, settings);
  await applyAppVersions(db, settings);
  await sealCardNumbers(db, settings.secret);
  await common(app, settings);
  const userOfToken = tokenResolver(ctx);
  installLoginFirst(app, userOfToken);
  app.decorateRequest('userId', null);
  app.addHook('preHandler', async (request) => {
    request.userId = await userOfToken(fieldsOf(request).token);
  });
  // Orders that expired while the server was down are cancelled before it answers anyone.
  await expireDue(ctx);
  const jobs = scheduled(serverJobs(ctx), (e: unknown) => app.log.error(e));
  app.addHook('onListen', async () => jobs.start());
  app.decorate('flushViews', () => ctx.views.flush());
  app.decorate('expireOrders', () => expireDue(ctx));
  app.decorate('creditCommissions', () => creditCommissions(ctx));
  app.decorate('expireUploads', () => expireUploads(ctx));
  app.decorate('purgeSettlements', () => purgeSettlements(ctx));
  app.decorate('purgeBindings', () => purgeBindings(ctx));
  app.addHook('onClose', async () => {
    jobs.stop();
    await stopDrawing();
    await ctx.views.flush();
    await db.destroy();
  });
  await installReference(app, settings.manifest.version);
  const controllers = [
    indexRoutes, loginRoutes, imgcodeRoutes, messageRoutes, myRoutes, fileupRoutes, manzhanRoutes,
    cosplayRoutes, ajaxRoutes, coserRoutes, sheyingRoutes, myupextendsRoutes, myextendsRoutes, mybagsRoutes,
    shopRoutes, goodscodeRoutes, productRoutes, newsRoutes, shopcartRoutes, addrRoutes, ordersRoutes,
    ordersextendsRoutes, payRoutes, aliRoutes, kuaidi100Routes, reviewRoutes, taobaoRoutes, mymoneyRoutes,
    withdrawRoutes, bankRoutes,
    payNotifyRoutes,
    // The sandbox's counter exists only while the sandbox takes payments.
    ...(settings.paySandbox ? [sandboxRoutes] : []),
  ];
  for (const routes of controllers) {
    routes(app, ctx);
  }
  await consoleRoutes(app, ctx);
  const setup = await setupToken(ctx);
  app.decorate('consoleSetupLink', setup && `${settings.domain}/admin/#/setup?token=${setup}`);
  return app;
}

/** The image host and the community web host, on the other port; its Taobao pages read the API's database. */
export async function buildHosts(settings: Settings): Promise<FastifyInstance> {
  const app = base(settings);
  const ctx = await contextOf(settings, app);
  await common(app, settings);
  app.addHook('onClose', () => ctx.db.destroy());
  imageRoutes(app, settings, ctx.uploads);
  communityRoutes(app, settings, { binding: taobaoBinding(ctx), coupon: (item) => couponOf(ctx.db, item) });
  return app;
}
