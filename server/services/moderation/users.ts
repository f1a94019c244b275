/*
 * Builds one query over the users and shapes its rows into a page. The clock is read once and
 * passed down, so the ban columns and the banned-only filter judge by the same instant. One row
 * beyond the page is fetched to tell whether another page follows, and is not returned.
 */
import { sql, type ExpressionBuilder, type SqlBool } from 'kysely';
import type { Ctx } from '../../context';
import type { Database } from '../../db';
import { asLiteral, holds, MODERATION_PAGE } from './lists';

// The users a moderator looks for: by id, the start of a phone number or words of the nickname, newest
// first, each with their running ban.

export interface UserFilter {
  /** "" for everyone. */
  text: string;
  /** Only users whose ban runs now. */
  bannedOnly: boolean;
  /** The id the page before ended above; 0 for the first page. */
  before: number;
}

export function moderationUsersQuery(ctx: Ctx, f: UserFilter, now: number) {
  // Used separately for the ban's end and its reason, so the order must be total: with the id
  // breaking ties, both columns come from the same ban when several overlap.
  const running = (eb: ExpressionBuilder<Database, 'users'>) => eb.selectFrom('user_bans').whereRef('user_bans.user_id', '=', 'users.id')
    .where('user_bans.lifted_at', 'is', null).where('user_bans.until', '>', now)
    .orderBy('user_bans.until', 'desc').orderBy('user_bans.id', 'desc').limit(1);
  let q = ctx.db.selectFrom('users')
    .select((eb) => ['users.id', 'users.phone', 'users.nikename', 'users.avatar', 'users.created_at',
      running(eb).select('user_bans.until').as('ban_until'),
      running(eb).select('user_bans.reason').as('ban_reason'),
      eb.selectFrom('works').select(eb.fn.countAll<number>().as('n')).whereRef('works.user_id', '=', 'users.id').as('works'),
      eb.selectFrom('works').select(eb.fn.countAll<number>().as('n')).whereRef('works.user_id', '=', 'users.id')
        .where('works.hidden_at', 'is not', null).as('hidden_works'),
    ]);
  const words = f.text.trim();
  if (words !== '') {
    // Fifteen digits stay below 2^53, so Number keeps the id exact; longer runs of digits match
    // only as phone or nickname.
    const byId = /^\d{1,15}$/.test(words) ? [sql<SqlBool>`users.id = ${Number(words)}`] : [];
    const phone = `${asLiteral(words)}%`;
    // The outer brackets keep the alternatives together when the conditions below are added with
    // "and".
    q = q.where(sql<SqlBool>`(${sql.join([...byId, sql<SqlBool>`users.phone like ${phone} escape '\\'`, holds(sql.ref('users.nikename'), words)], sql` or `)})`);
  }
  if (f.bannedOnly) q = q.where((eb) => eb.exists(running(eb).select('user_bans.id')));
  if (f.before !== 0) q = q.where('users.id', '<', f.before);
  return q.orderBy('users.id', 'desc').limit(MODERATION_PAGE + 1);
}

export async function moderationUsers(ctx: Ctx, f: UserFilter) {
  const now = ctx.settings.now();
  const rows = await moderationUsersQuery(ctx, f, now).execute();
  const list = rows.slice(0, MODERATION_PAGE).map((r) => ({
    id: r.id, phone: r.phone, nikename: r.nikename, avatar: r.avatar ?? '', created_at: r.created_at,
    works: Number(r.works), hidden_works: Number(r.hidden_works),
    ban: r.ban_until === null ? null : { until: Number(r.ban_until), reason: r.ban_reason ?? '' },
  }));
  // With 21 rows read, next is the 20th user's id, and the following page takes ids below it.
  return { list, next: rows.length > MODERATION_PAGE ? list.at(-1)!.id : 0 };
}
