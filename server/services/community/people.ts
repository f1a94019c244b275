import type { ExpressionBuilder } from 'kysely';
import type { Ctx } from '../../context';
import type { Database } from '../../db';
import type { Page } from '../../core/paging';

/** Keys of the identities the directories list, as the demo data makes them. */
export const IDENTITY_COSER = 1;
export const IDENTITY_PHOTOGRAPHER = 2;

/** Page size of the directories. */
export const PEOPLE_PAGE = 10;

type Users = ExpressionBuilder<Database, 'users'>;

/** Counts of the user's works, followers and followed, from their rows. */
export const workCount = (eb: Users) => eb.selectFrom('works').select(eb.fn.countAll<number>().as('n'))
  .whereRef('works.user_id', '=', 'users.id').where('works.hidden_at', 'is', null).as('picnum');
export const fanCount = (eb: Users) => eb.selectFrom('follows').select(eb.fn.countAll<number>().as('n'))
  .whereRef('follows.followee_id', '=', 'users.id').as('fans_num');
export const followCount = (eb: Users) => eb.selectFrom('follows').select(eb.fn.countAll<number>().as('n'))
  .whereRef('follows.follower_id', '=', 'users.id').as('guanzhu_num');

/** The people holding an identity, read from the users in the directories' order. */
function holding(ctx: Ctx, identity: number) {
  return ctx.db.selectFrom('users').where((eb) => eb.exists(eb.selectFrom('user_identities').select('user_identities.user_id')
    .whereRef('user_identities.user_id', '=', 'users.id').where('user_identities.identity_id', '=', identity)));
}

/** A directory page of the people holding an identity: signed ones first, then by joining. */
export function directoryQuery(ctx: Ctx, identity: number, page: Page) {
  return holding(ctx, identity).leftJoin('regions', 'regions.code', 'users.region_code')
    .select((eb) => ['users.id as idu', 'users.avatar as pic', 'users.nikename', 'regions.name as area_name',
      'users.slogan', 'users.signing', workCount(eb), fanCount(eb)])
    .orderBy('users.signing', 'desc').orderBy('users.id').limit(page.size).offset(page.offset);
}

export async function directoryPage(ctx: Ctx, identity: number, page: Page) {
  const rows = await directoryQuery(ctx, identity, page).execute();
  // The screens read "0" for a region or signature that is not set.
  return rows.map(({ pic, slogan, area_name, signing, picnum, fans_num, ...p }) => ({
    ...p, pic: pic ?? '', area_name: area_name ?? '0', myslogan: slogan || '0', signing: String(signing),
    picnum: Number(picnum), fans_num: Number(fans_num),
  }));
}

/** The signed people holding an identity, for the sideways row. */
export async function signedPeople(ctx: Ctx, identity: number, limit = 20) {
  const rows = await holding(ctx, identity).select(['users.id', 'users.avatar as pic', 'users.nikename'])
    .where('users.signing', '=', 1).orderBy('users.id').limit(limit).execute();
  return rows.map((s) => ({ ...s, pic: s.pic ?? '' }));
}

export async function userExists(ctx: Ctx, userId: number): Promise<boolean> {
  return (await ctx.db.selectFrom('users').select('id').where('id', '=', userId).executeTakeFirst()) !== undefined;
}
