import { sql } from 'kysely';
import type { Ctx } from '../../context';
import { refuse } from '../../core/refusal';
import { forUpdate, one, transaction } from '../../db';
import { auditStep } from '../operators/audit';

// The works the home screen recommends.

/** The recommended works, newest first, or the works whose title holds `q` (recommended or not). */
export function recommendedWorks(ctx: Ctx, q: string) {
  let query = ctx.db.selectFrom('works as w').innerJoin('users as u', 'u.id', 'w.user_id')
    .select(['w.id', 'w.title', 'w.mode', 'w.recommended', 'w.created_at', 'w.hidden_at', 'u.nikename'])
    .orderBy('w.created_at', 'desc').orderBy('w.id', 'desc').limit(50);
  const pattern = `%${q.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
  query = q ? query.where(sql<boolean>`w.title like ${pattern} escape '\\'`) : query.where('w.recommended', '=', 1);
  // A hidden work stays out of the home whatever its mark: the editor sees why.
  return query.execute().then((rows) => rows.map(({ hidden_at, ...w }) => ({ ...w, hidden: hidden_at !== null })));
}

export function setRecommended(ctx: Ctx, by: number, id: number, recommended: boolean): Promise<void> {
  const now = ctx.settings.now();
  return transaction(ctx.db, function* () {
    const [work] = (yield* one((q) => forUpdate(q, q.selectFrom('works').select(['id', 'recommended']).where('id', '=', id)).compile())).rows;
    if (!work) refuse('该作品不存在');
    if ((work.recommended === 1) === recommended) return;
    yield* one((q) => q.updateTable('works').set({ recommended: recommended ? 1 : 0 }).where('id', '=', id).compile());
    yield* auditStep({
      operatorId: by, at: now, action: recommended ? 'work.recommend' : 'work.unrecommend', target: { kind: 'work', id },
      before: { recommended: work.recommended === 1 }, after: { recommended },
    });
  });
}
