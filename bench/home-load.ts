// The app's first screen on a slow phone: from opening the shell to the first work card of the home screen,
// beside a static copy of the same cards (one page with their markup and styles, no scripts) that the shell
// shows as its entry, and alone; under DevTools' "Slow 4G" network and a 4x CPU slowdown, each run in a
// fresh browser context (cold cache), then again installed (the shell's worker has kept the build, the
// static copy among its files, before the slow start). Then, in the installed app running on the same
// profile, opening a screen (the cos works tab) to its first card, and again, beside its static copy opened
// the same way.
// A page whose data comes from the server cannot show it before one request of its endpoint: each static
// copy has a twin that shows its cards after that request ("-waited"), the limit of the same work.
// Then the bytes the first screen costs as transferred.
// BENCH_DETAIL=1 adds each document's timing and every request of the last run.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type Frame, type Page } from 'playwright-core';
import { findChromium } from '../test/browser/harness';
import { freePort } from '../scripts/ports';
import { startApp } from '../scripts/run-app';
import { compressCopies } from '../scripts/vite/compress';
import { writeWorker } from '../scripts/vite/webapp';

const RUNS = Number(process.env.BENCH_RUNS) || 3;
// DevTools' "Slow 4G" preset.
const SLOW_4G = { offline: false, latency: 150 * 3.75, downloadThroughput: (1.6e6 / 8) * 0.9, uploadThroughput: (750e3 / 8) * 0.9 };
const CPU_SLOWDOWN = 4;
// A card of the reply, not the placeholder the page starts with.
const CARD = '#cospic .cos-card img.pic[src*="/picup/"]';
const STATIC_PAGE = 'app/view/index/static-home.html';
// The screen opened inside the running app, as its tab opens it, and its first card.
const SCREEN = { name: 'cosplay_index', page: 'app/view/cosplay/index.html', copy: 'app/view/cosplay/static-index.html' };
const waited = (copy: string) => copy.replace(/\.html$/, '-waited.html');
// A plain script of the site's own: the content policy lets no inline one run.
const WAIT_SCRIPT = 'app/view/bench-wait.js';
const WAIT_SOURCE = `// The static copy's cards come after one request of the screen's endpoint, as the screen's do.
(function () {
  var me = document.currentScript;
  var form = new URLSearchParams({ token: '', v: '1' });
  var show = function () { document.body.append(document.getElementById('later').content); };
  var sent = me.dataset.method === 'get' ? fetch(me.dataset.api + '?' + form) : fetch(me.dataset.api, { method: 'POST', body: form });
  sent.then(function (r) { return r.text(); }).then(show, show);
})();
`;
const SCREEN_CARD = '#works .card img.pic[src*="/picup/"]';

const outDir = '.build/bench-home';
const dataDir = mkdtempSync(join(tmpdir(), 'plumora-bench-home-'));
const [api, hosts, shell] = await Promise.all([freePort(), freePort(), freePort()]);
const app = await startApp(
  { PORT: String(shell), PLUMORA_API_PORT: String(api), PLUMORA_HOSTS_PORT: String(hosts), PLUMORA_DATA: dataDir, PLUMORA_LOG_LEVEL: 'warn' },
  { outDir },
);
const browser: Browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu', '--disable-background-networking'] });

interface Fetched {
  url: string;
  kind: string;
  start: number;
  end: number;
  transferred: number;
  body: number;
  cached: boolean;
}

interface Load {
  /** Milliseconds from the start of the navigation to the first card in the document. */
  card: number;
  /** When (epoch ms) a screen's first card shows next in a frame opened later. */
  screenCard(): Promise<number>;
  fetched: Fetched[];
  /** Each document's own steps, in ms from the start of the navigation. */
  documents: string[];
  page: Page;
}

function kindOf(type: string, mime: string): string {
  if (type === 'Fetch' || type === 'XHR') return 'API';
  if (mime.startsWith('image/')) return 'pictures';
  return { 'text/html': 'pages', 'text/css': 'sheets', 'text/javascript': 'scripts', 'application/javascript': 'scripts' }[mime] ?? 'other';
}

/**
 * A fresh context; installed, the shell has been opened once at full speed and its worker serves it, and the
 * home has had its reply (which it keeps for the next start, as an app used before has).
 */
async function freshContext(installed: boolean) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  if (!installed) return context;
  const first = await context.newPage();
  await first.goto(`${app.shellOrigin}/shell/`);
  await first.waitForFunction(() => navigator.serviceWorker.controller?.state === 'activated', undefined, { timeout: 60_000 });
  await first.frameLocator('iframe[data-frame="index_index"]').locator(CARD).first().waitFor({ state: 'attached', timeout: 60_000 });
  await first.close();
  return context;
}

/** Opens `url` in a fresh context under the slow profile and waits for the first card in any of its documents. */
async function load(url: string, installed = false): Promise<Load> {
  const context = await freshContext(installed);
  const page = await context.newPage();
  let cardAt: (t: number) => void = () => {};
  // Each frame of the screen that shows its card tells the oldest waiter.
  const screenWaiters: ((t: number) => void)[] = [];
  let timer: NodeJS.Timeout | undefined;
  const card = new Promise<number>((resolve, reject) => {
    cardAt = resolve;
    timer = setTimeout(() => reject(new Error(`no card at ${url}`)), 60_000);
  });
  await page.exposeFunction('__benchCard', (t: number) => cardAt(t));
  await page.exposeFunction('__benchScreen', (t: number) => screenWaiters.shift()?.(t));
  const watch: [string, string][] = [[CARD, '__benchCard'], [SCREEN_CARD, '__benchScreen']];
  await page.addInitScript((watched: [string, string][]) => {
    for (const [selector, fn] of watched) {
      const note = (window as unknown as Record<string, (t: number) => void>)[fn]!;
      // The frame after the card is in the document is the one that paints it: a page's rendering waits
      // for its style sheets, so the static copy shows nothing before them either.
      const seen = new MutationObserver(() => {
        if (!document.querySelector(selector)) return;
        seen.disconnect();
        requestAnimationFrame(() => note(performance.timeOrigin + performance.now()));
      });
      seen.observe(document, { childList: true, subtree: true });
    }
  }, watch);

  const cdp = await context.newCDPSession(page);
  const fetched = new Map<string, Fetched>();
  cdp.on('Network.requestWillBeSent', (e) => {
    if (e.request.url.startsWith('data:')) return;
    fetched.set(e.requestId, { url: e.request.url, kind: e.type ?? 'Other', start: e.timestamp, end: e.timestamp, transferred: 0, body: 0, cached: false });
  });
  cdp.on('Network.responseReceived', (e) => {
    const f = fetched.get(e.requestId);
    if (f) f.kind = kindOf(e.type, e.response.mimeType);
  });
  cdp.on('Network.requestServedFromCache', (e) => {
    const f = fetched.get(e.requestId);
    if (f) f.cached = true;
  });
  cdp.on('Network.dataReceived', (e) => {
    const f = fetched.get(e.requestId);
    if (f) f.body += e.dataLength;
  });
  cdp.on('Network.loadingFinished', (e) => {
    const f = fetched.get(e.requestId);
    if (f) Object.assign(f, { end: e.timestamp, transferred: e.encodedDataLength });
  });
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', SLOW_4G);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });

  await page.goto(url, { waitUntil: 'commit' });
  const at = await card.finally(() => clearTimeout(timer));
  const origin = await page.evaluate(() => performance.timeOrigin);
  // What the screen goes on loading (pictures, the update check) is counted too.
  await page.waitForLoadState('networkidle');
  const requests = [...fetched.values()];
  const first = Math.min(...requests.map((r) => r.start));
  // Each frame's navigation timing, as ms from the start of the shell's: response, interactive, loaded.
  const documents = await Promise.all(page.frames().map((f) => f.evaluate((top) => {
    const n = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming | undefined;
    const steps = n ? [n.responseEnd, n.domInteractive, n.domContentLoadedEventEnd].map((t) => (performance.timeOrigin + t - top).toFixed(0)) : [];
    return `${location.pathname}: ${steps.join(' / ')}`;
  }, origin).catch(() => '')));
  return {
    card: at - origin,
    screenCard: () => new Promise<number>((resolve) => screenWaiters.push(resolve)),
    documents: documents.filter(Boolean),
    fetched: requests.map((r) => ({ ...r, start: (r.start - first) * 1000, end: (r.end - first) * 1000 })),
    page,
  };
}

async function homeFrame(page: Page): Promise<Frame> {
  const el = await page.waitForSelector('iframe[data-frame="index_index"]', { state: 'attached' });
  return (await el.contentFrame())!;
}

/** The entry bar's screen, from which the app opens its tabs. */
async function entryFrame(page: Page): Promise<Frame> {
  const el = await page.waitForSelector('iframe[data-win="root"][data-frame=""]', { state: 'attached' });
  return (await el.contentFrame())!;
}

/** Opens `page` (a path from the site's root) as the screen's frame, as its tab would; gives when it was asked (epoch ms). */
function openAsTab(entry: Frame, page: string): Promise<number> {
  return entry.evaluate(([name, url]) => {
    const at = performance.timeOrigin + performance.now();
    const host = (window.parent as unknown as { __plumoraHost: { attach(w: Window): { openFrame(req: unknown): void } } }).__plumoraHost;
    const marginBottom = Number(JSON.parse(localStorage.getItem('footerH') ?? '0')) || 0;
    host.attach(window).openFrame({
      name, url, rect: { x: 0, y: 0, w: 'auto', h: 'auto', marginBottom }, pageParam: { marginBottom, reload: true },
      bounces: false, bgColor: '#fff', vScrollBarEnabled: true, hScrollBarEnabled: true, reload: true,
    });
    return at;
  }, [SCREEN.name, `/${page}`] as const);
}

/**
 * A screen as it shows its reply, without scripts, as a page of its own beside the real one (`file` under the
 * build), and its twin that shows the same after one request of the screen's endpoint.
 */
async function writeStaticCopy(frame: Frame, file: string, endpoint: { path: string; method: 'get' | 'post' }): Promise<void> {
  const [markup, later] = await frame.evaluate(([script, api, method]) => {
    const doc = document.documentElement.cloneNode(true) as HTMLElement;
    doc.querySelectorAll('script, link[rel="modulepreload"], link[rel="prefetch"]').forEach((s) => s.remove());
    const copy = `<!doctype html>\n${doc.outerHTML}`;
    const body = doc.querySelector('body')!;
    const held = document.createElement('template');
    held.id = 'later';
    held.content.append(...body.childNodes);
    const wait = document.createElement('script');
    Object.assign(wait.dataset, { api, method });
    wait.src = script;
    body.append(held, wait);
    return [copy, `<!doctype html>\n${doc.outerHTML}`];
  }, [`/${WAIT_SCRIPT}`, `${app.settings.domain}${endpoint.path}`, endpoint.method] as const);
  const paths = [[file, markup], [waited(file), later], [WAIT_SCRIPT, WAIT_SOURCE]].map(([name, text]) => {
    writeFileSync(join(outDir, name!), text!);
    return join(outDir, name!);
  });
  // Served as the app's own pages are, and kept by the worker as they are.
  await compressCopies(paths);
  await writeWorker(outDir);
}

const cold = await load(`${app.shellOrigin}/shell/`);
await writeStaticCopy(await homeFrame(cold.page), STATIC_PAGE, { path: '/index/', method: 'post' });
const coldScreen = cold.screenCard();
await openAsTab(await entryFrame(cold.page), SCREEN.page);
await coldScreen;
const screenEl = await cold.page.waitForSelector(`iframe[data-frame="${SCREEN.name}"]`, { state: 'attached' });
await writeStaticCopy((await screenEl.contentFrame())!, SCREEN.copy, { path: '/cosplay/', method: 'get' });
await cold.page.context().close();

// The static copy alone is the limit of a page; shown by the shell as its first screen, it also pays
// for the shell's own start, as the app does.
const targets = {
  app: `${app.shellOrigin}/shell/`,
  shelled: `${app.shellOrigin}/shell/?entry=${encodeURIComponent(`../${STATIC_PAGE}`)}`,
  alone: `${app.shellOrigin}/${STATIC_PAGE}`,
  waited: `${app.shellOrigin}/${waited(STATIC_PAGE)}`,
  shelledWaited: `${app.shellOrigin}/shell/?entry=${encodeURIComponent(`../${waited(STATIC_PAGE)}`)}`,
};
type Target = keyof typeof targets;
const none = (): Record<Target, number[]> => ({ app: [], shelled: [], alone: [], waited: [], shelledWaited: [] });
const times = none();
const installedTimes = none();
const opened = { screen: [] as number[], screenAgain: [] as number[], screenCopy: [] as number[], screenWaited: [] as number[] };
let last: Load | undefined;
let lastInstalled: string[] = [];
for (let i = 0; i < RUNS; i += 1) {
  for (const [what, url] of Object.entries(targets) as [Target, string][]) {
    const l = await load(url);
    times[what].push(l.card);
    await l.page.context().close();
    if (what === 'app') last = l;
    const kept = await load(url, true);
    installedTimes[what].push(kept.card);
    if (what === 'app') lastInstalled = kept.documents;
    await kept.page.context().close();
  }
  // Inside the running app, installed and on the slow profile: the screen (opened a first time, then again),
  // then its static copy.
  for (const [what, page] of [['screen', SCREEN.page], ['screenCopy', SCREEN.copy], ['screenWaited', waited(SCREEN.copy)]] as const) {
    const running = await load(targets.app, true);
    let shown = running.screenCard();
    let asked = await openAsTab(await entryFrame(running.page), page);
    opened[what].push((await shown) - asked);
    if (what === 'screen') {
      shown = running.screenCard();
      asked = await openAsTab(await entryFrame(running.page), page);
      opened.screenAgain.push((await shown) - asked);
    }
    await running.page.context().close();
  }
}

const sorted = (xs: number[]) => [...xs].sort((a, b) => a - b);
const spread = (xs: number[], digits: number, unit = '') => {
  const s = sorted(xs);
  return `min ${s[0]!.toFixed(digits)}${unit}, median ${s[Math.floor(s.length / 2)]!.toFixed(digits)}${unit}, max ${s[s.length - 1]!.toFixed(digits)}${unit}`;
};
const ratios = (of: number[], to: number[]) => spread(of.map((t, i) => t / to[i]!), 2);
const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;

console.log(`home under Slow 4G (${SLOW_4G.latency} ms, ${kb(SLOW_4G.downloadThroughput)}/s) and ${CPU_SLOWDOWN}x CPU, ${RUNS} runs, cold cache:`);
console.log(`  first work card: the app (shell, entry, home)      ${spread(times.app, 0, ' ms')}`);
console.log(`  first work card: static copy as the shell's entry  ${spread(times.shelled, 0, ' ms')}`);
console.log(`  first work card: static copy alone                 ${spread(times.alone, 0, ' ms')}`);
console.log(`  app / static copy in the shell                     ${ratios(times.app, times.shelled)} (goal: at most 1.4)`);
console.log(`  first work card: static copy after its request     ${spread(times.waited, 0, ' ms')}`);
console.log(`  app / static copy alone                            ${ratios(times.app, times.alone)}`);
console.log(`  first work card: that, as the shell's entry        ${spread(times.shelledWaited, 0, ' ms')}`);
console.log(`  app / static copy after its request                ${ratios(times.app, times.waited)}`);
console.log(`  app / that, as the shell's entry                   ${ratios(times.app, times.shelledWaited)}`);
console.log('installed (served by the shell\'s worker), same profile:');
console.log(`  first work card: the app                           ${spread(installedTimes.app, 0, ' ms')}`);
console.log(`  first work card: static copy as the shell's entry  ${spread(installedTimes.shelled, 0, ' ms')}`);
console.log(`  first work card: static copy alone                 ${spread(installedTimes.alone, 0, ' ms')}`);
console.log(`  first work card: static copy after its request     ${spread(installedTimes.waited, 0, ' ms')}`);
console.log(`  app / static copy alone                            ${ratios(installedTimes.app, installedTimes.alone)} (goal: at most 1.2)`);
console.log(`  first work card: that, as the shell's entry        ${spread(installedTimes.shelledWaited, 0, ' ms')}`);
console.log(`  app / static copy after its request                ${ratios(installedTimes.app, installedTimes.waited)}`);
console.log(`  app / that, as the shell's entry                   ${ratios(installedTimes.app, installedTimes.shelledWaited)}`);
console.log(`  app / static copy in the shell                     ${ratios(installedTimes.app, installedTimes.shelled)}`);
console.log(`  installed app / cold app                           ${ratios(installedTimes.app, times.app)}`);
console.log('opening the cos works tab inside the running app (installed), same profile:');
console.log(`  its first card: the screen                         ${spread(opened.screen, 0, ' ms')}`);
console.log(`  its first card: the screen again                  ${spread(opened.screenAgain, 0, ' ms')}`);
console.log(`  its first card: its static copy                    ${spread(opened.screenCopy, 0, ' ms')}`);
console.log(`  its first card: its static copy after its request  ${spread(opened.screenWaited, 0, ' ms')}`);
console.log(`  screen / static copy                               ${ratios(opened.screen, opened.screenCopy)} (goal: at most 1.3)`);
console.log(`  screen / static copy after its request             ${ratios(opened.screen, opened.screenWaited)}`);
console.log(`  screen again / static copy                         ${ratios(opened.screenAgain, opened.screenCopy)} (goal: at most 1.3)`);

// Each address once: a script the shell prefetched, or loaded itself, comes from the cache for the next page.
const files = new Map<string, Fetched>();
for (const f of last!.fetched) {
  const seen = files.get(f.url);
  files.set(f.url, seen ? { ...seen, transferred: Math.max(seen.transferred, f.transferred), body: Math.max(seen.body, f.body) } : f);
}
const kinds = new Map<string, { n: number; transferred: number; body: number }>();
for (const f of files.values()) {
  const k = kinds.get(f.kind) ?? { n: 0, transferred: 0, body: 0 };
  kinds.set(f.kind, { n: k.n + 1, transferred: k.transferred + f.transferred, body: k.body + f.body });
}
console.log('  bytes for home, each file once (transferred with headers / decoded):');
for (const [kind, k] of [...kinds].sort((a, b) => b[1].transferred - a[1].transferred)) {
  console.log(`    ${kind.padEnd(9)} ${String(k.n).padStart(3)} files  ${kb(k.transferred).padStart(9)} / ${kb(k.body)}`);
}

if (process.env.BENCH_DETAIL) {
  console.log('  documents of the last run (response / interactive / DOMContentLoaded done, ms from the start):');
  for (const d of last!.documents) console.log(`    ${d}`);
  console.log('  documents of the last installed run:');
  for (const d of lastInstalled) console.log(`    ${d}`);
  console.log('  requests of the last run (ms from the first request):');
  for (const f of [...last!.fetched].sort((a, b) => a.start - b.start)) {
    const where = f.cached ? 'cache' : kb(f.transferred);
    console.log(`    ${f.start.toFixed(0).padStart(5)}-${f.end.toFixed(0).padStart(5)}  ${f.kind.padEnd(10)} ${where.padStart(8)}  ${new URL(f.url).pathname}`);
  }
}

await browser.close();
await app.close();
rmSync(dataDir, { recursive: true, force: true });
