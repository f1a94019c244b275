// Latency of "/my/index/" while idle and during two floods that need no login: the picture-check picture asked
// again and again, and large anonymous upload bodies. The server runs in a child process; the floods and the
// timed requests run from here, each flood stopping by itself.
//   npx tsx bench/floods.ts            (BENCH_SECONDS=8 by default)
import autocannon from 'autocannon';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { post, start, stop } from './child-server';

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
    while (performance.now() < until) times.push((await post(url, body)).ms);
  }));
  const sorted = times.sort((a, b) => a - b);
  return { mean: sorted.reduce((a, b) => a + b, 0) / sorted.length, p99: sorted[Math.floor(sorted.length * 0.99)]! };
}

/** A flood of one request for a while longer than the probe; its replies are not judged (refusals are the aim). */
function flood(url: string, method: 'GET' | 'POST', body: string | undefined, seconds: number): Promise<unknown> {
  return autocannon({
    url, method, headers: FORM, connections: FLOOD_CONNECTIONS, duration: seconds, ...(body ? { body } : {}),
  });
}

async function during(probeUrl: string, probeBody: string, floodOf: (seconds: number) => Promise<unknown>): Promise<Latency> {
  const flooding = floodOf(SECONDS + 2);
  await new Promise((resolve) => setTimeout(resolve, 1000));
  const figures = await probe(probeUrl, probeBody, SECONDS);
  await flooding;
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
    // An anonymous body just under the upload route's limit: base64 letters behind a JPEG label.
    const big = `token=&index=0&base64=data%3Aimage%2Fjpeg%3Bbase64%2C${'A'.repeat(20 * 1024 * 1024)}`;

    const idle = await probe(myUrl, myBody, SECONDS);
    const pictures = await during(myUrl, myBody, (s) => flood(`${server.url}/imgcode/getpic/?id=${check.id}`, 'GET', undefined, s));
    const bodies = await during(myUrl, myBody, (s) => flood(`${server.url}/fileup/cosup_base64`, 'POST', big, s));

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

await main();
