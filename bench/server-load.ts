// Load on the kept "/index/" and "/my/index/" (with the demo login), a further page of the works list and a
// work's detail, under 64 connections from four generator threads, side by side with a bare node:http server
// answering the same JSON, in turns, several rounds. The servers run in child processes; autocannon runs here.
//   npx tsx bench/server-load.ts            (BENCH_SECONDS=5, BENCH_ROUNDS=3 by default)
// With BENCH_PROF=<folder> our server writes its CPU profile; bench/profile-summary.ts reads it.
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { CONNECTIONS, load } from './beside-bare';
import { median, spread, start, startBare } from './child-server';
import { methodOf } from '../test/server/fixtures/contract-check';

const SECONDS = Number(process.env.BENCH_SECONDS) || 5;
const ROUNDS = Number(process.env.BENCH_ROUNDS) || 3;
const GENERATORS = 4;
const FORM = { 'content-type': 'application/x-www-form-urlencoded' };

/** Bytes of a reply as they travel to a client that takes gzip. */
function bytesSent(url: string, body: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = request(url, { method: 'POST', headers: { ...FORM, 'accept-encoding': 'gzip' } }, (res) => {
      let n = 0;
      res.on('data', (chunk: Buffer) => (n += chunk.length));
      res.on('end', () => resolve(n));
    });
    req.on('error', reject);
    req.end(body);
  });
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'plumora-bench-'));
  const plumora = await start(dir);
  let bare: ChildProcess | undefined;
  try {
    const login = await fetch(`${plumora.url}/login/ajax_denglu`, {
      method: 'POST', headers: FORM, body: 'token=&phone=13800000000&pwd=plumora123&v=1',
    });
    const token = ((await login.json()) as { data: { token: string } }).data.token;
    const first = (await (await fetch(`${plumora.url}/cosplay/list/?token=${token}&page=1&mode=0&v=1`)).json()) as
      { page: string | number; arrList: { id: number }[] };
    const bodies = {
      '/index/': `token=${token}&version=1.0.0&v=08364`,
      '/my/index/': `token=${token}&user_fields=fans_num%2Cguanzhu_num&v=08364`,
      '/cosplay/ajax_list/': `token=${token}&mode=0&page=${encodeURIComponent(String(first.page))}&v=08364`,
      '/cosplay/picture/': `token=${token}&cospicid=${first.arrList[3]!.id}&v=08364`,
      '/addr/index/': `token=${token}&v=08364`,
    };
    // What each may reach beside the bare server: kept replies the most, those read anew each time less.
    const goals: Record<string, number> = {
      '/index/': 0.5, '/my/index/': 0.5, '/cosplay/ajax_list/': 0.4, '/cosplay/picture/': 0.4, '/addr/index/': 0.5,
    };
    const replies: Record<string, string> = {};
    for (const [path, body] of Object.entries(bodies)) {
      const asked = methodOf(path) === 'GET' ? fetch(`${plumora.url}${path}?${body}`) : fetch(plumora.url + path, { method: 'POST', headers: FORM, body });
      replies[path] = await (await asked).text();
    }
    // The region tree is the largest reply: what it costs on the wire, compressed as a phone takes it.
    const wire = await bytesSent(`${plumora.url}/addr/index/`, bodies['/addr/index/']);
    console.log(`"/addr/index/": ${(replies['/addr/index/']!.length / 1024).toFixed(0)} KB as JSON, ${(wire / 1024).toFixed(1)} KB gzipped`);
    const b = await startBare(dir, replies);
    bare = b.proc;

    console.log(`${CONNECTIONS} connections from ${GENERATORS} generators, ${SECONDS} s each, ${ROUNDS} rounds in turns\n`);
    console.log('endpoint              plumora req/s   bare req/s   ratio min / median / max');
    for (const [path, body] of Object.entries(bodies)) {
      const ours: number[] = [];
      const theirs: number[] = [];
      for (let round = 0; round < ROUNDS; round += 1) {
        ours.push((await load(plumora.url + path, body, SECONDS, undefined, GENERATORS)).rps);
        theirs.push((await load(b.url + path, body, SECONDS, undefined, GENERATORS)).rps);
      }
      const ratios = ours.map((r, i) => r / theirs[i]!);
      const missed = median(ratios) >= goals[path]! ? '' : `  (goal ${goals[path]})`;
      console.log(`${path.padEnd(20)}  ${median(ours).toFixed(0).padStart(13)}   ${median(theirs).toFixed(0).padStart(10)}   ${spread(ratios)}${missed}`);
    }
  } finally {
    plumora.proc.kill();
    bare?.kill();
    rmSync(dir, { recursive: true, force: true });
  }
}

await main();
