import { sql, type Transaction } from 'kysely';
import type { Database } from '../db/schema';
import { refuse } from '../core/refusal';

// The wallet's ledger. Each entry moves one of a user's accounts: the balance, the money frozen by withdrawals
// waiting for review, or what was withdrawn; each figure is the sum of its account's entries. The balance is
// also kept in `users.balance_cents`, equal to its sum, by every entry in the entry's own transaction.

export type Account = 'balance' | 'frozen' | 'withdrawn';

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
  /** The balance unless named. */
  account?: Account;
}

/** The sum of one of a user's accounts, in cents. */
async function accountSum(trx: Transaction<Database>, userId: number, account: Account): Promise<number> {
  const { n } = await trx.selectFrom('money_logs').select(sql<number>`coalesce(sum(amount_cents), 0)`.as('n'))
    .where('user_id', '=', userId).where('account', '=', account).executeTakeFirstOrThrow();
  return Number(n);
}

/**
 * Posts one entry (and moves the kept balance with a balance entry); refuses (and so undoes the transaction) an
 * expense the balance does not cover. Takes a transaction so that the entry and what it pays for commit together.
 */
export async function postEntry(trx: Transaction<Database>, entry: Entry): Promise<void> {
  if (!Number.isSafeInteger(entry.amountCents) || entry.amountCents === 0) throw new Error('a ledger entry moves whole cents');
  const account = entry.account ?? 'balance';
  if (account === 'balance') {
    const moved = await trx.updateTable('users').set({ balance_cents: sql`balance_cents + ${entry.amountCents}` })
      .where('id', '=', entry.userId).where(sql<boolean>`balance_cents + ${entry.amountCents} >= 0`).executeTakeFirst();
    if (Number(moved.numUpdatedRows) === 0) refuse('余额不足');
  } else if (entry.amountCents < 0 && await accountSum(trx, entry.userId, account) + entry.amountCents < 0) {
    // Frozen and withdrawn money only moves on by a review of what put it there: anything else is a fault.
    throw new Error(`the ${account} account of user ${entry.userId} would fall below 0`);
  }
  await trx.insertInto('money_logs').values({
    user_id: entry.userId, amount_cents: entry.amountCents, kind: entry.kind, bz: entry.bz, ref_id: entry.ref,
    created_at: entry.now, account,
  }).execute();
}

export interface Transfer {
  userId: number;
  cents: number;
  from: Account;
  to: Account;
  kind: string;
  /** What the two entries say: out of `from`, into `to`. */
  bz: [out: string, into: string];
  ref: number | null;
  now: number;
}

/** Moves money from one of a user's accounts to another: two entries that sum to nothing. */
export async function transfer(trx: Transaction<Database>, t: Transfer): Promise<void> {
  const common = { userId: t.userId, kind: t.kind, ref: t.ref, now: t.now };
  await postEntry(trx, { ...common, amountCents: -t.cents, bz: t.bz[0], account: t.from });
  await postEntry(trx, { ...common, amountCents: t.cents, bz: t.bz[1], account: t.to });
}
