import { sql } from 'kysely';
import { reusableSync } from '../db/reusable';
import type { SyncTx } from '../db/sync-transaction';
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

const move = reusableSync(2, (q, userId: number, amountCents: number) => q.updateTable('users')
  .set({ balance_cents: sql`balance_cents + ${amountCents}` })
  .where('id', '=', userId).where(sql<boolean>`balance_cents + ${amountCents} >= 0`));

const log = reusableSync(6, (q, userId: number, amountCents: number, kind: string, bz: string, ref: number | null, now: number) =>
  q.insertInto('money_logs').values({ user_id: userId, amount_cents: amountCents, kind, bz, ref_id: ref, created_at: now }));

const balanceOf = reusableSync(1, (q, userId: number) => q.selectFrom('users').select('balance_cents').where('id', '=', userId));

/** The user's balance, inside a transaction. */
export const balanceIn = (tx: SyncTx, userId: number): number => balanceOf(tx, userId).rows[0]!.balance_cents;

/**
 * Posts one entry and moves the kept balance with it; refuses (and so undoes the transaction) an expense the
 * balance does not cover. Takes a transaction so that the entry and what it pays for commit together.
 */
export function postEntry(tx: SyncTx, entry: Entry): void {
  if (!Number.isSafeInteger(entry.amountCents) || entry.amountCents === 0) throw new Error('a ledger entry moves whole cents');
  if (move(tx, entry.userId, entry.amountCents).changes === 0) refuse('余额不足');
  log(tx, entry.userId, entry.amountCents, entry.kind, entry.bz, entry.ref, entry.now);
}
