/*
 * Lists works for display as one query: the page's filters narrow it, a subquery per work picks
 * the cover, and the join adds the author, so a work without a user row is left out.
 */
import type { ExpressionBuilder } from 'kysely';
import type { Ctx } from '../context';
import type { Database } from '../db/schema';
import type { Page } from '../http/reply';

export const MODE_FINISHED = 4;
export const MODE_TRAILER = 5;
export const MODE_PHOTO_RETURN = 6;

/**
 * Correlated on the outer query's works.id; the lowest sort wins, then the lowest id, and a work
 * without pictures gets null.
 */
function cover(eb: ExpressionBuilder<Database, 'works'>) {
  return eb.selectFrom('work_pictures').select('work_pictures.pic')
    .whereRef('work_pictures.work_id', '=', 'works.id')
    .orderBy('work_pictures.sort').orderBy('work_pictures.id').limit(1);
}

export interface WorkSummary {
  id: number;
  title: string;
  pic_s: string | null;
  nikename: string;
  headimg: string | null;
}

/**
 * Conditions given together must all hold.
 */
interface Filter {
  userId?: number;
  modes?: number[];
  recommended?: boolean;
}

/** Works, newest first, with cover and author. */
export async function workSummaries(ctx: Ctx, filter: Filter, page: Page): Promise<WorkSummary[]> {
  let q = ctx.db.selectFrom('works').innerJoin('users', 'users.id', 'works.user_id')
    .select((eb) => [
      'works.id', 'works.title', cover(eb).as('pic_s'), 'users.nikename', 'users.avatar as headimg',
    ]);
  if (filter.userId !== undefined) q = q.where('works.user_id', '=', filter.userId);
  if (filter.modes) q = q.where('works.mode', 'in', filter.modes);
  // False acts like undefined: it lifts the condition rather than selecting works not recommended.
  if (filter.recommended) q = q.where('works.recommended', '=', 1);
  // The id settles equal times, so rows keep one order from one offset to the next.
  return q.orderBy('works.created_at', 'desc').orderBy('works.id', 'desc')
    .limit(page.size).offset(page.offset).execute();
}
