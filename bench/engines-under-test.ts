// Where a scale bench runs: a SQLite folder of its own, or a PostgreSQL database of its own on the server the
// tests use (BENCH_POSTGRES_URL or PLUMORA_TEST_POSTGRES_URL), dropped afterwards.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { onServer } from '../test/server/fixtures/test-database';

export const SERVER = process.env.BENCH_POSTGRES_URL || process.env.PLUMORA_TEST_POSTGRES_URL;
/** The engines asked for (BENCH_ENGINES), by default both when a PostgreSQL server is named. */
export const ENGINES = (process.env.BENCH_ENGINES ?? (SERVER ? 'sqlite,postgres' : 'sqlite')).split(',');

export interface Engine {
  name: string;
  dir: string;
  /** DATABASE_URL for the server: empty for SQLite. */
  url: string;
  drop: () => Promise<void>;
}

/** A fresh place on engine `name` for the bench `label` (names its folder and database). */
export async function engine(name: string, label: string): Promise<Engine> {
  const dir = mkdtempSync(join(tmpdir(), `plumora-${label}-`));
  if (name === 'sqlite') return { name, dir, url: '', drop: async () => rmSync(dir, { recursive: true, force: true }) };
  const database = `plumora_${label}_${process.pid}`;
  const url = new URL(SERVER!);
  url.pathname = `/${database}`;
  await onServer(`create database ${database} encoding 'UTF8' lc_collate 'C' lc_ctype 'C.UTF-8' template template0`, SERVER);
  return {
    name, dir, url: url.toString(), drop: async () => {
      await onServer(`drop database if exists ${database} with (force)`, SERVER);
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
