/*
 * Returns one news row of kind "paper" by its id, without a login. The column aliases in the query
 * are the reply's field names, since the row is spread into the answer as it is.
 */
import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context';
import { endpoint } from '../http/endpoint';
import { id as idOf } from '../http/fields';
import { refuse } from '../http/reply';

// Controller "paper": one issue of the community's news.

export function paperRoutes(app: FastifyInstance, ctx: Ctx): void {
  endpoint(app, '/paper/info/', async (fields) => {
    const id = idOf(fields, 'id', '早报编号');
    const issue = await ctx.db.selectFrom('news')
      .select(['id', 'title', 'pic as pic2', 'content', 'created_at as addtime'])
      .where('id', '=', id).where('kind', '=', 'paper').executeTakeFirst();
    // An id that belongs to news of another kind finds no row and is refused here too.
    if (!issue) refuse('该早报不存在');
    return { status: 'ok', ...issue };
  });
}
