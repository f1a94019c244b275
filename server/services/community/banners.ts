import type { ExpressionBuilder } from 'kysely';
import type { Ctx } from '../../context';
import type { Database } from '../../db';

/** Where a banner shows: "home", "manzhan", "shop", "shop_about" (the shop's about picture) or "login". */
export type Place = 'home' | 'manzhan' | 'shop' | 'shop_about' | 'login';

/** A banner is shown from its start (0: always was) until before its end (0: never ends). */
const inWindow = (now: number) => (eb: ExpressionBuilder<Database, 'banners'>) => eb.and([
  eb('starts_at', '<=', now),
  eb.or([eb('ends_at', '=', 0), eb('ends_at', '>', now)]),
]);

/** The banners of a screen shown now, in their order, with what a tap opens. */
export function bannersOf(ctx: Ctx, place: Place) {
  return ctx.db.selectFrom('banners').select(['title', 'urls', 'content', 'pic', 'is_win'])
    .where('place', '=', place).where(inWindow(ctx.settings.now())).orderBy('sort').orderBy('id').execute();
}

/** The pictures alone, for screens whose banners open nothing. */
export function bannerPictures(ctx: Ctx, place: Place) {
  return ctx.db.selectFrom('banners').select('pic').where('place', '=', place).where(inWindow(ctx.settings.now()))
    .orderBy('sort').orderBy('id').execute();
}

/**
 * The seconds at which some banner of the place comes into view or goes, soonest first: a cached list of banners
 * is good until the first of them that is still to come.
 */
export async function bannerChanges(ctx: Ctx, place: Place): Promise<number[]> {
  const rows = await ctx.db.selectFrom('banners').select(['starts_at', 'ends_at']).where('place', '=', place).execute();
  return [...new Set(rows.flatMap((r) => [r.starts_at, r.ends_at]).filter((t) => t > 0))].sort((a, b) => a - b);
}

/** The media partners of the home screen. */
export function mediaPartners(ctx: Ctx) {
  return ctx.db.selectFrom('media_partners').select(['title', 'urls', 'content', 'pic', 'is_win'])
    .orderBy('sort').orderBy('id').execute();
}
