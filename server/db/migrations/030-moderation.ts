import { sql, type Kysely } from 'kysely';
import { hasColumn, hasTable, serialId } from '../engine';

// Moderation: works, comments and moods hidden by an operator (when, why, by whom; restored is null again), and
// bans of users. The hidden time rides at the end of every index the app's lists read, so a list skips hidden
// rows on the index itself and a count stays on the index; the console's own orders get theirs.

const HIDEABLE = ['works', 'work_comments', 'moods'] as const;

const INDEXES: [name: string, table: string, columns: string[]][] = [
  ['works_order', 'works', ['created_at', 'id', 'mode', 'hidden_at']],
  ['works_mode', 'works', ['mode', 'created_at', 'id', 'hidden_at']],
  ['works_user', 'works', ['user_id', 'created_at', 'id', 'hidden_at']],
  ['works_user_mode', 'works', ['user_id', 'mode', 'created_at', 'id', 'hidden_at']],
  ['works_recommended', 'works', ['recommended', 'created_at', 'id', 'mode', 'hidden_at']],
  ['work_comments_work', 'work_comments', ['work_id', 'created_at', 'id', 'hidden_at']],
  ['moods_user', 'moods', ['user_id', 'created_at', 'id', 'hidden_at']],
  // The console: everything newest first, one user's comments, the most viewed works.
  ['work_comments_order', 'work_comments', ['created_at', 'id']],
  ['work_comments_user', 'work_comments', ['user_id', 'created_at', 'id']],
  ['moods_order', 'moods', ['created_at', 'id']],
  ['work_views_order', 'work_views', ['views', 'work_id']],
];

// SQLite runs migrations outside a transaction: each step may find itself already done after a stop.
export async function up(db: Kysely<unknown>): Promise<void> {
  for (const table of HIDEABLE) {
    if (!(await hasColumn(db, table, 'hidden_reason'))) await db.schema.alterTable(table).addColumn('hidden_reason', 'text').execute();
    if (!(await hasColumn(db, table, 'hidden_by'))) {
      await db.schema.alterTable(table).addColumn('hidden_by', 'integer', (c) => c.references('operators.id')).execute();
    }
    if (!(await hasColumn(db, table, 'hidden_at'))) await db.schema.alterTable(table).addColumn('hidden_at', 'integer').execute();
  }
  for (const [name, table, columns] of INDEXES) {
    await db.schema.dropIndex(name).ifExists().execute();
    await db.schema.createIndex(name).on(table).columns(columns).execute();
  }
  if (await hasTable(db, 'user_bans')) return;
  // A ban holds until `until` or until it is lifted; the login check reads a user's bans still running.
  await sql`create table user_bans (
    ${serialId(db)},
    user_id bigint not null references users(id) on delete cascade,
    reason text not null,
    until bigint not null,
    banned_by bigint not null references operators(id),
    banned_at bigint not null,
    lifted_by bigint references operators(id),
    lifted_at bigint
  )`.execute(db);
  await sql`create index user_bans_user on user_bans (user_id, until)`.execute(db);
}
