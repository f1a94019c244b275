// Load on the kept "/index/" and "/my/index/" (with the demo login), a further page of the works list and a
// work's detail, under 64 connections, side by side with a bare node:http server answering the same JSON. The servers run in child processes; autocannon runs here.
//   npx tsx bench/server-load.ts            (BENCH_SECONDS=10 by default)
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { CONNECTIONS, HEADER, load, row } from './beside-bare';
import { start, startBare } from './child-server';
import { methodOf } from '../test/server/fixtures/contract-check';

const SECONDS = Number(process.env.BENCH_SECONDS) || 10;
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
      '/index/': 0.5, '/my/index/': 0.5, '/cosplay/ajax_list/': 0.3, '/cosplay/picture/': 0.3, '/addr/index/': 0.5,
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

    console.log(`${CONNECTIONS} connections, ${SECONDS} s each\n`);
    console.log(HEADER);
    for (const [path, body] of Object.entries(bodies)) {
      console.log(row(path, await load(plumora.url + path, body, SECONDS), await load(b.url + path, body, SECONDS), goals[path]!));
    }
  } finally {
    plumora.proc.kill();
    bare?.kill();
    rmSync(dir, { recursive: true, force: true });
  }
}

await main();
