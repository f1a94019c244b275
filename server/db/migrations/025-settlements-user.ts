import { sql, type Kysely } from 'kysely';

// A user's live settlements are counted when a new one is kept, and the oldest past the bound dropped.
export async function up(db: Kysely<unknown>): Promise<void> {
  await sql`create index if not exists settlements_user on settlements (user_id, expires_at)`.execute(db);
}
