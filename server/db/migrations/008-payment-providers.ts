import type { Kysely } from 'kysely';
import { hasColumn } from '../engine';

// Each payment names the provider that took it, so that its notification and its refund go back to the same
// one whatever the settings say later. Payments made before were the sandbox's.
export async function up(db: Kysely<unknown>): Promise<void> {
  if (await hasColumn(db, 'payments', 'provider')) return;
  await db.schema.alterTable('payments').addColumn('provider', 'text', (c) => c.notNull().defaultTo('sandbox')).execute();
}
