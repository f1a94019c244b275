import { sql } from 'kysely';
import type { Ctx } from '../../context';
import { refuse } from '../../core/refusal';

/** Conventions, coming ones first (soonest first), then past ones (latest first); of one organiser if given. */
export async function conventionList(ctx: Ctx, organiserId?: number) {
  const now = ctx.settings.now();
  let q = ctx.db.selectFrom('conventions').select(['title', 'content', 'bztime', 'adr', 'logopic']);
  if (organiserId !== undefined) q = q.where('organiser_id', '=', organiserId);
  const rows = await q.orderBy(sql`starts_at < ${now}`).orderBy(sql`abs(starts_at - ${now})`).orderBy('id').execute();
  return rows.map((c) => ({ ...c, logopic: c.logopic ?? '' }));
}

/** The organiser a page shows: the one asked for, else the first partner. */
export async function organiserOf(ctx: Ctx, id?: number): Promise<number> {
  let q = ctx.db.selectFrom('organisers').select('id');
  q = id === undefined ? q.orderBy('id').limit(1) : q.where('id', '=', id);
  const row = await q.executeTakeFirst();
  if (!row) refuse('该主办方不存在');
  return row.id;
}
