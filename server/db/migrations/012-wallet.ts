import { sql, type Kysely } from 'kysely';
import { hasColumn } from '../engine';

// The wallet's ledger gets accounts: a withdrawal moves money out of the balance into "frozen", and its review
// moves it on to "withdrawn" or back, so every figure is a sum of the ledger. Withdrawals keep the reason of a
// refusal and the payout's reference; bank cards keep their branch and are deleted by a mark, since a withdrawal may name one; a
// packet counts its claims, so that a claim takes a place by a conditional update; a bank names its card
// prefixes.
export async function up(db: Kysely<unknown>): Promise<void> {
  if (await hasColumn(db, 'money_logs', 'account')) return;
  await db.schema.alterTable('money_logs').addColumn('account', 'text', (c) => c.notNull().defaultTo('balance')).execute();
  await db.schema.alterTable('withdrawals').addColumn('reason', 'text', (c) => c.notNull().defaultTo('')).execute();
  await db.schema.alterTable('withdrawals').addColumn('payout_ref', 'text').execute();
  await db.schema.alterTable('bank_cards').addColumn('deleted_at', 'integer').execute();
  await db.schema.alterTable('bank_cards').addColumn('kaihuhang', 'text', (c) => c.notNull().defaultTo('')).execute();
  await db.schema.alterTable('red_packets').addColumn('claimed_count', 'integer', (c) => c.notNull().defaultTo(0)).execute();
  await db.schema.alterTable('banks').addColumn('bins', 'text', (c) => c.notNull().defaultTo('')).execute();

  await sql`update red_packets set claimed_count = (select count(*) from red_packet_claims c where c.red_packet_id = red_packets.id)`
    .execute(db);
  // Withdrawals made before the accounts: a waiting one is frozen out of the balance, a passed one withdrawn.
  await sql`insert into money_logs (user_id, amount_cents, kind, bz, ref_id, created_at, account)
    select user_id, -amount_cents, 'withdraw', '提现申请', id, created_at, 'balance' from withdrawals where status = 0
    union all select user_id, amount_cents, 'withdraw', '提现申请', id, created_at, 'frozen' from withdrawals where status = 0
    union all select user_id, amount_cents, 'withdraw', '提现已通过', id, coalesce(reviewed_at, created_at), 'withdrawn' from withdrawals where status = 1`
    .execute(db);
  await sql`update users set balance_cents = balance_cents
    - (select coalesce(sum(amount_cents), 0) from withdrawals w where w.user_id = users.id and w.status = 0)`.execute(db);

  await db.schema.createIndex('money_logs_account').on('money_logs').columns(['user_id', 'account', 'created_at', 'id']).execute();
  await db.schema.createIndex('withdrawals_user_order').on('withdrawals').columns(['user_id', 'created_at', 'id']).execute();
  await db.schema.createIndex('withdrawals_waiting').on('withdrawals').columns(['status', 'id']).execute();
  await db.schema.createIndex('bank_cards_user').on('bank_cards').columns(['user_id', 'deleted_at', 'id']).execute();
}
