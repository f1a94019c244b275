import { sql } from 'kysely';
import { prepared, type Step } from '../../db';
import { refuse } from '../../core/refusal';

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

const accountSum = prepared((q, v: { userId: number; account: Account }) => q.selectFrom('money_logs')
  .select(sql<number>`coalesce(sum(amount_cents), 0)`.as('n')).where('user_id', '=', v.userId).where('account', '=', v.account));

const move = prepared((q, v: { userId: number; amountCents: number }) => q.updateTable('users')
  .set({ balance_cents: sql`balance_cents + ${v.amountCents}` })
  .where('id', '=', v.userId).where(sql<boolean>`balance_cents + ${v.amountCents} >= 0`));

const log = prepared((q, v: { userId: number; amountCents: number; kind: string; bz: string; ref: number | null; now: number;
  account: Account; }) => q.insertInto('money_logs').values({
  user_id: v.userId, amount_cents: v.amountCents, kind: v.kind, bz: v.bz, ref_id: v.ref, created_at: v.now, account: v.account,
}));

const balanceOf = prepared((q, v: { userId: number }) => q.selectFrom('users').select('balance_cents').where('id', '=', v.userId));

/** The user's balance, inside a transaction. */
export function* balanceIn(userId: number): Step<number> {
  return (yield* balanceOf({ userId })).rows[0]!.balance_cents;
}

/**
 * Posts one entry (and moves the kept balance with a balance entry); refuses (and so undoes the transaction) an
 * expense the balance does not cover. A step of a transaction's body, so that the entry and what it pays for
 * commit together.
 */
export function* postEntry(entry: Entry): Step<void> {
  if (!Number.isSafeInteger(entry.amountCents) || entry.amountCents === 0) throw new Error('a ledger entry moves whole cents');
  const account = entry.account ?? 'balance';
  if (account === 'balance') {
    if ((yield* move({ userId: entry.userId, amountCents: entry.amountCents })).changes === 0) refuse('余额不足');
  } else if (entry.amountCents < 0 && Number((yield* accountSum({ userId: entry.userId, account })).rows[0]!.n) + entry.amountCents < 0) {
    // Frozen and withdrawn money only moves on by a review of what put it there: anything else is a fault.
    throw new Error(`the ${account} account of user ${entry.userId} would fall below 0`);
  }
  yield* log({ userId: entry.userId, amountCents: entry.amountCents, kind: entry.kind, bz: entry.bz, ref: entry.ref, now: entry.now, account });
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
export function* transfer(t: Transfer): Step<void> {
  const common = { userId: t.userId, kind: t.kind, ref: t.ref, now: t.now };
  yield* postEntry({ ...common, amountCents: -t.cents, bz: t.bz[0], account: t.from });
  yield* postEntry({ ...common, amountCents: t.cents, bz: t.bz[1], account: t.to });
}
