// The API in a child process over a data folder, and timed requests to it from outside: for the benches
// that measure the server at scale.
//   npx tsx bench/child-server.ts serve <data folder>     (what start() runs)
import { spawn, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const FORM = { 'content-type': 'application/x-www-form-urlencoded' };

async function serve(dir: string): Promise<void> {
  const { buildServer } = await import('../server/app');
  const { readSettings } = await import('../server/settings');
  const app = await buildServer(readSettings({ PLUMORA_DATA: dir, PLUMORA_LOG_LEVEL: 'warn' }));
  process.stdout.write(`${await app.listen({ host: '127.0.0.1', port: 0 })}\n`);
}

export interface Child {
  proc: ChildProcess;
  url: string;
}

/** A fresh server process on the folder: nothing kept from an earlier one. */
export function start(dir: string): Promise<Child> {
  const proc = spawn(process.execPath, ['--import', 'tsx', fileURLToPath(import.meta.url), 'serve', dir], {
    stdio: ['ignore', 'pipe', 'inherit'],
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

/** A form post; its time in ms and its reply, which must be "ok". */
export async function post(url: string, body: string): Promise<{ ms: number; data: Record<string, unknown> }> {
  const t = performance.now();
  const res = await fetch(url, { method: 'POST', headers: FORM, body });
  const data = (await res.json()) as Record<string, unknown>;
  const ms = performance.now() - t;
  if (data.status !== 'ok') throw new Error(`${url}: ${JSON.stringify(data).slice(0, 200)}`);
  return { ms, data };
}

export const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

/** The median of one cold request each: each body is asked once. */
export async function coldMedian(url: string, bodies: string[]): Promise<number> {
  const times = [];
  for (const body of bodies) times.push((await post(url, body)).ms);
  return median(times);
}

/** min / median / max */
export function spread(xs: number[]): string {
  const s = [...xs].sort((a, b) => a - b);
  return `${s[0]!.toFixed(2)} / ${s[Math.floor(s.length / 2)]!.toFixed(2)} / ${s.at(-1)!.toFixed(2)}`;
}

if (process.argv[2] === 'serve') await serve(process.argv[3]!);
