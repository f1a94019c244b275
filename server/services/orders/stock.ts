import { sql } from 'kysely';
import { reusableRun } from '../../db/reusable';
import type { Step } from '../../db/steps';

// Every change of stock goes through here: the order takes it, a cancel or an expiry gives it back.

/** Stock -1 means unlimited. */
export const covers = (stock: number, num: number) => stock < 0 || stock >= num;

/**
 * Moves the stock of a stock entry (or of a product without entries) by `delta`, unless that would go below
 * zero; unlimited stock (-1) stays unlimited. False when it would have gone below zero.
 */
export function* moveStock(item: { productId: number; entryId: number | null }, delta: number): Step<boolean> {
  const done = item.entryId === null ? yield* moveProduct(delta, item.productId) : yield* moveEntry(delta, item.entryId);
  return done.changes === 1;
}

const moved = (delta: number) => sql<number>`case when stock < 0 then stock else stock + ${delta} end`;
const enough = (delta: number) => sql<boolean>`(stock < 0 or stock + ${delta} >= 0)`;
const moveProduct = reusableRun(2, (q, delta: number, productId: number) => q.updateTable('products').set({ stock: moved(delta) })
  .where('id', '=', productId).where(enough(delta)));
const moveEntry = reusableRun(2, (q, delta: number, entryId: number) => q.updateTable('stock_entries').set({ stock: moved(delta) })
  .where('id', '=', entryId).where(enough(delta)));
