// Latency of "/my/index/" while idle and during two floods that need no login: the picture-check picture asked
// again and again, and large anonymous upload bodies. The server runs in a child process, each flood in
// another (a flood's own writing must not slow the timed requests), stopping by itself; timed requests run here.
//   npx tsx bench/floods.ts            (BENCH_SECONDS=8 by default)
//   npx tsx bench/floods.ts flood <pictures|bodies> <url> <seconds>     (what each flood's process runs)
import autocannon from 'autocannon';
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { send, start, stop } from './child-server';

const SECONDS = Number(process.env.BENCH_SECONDS) || 8;
/** Loops of the flood: eight clients asking as fast as they are answered. */
const FLOOD_CONNECTIONS = 8;
/** Timed requests: two loops, one request at a time each, so that they measure the server's answer. */
const PROBE_LOOPS = 2;
const GOAL = 2;
const FORM = { 'content-type': 'application/x-www-form-urlencoded' };

interface Latency {
  mean: number;
  p99: number;
}

/** Timed in fractions of a millisecond (autocannon counts whole ones, more than the idle answer takes). */
async function probe(url: string, body: string, seconds: number): Promise<Latency> {
  const until = performance.now() + seconds * 1000;
  const times: number[] = [];
  await Promise.all(Array.from({ length: PROBE_LOOPS }, async () => {
    while (performance.now() < until) times.push((await send(url, body)).ms);
  }));
  const sorted = times.sort((a, b) => a - b);
  return { mean: sorted.reduce((a, b) => a + b, 0) / sorted.length, p99: sorted[Math.floor(sorted.length * 0.99)]! };
}

type Flood = 'pictures' | 'bodies';

/** A flood's requests: its replies are not judged (refusals are the aim). */
async function flood(kind: Flood, url: string, seconds: number): Promise<void> {
  // An anonymous body just under the upload route's old limit: base64 letters behind a JPEG label.
  const body = `token=&index=0&base64=data%3Aimage%2Fjpeg%3Bbase64%2C${'A'.repeat(20 * 1024 * 1024)}`;
  await autocannon({
    url, headers: FORM, connections: FLOOD_CONNECTIONS, duration: seconds,
    ...(kind === 'bodies' ? { method: 'POST', body } : { method: 'GET' }),
  });
}

/** The probe while a flood runs in a process of its own, a while longer than the probe. */
async function during(probeUrl: string, probeBody: string, kind: Flood, floodUrl: string): Promise<Latency> {
  const child = spawn(process.execPath, ['--import', 'tsx', fileURLToPath(import.meta.url), 'flood', kind, floodUrl, String(SECONDS + 2)], {
    stdio: 'inherit',
  });
  const done = new Promise((resolve) => child.once('exit', resolve));
  await new Promise((resolve) => setTimeout(resolve, 1000));
  const figures = await probe(probeUrl, probeBody, SECONDS);
  // autocannon may wait on a connection the server closed mid-body: the flood ends a little after its time.
  const stopper = setTimeout(() => child.kill(), 5000);
  await done;
  clearTimeout(stopper);
  return figures;
}

function line(what: string, l: Latency, idle: Latency): string {
  const ratio = l.mean / idle.mean;
  return `${what.padEnd(30)} ${l.mean.toFixed(2).padStart(9)} ${l.p99.toFixed(2).padStart(8)}   ${ratio.toFixed(2)}×`
    + `${ratio <= GOAL ? '' : `  (goal ≤ ${GOAL}×)`}`;
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'plumora-bench-'));
  const server = await start(dir);
  try {
    const login = await fetch(`${server.url}/login/ajax_denglu`, {
      method: 'POST', headers: FORM, body: 'token=&phone=13800000000&pwd=plumora123&v=1',
    });
    const token = ((await login.json()) as { data: { token: string } }).data.token;
    const myUrl = `${server.url}/my/index/`;
    const myBody = `token=${token}&user_fields=fans_num%2Cguanzhu_num&v=08364`;
    const check = (await (await fetch(`${server.url}/imgcode/getcode/?phone=13900000001&type=1001&use=1`)).json()) as { id: string };

    const idle = await probe(myUrl, myBody, SECONDS);
    const pictures = await during(myUrl, myBody, 'pictures', `${server.url}/imgcode/getpic/?id=${check.id}`);
    const bodies = await during(myUrl, myBody, 'bodies', `${server.url}/fileup/cosup_base64`);

    console.log(`"/my/index/" from ${PROBE_LOOPS} loops; floods of ${FLOOD_CONNECTIONS} connections; ${SECONDS} s each\n`);
    console.log(`${'while'.padEnd(30)} ${'mean ms'.padStart(9)} ${'p99 ms'.padStart(8)}   ratio to idle`);
    console.log(line('idle', idle, idle));
    console.log(line('picture-check flood', pictures, idle));
    console.log(line('anonymous-body flood', bodies, idle));
  } finally {
    await stop(server.proc);
    rmSync(dir, { recursive: true, force: true });
  }
}

if (process.argv[2] === 'flood') await flood(process.argv[3] as Flood, process.argv[4]!, Number(process.argv[5]));
else await main();
