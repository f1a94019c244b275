// The API in a child process over a data folder, a bare node:http server beside it, the anchor of a write path,
// and timed requests to them from outside: for the benches that measure the server.
//   npx tsx bench/child-server.ts serve <data folder>     (what start() runs)
//   npx tsx bench/child-server.ts bare <replies file>     (what startBare() runs)
//   npx tsx bench/child-server.ts anchor <schema file>    (what startAnchor() runs)
// With BENCH_PROF=<folder> a bench's server writes its CPU profile there when it stops.
import { spawn, type ChildProcess } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { methodOf } from '../test/server/fixtures/contract-check';

const FORM = { 'content-type': 'application/x-www-form-urlencoded' };

async function serve(dir: string): Promise<void> {
  const { buildServer } = await import('../server/app');
  const { readSettings } = await import('../server/settings');
  const app = await buildServer(readSettings({
    PLUMORA_DATA: dir, PLUMORA_LOG_LEVEL: 'warn', DATABASE_URL: process.env.DATABASE_URL,
    PLUMORA_SQLITE_SYNCHRONOUS: process.env.PLUMORA_SQLITE_SYNCHRONOUS,
  }));
  process.stdout.write(`${await app.listen({ host: '127.0.0.1', port: 0 })}\n`);
  // An exit, not the signal's default, so that a profile asked for is written.
  process.on('SIGTERM', () => process.exit(0));
}

/** Fixed replies per path: what a server that does nothing but answer would send. */
function serveBare(file: string): void {
  const replies = JSON.parse(readFileSync(file, 'utf8')) as Record<string, string>;
  const server = createServer((req, res) => {
    req.resume();
    req.on('end', () => {
      const body = replies[(req.url ?? '').split('?')[0]!] ?? '{"status":"fail"}';
      res.writeHead(200, { 'content-type': 'application/json; charset=utf-8', 'content-length': Buffer.byteLength(body) });
      res.end(body);
    });
  });
  server.listen(0, '127.0.0.1', () => {
    const a = server.address();
    process.stdout.write(`http://127.0.0.1:${typeof a === 'object' && a ? a.port : 0}\n`);
  });
}

/**
 * The limit of a write path on this machine: the same HTTP stack (Fastify, its form parser) and one INSERT of an
 * order per request into a table made as the orders table is (its indexes with it), each its own commit,
 * synced to disk (FULL). Nothing is batched, checked or read.
 */
async function serveAnchor(file: string): Promise<void> {
  const { default: SQLite } = await import('better-sqlite3');
  const { default: Fastify } = await import('fastify');
  const { default: formbody } = await import('@fastify/formbody');
  const { randomBytes } = await import('node:crypto');
  const sqlite = new SQLite(join(dirname(file), 'anchor.sqlite'));
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('synchronous = FULL');
  // The table's references name tables the anchor does not have.
  sqlite.pragma('foreign_keys = OFF');
  for (const statement of JSON.parse(readFileSync(file, 'utf8')) as string[]) sqlite.exec(statement);
  const insert = sqlite.prepare(`insert into orders (order_no, user_id, status, lxname, lxphone, area_text, addr, goods_cents,
    balance_cents, due_cents, bz, created_at, settlement_id, expires_at) values (?, 1, 0, '', '', '', '', 8900, 0, 8900, '', ?, ?, ?)`);
  const app = Fastify();
  await app.register(formbody);
  let n = 0;
  app.post('/', async () => {
    const now = Math.floor(Date.now() / 1000);
    n += 1;
    const { lastInsertRowid } = insert.run(`PL${n}`, now, randomBytes(16).toString('hex'), now + 1800);
    return { status: 'ok', id: Number(lastInsertRowid) };
  });
  process.stdout.write(`${await app.listen({ host: '127.0.0.1', port: 0 })}\n`);
}

export interface Child {
  proc: ChildProcess;
  url: string;
}

/** A fresh server process on the folder (and on PostgreSQL when `env` names a DATABASE_URL): nothing kept from an earlier one. */
export function start(dir: string, env: Record<string, string> = {}): Promise<Child> {
  return child('serve', dir, env);
}

/** The bare server answering these replies by path; they travel through a file in `dir` (too large for the environment). */
export function startBare(dir: string, replies: Record<string, string>): Promise<Child> {
  const file = join(dir, 'bare-replies.json');
  writeFileSync(file, JSON.stringify(replies));
  return child('bare', file);
}

/** The anchor on a database of its own in `dir`, its orders table made by `schema` (the table's and its indexes' SQL). */
export function startAnchor(dir: string, schema: string[]): Promise<Child> {
  const file = join(dir, 'anchor-schema.json');
  writeFileSync(file, JSON.stringify(schema));
  return child('anchor', file);
}

function child(mode: string, arg: string, env: Record<string, string> = {}): Promise<Child> {
  const profile = process.env.BENCH_PROF && mode === 'serve' ? ['--cpu-prof', '--cpu-prof-dir', process.env.BENCH_PROF] : [];
  const proc = spawn(process.execPath, [...profile, '--import', 'tsx', fileURLToPath(import.meta.url), mode, arg], {
    stdio: ['ignore', 'pipe', 'inherit'], env: { ...process.env, ...env },
  });
  return new Promise((resolve, reject) => {
    proc.once('exit', (code) => reject(new Error(`server exited with ${code}`)));
    proc.stdout!.once('data', (chunk: Buffer) => resolve({ proc, url: chunk.toString().trim() }));
  });
}

export async function stop(proc: ChildProcess): Promise<void> {
  proc.removeAllListeners('exit');
  const gone = new Promise((resolve) => proc.once('exit', resolve));
  proc.kill();
  await gone;
}

/** A form request by its endpoint's method; its time in ms and its reply, which must be "ok". */
export async function send(url: string, body: string): Promise<{ ms: number; data: Record<string, unknown> }> {
  const t = performance.now();
  const res = methodOf(new URL(url).pathname) === 'GET' ? await fetch(`${url}?${body}`) : await fetch(url, { method: 'POST', headers: FORM, body });
  const data = (await res.json()) as Record<string, unknown>;
  const ms = performance.now() - t;
  if (data.status !== 'ok') throw new Error(`${url}: ${JSON.stringify(data).slice(0, 200)}`);
  return { ms, data };
}

export const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

/** The median of one cold request each: each body is asked once. */
export async function coldMedian(url: string, bodies: string[]): Promise<number> {
  const times = [];
  for (const body of bodies) times.push((await send(url, body)).ms);
  return median(times);
}

/** min / median / max */
export function spread(xs: number[]): string {
  const s = [...xs].sort((a, b) => a - b);
  return `${s[0]!.toFixed(2)} / ${s[Math.floor(s.length / 2)]!.toFixed(2)} / ${s.at(-1)!.toFixed(2)}`;
}

if (process.argv[2] === 'serve') await serve(process.argv[3]!);
else if (process.argv[2] === 'bare') serveBare(process.argv[3]!);
else if (process.argv[2] === 'anchor') await serveAnchor(process.argv[3]!);
