import { sql } from 'kysely';
import { prepared, type Step } from '../../db';

// Every change of stock goes through here: the order takes it, a cancel or an expiry gives it back.

/** Stock -1 means unlimited. */
export const covers = (stock: number, num: number) => stock < 0 || stock >= num;

/**
 * Moves the stock of a stock entry (or of a product without entries) by `delta`, unless that would go below
 * zero; unlimited stock (-1) stays unlimited. False when it would have gone below zero.
 */
export function* moveStock(item: { productId: number; entryId: number | null }, delta: number): Step<boolean> {
  const done = item.entryId === null ? yield* moveProduct({ delta, productId: item.productId }) : yield* moveEntry({ delta, entryId: item.entryId });
  return done.changes === 1;
}

const moved = (delta: number) => sql<number>`case when stock < 0 then stock else stock + ${delta} end`;
const enough = (delta: number) => sql<boolean>`(stock < 0 or stock + ${delta} >= 0)`;
const moveProduct = prepared((q, v: { delta: number; productId: number }) => q.updateTable('products').set({ stock: moved(v.delta) })
  .where('id', '=', v.productId).where(enough(v.delta)));
const moveEntry = prepared((q, v: { delta: number; entryId: number }) => q.updateTable('stock_entries').set({ stock: moved(v.delta) })
  .where('id', '=', v.entryId).where(enough(v.delta)));
