// "/index/" and "/my/index/" under 64 connections on SQLite and on PostgreSQL, in one run: each engine's server in a
// child process over demo data seeded alike; autocannon runs here. PostgreSQL's database is made for the run and
// dropped after it, on the server BENCH_POSTGRES_URL names (a role that may create databases; PLUMORA_TEST_POSTGRES_URL
// is taken when it is not set).
//   npx tsx bench/engines.ts            (BENCH_SECONDS=10 by default)
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { CONNECTIONS, load, type Figures } from './beside-bare';
import { start, stop, type Child } from './child-server';
import { onServer } from '../test/server/fixtures/test-database';

const SECONDS = Number(process.env.BENCH_SECONDS) || 10;
const FORM = { 'content-type': 'application/x-www-form-urlencoded' };
const SERVER = process.env.BENCH_POSTGRES_URL || process.env.PLUMORA_TEST_POSTGRES_URL;

/** The request bodies of the two screens for the demo user on this server. */
async function bodiesOf(child: Child): Promise<Record<string, string>> {
  const login = await fetch(`${child.url}/login/ajax_denglu`, {
    method: 'POST', headers: FORM, body: 'token=&phone=13800000000&pwd=plumora123&v=1',
  });
  const token = ((await login.json()) as { data: { token: string } }).data.token;
  return {
    '/index/': `token=${token}&version=1.0.0&v=08364`,
    '/my/index/': `token=${token}&user_fields=fans_num%2Cguanzhu_num&v=08364`,
  };
}

async function figuresOf(child: Child): Promise<Record<string, Figures>> {
  const figures: Record<string, Figures> = {};
  for (const [path, body] of Object.entries(await bodiesOf(child))) figures[path] = await load(child.url + path, body, SECONDS);
  return figures;
}

async function main(): Promise<void> {
  if (!SERVER) throw new Error('Set BENCH_POSTGRES_URL (or PLUMORA_TEST_POSTGRES_URL) to a PostgreSQL server');
  const database = `plumora_bench_${process.pid}`;
  const url = new URL(SERVER);
  url.pathname = `/${database}`;
  const dirs = [mkdtempSync(join(tmpdir(), 'plumora-bench-')), mkdtempSync(join(tmpdir(), 'plumora-bench-'))];
  await onServer(`create database ${database} encoding 'UTF8' lc_collate 'C' lc_ctype 'C.UTF-8' template template0`, SERVER);
  try {
    // An empty address keeps the first server on SQLite whatever the environment says.
    const sqlite = await start(dirs[0]!, { DATABASE_URL: '' });
    const onSqlite = await figuresOf(sqlite).finally(() => stop(sqlite.proc));
    const postgres = await start(dirs[1]!, { DATABASE_URL: url.toString() });
    const onPostgres = await figuresOf(postgres).finally(() => stop(postgres.proc));
    console.log(`${CONNECTIONS} connections, ${SECONDS} s each\n`);
    console.log('endpoint       SQLite req/s   p99 ms   PostgreSQL req/s   p99 ms   ratio');
    for (const path of Object.keys(onSqlite)) {
      const s = onSqlite[path]!;
      const p = onPostgres[path]!;
      console.log(`${path.padEnd(13)}  ${s.rps.toFixed(0).padStart(12)}   ${String(s.p99).padStart(6)}   `
        + `${p.rps.toFixed(0).padStart(16)}   ${String(p.p99).padStart(6)}   ${(p.rps / s.rps).toFixed(2)}`);
    }
  } finally {
    await onServer(`drop database if exists ${database} with (force)`, SERVER);
    for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
  }
}

await main();
