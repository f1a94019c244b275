import type { Ctx } from '../context';
import { refuse } from '../core/refusal';

/** Whether `follower` follows `followee`. */
export async function isFollowing(ctx: Ctx, follower: number, followee: number): Promise<boolean> {
  const row = await ctx.db.selectFrom('follows').select('follower_id')
    .where('follower_id', '=', follower).where('followee_id', '=', followee).executeTakeFirst();
  return row !== undefined;
}

/** Follows, or stops following when already following; answers the state after it. */
export async function toggleFollow(ctx: Ctx, follower: number, followee: number): Promise<{ following: boolean }> {
  if (follower === followee) refuse('不能关注自己');
  const user = await ctx.db.selectFrom('users').select('id').where('id', '=', followee).executeTakeFirst();
  if (!user) refuse('该用户不存在');
  // In one transaction, so two taps at once still end in a state that one of them chose.
  return ctx.db.transaction().execute(async (trx) => {
    const gone = await trx.deleteFrom('follows')
      .where('follower_id', '=', follower).where('followee_id', '=', followee).executeTakeFirst();
    if (Number(gone.numDeletedRows) > 0) return { following: false };
    await trx.insertInto('follows').values({ follower_id: follower, followee_id: followee, created_at: ctx.settings.now() })
      .execute();
    return { following: true };
  });
}
