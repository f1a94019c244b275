import { cachedUntilWrite, oncePerDatabase, one, prepared, transaction, withoutTransaction } from '../../db';
import type { Ctx } from '../../context';
import { refuse } from '../../core/refusal';

// Asked on every work's page: prepared once, cached until someone follows or stops.
const find = prepared((q, v: { follower: number; followee: number }) => q.selectFrom('follows').select('follower_id')
  .where('follower_id', '=', v.follower).where('followee_id', '=', v.followee));

export const FOLLOW_TABLES = ['follows'] as const;

const followingOf = oncePerDatabase((ctx: Ctx) => cachedUntilWrite(ctx.db, FOLLOW_TABLES, async (pair: string) => {
  const [follower, followee] = pair.split(':').map(Number) as [number, number];
  return (await withoutTransaction(ctx.db, find({ follower, followee }))).rows.length > 0;
}));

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
  const { db } = ctx;
  return transaction(db, function* () {
    const gone = yield* one(db.deleteFrom('follows').where('follower_id', '=', follower).where('followee_id', '=', followee).compile());
    if (gone.changes > 0) return { following: false };
    yield* one(db.insertInto('follows').values({ follower_id: follower, followee_id: followee, created_at: ctx.settings.now() })
      .compile());
    return { following: true };
  });
}
