// The server outlives PostgreSQL ending its idle connections (a restart, an operator's termination): the pool
// drops them and the next query opens another.
import pg from 'pg';
import { sql } from 'kysely';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { openDatabase } from '../../server/db';
import { testDatabase, type TestDatabase } from './fixtures/test-database';

let database: TestDatabase;
beforeAll(async () => {
  database = await testDatabase();
});
afterAll(() => database.drop());

it('answers the next query after its idle connections were ended under it', async () => {
  const db = await openDatabase(database.env.DATABASE_URL!);
  try {
    await sql`select 1`.execute(db);
    const admin = new pg.Client({ connectionString: database.env.DATABASE_URL });
    await admin.connect();
    await admin.query('select pg_terminate_backend(pid) from pg_stat_activity where datname = current_database() and pid <> pg_backend_pid()');
    await admin.end();
    await new Promise((resolve) => setTimeout(resolve, 300));
    const { rows } = await sql<{ one: number }>`select 1 as one`.execute(db);
    expect(rows).toEqual([{ one: 1 }]);
  } finally {
    await db.destroy();
  }
});
