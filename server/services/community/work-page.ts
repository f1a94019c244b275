import type { Compilable } from 'kysely';
import type { Ctx } from '../../context';
import { cachedUntilWrite, oncePerDatabase, prepared, withoutTransaction } from '../../db';
import { ownTitle } from '../moderation/hidden';
import { commentsQuery } from './comments';
import { picturesQuery, rolesQuery, workQuery } from './works';

/** What a work's page shows comes from these tables. */
export const PAGE_TABLES = ['works', 'users', 'work_pictures', 'work_roles', 'work_comments', 'work_likes', 'work_views'] as const;

// Each statement is prepared once; a page is cached until what it shows is written (a view is not a write).
const pagesOf = oncePerDatabase((ctx: Ctx) => {
  const rowsOf = <R>(query: (c: Ctx, workId: number) => Compilable<R>) => {
    const statement = prepared((_q, v: { workId: number }) => query(ctx, v.workId));
    return async (workId: number) => (await withoutTransaction(ctx.db, statement({ workId }))).rows;
  };
  const [work, pictures, roles, comments] = [rowsOf(workQuery), rowsOf(picturesQuery), rowsOf(rolesQuery), rowsOf(commentsQuery)];
  return cachedUntilWrite(ctx.db, PAGE_TABLES, async (id: number) => {
    const [[found], picsList, roleList, commentList] = await Promise.all([work(id), pictures(id), roles(id), comments(id)]);
    return found && { work: found, pictures: picsList, roles: roleList, comments: commentList };
  }, { max: 1000 });
});

/**
 * A work with its pictures, characters and latest comments, its views counted up to now; undefined for none,
 * and for a hidden work unless the viewer is its author, who sees it marked.
 */
export async function workPage(ctx: Ctx, workId: number, viewer: number | null) {
  const page = await pagesOf(ctx)(workId);
  if (!page || (page.work.hidden_at !== null && page.work.user_id !== viewer)) return undefined;
  const work = page.work.hidden_at === null ? page.work : { ...page.work, title: ownTitle(page.work.title, page.work.hidden_at) };
  return { ...page, work, views: (work.views ?? 0) + ctx.views.pending(workId) };
}
