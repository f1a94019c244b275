import { sql, type Kysely } from 'kysely';
import { hasTable } from '../engine';

// Settlements: a purchase priced by the server, bound to its user, lines and address until it expires; an
// order names the settlement it came from, once (the same settlement again finds the same order). A
// provider's payment reference names one payment, and a provider's notification is taken once.
export async function up(db: Kysely<unknown>): Promise<void> {
  if (await hasTable(db, 'settlements')) return;
  await db.schema.createTable('settlements')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('address_id', 'integer')
    .addColumn('lines', 'text', (c) => c.notNull())
    .addColumn('cart_line_ids', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('goods_cents', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .addColumn('expires_at', 'integer', (c) => c.notNull())
    .execute();
  await db.schema.alterTable('orders').addColumn('settlement_id', 'text').execute();
  await db.schema.createIndex('orders_settlement').on('orders').column('settlement_id').unique().execute();
  await sql`create unique index payments_ref on payments (provider_ref)`.execute(db);
  await db.schema.createTable('payment_notices')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('payment_id', 'integer', (c) => c.notNull().references('payments.id').onDelete('cascade'))
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute();
}
