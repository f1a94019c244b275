import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context';
import { keptUntilWrite } from '../db/kept';
import { endpoint } from '../http/endpoint';
import { MODE_FINISHED, MODE_PHOTO_RETURN, MODE_TRAILER, workSummaries } from '../services/works';

// Controller "index": the home screen's data and the update check.

export const PACKAGE_PATH = '/download/plumora.apk';

async function homeLists(ctx: Ctx): Promise<Record<string, unknown[]>> {
  const [banners, works, returns, news, partners] = await Promise.all([
    ctx.db.selectFrom('banners').select(['title', 'urls', 'content', 'pic', 'is_win'])
      .where('place', '=', 'home').orderBy('sort').orderBy('id').execute(),
    workSummaries(ctx, { modes: [MODE_FINISHED, MODE_TRAILER], recommended: true }, { page: 1, size: 10, offset: 0 }),
    workSummaries(ctx, { modes: [MODE_PHOTO_RETURN] }, { page: 1, size: 8, offset: 0 }),
    ctx.db.selectFrom('news').select(['id', 'pic as pic2']).where('kind', '=', 'paper')
      .orderBy('created_at', 'desc').orderBy('id', 'desc').limit(4).execute(),
    ctx.db.selectFrom('media_partners').select(['title', 'urls', 'content', 'pic', 'is_win'])
      .orderBy('sort').orderBy('id').execute(),
  ]);
  return {
    flashList: banners,
    cospicList: works.map(({ id, title, nikename, pic_s, headimg }) => ({ id, title, nikename, pic_s, headimg })),
    lingqupicsList: returns.map((w) => ({ id: w.id, pic2: w.pic_s, nikename: w.nikename, heardimg: w.headimg })),
    laList: news,
    mzlist: partners,
  };
}

export function indexRoutes(app: FastifyInstance, ctx: Ctx): void {
  // The lists are the same for everyone: kept as JSON text after the leading "{" until the database changes,
  // so each reply only puts the user's id in front.
  const home = keptUntilWrite(ctx.db, () => homeLists(ctx).then((lists) => JSON.stringify(lists).slice(1)));
  endpoint(app, '/index/', async (_fields, request, reply) => {
    const lists = await home(undefined);
    return reply.type('application/json; charset=utf-8')
      .send(`{"status":"ok","uid":${request.userId ?? 0},${lists}`);
  });

  endpoint(app, '/index/checkupapp/', async () => {
    const rows = await ctx.db.selectFrom('app_versions').selectAll().execute();
    const android = rows.find((r) => r.system === 'android');
    const ios = rows.find((r) => r.system === 'ios');
    return {
      status: 'ok',
      version: { android: android?.version ?? '', ios: ios?.version ?? '' },
      url: { android: android?.url ?? ctx.settings.img_domain + PACKAGE_PATH, ios: ios?.url ?? '' },
      msg: android?.msg || ios?.msg || '',
    };
  });
}
