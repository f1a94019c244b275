import SQLite from 'better-sqlite3';
import { Kysely, Migrator, SqliteDialect, type Migration, type SqliteDatabase } from 'kysely';
import * as initial from './migrations/001-initial';
import type { Database } from './schema';

export type Db = Kysely<Database>;

/** Migrations in code, in the order they run. */
const migrations: Record<string, Migration> = {
  '001-initial': initial,
};

/** Prepares each distinct statement once: the query builder asks for it again on every run. */
function keepStatements(sqlite: SQLite.Database): SqliteDatabase {
  const kept = new Map<string, SQLite.Statement>();
  return {
    close: () => sqlite.close(),
    prepare(sql) {
      let statement = kept.get(sql);
      if (!statement) {
        statement = sqlite.prepare(sql);
        // Queries are built from code, so their texts are few; the bound keeps a mistake from growing it.
        if (kept.size < 1000) kept.set(sql, statement);
      }
      return statement;
    },
  };
}

/** Opens the database file and brings its schema up to date. */
export async function openDatabase(file: string): Promise<Db> {
  const sqlite = new SQLite(file);
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: keepStatements(sqlite) }) });
  const migrator = new Migrator({ db, provider: { getMigrations: async () => migrations } });
  const { error } = await migrator.migrateToLatest();
  if (error) {
    await db.destroy();
    throw error;
  }
  return db;
}
