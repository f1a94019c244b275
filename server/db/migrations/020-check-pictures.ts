import { sql, type Kysely } from 'kysely';

// A picture check keeps the picture drawn when it started: asking for it again costs a read, not a drawing.
export async function up(db: Kysely<unknown>): Promise<void> {
  const made = await sql`select 1 from pragma_table_info('captchas') where name = 'picture'`.execute(db);
  if (made.rows.length > 0) return;
  await db.schema.alterTable('captchas').addColumn('picture', 'blob').execute();
}
