import { lockUser, prepared, type Step } from '../../db';

// A user keeps a bounded number of live settlements: a new one past the bound drops the oldest that no order
// names. The checkout reloads with a new settlement at each opening, so the oldest ones are screens the user
// has left; refusing the new one instead would lock a user out of the checkout for the settlements' lifetime.
// A dropped one, tapped late, is refused as an unknown one ("请重新结算") and priced again by the checkout.
// A step of the settlement's transaction: it locks the user's row, as an order does before it reads its
// settlement, so that no order is made from a settlement dropped meanwhile.

/** Up to `most` of the user's live settlements without an order: fewer leave room for one more. */
const someLive = prepared((q, v: { userId: number; now: number; most: number }) => q.selectFrom('settlements').select('id')
  .where('user_id', '=', v.userId).where('expires_at', '>', v.now)
  .where(({ not, exists, selectFrom }) => not(exists(selectFrom('orders').select('orders.id')
    .whereRef('orders.settlement_id', '=', 'settlements.id'))))
  .limit(v.most));

/** Deletes the user's live settlements without an order but the newest `keep` (all live as long, so newest by expiry). */
const dropAllBut = prepared((q, v: { userId: number; now: number; keep: number }) => q.deleteFrom('settlements')
  .where('user_id', '=', v.userId).where('expires_at', '>', v.now)
  .where(({ not, exists, selectFrom }) => not(exists(selectFrom('orders').select('orders.id')
    .whereRef('orders.settlement_id', '=', 'settlements.id'))))
  .where('id', 'not in', ({ selectFrom }) => selectFrom('settlements as kept').select('kept.id')
    .where('kept.user_id', '=', v.userId).where('kept.expires_at', '>', v.now)
    .where(({ not, exists, selectFrom: from }) => not(exists(from('orders').select('orders.id')
      .whereRef('orders.settlement_id', '=', 'kept.id'))))
    .orderBy('kept.expires_at', 'desc').orderBy('kept.id', 'desc').limit(v.keep)));

/** Makes room for one more of the user's live settlements, `most` at most. */
export function* roomForSettlement(userId: number, now: number, most: number): Step<void> {
  yield* lockUser(userId);
  // Most checkouts find room: the deletion runs only when the bound is reached.
  if ((yield* someLive({ userId, now, most })).rows.length < most) return;
  yield* dropAllBut({ userId, now, keep: most - 1 });
}
