import { sql, type Kysely } from 'kysely';
import { hasColumn } from '../engine';

// Views are counted apart from the works: counting them writes nothing that the lists and pages of works
// read, so those stay kept while people open works.
export async function up(db: Kysely<unknown>): Promise<void> {
  if (!(await hasColumn(db, 'works', 'views'))) return;
  await db.schema.createTable('work_views')
    .addColumn('work_id', 'integer', (c) => c.primaryKey().references('works.id').onDelete('cascade'))
    .addColumn('views', 'integer', (c) => c.notNull())
    .execute();
  await sql`insert into work_views (work_id, views) select id, views from works where views > 0`.execute(db);
  await db.schema.alterTable('works').dropColumn('views').execute();
}
