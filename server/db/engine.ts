import { PostgresAdapter, sql, type Kysely, type RawBuilder } from 'kysely';

// What differs between the two engines is decided here, each form beside the other; the rest of the code
// writes one query for both.

/** A database address names PostgreSQL by its scheme; anything else is the path of a SQLite file. */
export const isPostgresUrl = (where: string): boolean => /^postgres(ql)?:\/\//i.test(where);

/** Whether the database is PostgreSQL rather than the embedded SQLite. */
export const onPostgres = <T>(db: Kysely<T>): boolean => db.getExecutor().adapter instanceof PostgresAdapter;

/** The definition of such an id in a table written out in SQL. */
export const serialId = <T>(db: Kysely<T>): RawBuilder<unknown> =>
  sql.raw(onPostgres(db) ? 'id bigserial primary key' : 'id integer primary key autoincrement');

/** Whether the table has the column: migrations that add one check first, for databases made before them. */
export async function hasColumn<T>(db: Kysely<T>, table: string, column: string): Promise<boolean> {
  const found = onPostgres(db)
    ? await sql`select 1 from information_schema.columns
        where table_schema = current_schema() and table_name = ${table} and column_name = ${column}`.execute(db)
    : await sql`select 1 from pragma_table_info(${table}) where name = ${column}`.execute(db);
  return found.rows.length > 0;
}

export async function hasTable<T>(db: Kysely<T>, table: string): Promise<boolean> {
  const found = onPostgres(db)
    ? await sql`select 1 from information_schema.tables where table_schema = current_schema() and table_name = ${table}`
      .execute(db)
    : await sql`select 1 from sqlite_master where type = 'table' and name = ${table}`.execute(db);
  return found.rows.length > 0;
}
