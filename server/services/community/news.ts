import type { Ctx } from '../../context';

/** The newest issues of the community news, for the home screen. */
export function latestIssues(ctx: Ctx, limit: number) {
  return ctx.db.selectFrom('news').select(['id', 'pic as pic2']).where('kind', '=', 'paper')
    .orderBy('created_at', 'desc').orderBy('id', 'desc').limit(limit).execute();
}

/** One issue of the news; undefined for none. */
export function newsIssue(ctx: Ctx, id: number) {
  return ctx.db.selectFrom('news')
    .select(['id', 'title', 'pic as pic2', 'content', 'created_at as addtime'])
    .where('id', '=', id).where('kind', '=', 'paper').executeTakeFirst();
}
