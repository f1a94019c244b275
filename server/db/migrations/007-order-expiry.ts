import { sql, type Kysely } from 'kysely';
import { hasColumn } from '../engine';

// Unpaid orders expire: each keeps the time it expires, set when it is made, so a restart finds what is due.
// The user's order list reads in its own order, with or without a status.
export async function up(db: Kysely<unknown>): Promise<void> {
  if (await hasColumn(db, 'orders', 'expires_at')) return;
  await db.schema.alterTable('orders').addColumn('expires_at', 'integer').execute();
  // Orders made before the column get the default time.
  await sql`update orders set expires_at = created_at + 1800 where status = 0`.execute(db);
  await sql`create index orders_expiry on orders (expires_at) where status = 0`.execute(db);
  await db.schema.createIndex('orders_user_order').on('orders').columns(['user_id', 'created_at', 'id']).execute();
}
