import type { Ctx } from '../../context';
import { jsonText, type JsonText } from '../../core/json';
import { cachedUntilWrite } from '../../db';
import { bannerChanges, bannersOf, mediaPartners } from './banners';
import { latestIssues } from './news';
import { MODE_FINISHED, MODE_PHOTO_RETURN, MODE_TRAILER, workSummaries } from './works';

async function homeLists(ctx: Ctx) {
  const [banners, works, returns, news, partners] = await Promise.all([
    bannersOf(ctx, 'home'),
    workSummaries(ctx, { modes: [MODE_FINISHED, MODE_TRAILER], recommended: true }, { page: 1, size: 10, offset: 0 }),
    workSummaries(ctx, { modes: [MODE_PHOTO_RETURN] }, { page: 1, size: 8, offset: 0 }),
    latestIssues(ctx, 4),
    mediaPartners(ctx),
  ]);
  return {
    flashList: banners,
    cospicList: works.map(({ id, title, nikename, pic_s, headimg }) => ({ id, title, nikename, pic_s, headimg })),
    lingqupicsList: returns.map((w) => ({ id: w.id, pic2: w.pic_s, nikename: w.nikename, heardimg: w.headimg })),
    laList: news,
    mzlist: partners,
  };
}

export type HomeLists = Awaited<ReturnType<typeof homeLists>>;

/** What the home screen's lists show comes from these tables. */
export const HOME_TABLES = ['banners', 'works', 'users', 'work_pictures', 'news', 'media_partners'] as const;

/**
 * The home screen's lists, the same for everyone: cached as JSON text until the database changes, so a reply
 * only puts the user's id in front. A banner's start or end changes them without a write: the lists are kept
 * apart for each stretch between two such moments.
 */
export function keptHomeLists(ctx: Ctx): () => Promise<JsonText<HomeLists>> {
  const changes = cachedUntilWrite(ctx.db, ['banners'], () => bannerChanges(ctx, 'home'));
  const cached = cachedUntilWrite(ctx.db, HOME_TABLES, (_passed: number) => homeLists(ctx).then(jsonText));
  return async () => {
    const now = ctx.settings.now();
    return cached((await changes(undefined)).filter((t) => t <= now).length);
  };
}
