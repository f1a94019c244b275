import type { Kysely } from 'kysely';

// Every list reads in its own order from an index, newest first with the id breaking ties, so that a page
// costs the same at the top as deep down; the kind rides along where lists filter on it.

const INDEXES: [name: string, table: string, columns: string[]][] = [
  ['works_order', 'works', ['created_at', 'id', 'mode']],
  ['works_mode', 'works', ['mode', 'created_at', 'id']],
  ['works_user', 'works', ['user_id', 'created_at', 'id']],
  ['works_user_mode', 'works', ['user_id', 'mode', 'created_at', 'id']],
  ['works_recommended', 'works', ['recommended', 'created_at', 'id', 'mode']],
  // Publishing checks that a picture's name is not another work's.
  ['work_pictures_pic', 'work_pictures', ['pic']],
  ['work_comments_work', 'work_comments', ['work_id', 'created_at', 'id']],
  ['moods_user', 'moods', ['user_id', 'created_at', 'id']],
  ['work_roles_work', 'work_roles', ['work_id', 'sort', 'id']],
  ['red_packet_claims_user', 'red_packet_claims', ['user_id', 'created_at', 'id']],
  // The directories: signed people first, then by joining.
  ['users_signing', 'users', ['signing desc', 'id']],
];

export async function up(db: Kysely<unknown>): Promise<void> {
  for (const [name, table, columns] of INDEXES) {
    await db.schema.dropIndex(name).ifExists().execute();
    await db.schema.createIndex(name).on(table).columns(columns).execute();
  }
}
