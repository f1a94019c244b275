import { sql, type Kysely } from 'kysely';

// Settlements long past their expiry that no order names are purged, oldest first.
export async function up(db: Kysely<unknown>): Promise<void> {
  await sql`create index if not exists settlements_expiry on settlements (expires_at)`.execute(db);
}
