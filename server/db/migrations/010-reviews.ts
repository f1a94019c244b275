import type { Kysely } from 'kysely';

// A page of reviews reads its pictures by review, in their order.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.createIndex('review_pictures_review').ifNotExists().on('review_pictures').columns(['review_id', 'sort', 'id'])
    .execute();
}
