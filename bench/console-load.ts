// The operator's console in Chromium on a laptop: the built server over the demo data, /admin/ opened in a fresh
// context (cold cache) and the owner logged in as an operator types it. Timed in the page: from the start of the
// navigation to the login form, from the login click to the dashboard's figures, from the menu's "订单" click (made
// as soon as the menu shows) to the orders page's first row, and from the login click to that row. Unthrottled,
// then for information under the app benches' slow profile (DevTools' Slow 4G and 4x CPU). Then the bytes each
// kind of file costs, transferred, for the login page and for the whole walk; and what Chromium logged as an
// error or answered with a failure on the way.
//   npx tsx bench/console-load.ts     (BENCH_RUNS=3; BENCH_DETAIL=1 adds every request of the last run)
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser } from 'playwright-core';
import { findChromium } from '../test/browser/harness';
import { freePort } from '../scripts/ports';
import { startApp } from '../scripts/run-app';

const RUNS = Number(process.env.BENCH_RUNS) || 3;
const OWNER = { username: 'admin', password: 'plumora-admin' };
// DevTools' "Slow 4G" preset and the CPU slowdown of the app's benches.
const SLOW_4G = { offline: false, latency: 150 * 3.75, downloadThroughput: (1.6e6 / 8) * 0.9, uploadThroughput: (750e3 / 8) * 0.9 };
const PROFILES = [
  { name: 'laptop (unthrottled)', network: null, cpu: 1 },
  { name: 'Slow 4G, 4x CPU', network: SLOW_4G, cpu: 4 },
] as const;
// What the operator sees: the form's field, the dashboard's figures (after its reply), the orders' first row.
const MARKS = {
  form: 'input#username',
  figures: '.ant-statistic-content-value',
  row: '.ant-table-tbody tr.ant-table-row',
} as const;
type Mark = keyof typeof MARKS;

const outDir = '.build/bench-console';
const dataDir = mkdtempSync(join(tmpdir(), 'plumora-bench-console-'));
const [api, hosts, shell] = await Promise.all([freePort(), freePort(), freePort()]);
const app = await startApp(
  { PORT: String(shell), PLUMORA_API_PORT: String(api), PLUMORA_HOSTS_PORT: String(hosts), PLUMORA_DATA: dataDir, PLUMORA_LOG_LEVEL: 'warn' },
  { outDir },
);
const consoleUrl = `${app.settings.domain}/admin/`;
const browser: Browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu', '--disable-background-networking'] });

interface Fetched {
  url: string;
  kind: string;
  transferred: number;
  status: number;
  /** Asked before the login click. */
  beforeLogin: boolean;
}

interface Walk {
  form: number;
  figures: number;
  row: number;
  rowFromLogin: number;
  fetched: Fetched[];
  errors: string[];
}

function kindOf(type: string, mime: string): string {
  if (type === 'Fetch' || type === 'XHR') return 'API';
  if (mime.startsWith('image/')) return 'pictures';
  if (mime.startsWith('font/')) return 'fonts';
  return { 'text/html': 'pages', 'text/css': 'sheets', 'text/javascript': 'scripts', 'application/javascript': 'scripts' }[mime] ?? 'other';
}

async function walk(profile: (typeof PROFILES)[number]): Promise<Walk> {
  const context = await browser.newContext({ viewport: { width: 1440, height: 900 }, locale: 'zh-CN' });
  const page = await context.newPage();
  // Each mark noted (epoch ms) in the frame that first paints it, and each click the walk makes. The function runs
  // in the page: no named function inside it (tsx would wrap one in a helper the page does not have).
  await page.addInitScript((marks: Record<string, string>) => {
    const seen: Record<string, number> = {};
    (window as unknown as { __seen: Record<string, number> }).__seen = seen;
    new MutationObserver(() => {
      for (const [mark, selector] of Object.entries(marks)) {
        if (seen[mark] === undefined && document.querySelector(selector)) {
          seen[mark] = 0;
          requestAnimationFrame(() => { seen[mark] = performance.timeOrigin + performance.now(); });
        }
      }
    }).observe(document, { childList: true, subtree: true });
    document.addEventListener('click', (e) => {
      const t = e.target as Element;
      if (t.closest('button[type="submit"]')) seen.login ??= performance.timeOrigin + performance.now();
      if (t.closest('.ant-menu-item')) seen.menu ??= performance.timeOrigin + performance.now();
    }, true);
  }, MARKS);
  const errors: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'error' || m.type() === 'warning') errors.push(`${m.type()}: ${m.text()}`);
  });
  page.on('pageerror', (e) => errors.push(`uncaught: ${e.message}`));

  const cdp = await context.newCDPSession(page);
  const fetched = new Map<string, Fetched>();
  let loggingIn = false;
  cdp.on('Network.requestWillBeSent', (e) => {
    if (e.request.url.startsWith('data:')) return;
    fetched.set(e.requestId, { url: e.request.url, kind: e.type ?? 'Other', transferred: 0, status: 0, beforeLogin: !loggingIn });
  });
  cdp.on('Network.responseReceived', (e) => {
    const f = fetched.get(e.requestId);
    if (f) Object.assign(f, { kind: kindOf(e.type, e.response.mimeType), status: e.response.status });
  });
  cdp.on('Network.loadingFinished', (e) => {
    const f = fetched.get(e.requestId);
    if (f) f.transferred = e.encodedDataLength;
  });
  await cdp.send('Network.enable');
  if (profile.network) await cdp.send('Network.emulateNetworkConditions', profile.network);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: profile.cpu });

  const seenAt = async (mark: Mark | 'login' | 'menu') => {
    await page.waitForFunction((m) => (window as unknown as { __seen: Record<string, number> }).__seen[m]! > 0, mark, { timeout: 120_000, polling: 50 });
    return page.evaluate((m) => (window as unknown as { __seen: Record<string, number> }).__seen[m]!, mark);
  };

  await page.goto(`${consoleUrl}#/login`, { waitUntil: 'commit' });
  const origin = await page.evaluate(() => performance.timeOrigin);
  const form = (await seenAt('form')) - origin;
  await page.getByLabel('用户名').fill(OWNER.username);
  await page.getByLabel('密码').fill(OWNER.password);
  loggingIn = true;
  await page.getByRole('button', { name: /登\s*录/ }).click();
  const login = await seenAt('login');
  const figures = (await seenAt('figures')) - login;
  await page.getByRole('menuitem', { name: '订单' }).click();
  const menu = await seenAt('menu');
  const rowAt = await seenAt('row');
  await page.waitForLoadState('networkidle');
  await context.close();
  return { form, figures, row: rowAt - menu, rowFromLogin: rowAt - login, fetched: [...fetched.values()], errors };
}

const spread = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return `${s[0]!.toFixed(0)} / ${s[Math.floor(s.length / 2)]!.toFixed(0)} / ${s.at(-1)!.toFixed(0)} ms`;
};
const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;

/** Each address once: the icon, for one, is asked again at each change of the address's hash. */
function bytesByKind(fetched: Fetched[]): string[] {
  const files = new Map<string, Fetched>();
  for (const f of fetched) if (f.transferred >= (files.get(f.url)?.transferred ?? 0)) files.set(f.url, f);
  const kinds = new Map<string, { n: number; transferred: number }>();
  for (const f of files.values()) {
    const k = kinds.get(f.kind) ?? { n: 0, transferred: 0 };
    kinds.set(f.kind, { n: k.n + 1, transferred: k.transferred + f.transferred });
  }
  return [...kinds].sort((a, b) => b[1].transferred - a[1].transferred)
    .map(([kind, k]) => `    ${kind.padEnd(9)} ${String(k.n).padStart(3)} files  ${kb(k.transferred).padStart(9)}`);
}

console.log(`the console at ${consoleUrl}, the demo's owner, ${RUNS} runs each in a fresh context (cold cache), min / median / max:`);
for (const profile of PROFILES) {
  const walks: Walk[] = [];
  for (let i = 0; i < RUNS; i += 1) walks.push(await walk(profile));
  console.log(`  ${profile.name}:`);
  console.log(`    navigation start to the login form        ${spread(walks.map((w) => w.form))}`);
  console.log(`    login click to the dashboard's figures    ${spread(walks.map((w) => w.figures))}`);
  console.log(`    "订单" click to the orders' first row      ${spread(walks.map((w) => w.row))}`);
  console.log(`    login click to the orders' first row      ${spread(walks.map((w) => w.rowFromLogin))}`);
  const last = walks.at(-1)!;
  console.log('  bytes of the last run, transferred with headers: the login page');
  for (const line of bytesByKind(last.fetched.filter((f) => f.beforeLogin))) console.log(line);
  console.log('  the whole walk (login page, dashboard, orders)');
  for (const line of bytesByKind(last.fetched)) console.log(line);
  const failed = walks.flatMap((w) => w.fetched.filter((f) => f.status >= 400).map((f) => `${f.status} ${new URL(f.url).pathname}`));
  const logged = walks.flatMap((w) => w.errors);
  console.log(`  failed requests: ${failed.length ? [...new Set(failed)].join(', ') : 'none'}`);
  console.log(`  errors and warnings logged: ${logged.length ? '' : 'none'}`);
  for (const e of new Set(logged)) console.log(`    ${e.slice(0, 300)}`);
  if (process.env.BENCH_DETAIL) {
    for (const f of last.fetched) console.log(`    ${f.kind.padEnd(9)} ${kb(f.transferred).padStart(9)} ${f.status} ${new URL(f.url).pathname}`);
  }
}

await browser.close();
await app.close();
rmSync(dataDir, { recursive: true, force: true });
