// The server at 10,000, 100,000 and 1,000,000 works: grows a temporary database through the data layer (the works
// with four pictures each, likes and comments) from one size to the next, then measures at each size against a
// server in a child process, from outside:
//   - the last pages of the works list by the cursor the page before names ÷ its first pages, page 1 by number and
//     the next ones by cursor as the screen asks them, after pages of the same shape warmed the server (goal ≤ 2×);
//   - a cold page at the top at this size ÷ the same at the seeded size, pages of one kind (goal ≤ 3×);
//   - a cold work's page, oldest ÷ newest (goal ≤ 1.5×);
//   - "/my/index/" while four clients page through the list ÷ alone, medians (goal ≤ 2×).
// Cold: each request is the first of its kind since the server started, so nothing kept answers it.
// Three rounds, each on a fresh server: min / median / max.
//   npx tsx bench/scale.ts            (SCALE_SIZES=10000,100000,1000000 by default)
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { coldMedian, median, send, spread, start, stop } from './child-server';

const SIZES = (process.env.SCALE_SIZES ?? '10000,100000,1000000').split(',').map(Number);
const ROUNDS = 3;

/** Adds works through the data layer, from the `from`th to the `upTo`th: every kind, by the demo users, in batches. */
async function grow(file: string, from: number, upTo: number): Promise<void> {
  const { openDatabase } = await import('../server/db');
  const db = await openDatabase(file);
  const users = (await db.selectFrom('users').select('id').execute()).map((u) => u.id);
  const pics = (await db.selectFrom('work_pictures').select('pic').distinct().execute()).map((p) => p.pic);
  const oldest = (await db.selectFrom('works').select((eb) => eb.fn.min('created_at').as('t')).executeTakeFirstOrThrow()).t ?? 0;
  let seed = 7 + from;
  const rnd = () => ((seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31);
  const BATCH = 500;
  for (let at = from; at < upTo; at += BATCH) {
    await db.transaction().execute(async (trx) => {
      const rows = Array.from({ length: Math.min(BATCH, upTo - at) }, (_, k) => {
        const i = at + k;
        return {
          user_id: users[i % users.length]!, mode: [4, 5, 6, 7][i % 4]!, title: `作品 ${i}`, source: '原作', role: '角色',
          cn: '', photoer: '', huazhuang: '', houqi: '', xieli: '', infos: '简介', recommended: i % 3 === 0 ? 1 : 0,
          // Older than the demo works, spread over years, some at the same second.
          created_at: oldest - 1 - Math.floor((i - from) * 150 + rnd() * 100),
        };
      });
      const ids = (await trx.insertInto('works').values(rows).returning('id').execute()).map((r) => r.id);
      const pictures = ids.flatMap((work_id, k) => [0, 1, 2, 3].map((sort) => ({ work_id, pic: pics[(k + sort) % pics.length]!, sort })));
      for (let p = 0; p < pictures.length; p += BATCH) await trx.insertInto('work_pictures').values(pictures.slice(p, p + BATCH)).execute();
      // 1.42 likes and half a comment a work, as measured.
      const likes = ids.flatMap((work_id, k) => (k % 100 < 42 ? [0, 1] : [0]).map((j) => ({
        work_id, user_id: users[(k + j * 7) % users.length]!, created_at: rows[k]!.created_at + 60,
      })));
      for (let l = 0; l < likes.length; l += BATCH) {
        await trx.insertInto('work_likes').values(likes.slice(l, l + BATCH)).onConflict((oc) => oc.doNothing()).execute();
      }
      const comments = ids.filter((_, k) => k % 2 === 0).map((work_id, k) => ({
        work_id, user_id: users[k % users.length]!, content: '好看！', created_at: rows[k * 2]!.created_at + 120,
      }));
      await trx.insertInto('work_comments').values(comments).execute();
    });
  }
  await db.destroy();
}

/** Pages from the top of the list of a kind (0: all), each following the page before, as the screen asks them. */
async function topPages(url: string, n: number, mode = 0): Promise<number> {
  const times = [];
  let page: unknown = 1;
  for (let i = 0; i < n; i++) {
    const { ms, data } = await send(`${url}/cosplay/ajax_list/`, `token=&mode=${mode}&page=${encodeURIComponent(String(page))}&v=1`);
    times.push(ms);
    page = data.page;
  }
  return median(times);
}

interface Deep {
  /** Cursors of the last pages of the list, as the page before each would name it. */
  cursors: string[];
  /** Cursors of the ten pages before those, for the warm-up. */
  warm: string[];
  newest: number[];
  oldest: number[];
}

async function deepKeys(file: string): Promise<Deep> {
  const { default: SQLite } = await import('better-sqlite3');
  const db = new SQLite(file, { readonly: true });
  const total = (db.prepare('select count(*) n from works').get() as { n: number }).n;
  const pages = Math.ceil(total / 10);
  const cursors = [];
  for (let p = pages - 20; p <= pages; p++) {
    const last = db.prepare('select created_at, id from works order by created_at desc, id desc limit 1 offset ?').get((p - 1) * 10 - 1) as
      { created_at: number; id: number };
    cursors.push(`${p}_${last.created_at}_${last.id}`);
  }
  const ids = (order: string) => (db.prepare(`select id from works order by created_at ${order}, id ${order} limit 10`).all() as { id: number }[])
    .map((r) => r.id);
  const deep = { cursors: cursors.slice(10), warm: cursors.slice(0, 10), newest: ids('desc'), oldest: ids('asc') };
  db.close();
  return deep;
}

async function myIndex(url: string, token: string, n: number): Promise<number> {
  const times = [];
  for (let i = 0; i < n; i++) times.push((await send(`${url}/my/index/`, `token=${token}&user_fields=fans_num%2Cguanzhu_num&v=1`)).ms);
  return median(times);
}

async function logIn(url: string): Promise<string> {
  const { data } = await send(`${url}/login/ajax_denglu`, 'token=&phone=13800000000&pwd=plumora123&v=1');
  return (data.data as { token: string }).token;
}

/** Child: four clients paging through the list from its top, each in its own kind, until stopped. */
async function page(url: string): Promise<void> {
  let pages = 0;
  process.once('SIGTERM', () => {
    process.stdout.write(`${pages}\n`);
    process.exit(0);
  });
  process.stdout.write('paging\n');
  const client = async (mode: number) => {
    let next: unknown = 1;
    for (;;) {
      const { data } = await send(`${url}/cosplay/ajax_list/`, `token=&mode=${mode}&page=${encodeURIComponent(String(next))}&v=1`);
      pages += 1;
      next = data.total === data.pagesizes ? data.page : 1;
    }
  };
  await Promise.all([0, 4, 5, 6].map(client));
}

/** The pagers run in a process of their own, so that their replies never queue before the measured ones. */
async function pagers(url: string): Promise<{ stop: () => Promise<number> }> {
  const proc = spawn(process.execPath, ['--import', 'tsx', fileURLToPath(import.meta.url), 'page', url], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const lines: string[] = [];
  const started = new Promise<void>((resolve) => {
    proc.stdout!.on('data', (chunk: Buffer) => {
      lines.push(...chunk.toString().trim().split('\n'));
      if (lines[0] === 'paging') resolve();
    });
  });
  await started;
  // Let them get going before measuring beside them.
  await new Promise((resolve) => setTimeout(resolve, 300));
  return {
    async stop() {
      const gone = new Promise((resolve) => proc.once('exit', resolve));
      proc.kill('SIGTERM');
      await gone;
      return Number(lines.at(-1));
    },
  };
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'plumora-scale-'));
  const file = join(dir, 'plumora.sqlite');
  try {
    const seededTop: number[] = [];
    for (let r = 0; r < ROUNDS; r++) {
      const server = await start(dir);
      seededTop.push(await topPages(server.url, 5, 4));
      await stop(server.proc);
    }
    let filled = 0;
    for (const size of SIZES) {
      const figures = { deep: [] as number[], size: [] as number[], detail: [] as number[], busy: [] as number[] };
      const t = performance.now();
      await grow(file, filled, size);
      filled = size;
      console.log(`\n${size} works added in ${((performance.now() - t) / 1000).toFixed(1)} s`);
      const deep = await deepKeys(file);
      const deepBodies = deep.cursors.map((c) => `token=&mode=0&page=${c}&v=1`);
      for (let r = 0; r < ROUNDS; r++) {
        const server = await start(dir);
        const token = await logIn(server.url);
        // Cold: nothing kept answers these, and the server has read nothing yet.
        const coldTop = await topPages(server.url, 5, 4);
        const newest = await coldMedian(`${server.url}/cosplay/picture/`, deep.newest.map((id) => `token=&cospicid=${id}&v=1`));
        const oldest = await coldMedian(`${server.url}/cosplay/picture/`, deep.oldest.map((id) => `token=&cospicid=${id}&v=1`));
        // Warm: pages of the same shape asked first (the top of two kinds, the ten pages before the last ten), then
        // the measured ones, each the first of its kind, so that no kept reply answers it and neither end is cold.
        await topPages(server.url, 10, 5);
        await topPages(server.url, 10, 6);
        await coldMedian(`${server.url}/cosplay/ajax_list/`, deep.warm.map((c) => `token=&mode=0&page=${c}&v=1`));
        const top = await topPages(server.url, 10);
        const bottom = await coldMedian(`${server.url}/cosplay/ajax_list/`, deepBodies);
        const alone = await myIndex(server.url, token, 300);
        const load = await pagers(server.url);
        const busy = await myIndex(server.url, token, 300);
        const paged = await load.stop();
        figures.deep.push(bottom / top);
        figures.size.push(coldTop / seededTop[r]!);
        figures.detail.push(oldest / newest);
        figures.busy.push(busy / alone);
        console.log(`round ${r + 1}: top ${top.toFixed(2)} ms, deep ${bottom.toFixed(2)} ms, cold top ${coldTop.toFixed(2)} ms, `
          + `seeded top ${seededTop[r]!.toFixed(2)} ms, work newest ${newest.toFixed(2)} / oldest ${oldest.toFixed(2)} ms, `
          + `"/my/index/" ${alone.toFixed(2)} alone / ${busy.toFixed(2)} ms beside ${paged} pages`);
        await stop(server.proc);
      }
      console.log(`ratio at ${size} works (min / median / max)          goal`);
      console.log(`last pages by cursor ÷ first pages      ${spread(figures.deep)}    ≤ 2`);
      console.log(`cold top page ÷ at the seeded size      ${spread(figures.size)}    ≤ 3`);
      console.log(`work's page, oldest ÷ newest            ${spread(figures.detail)}    ≤ 1.5`);
      console.log(`"/my/index/" beside 4 pagers ÷ alone    ${spread(figures.busy)}    ≤ 2`);
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

const [mode, arg] = process.argv.slice(2);
if (mode === 'page') await page(arg!);
else await main();
