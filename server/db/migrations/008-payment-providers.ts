import { sql, type Kysely } from 'kysely';

// Each payment names the provider that took it, so that its notification and its refund go back to the same
// one whatever the settings say later. Payments made before were the sandbox's.
export async function up(db: Kysely<unknown>): Promise<void> {
  const made = await sql`select 1 from pragma_table_info('payments') where name = 'provider'`.execute(db);
  if (made.rows.length > 0) return;
  await db.schema.alterTable('payments').addColumn('provider', 'text', (c) => c.notNull().defaultTo('sandbox')).execute();
}
