import type { Kysely } from 'kysely';
import { hasColumn, onPostgres } from '../engine';

// A picture check keeps the picture drawn when it started: asking for it again costs a read, not a drawing.
export async function up(db: Kysely<unknown>): Promise<void> {
  if (await hasColumn(db, 'captchas', 'picture')) return;
  await db.schema.alterTable('captchas').addColumn('picture', onPostgres(db) ? 'bytea' : 'blob').execute();
}
