import { sql, type Transaction } from 'kysely';
import type { Database } from '../db/schema';
import { refuse } from '../core/refusal';

// The wallet's ledger: a user's balance is the sum of their money logs, and `users.balance_cents` is kept
// equal to it by every entry, in the entry's own transaction.

export interface Entry {
  userId: number;
  /** Signed cents: income above 0, expense below. */
  amountCents: number;
  /** "order", "refund", "withdraw", "commission", "redpacket", "gift". */
  kind: string;
  bz: string;
  /** The row the entry is for (an order, a withdrawal), when there is one. */
  ref: number | null;
  now: number;
}

/**
 * Posts one entry and moves the kept balance with it; refuses (and so undoes the transaction) an expense the
 * balance does not cover. Takes a transaction so that the entry and what it pays for commit together.
 */
export async function postEntry(trx: Transaction<Database>, entry: Entry): Promise<void> {
  if (!Number.isSafeInteger(entry.amountCents) || entry.amountCents === 0) throw new Error('a ledger entry moves whole cents');
  const moved = await trx.updateTable('users').set({ balance_cents: sql`balance_cents + ${entry.amountCents}` })
    .where('id', '=', entry.userId).where(sql<boolean>`balance_cents + ${entry.amountCents} >= 0`).executeTakeFirst();
  if (Number(moved.numUpdatedRows) === 0) refuse('余额不足');
  await trx.insertInto('money_logs').values({
    user_id: entry.userId, amount_cents: entry.amountCents, kind: entry.kind, bz: entry.bz, ref_id: entry.ref,
    created_at: entry.now,
  }).execute();
}
