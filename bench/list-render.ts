// The works list in the shell against the local server: time from opening `view/cosplay/list` to its first
// page of cards, beside a static page holding the same cards (the limit), and the time per further page at
// the start of the list and after paging to 500 works.
import Database from 'better-sqlite3';
import type { Frame } from 'playwright-core';
import { median, report, RUNS, screenBench } from './screen-bench';

const TARGET_WORKS = 520;

const bench = await screenBench('list', [{ selector: '.card', atLeastWant: true }], (app) => {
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
});

// The first page, to learn the page size and make the static copy of it.
await bench.timeTo('cosplay_list', '../cosplay/list', 1);
const list = await bench.frameNamed('cosplay_list');
await bench.staticCopy(list, 'view/cosplay/static-cards');
const pageSize = await list.evaluate(() => document.querySelectorAll('.card').length);

const dynamic: number[] = [];
const statics: number[] = [];
for (let i = 0; i < RUNS; i += 1) {
  dynamic.push(await bench.timeTo('cosplay_list', '../cosplay/list', pageSize));
  statics.push(await bench.timeTo('static_cards', '../cosplay/static-cards', pageSize));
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

await bench.timeTo('cosplay_list', '../cosplay/list', pageSize);
const paging = await pageTimes(await bench.frameNamed('cosplay_list'), 500);

if (process.env.BENCH_DETAIL) {
  await bench.timeTo('cosplay_list', '../cosplay/list', pageSize);
  const detail = await (await bench.frameNamed('cosplay_list')).evaluate(() => {
    const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
    const res = performance.getEntriesByType('resource').map((r) => `${r.name.split('/').slice(-2).join('/')} ${r.startTime.toFixed(1)}-${(r as PerformanceResourceTiming).responseEnd.toFixed(1)}`);
    return { dcl: nav.domContentLoadedEventEnd, load: nav.loadEventEnd, resp: nav.responseEnd, res, cards: (window as unknown as { __shownAt: number }).__shownAt - performance.timeOrigin };
  });
  console.log(JSON.stringify(detail, null, 1));
}

report(`works list, first page of ${pageSize} cards`, 'view/cosplay/list', dynamic, statics);
const ms = (x: number) => `${x.toFixed(1)} ms`;
const p1 = median(paging.first);
const p500 = median(paging.last);
console.log(`per further page: at the start ${ms(p1)}, near 500 works ${ms(p500)}, ratio ${(p500 / p1).toFixed(2)} (goal: at most 1)`);

await bench.close();
