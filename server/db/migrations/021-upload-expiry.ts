import { sql, type Kysely } from 'kysely';

// Uploads expire unused and count against a quota: found by age and by user, and their use looked up by name.
export async function up(db: Kysely<unknown>): Promise<void> {
  await sql`create index if not exists uploads_created on uploads (created_at)`.execute(db);
  await sql`create index if not exists uploads_user on uploads (user_id)`.execute(db);
  await sql`create index if not exists work_pictures_pic on work_pictures (pic)`.execute(db);
  await sql`create index if not exists review_pictures_pic on review_pictures (pic)`.execute(db);
  await sql`create index if not exists users_avatar on users (avatar)`.execute(db);
}
