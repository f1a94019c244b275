/*
 * Assembles the operator's console on one Fastify instance: the request decoration first, then the
 * controllers' endpoints, then the console's pages, with the same ctx handed to the controllers.
 */
import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context';
import { installConsole } from './endpoint';
import { operatorRoutes } from './operators';
import { catalogueRoutes } from './routes/catalogue';
import { contentRoutes } from './routes/content';
import { moderationRoutes } from './routes/moderation';
import { dashboardRoutes } from './routes/dashboard';
import { orderRoutes } from './routes/orders';
import { walletRoutes } from './routes/wallet';
import { sessionRoutes } from './session';
import { consolePages } from './static';

/** The console's controllers: each registers its endpoints of contract/admin. */
const CONTROLLERS: ((app: FastifyInstance, ctx: Ctx) => void)[] = [
  sessionRoutes, operatorRoutes, dashboardRoutes, orderRoutes, walletRoutes, catalogueRoutes, contentRoutes, moderationRoutes,
];

/** The operator's console: its endpoints under /admin/api/ and its pages at /admin/. */
export async function consoleRoutes(app: FastifyInstance, ctx: Ctx): Promise<void> {
  // Gives requests a consoleSession of null, which the guard in endpoint.ts replaces once its
  // checks pass; an open endpoint's handler is passed that null.
  installConsole(app);
  for (const routes of CONTROLLERS) routes(app, ctx);
  await consolePages(app, ctx.settings.console.dir, ctx.settings.img_domain);
}
