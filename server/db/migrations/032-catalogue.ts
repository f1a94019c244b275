import type { Kysely } from 'kysely';
import { hasColumn } from '../engine';

// The console's catalogue: a product can be taken off the shelf (kept for its orders, gone from the lists and
// no longer sold), and a category hidden from the app's tree.
export async function up(db: Kysely<unknown>): Promise<void> {
  if (await hasColumn(db, 'products', 'on_shelf')) return;
  await db.schema.alterTable('products').addColumn('on_shelf', 'integer', (c) => c.notNull().defaultTo(1)).execute();
  await db.schema.alterTable('product_categories').addColumn('hidden', 'integer', (c) => c.notNull().defaultTo(0)).execute();
}
