import type { SelectQueryBuilder } from 'kysely';
import type { Ctx } from '../../context';
import type { Page } from '../../core/paging';
import { cachedUntilWrite, oncePerDatabase, type Database } from '../../db';

// The shop's material library (articles by category) and its videos, both newest first.

/** A stored video's name as the server makes it. */
export const VIDEO_NAME = /^[a-z0-9][a-z0-9_-]{0,79}\.mp4$/;

/** A time as the date the lists show, in China's time: "2024-06-10". */
export function dateText(t: number): string {
  return new Date((t + 8 * 3600) * 1000).toISOString().slice(0, 10);
}

export const MATERIAL_CATEGORY_TABLES = ['news_categories'] as const;

const categoriesOf = oncePerDatabase((ctx: Ctx) => cachedUntilWrite(ctx.db, MATERIAL_CATEGORY_TABLES, () =>
  ctx.db.selectFrom('news_categories').select(['id', 'partd']).orderBy('sort').orderBy('id').execute()));

export function materialCategories(ctx: Ctx): Promise<{ id: number; partd: string }[]> {
  return categoriesOf(ctx)(undefined);
}

/** A page of a news list, newest first, from where the page before ended when the request says so. */
function newestFirst<O>(q: SelectQueryBuilder<Database, 'news', O>, page: Page) {
  const after = page.after;
  if (after) q = q.where((eb) => eb(eb.refTuple('created_at', 'id'), '<', eb.tuple(after[0], after[1])));
  return q.orderBy('created_at', 'desc').orderBy('id', 'desc').limit(page.size).offset(after ? 0 : page.offset);
}

/** A page of materials of one category (undefined for all). */
export function materialsQuery(ctx: Ctx, categoryId: number | undefined, page: Page) {
  let q = ctx.db.selectFrom('news').select(['id', 'pic', 'title', 'content', 'created_at']).where('kind', '=', 'material');
  if (categoryId !== undefined) q = q.where('category_id', '=', categoryId);
  return newestFirst(q, page);
}

export function videosQuery(ctx: Ctx, page: Page) {
  return newestFirst(ctx.db.selectFrom('news').select(['id', 'pic', 'title', 'videourl', 'created_at']).where('kind', '=', 'video'), page);
}

/** One material with its body; undefined for none. */
export function material(ctx: Ctx, id: number) {
  return ctx.db.selectFrom('news').select(['title', 'content', 'infos', 'created_at'])
    .where('id', '=', id).where('kind', '=', 'material').executeTakeFirst();
}

export function materials(ctx: Ctx, categoryId: number | undefined, page: Page) {
  return materialsQuery(ctx, categoryId, page).execute();
}

export function videos(ctx: Ctx, page: Page) {
  return videosQuery(ctx, page).execute();
}
