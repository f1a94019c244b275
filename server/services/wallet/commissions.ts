import { sql } from 'kysely';
import type { Ctx } from '../../context';
import { one, transaction, type Db, type Step } from '../../db';
import { noted, type WriteHook } from '../console/write-hook';
import { postEntry } from './ledger';
import type { FeedOrder } from '../taobao/provider';

/** What crediting needs: the database, the clock and the Taobao provider's feed (the operator's tool has no more). */
export type CommissionCtx = Pick<Ctx, 'db' | 'settings' | 'taobao'>;

// Commission from the provider's order feed: each provider order is one commission order of the user whose
// relation id it came through (its `trade_id` is unique), and a settled one is credited to the wallet once.

/** Taobao's state of a settled order. */
const SETTLED = 3;

export interface Crediting {
  /** Feed orders that were new to us. */
  added: number;
  /** Orders credited in this run. */
  credited: number;
  /** Their sum in cents. */
  creditedCents: number;
}

/** The user's share of an order's commission, cut to whole cents. */
const shareOf = (order: FeedOrder, rateBp: number) => Math.floor((order.commission_cents * rateBp) / 10000);

/**
 * Takes the feed in, in one transaction: new orders are recorded, known ones take the provider's state until they
 * are credited; `hook`'s step is handed the trades it added or moved, when there are any.
 */
function* takingFeed(feed: readonly FeedOrder[], hook?: WriteHook): Step<number> {
  const added: string[] = [];
  const moved: string[] = [];
  for (const order of feed) {
    const known = yield* one((q) => q.updateTable('commission_orders').set({ tk_status: order.tk_status })
      .where('trade_id', '=', order.trade_id).where('isfanxian', '=', 0).where('tk_status', '!=', order.tk_status).compile());
    if (known.changes > 0) {
      moved.push(order.trade_id);
      continue;
    }
    if (order.relation_id === '') continue;
    const [user] = (yield* one((q) => q.selectFrom('users').select(['id', 'self_rate_bp']).where('relation_id', '=', order.relation_id)
      .compile())).rows;
    if (!user) continue;
    const [item] = (yield* one((q) => q.selectFrom('taobao_items').select('id').where('item_id', '=', order.item_id).compile())).rows;
    // A known order (credited, or in the same state) is left as it is.
    const made = yield* one((q) => q.insertInto('commission_orders').values({
      user_id: user.id, taobao_item_id: item?.id ?? null, trade_id: order.trade_id, title: order.title, pay_cents: order.pay_cents,
      commission_cents: shareOf(order, user.self_rate_bp), tk_status: order.tk_status, isfanxian: 0, created_at: order.created_at,
    }).onConflict((oc) => oc.column('trade_id').doNothing()).compile());
    if (made.changes > 0) added.push(order.trade_id);
  }
  if (added.length + moved.length > 0) {
    yield* noted(hook, { target: 'commission_feed', targetId: 0, before: null, after: { added, moved } });
  }
  return added.length;
}

/** Takes the feed in on `db` (the demo's seed); answers how many orders were new. */
export function recordFeed(db: Db, feed: readonly FeedOrder[]): Promise<number> {
  return transaction(db, () => takingFeed(feed));
}

/** The crediting of one order at `now`: the mark, its ledger entry and the hook's step commit together. */
function* crediting(orderId: number, now: number, hook?: WriteHook): Step<number> {
  const [order] = (yield* one((q) => q.updateTable('commission_orders').set({ isfanxian: 1 })
    .where('id', '=', orderId).where('isfanxian', '=', 0).where('tk_status', '=', SETTLED)
    .returning(['user_id', 'commission_cents']).compile())).rows;
  if (!order || order.commission_cents <= 0) return 0;
  yield* postEntry({
    userId: order.user_id, amountCents: order.commission_cents, kind: 'commission', bz: '淘宝客佣金结算', ref: orderId, now,
  });
  yield* noted(hook, {
    target: 'commission_order', targetId: orderId, before: { isfanxian: 0 },
    after: { isfanxian: 1, user_id: order.user_id, commission_cents: order.commission_cents },
  });
  return order.commission_cents;
}

/** The crediting of one order inside the caller's transaction (the demo's seed), at `now`. */
export function creditIn(trx: Db, orderId: number, now: number): Promise<number> {
  return transaction(trx, () => crediting(orderId, now));
}

/** Settled orders not credited yet; written out, so that the index of exactly these serves it. */
export const dueCommissionsQuery = (ctx: Pick<Ctx, 'db'>) => ctx.db.selectFrom('commission_orders').select('id')
  .where('isfanxian', '=', sql.lit(0)).where('tk_status', '=', sql.lit(SETTLED)).orderBy('id');

/**
 * Reads the provider's feed, records its orders and credits every settled one not credited yet: the feed in one
 * transaction, each credit in its own, each with `hook`'s step.
 */
export async function creditCommissions(ctx: CommissionCtx, hook?: WriteHook): Promise<Crediting> {
  const feed = await ctx.taobao.orders();
  const added = await transaction(ctx.db, () => takingFeed(feed, hook));
  const due = await dueCommissionsQuery(ctx).execute();
  let credited = 0;
  let creditedCents = 0;
  for (const { id } of due) {
    const now = ctx.settings.now();
    const cents = await transaction(ctx.db, () => crediting(id, now, hook));
    if (cents > 0) {
      credited += 1;
      creditedCents += cents;
    }
  }
  return { added, credited, creditedCents };
}
