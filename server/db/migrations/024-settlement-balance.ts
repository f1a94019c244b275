import type { Kysely } from 'kysely';
import { hasColumn } from '../engine';

// A settlement keeps the balance it answered: its order deducts exactly what the checkout showed from it.
export async function up(db: Kysely<unknown>): Promise<void> {
  if (await hasColumn(db, 'settlements', 'balance_cents')) return;
  await db.schema.alterTable('settlements').addColumn('balance_cents', 'integer', (c) => c.notNull().defaultTo(0)).execute();
}
