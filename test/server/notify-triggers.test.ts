// A process that opens the database (the operator's tool beside a running server) must not lock the tables the
// server writes: giving a table its notification trigger again took a lock that waited for every open write,
// and deadlocked with them.
import pg from 'pg';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { openDatabase } from '../../server/db';
import { testDatabase, type TestDatabase } from './fixtures/test-database';

let database: TestDatabase;
beforeAll(async () => {
  database = await testDatabase();
  await (await openDatabase(database.env.DATABASE_URL!)).destroy();
});
afterAll(() => database.drop());

it('opens while another connection holds a write on a table, altering no table that has its trigger', async () => {
  const writer = new pg.Client({ connectionString: database.env.DATABASE_URL });
  await writer.connect();
  try {
    await writer.query('begin');
    await writer.query('lock table users in row exclusive mode');
    const opened = openDatabase(database.env.DATABASE_URL!);
    const waited = new Promise<'waited'>((resolve) => setTimeout(() => resolve('waited'), 5000));
    const first = await Promise.race([opened.then(() => 'opened' as const), waited]);
    await writer.query('rollback');
    await (await opened).destroy();
    expect(first).toBe('opened');
  } finally {
    await writer.end();
  }
});
