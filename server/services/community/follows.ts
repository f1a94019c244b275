import { keptUntilWrite } from '../../db/kept';
import { perDatabase } from '../../db/per-database';
import { reusable } from '../../db/reusable';
import type { Ctx } from '../../context';
import { refuse } from '../../core/refusal';

// Asked on every work's page: built once, kept until someone follows or stops.
const followingOf = perDatabase((ctx: Ctx) => {
  const find = reusable(ctx.db, 2, (follower: number, followee: number) => ctx.db.selectFrom('follows').select('follower_id')
    .where('follower_id', '=', follower).where('followee_id', '=', followee));
  return keptUntilWrite(ctx.db, ['follows'], async (pair: string) => {
    const [follower, followee] = pair.split(':').map(Number) as [number, number];
    return (await find(follower, followee)).length > 0;
  });
});

/** Whether `follower` follows `followee`. */
export function isFollowing(ctx: Ctx, follower: number, followee: number): Promise<boolean> {
  return followingOf(ctx)(`${follower}:${followee}`);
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
