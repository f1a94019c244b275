// The category tree in the shell against the local server: time from opening `view/product/code` to its tree
// shown (the first level listed, the first category's tiles drawn), beside a static page holding the same
// tree (the limit).
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Frame, type Page } from 'playwright-core';
import { findChromium } from '../test/browser/harness';
import { freePort } from '../scripts/ports';
import { startApp } from '../scripts/run-app';

const RUNS = Number(process.env.BENCH_RUNS) || 7;
const outDir = '.build/bench';
const dataDir = mkdtempSync(join(tmpdir(), 'plumora-bench-catalogue-'));
const [api, hosts, shell] = await Promise.all([freePort(), freePort(), freePort()]);

const app = await startApp(
  { PORT: String(shell), PLUMORA_API_PORT: String(api), PLUMORA_HOSTS_PORT: String(hosts), PLUMORA_DATA: dataDir, PLUMORA_LOG_LEVEL: 'warn' },
  { outDir },
);

const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu', '--disable-background-networking'] });
const page: Page = await browser.newPage({ viewport: { width: 390, height: 844 } });
// Every document notes when it first shows the tree: a marked first-level entry and `window.__want` tiles.
await page.addInitScript(() => {
  const w = window as unknown as { __want: number; __shownAt?: number };
  w.__want = 1;
  new MutationObserver(() => {
    if (w.__shownAt === undefined && document.querySelector('.one button.on')
      && document.querySelectorAll('.two .tile').length >= w.__want) w.__shownAt = performance.timeOrigin + performance.now();
  }).observe(document, { childList: true, subtree: true });
});
await page.goto(`${app.shellOrigin}/shell/`);

async function frameNamed(name: string): Promise<Frame> {
  const el = await page.waitForSelector(`.win:not([hidden]) > iframe[data-frame="${name}"]:not([hidden])`, { state: 'attached' });
  return (await el.contentFrame())!;
}

// The home frame opens the measured frames through its bridge, with the options the navigation module gives.
const home = await frameNamed('index_index');
await home.evaluate(() => {
  const b = (window.parent as unknown as { __plumoraHost: { attach(w: Window): { openFrame(r: unknown): void } } }).__plumoraHost.attach(window);
  (window as unknown as { __plumoraOpen: (n: string, u: string) => void }).__plumoraOpen = (name, url) => b.openFrame({
    name, url, rect: { x: 0, y: 0, w: 'auto', h: 'auto' }, pageParam: {}, bounces: false, bgColor: '#fff',
    vScrollBarEnabled: true, hScrollBarEnabled: true, reload: true,
  });
});

/** Milliseconds from asking the shell for the frame to the tree with `want` tiles in it. */
async function timeToTree(name: string, url: string, want: number): Promise<number> {
  const openedAt = await home.evaluate(([n, u]) => {
    const t = performance.timeOrigin + performance.now();
    (window as unknown as { __plumoraOpen: (n: string, u: string) => void }).__plumoraOpen(n, u);
    return t;
  }, [name, url] as const);
  const f = await frameNamed(name);
  await f.waitForFunction((w) => {
    (window as unknown as { __want: number }).__want = w;
    return !!document.querySelector('.one button.on') && document.querySelectorAll('.two .tile').length >= w;
  }, want);
  const shownAt = await f.evaluate(() => (window as unknown as { __shownAt?: number }).__shownAt ?? performance.timeOrigin + performance.now());
  return shownAt - openedAt;
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

// The first opening, to learn the first category's tiles and make the static copy of the tree.
await timeToTree('product_code', '../product/code', 1);
const tree = await frameNamed('product_code');
await tree.waitForTimeout(500);
const tiles = await tree.evaluate(() => document.querySelectorAll('.two .tile').length);
const entries = await tree.evaluate(() => document.querySelectorAll('.one button').length);
const markup = await tree.evaluate(() => {
  const doc = document.documentElement.cloneNode(true) as HTMLElement;
  doc.querySelectorAll('script, link[rel="modulepreload"]').forEach((s) => s.remove());
  return `<!doctype html>\n${doc.outerHTML}`;
});
writeFileSync(join(outDir, 'app/view/product/static-code.html'), markup);

const dynamic: number[] = [];
const staticTimes: number[] = [];
for (let i = 0; i < RUNS; i += 1) {
  dynamic.push(await timeToTree('product_code', '../product/code', tiles));
  staticTimes.push(await timeToTree('static_code', '../product/static-code', tiles));
}

const ms = (x: number) => `${x.toFixed(1)} ms`;
const d = median(dynamic);
const s = median(staticTimes);
console.log(`category tree, ${entries} first-level entries and ${tiles} tiles of the first (median of ${RUNS}):`);
console.log(`  view/product/code   ${ms(d)}`);
console.log(`  static page (limit) ${ms(s)}`);
console.log(`  ratio               ${(d / s).toFixed(2)} (goal: at most 1.5)`);

await browser.close();
await app.close();
rmSync(dataDir, { recursive: true, force: true });
