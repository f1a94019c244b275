/*
 * Starts two real server processes on one data directory and one Redis, with a small round-robin
 * proxy in front, and checks that a limit counted by one process also holds on the other. Requests
 * go through the proxy to spread the count, then straight to each process to see that both refuse.
 * Client addresses are made up in the `x-forwarded-for` header, which the servers accept from
 * 127.0.0.1. The tests share the processes, and the second one stops them, so it has to stay last.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, request, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO, form } from './fixtures/server-fixture';
import { HAS_REDIS, startRedis, type RunningRedis } from './fixtures/redis-fixture';
import { sqliteSql } from './fixtures/sync-sql';

const TOO_OFTEN = '尝试过于频繁，请稍后再试';
const REGISTERED = '该手机号已注册，请直接登录';
/**
 * Handed to the servers through their environment, so that a handful of requests is enough to
 * reach the limit.
 */
const SETTLEMENTS_PER_MINUTE = 4;

interface Api {
  proc: ChildProcess;
  url: string;
}

function startApi(env: Record<string, string>): Promise<Api> {
  // Standard output is piped because the child tells its address there; its errors go to the
  // test's own output.
  const proc = spawn(process.execPath, ['--import', 'tsx', fileURLToPath(new URL('./fixtures/api-process.ts', import.meta.url))], {
    env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    // Without this a child that dies while starting would leave the promise pending until the hook
    // times out.
    proc.once('exit', (code) => reject(new Error(`server exited with ${code}`)));
    // The first chunk is taken whole as the address, so the child must print nothing before it.
    proc.stdout!.once('data', (chunk: Buffer) => {
      proc.removeAllListeners('exit');
      resolve({ proc, url: chunk.toString().trim() });
    });
  });
}

async function stopApi(api: Api): Promise<void> {
  // An exit that has already happened is not emitted again, and waiting for it would never end.
  if (api.proc.exitCode !== null) return;
  // Listens before the kill, so the exit can't be missed.
  const gone = new Promise((resolve) => api.proc.once('exit', resolve));
  api.proc.kill();
  await gone;
}

/** A reverse proxy handing requests to the servers in turn, adding the address it was asked from. */
function roundRobin(targets: string[]): Promise<{ url: string; served: string[]; server: Server }> {
  const served: string[] = [];
  let next = 0;
  const server = createServer((req, res) => {
    // Two targets take turns: requests 0, 1, 2 go to the first, the second and the first again.
    const target = new URL(req.url ?? '/', targets[next++ % targets.length]);
    served.push(target.origin);
    const forwarded = [req.headers['x-forwarded-for'], req.socket.remoteAddress].filter(Boolean).join(', ');
    const upstream = request(target, { method: req.method, headers: { ...req.headers, 'x-forwarded-for': forwarded } }, (reply) => {
      res.writeHead(reply.statusCode ?? 502, reply.headers);
      reply.pipe(res);
    });
    req.pipe(upstream);
  });
  // Port 0 lets the system choose a free port, which is known only once the server listens.
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => {
    const a = server.address();
    resolve({ url: `http://127.0.0.1:${typeof a === 'object' && a ? a.port : 0}`, served, server });
  }));
}

async function post(base: string, path: string, fields: Record<string, string>, client: string): Promise<Record<string, unknown>> {
  const res = await fetch(new URL(path, base), {
    method: 'POST', body: form({ token: '', ...fields, v: '1' }),
    headers: { 'content-type': 'application/x-www-form-urlencoded', 'x-forwarded-for': client },
  });
  return (await res.json()) as Record<string, unknown>;
}

/**
 * Registers a number that is already taken: an attempt within the limit is answered `REGISTERED`
 * and makes no account, so it can be repeated at will.
 */
const ask = (base: string, client: string) => post(base, '/login/ajax_zhuce/', {
  phone: DEMO.phone, code: '123456', pwd: 'secret-123', nikename: '新朋友', qq: '12345678',
}, client);

describe.skipIf(!HAS_REDIS)('two server processes sharing one Redis behind one address (needs redis-server)', () => {
  let redis: RunningRedis;
  let dir: string;
  let env: Record<string, string>;
  const apis: Api[] = [];
  let proxy: Awaited<ReturnType<typeof roundRobin>>;
  beforeAll(async () => {
    redis = await startRedis();
    dir = mkdtempSync(join(tmpdir(), 'plumora-shared-'));
    env = {
      PLUMORA_DATA: dir, REDIS_URL: redis.url, PLUMORA_TRUST_PROXY: '127.0.0.1', PLUMORA_LOG_LEVEL: 'warn',
      PLUMORA_SETTLEMENTS_PER_MINUTE: String(SETTLEMENTS_PER_MINUTE),
    };
    // One after the other: the first seeds the database both use.
    apis.push(await startApi(env));
    apis.push(await startApi(env));
    proxy = await roundRobin(apis.map((a) => a.url));
  }, 60_000);
  afterAll(async () => {
    // The optional calls cover a `beforeAll` that failed halfway, when the proxy or Redis was
    // never set.
    proxy?.server.close();
    await Promise.all(apis.map(stopApi));
    await redis?.stop();
    rmSync(dir, { recursive: true, force: true });
  });

  it('holds a user\'s limit of checkouts reached through one on the other, from any address', async () => {
    const login = await post(proxy.url, '/login/ajax_denglu', { phone: DEMO.phone, pwd: DEMO.pwd }, '10.7.2.1');
    const token = String((login.data as { token: string }).token);
    const sql = sqliteSql(join(dir, 'plumora.sqlite'));
    const gid = (sql.prepare("select id from products where title = '星辰法杖'").get() as { id: number }).id;
    sql.close();
    const price = (base: string, client: string) =>
      post(base, '/orders/jiesuan/', { token, from: 'goods', gid: String(gid), kc_id: '0', num: '1' }, client);
    // Leaves the login out of the requests counted below.
    const from = proxy.served.length;
    const answers = [];
    // Each pricing comes from another address, so the count that fills up is the user's and not an
    // address's.
    for (let i = 0; i < SETTLEMENTS_PER_MINUTE; i++) answers.push((await price(proxy.url, `10.7.2.${i + 2}`)).status);
    expect(answers).toEqual(Array(SETTLEMENTS_PER_MINUTE).fill('ok'));
    expect(new Set(proxy.served.slice(from)).size).toBe(2);
    // Each process served two of the four pricings, below the limit by its own count, so a refusal
    // from both shows that the count is shared.
    for (const api of apis) expect((await price(api.url, '10.7.2.9')).msg).toBe('结算过于频繁，请稍后再试');
  });

  it('holds a limit reached through one on the other, per client address, and after a restart', async () => {
    const answers = [];
    // The proxy splits these evenly, 25 to each process.
    for (let i = 0; i < 50; i++) answers.push((await ask(proxy.url, '10.7.0.1')).msg);
    expect(answers).toEqual(Array(50).fill(REGISTERED));
    expect(new Set(proxy.served).size).toBe(2);
    // Either process now refuses the client, and neither refuses another one.
    for (const api of apis) {
      expect((await ask(api.url, '10.7.0.1')).msg).toBe(TOO_OFTEN);
      expect((await ask(api.url, '10.7.0.2')).msg).toBe(REGISTERED);
    }
    // Logging in is refused as well: the attempts to register have used up what this address may
    // do there.
    expect((await post(proxy.url, '/login/ajax_denglu', { phone: DEMO.phone, pwd: DEMO.pwd }, '10.7.0.1')).msg).toBe(TOO_OFTEN);

    // `splice(0)` empties the list too, so `afterAll` stops just the fresh process. Redis keeps
    // running, and the new process can know the earlier attempts from there alone.
    await Promise.all(apis.splice(0).map(stopApi));
    const fresh = await startApi(env);
    apis.push(fresh);
    expect((await ask(fresh.url, '10.7.0.1')).msg).toBe(TOO_OFTEN);
    expect((await post(fresh.url, '/login/ajax_denglu', { phone: DEMO.phone, pwd: DEMO.pwd }, '10.7.0.3')).status).toBe('ok');
  });
});
