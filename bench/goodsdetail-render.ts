// The product detail in the shell against the local server: time from opening `view/product/goodsdetail` to
// its content shown (the product's title in place), beside a static page holding the same content (the limit).
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Frame } from 'playwright-core';
import { findChromium } from '../test/browser/harness';
import { freePort } from '../scripts/ports';
import { startApp } from '../scripts/run-app';

const RUNS = Number(process.env.BENCH_RUNS) || 7;
const SHOWN = '.title';
const outDir = '.build/bench-goodsdetail';
const dataDir = mkdtempSync(join(tmpdir(), 'plumora-bench-goodsdetail-'));
const [api, hosts, shell] = await Promise.all([freePort(), freePort(), freePort()]);
const app = await startApp(
  { PORT: String(shell), PLUMORA_API_PORT: String(api), PLUMORA_HOSTS_PORT: String(hosts), PLUMORA_DATA: dataDir, PLUMORA_LOG_LEVEL: 'warn' },
  { outDir },
);

// The first product of the shop's home, with its pictures and stock entries.
const home = (await (await fetch(`${app.settings.domain}/shop/index/`, {
  method: 'POST',
  headers: { 'Content-type': 'application/x-www-form-urlencoded' },
  body: 'token=&v=1',
})).json()) as { goodsList: { id: number }[] };
const gid = home.goodsList[0]!.id;

const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu', '--disable-background-networking'] });
const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
// Every document notes when it first holds the product's title.
await page.addInitScript((sel) => {
  const w = window as unknown as { __shownAt?: number };
  new MutationObserver(() => {
    if (w.__shownAt === undefined && document.querySelector(sel)?.textContent) w.__shownAt = performance.timeOrigin + performance.now();
  }).observe(document, { childList: true, subtree: true, characterData: true });
}, SHOWN);
await page.goto(`${app.shellOrigin}/shell/`);

async function frameNamed(name: string): Promise<Frame> {
  const el = await page.waitForSelector(`.win:not([hidden]) > iframe[data-frame="${name}"]:not([hidden])`, { state: 'attached' });
  return (await el.contentFrame())!;
}

// The home frame opens the measured frames through its bridge, with the options the navigation module gives.
const opener = await frameNamed('index_index');
await opener.evaluate(() => {
  const b = (window.parent as unknown as { __plumoraHost: { attach(w: Window): { openFrame(r: unknown): void } } }).__plumoraHost.attach(window);
  (window as unknown as { __plumoraOpen: (n: string, u: string, p: unknown) => void }).__plumoraOpen = (name, url, pageParam) => b.openFrame({
    name, url, rect: { x: 0, y: 0, w: 'auto', h: 'auto' }, pageParam, bounces: false, bgColor: '#fff',
    vScrollBarEnabled: true, hScrollBarEnabled: true, reload: true,
  });
});

/** Milliseconds from asking the shell for the frame to the product's title in it. */
async function timeToShown(name: string, url: string): Promise<number> {
  const openedAt = await opener.evaluate(([n, u, g]) => {
    const t = performance.timeOrigin + performance.now();
    (window as unknown as { __plumoraOpen: (n: string, u: string, p: unknown) => void }).__plumoraOpen(n, u, { gid: g });
    return t;
  }, [name, url, gid] as const);
  const f = await frameNamed(name);
  await f.waitForFunction((sel) => Boolean(document.querySelector(sel)?.textContent), SHOWN);
  const shownAt = await f.evaluate(() => (window as unknown as { __shownAt?: number }).__shownAt ?? performance.timeOrigin + performance.now());
  return shownAt - openedAt;
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

// One opening to make the static copy of what it shows.
await timeToShown('product_goodsdetail', '../product/goodsdetail');
const detail = await frameNamed('product_goodsdetail');
await detail.waitForTimeout(500);
const markup = await detail.evaluate(() => {
  const doc = document.documentElement.cloneNode(true) as HTMLElement;
  doc.querySelectorAll('script, link[rel="modulepreload"]').forEach((s) => s.remove());
  return `<!doctype html>\n${doc.outerHTML}`;
});
writeFileSync(join(outDir, 'app/view/product/static-goodsdetail.html'), markup);

const dynamic: number[] = [];
const staticTimes: number[] = [];
for (let i = 0; i < RUNS; i += 1) {
  dynamic.push(await timeToShown('product_goodsdetail', '../product/goodsdetail'));
  staticTimes.push(await timeToShown('static_goodsdetail', '../product/static-goodsdetail'));
}

const ms = (x: number) => `${x.toFixed(1)} ms`;
const d = median(dynamic);
const s = median(staticTimes);
console.log(`product detail, to its content shown (median of ${RUNS}):`);
console.log(`  view/product/goodsdetail  ${ms(d)}`);
console.log(`  static page (limit)       ${ms(s)}`);
console.log(`  ratio                     ${(d / s).toFixed(2)} (goal: at most 1.5)`);

await browser.close();
await app.close();
rmSync(dataDir, { recursive: true, force: true });
