import type { Ctx } from '../../context';

/** Where a banner shows: "home", "manzhan", "shop", "shop_about" (the shop's about picture) or "login". */
type Place = 'home' | 'manzhan' | 'shop' | 'shop_about' | 'login';

/** The banners of a screen, in their order, with what a tap opens. */
export function bannersOf(ctx: Ctx, place: Place) {
  return ctx.db.selectFrom('banners').select(['title', 'urls', 'content', 'pic', 'is_win'])
    .where('place', '=', place).orderBy('sort').orderBy('id').execute();
}

/** The pictures alone, for screens whose banners open nothing. */
export function bannerPictures(ctx: Ctx, place: Place) {
  return ctx.db.selectFrom('banners').select('pic').where('place', '=', place).orderBy('sort').orderBy('id').execute();
}

/** The media partners of the home screen. */
export function mediaPartners(ctx: Ctx) {
  return ctx.db.selectFrom('media_partners').select(['title', 'urls', 'content', 'pic', 'is_win'])
    .orderBy('sort').orderBy('id').execute();
}
