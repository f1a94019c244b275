import { sql, type Kysely } from 'kysely';

// A user claims one gift pack in all: the key refuses a second claim however many requests race for it.
// A claim is found by its order too, which gives it back when the order is cancelled.
export async function up(db: Kysely<unknown>): Promise<void> {
  await sql`create unique index if not exists gift_claims_user on gift_claims (user_id)`.execute(db);
  await sql`create index if not exists gift_claims_order on gift_claims (order_id)`.execute(db);
}
