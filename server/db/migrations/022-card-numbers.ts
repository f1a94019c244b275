import type { Kysely } from 'kysely';
import { hasColumn } from '../engine';

// Card numbers are kept sealed (encrypted with a key of the server's secret): what the lists show and what finds
// the same card again are kept beside them, the last four digits and a keyed digest. Cards kept before are
// sealed at the server's start (it has the secret; migrations do not).
export async function up(db: Kysely<unknown>): Promise<void> {
  for (const column of ['card_tail', 'card_digest']) {
    if (await hasColumn(db, 'bank_cards', column)) continue;
    await db.schema.alterTable('bank_cards').addColumn(column, 'text', (c) => c.notNull().defaultTo('')).execute();
  }
}
