import type { Ctx } from '../../context';
import { needWork } from './works';

/** One like per user and work; answers whether this one counted and the work's likes after it. */
export async function likeWork(ctx: Ctx, userId: number, workId: number): Promise<{ counted: boolean; zannum: number }> {
  await needWork(ctx, workId);
  const put = await ctx.db.insertInto('work_likes').values({ work_id: workId, user_id: userId, created_at: ctx.settings.now() })
    .onConflict((oc) => oc.columns(['work_id', 'user_id']).doNothing()).executeTakeFirst();
  const { n } = await ctx.db.selectFrom('work_likes').select((eb) => eb.fn.countAll<number>().as('n'))
    .where('work_id', '=', workId).executeTakeFirstOrThrow();
  return { counted: Number(put.numInsertedOrUpdatedRows) > 0, zannum: Number(n) };
}
