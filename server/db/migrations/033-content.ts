import type { Kysely } from 'kysely';
import { hasColumn } from '../engine';

// A banner's time window: shown from `starts_at` until before `ends_at`, each 0 for no bound, so that an editor
// can put up a campaign's banner ahead of time and have it go by itself.
export async function up(db: Kysely<unknown>): Promise<void> {
  for (const column of ['starts_at', 'ends_at']) {
    if (await hasColumn(db, 'banners', column)) continue;
    await db.schema.alterTable('banners').addColumn(column, 'integer', (c) => c.notNull().defaultTo(0)).execute();
  }
}
