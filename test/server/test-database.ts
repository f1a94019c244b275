import pg from 'pg';
import { randomBytes } from 'node:crypto';
import { inject } from 'vitest';
import { postgresSql, sqliteSql, type SyncSql } from './sync-sql';

// The server tests run on SQLite, and again on PostgreSQL in the "server-postgres" project: each server then
// gets a database of its own, copied from a template the project's setup migrated once.

export const ON_POSTGRES = process.env.PLUMORA_TEST_ENGINE === 'postgres';

declare module 'vitest' {
  export interface ProvidedContext {
    postgresTemplate: string;
  }
}

export interface TestDatabase {
  /** What the server's settings take from the environment to open it. */
  env: Record<string, string>;
  /** Plain SQL on it, for setting up and checking rows. */
  sql(databaseFile: string): SyncSql;
  drop(): Promise<void>;
}

/** The address of database `name` on the test server. */
export function postgresUrl(name: string): string {
  const url = new URL(process.env.PLUMORA_TEST_POSTGRES_URL ?? '');
  url.pathname = `/${name}`;
  return url.toString();
}

/** Runs one statement as the test server's owner (creating and dropping databases). */
export async function onServer(statement: string): Promise<void> {
  const client = new pg.Client({ connectionString: process.env.PLUMORA_TEST_POSTGRES_URL });
  await client.connect();
  try {
    await client.query(statement);
  } finally {
    await client.end();
  }
}

/** A new, empty database `name` on the test server (one left by an earlier run goes first), in UTF-8 and C order. */
export async function freshDatabase(name: string): Promise<void> {
  await onServer(`drop database if exists ${name} with (force)`);
  await onServer(`create database ${name} encoding 'UTF8' lc_collate 'C' lc_ctype 'C.UTF-8' template template0`);
}

export async function testDatabase(): Promise<TestDatabase> {
  if (!ON_POSTGRES) return { env: {}, sql: (file) => sqliteSql(file), drop: async () => undefined };
  const name = `plumora_test_${randomBytes(6).toString('hex')}`;
  await onServer(`create database ${name} template ${inject('postgresTemplate')}`);
  const url = postgresUrl(name);
  return {
    env: { DATABASE_URL: url },
    sql: () => postgresSql(url),
    // Its connections are closed by now; a plain drop waits for those still going away.
    drop: () => onServer(`drop database if exists ${name}`),
  };
}
