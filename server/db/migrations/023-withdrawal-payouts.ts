import type { Kysely } from 'kysely';
import { hasColumn } from '../engine';

// A passed withdrawal is paid out outside any transaction: while its payout is under way the withdrawal keeps
// waiting with the time the payout began, so that nobody refuses it (or pays it again) meanwhile.
export async function up(db: Kysely<unknown>): Promise<void> {
  if (await hasColumn(db, 'withdrawals', 'paying_at')) return;
  await db.schema.alterTable('withdrawals').addColumn('paying_at', 'integer').execute();
}
