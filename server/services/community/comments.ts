/*
 * Stores comments on works and reads back the newest visible ones, with the read query built apart
 * from the function that runs it.
 */
import type { Ctx } from '../../context';
import { needWork } from './works';

/** How many of a work's comments its detail shows, newest first. */
const SHOWN = 100;

export async function addComment(ctx: Ctx, userId: number, workId: number, content: string): Promise<void> {
  // Awaited before the insert, so a rejection here leaves nothing stored.
  await needWork(ctx, workId);
  await ctx.db.insertInto('work_comments').values({ work_id: workId, user_id: userId, content, created_at: ctx.settings.now() })
    .execute();
}

/** A work's latest comments with their writers. */
export function commentsQuery(ctx: Ctx, workId: number) {
  // The inner join drops comments without a user row; hidden ones are filtered before the limit,
  // so they take none of its places. The id settles the order of equal times.
  return ctx.db.selectFrom('work_comments').innerJoin('users', 'users.id', 'work_comments.user_id')
    .select(['work_comments.created_at as inttimes', 'users.avatar as pic', 'users.nikename as madename', 'work_comments.content'])
    .where('work_comments.work_id', '=', workId).where('work_comments.hidden_at', 'is', null)
    .orderBy('work_comments.created_at', 'desc').orderBy('work_comments.id', 'desc').limit(SHOWN);
}

/**
 * Does not check the work: an unknown id gives an empty list.
 */
export async function commentsOf(ctx: Ctx, workId: number) {
  return commentsQuery(ctx, workId).execute();
}
