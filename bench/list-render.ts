// The works list in the shell against the local server: time from opening `view/cosplay/list` to its first
// page of cards, beside a static page holding the same cards (the limit), and the time per further page at
// the start of the list and after paging to 500 works.
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Frame, type Page } from 'playwright-core';
import { findChromium } from '../test/browser/harness';
import { startApp } from '../scripts/run-app';

const RUNS = Number(process.env.BENCH_RUNS) || 7;
const TARGET_WORKS = 520;
const outDir = '.build/bench';
const dataDir = mkdtempSync(join(tmpdir(), 'plumora-bench-'));

const app = await startApp(
  { PORT: '5190', PLUMORA_API_PORT: '5191', PLUMORA_HOSTS_PORT: '5192', PLUMORA_DATA: dataDir, PLUMORA_LOG_LEVEL: 'warn' },
  { outDir },
);

// Enough works of one list to page through 500: copies of the demo works with their pictures.
const db = new Database(app.settings.databaseFile);
const { n } = db.prepare('select count(*) as n from works').get() as { n: number };
const copies = Math.ceil(TARGET_WORKS / Math.max(1, n));
const copyWorks = db.transaction(() => {
  const works = db.prepare('select * from works').all() as Record<string, unknown>[];
  const pics = db.prepare('select * from work_pictures where work_id = ? order by sort');
  const insertWork = db.prepare(`insert into works (user_id, mode, title, source, role, cn, photoer, huazhuang, houqi,
    xieli, infos, recommended, created_at) values (@user_id, @mode, @title, @source, @role, @cn, @photoer,
    @huazhuang, @houqi, @xieli, @infos, 0, @created_at)`);
  const insertPic = db.prepare('insert into work_pictures (work_id, pic, sort) values (?, ?, ?)');
  for (let c = 1; c < copies; c += 1) {
    for (const w of works) {
      const id = insertWork.run({ ...w, title: `${String(w.title)} ${c}`, created_at: Number(w.created_at) - c }).lastInsertRowid;
      for (const p of pics.all(w.id) as { pic: string; sort: number }[]) insertPic.run(id, p.pic, p.sort);
    }
  }
});
copyWorks();
db.close();

const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu', '--disable-background-networking'] });
const page: Page = await browser.newPage({ viewport: { width: 390, height: 844 } });
// Every document notes when it first holds at least `window.__want` cards.
await page.addInitScript(() => {
  const w = window as unknown as { __want: number; __cardsAt?: number };
  w.__want = 1;
  new MutationObserver(() => {
    if (w.__cardsAt === undefined && document.querySelectorAll('.card').length >= w.__want) w.__cardsAt = performance.timeOrigin + performance.now();
  }).observe(document, { childList: true, subtree: true });
});
await page.goto(`${app.shellOrigin}/shell/`);

async function frameNamed(name: string): Promise<Frame> {
  const el = await page.waitForSelector(`.win:not([hidden]) > iframe[data-frame="${name}"]:not([hidden])`, { state: 'attached' });
  return (await el.contentFrame())!;
}

/** Milliseconds from asking the shell for the frame to the first `want` cards in it. */
async function timeToCards(name: string, url: string, want: number): Promise<number> {
  const openedAt = await home.evaluate(([n, u]) => {
    const t = performance.timeOrigin + performance.now();
    (window as unknown as { __plumoraOpen: (n: string, u: string) => void }).__plumoraOpen(n, u);
    return t;
  }, [name, url] as const);
  const f = await frameNamed(name);
  await f.waitForFunction((w) => {
    const win = window as unknown as { __want: number; __cardsAt?: number };
    win.__want = w;
    return document.querySelectorAll('.card').length >= w;
  }, want);
  const cardsAt = await f.evaluate(() => (window as unknown as { __cardsAt?: number }).__cardsAt ?? performance.timeOrigin + performance.now());
  return cardsAt - openedAt;
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

// The home frame opens the measured frames through its bridge, with the options the navigation module gives.
const home = await frameNamed('index_index');
await home.evaluate(() => {
  const b = (window.parent as unknown as { __plumoraHost: { attach(w: Window): { openFrame(r: unknown): void } } }).__plumoraHost.attach(window);
  (window as unknown as { __plumoraOpen: (n: string, u: string) => void }).__plumoraOpen = (name, url) => b.openFrame({
    name, url, rect: { x: 0, y: 0, w: 'auto', h: 'auto' }, pageParam: {}, bounces: false, bgColor: '#fff',
    vScrollBarEnabled: true, hScrollBarEnabled: true, reload: true,
  });
});

// The first page, to learn the page size and make the static copy of it.
await timeToCards('cosplay_list', '../cosplay/list', 1);
const list = await frameNamed('cosplay_list');
await list.waitForTimeout(500);
const pageSize = await list.evaluate(() => document.querySelectorAll('.card').length);
const markup = await list.evaluate(() => {
  const doc = document.documentElement.cloneNode(true) as HTMLElement;
  doc.querySelectorAll('script').forEach((s) => s.remove());
  return `<!doctype html>\n${doc.outerHTML}`;
});
writeFileSync(join(outDir, 'app/view/cosplay/static-cards.html'), markup);

const dynamic: number[] = [];
const staticTimes: number[] = [];
for (let i = 0; i < RUNS; i += 1) {
  dynamic.push(await timeToCards('cosplay_list', '../cosplay/list', pageSize));
  staticTimes.push(await timeToCards('static_cards', '../cosplay/static-cards', pageSize));
}

/** Milliseconds per further page: from the scroll to the bottom to that page's cards. */
async function pageTimes(f: Frame, until: number): Promise<{ first: number[]; last: number[] }> {
  const times: number[] = [];
  for (;;) {
    const before = await f.evaluate(() => document.querySelectorAll('.card').length);
    if (before >= until) break;
    const took = await f.evaluate(async (n) => {
      const start = performance.now();
      window.scrollTo(0, document.documentElement.scrollHeight);
      while (document.querySelectorAll('.card').length <= n) await new Promise((r) => requestAnimationFrame(r));
      return performance.now() - start;
    }, before);
    times.push(took);
  }
  return { first: times.slice(0, 7), last: times.slice(-7) };
}

await timeToCards('cosplay_list', '../cosplay/list', pageSize);
const paging = await pageTimes(await frameNamed('cosplay_list'), 500);

if (process.env.BENCH_DETAIL) {
  await timeToCards('cosplay_list', '../cosplay/list', pageSize);
  const detail = await (await frameNamed('cosplay_list')).evaluate(() => {
    const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
    const res = performance.getEntriesByType('resource').map((r) => `${r.name.split('/').slice(-2).join('/')} ${r.startTime.toFixed(1)}-${(r as PerformanceResourceTiming).responseEnd.toFixed(1)}`);
    return { dcl: nav.domContentLoadedEventEnd, load: nav.loadEventEnd, resp: nav.responseEnd, res, cards: (window as unknown as { __cardsAt: number }).__cardsAt - performance.timeOrigin };
  });
  console.log(JSON.stringify(detail, null, 1));
}

const ms = (x: number) => `${x.toFixed(1)} ms`;
const d = median(dynamic);
const s = median(staticTimes);
console.log(`works list, first page of ${pageSize} cards (median of ${RUNS}):`);
console.log(`  view/cosplay/list   ${ms(d)}`);
console.log(`  static page (limit) ${ms(s)}`);
console.log(`  ratio               ${(d / s).toFixed(2)} (goal: at most 1.5)`);
const p1 = median(paging.first);
const p500 = median(paging.last);
console.log(`per further page: at the start ${ms(p1)}, near 500 works ${ms(p500)}, ratio ${(p500 / p1).toFixed(2)} (goal: at most 1)`);

await browser.close();
await app.close();
rmSync(dataDir, { recursive: true, force: true });
