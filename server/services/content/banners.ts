import type { Selectable } from 'kysely';
import type { Ctx } from '../../context';
import type { BannersTable } from '../../db';
import { refuse } from '../../core/refusal';
import type { Place } from '../community/banners';
import { pageParamOf, pictureOf, windowOf } from './checks';
import { removeRow, saveRow } from './records';

// The banners of the home, the shop and the other screens that show them, each with its time window.

const PLACES: readonly Place[] = ['home', 'manzhan', 'shop', 'shop_about', 'login'];

/** A banner as the console's form sends it: its row, every column. */
export type BannerForm = Selectable<BannersTable>;

const placeOf = (text: string): Place => PLACES.find((p) => p === text) ?? refuse('位置不正确');

/** Every banner of a place (all places for ""), in the order the app shows them, with whether it shows now. */
export async function bannerList(ctx: Ctx, place: string) {
  const now = ctx.settings.now();
  let q = ctx.db.selectFrom('banners')
    .select(['id', 'place', 'title', 'urls', 'content', 'pic', 'is_win', 'sort', 'starts_at', 'ends_at']);
  if (place) q = q.where('place', '=', placeOf(place));
  const rows = await q.orderBy('place').orderBy('sort').orderBy('id').execute();
  return rows.map((b) => ({ ...b, shown: b.starts_at <= now && (b.ends_at === 0 || b.ends_at > now) }));
}

export function saveBanner(ctx: Ctx, by: number, f: BannerForm): Promise<number> {
  return saveRow(ctx, by, {
    table: 'banners', kind: 'banner', id: f.id, missing: '该横幅不存在',
    values: {
      place: placeOf(f.place), title: f.title, urls: f.urls, content: pageParamOf(f.content), pic: pictureOf(f.pic),
      is_win: f.is_win, sort: f.sort, ...windowOf(f.starts_at, f.ends_at),
    },
  });
}

export function removeBanner(ctx: Ctx, by: number, id: number): Promise<void> {
  return removeRow(ctx, by, { table: 'banners', kind: 'banner', id, missing: '该横幅不存在' });
}
