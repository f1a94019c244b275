/*
 * Serves the home screen, the versions for the update check and the news issues. None of them
 * needs a login; the home reply only names the user, with 0 for a visitor.
 */
import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context';
import { joined } from '../core/json';
import { endpoint } from '../http/endpoint';
import { refuse } from '../core/refusal';
import { keptHomeLists } from '../services/community/home';
import { newsIssue } from '../services/community/news';
import { latestVersions } from '../services/community/versions';

// Controllers "index" and "paper": the home screen's data, the update check and the news issues.

export function indexRoutes(app: FastifyInstance, ctx: Ctx): void {
  // Made once when the routes are registered, so requests share one reader of the home lists.
  const home = keptHomeLists(ctx);
  endpoint(app, '/index/', async (_fields, request) =>
    joined({ status: 'ok' as const, uid: request.userId ?? 0 }, await home()));

  endpoint(app, '/index/checkupapp/', async () => ({ status: 'ok', ...await latestVersions(ctx) }));

  endpoint(app, '/paper/info/', async (fields) => {
    const issue = await newsIssue(ctx, fields.id);
    if (!issue) refuse('该早报不存在');
    return { status: 'ok', ...issue };
  });
}
