import type { Ctx } from '../../context';
import { keptUntilWrite } from '../../db/kept';
import { perDatabase } from '../../db/per-database';
import { reusable } from '../../db/reusable';
import { ownTitle } from '../moderation/hidden';
import { commentsQuery } from './comments';
import { picturesQuery, rolesQuery, workQuery } from './works';

/** What a work's page shows comes from these tables. */
const PAGE_TABLES = ['works', 'users', 'work_pictures', 'work_roles', 'work_comments', 'work_likes', 'work_views'] as const;

// Each statement is built once; a page is kept until what it shows is written (a view is not a write).
const pagesOf = perDatabase((ctx: Ctx) => {
  const work = reusable(ctx.db, 1, (id: number) => workQuery(ctx, id));
  const pictures = reusable(ctx.db, 1, (id: number) => picturesQuery(ctx, id));
  const roles = reusable(ctx.db, 1, (id: number) => rolesQuery(ctx, id));
  const comments = reusable(ctx.db, 1, (id: number) => commentsQuery(ctx, id));
  return keptUntilWrite(ctx.db, PAGE_TABLES, async (id: number) => {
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
