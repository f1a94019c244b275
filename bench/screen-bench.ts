// A screen in the shell against the local server, timed from asking the shell for its frame to the moment
// its content is shown, beside a static copy of the same content (the limit): the harness of the screen
// benches. Each document notes the moment its content first holds: every condition of `Shown` met.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type Frame, type Page } from 'playwright-core';
import { findChromium } from '../test/browser/harness';
import { freePort } from '../scripts/ports';
import { startApp, type RunningApp } from '../scripts/run-app';

export const RUNS = Number(process.env.BENCH_RUNS) || 7;

/** What shows a screen's content: each selector present, with text, or at least `want` of them. */
export type Shown = { selector: string; text?: true; atLeastWant?: true }[];

/** Whether the document shows it; runs in the page, so it names nothing outside itself. */
function holds(conditions: Shown, want: number): boolean {
  return conditions.every(({ selector, text, atLeastWant }) => {
    if (atLeastWant) return document.querySelectorAll(selector).length >= want;
    const el = document.querySelector(selector);
    return el !== null && (!text || Boolean(el.textContent));
  });
}

export interface ScreenBench {
  app: RunningApp;
  page: Page;
  frameNamed(name: string): Promise<Frame>;
  /** Milliseconds from asking for the frame (as a screen opens one) to its content shown. */
  timeTo(name: string, url: string, want: number, pageParam?: Record<string, unknown>): Promise<number>;
  /** Writes the frame's document without its scripts as a page of the build, for the static copy. */
  staticCopy(frame: Frame, page: string): Promise<void>;
  close(): Promise<void>;
}

export async function screenBench(
  name: string, shown: Shown, prepare?: (app: RunningApp) => void | Promise<void>,
  { login }: { login?: { phone: string; pwd: string } } = {},
): Promise<ScreenBench> {
  const outDir = `.build/bench-${name}`;
  const dataDir = mkdtempSync(join(tmpdir(), `plumora-bench-${name}-`));
  const [api, hosts, shell] = await Promise.all([freePort(), freePort(), freePort()]);
  const app = await startApp(
    { PORT: String(shell), PLUMORA_API_PORT: String(api), PLUMORA_HOSTS_PORT: String(hosts), PLUMORA_DATA: dataDir, PLUMORA_LOG_LEVEL: 'warn' },
    { outDir },
  );
  await prepare?.(app);
  const browser: Browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu', '--disable-background-networking'] });
  const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
  await page.addInitScript(`(() => {
    const holds = ${holds.toString()};
    window.__want = 1;
    new MutationObserver(() => {
      if (window.__shownAt === undefined && holds(${JSON.stringify(shown)}, window.__want)) {
        window.__shownAt = performance.timeOrigin + performance.now();
      }
    }).observe(document, { childList: true, subtree: true, characterData: true });
  })()`);
  if (login) {
    // A user who logged in before: the token in the app's store, the first-run prompts behind them.
    const reply = await fetch(`${app.settings.domain}/login/ajax_denglu`, {
      method: 'POST', headers: { 'Content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ token: '', ...login, v: '1' }),
    });
    const token = ((await reply.json()) as { data: { token: string } }).data.token;
    await page.addInitScript(([t, origin]) => {
      if (location.origin !== origin || localStorage.getItem('token') !== null) return;
      for (const key of ['isxieyiread', 'appupdate']) localStorage.setItem(key, JSON.stringify({ val: 'yes', endtime: 0 }));
      localStorage.setItem('token', t);
    }, [token, app.shellOrigin] as const);
  }
  await page.goto(`${app.shellOrigin}/shell/`);

  async function frameNamed(frame: string): Promise<Frame> {
    const el = await page.waitForSelector(`.win:not([hidden]) > iframe[data-frame="${frame}"]:not([hidden])`, { state: 'attached' });
    return (await el.contentFrame())!;
  }

  // The home frame opens the measured frames through its bridge, with the options the navigation module gives.
  const home = await frameNamed('index_index');
  await home.evaluate(() => {
    const b = (window.parent as unknown as { __plumoraHost: { attach(w: Window): { openFrame(r: unknown): void } } }).__plumoraHost.attach(window);
    (window as unknown as { __plumoraOpen: (n: string, u: string, p: unknown) => void }).__plumoraOpen = (n, u, pageParam) => b.openFrame({
      name: n, url: u, rect: { x: 0, y: 0, w: 'auto', h: 'auto' }, pageParam, bounces: false, bgColor: '#fff',
      vScrollBarEnabled: true, hScrollBarEnabled: true, reload: true,
    });
  });

  return {
    app,
    page,
    frameNamed,
    async timeTo(frame, url, want, pageParam = {}) {
      const openedAt = await home.evaluate(([n, u, p]) => {
        const t = performance.timeOrigin + performance.now();
        (window as unknown as { __plumoraOpen: (n: string, u: string, p: unknown) => void }).__plumoraOpen(n, u, p);
        return t;
      }, [frame, url, pageParam] as const);
      const f = await frameNamed(frame);
      await f.evaluate((w) => ((window as unknown as { __want: number }).__want = w), want);
      await f.waitForFunction(`(${holds.toString()})(${JSON.stringify(shown)}, ${want})`);
      const shownAt = await f.evaluate(() => (window as unknown as { __shownAt?: number }).__shownAt ?? performance.timeOrigin + performance.now());
      return shownAt - openedAt;
    },
    async staticCopy(frame, file) {
      await frame.waitForTimeout(500);
      const markup = await frame.evaluate(() => {
        const doc = document.documentElement.cloneNode(true) as HTMLElement;
        doc.querySelectorAll('script, link[rel="modulepreload"]').forEach((s) => s.remove());
        return `<!doctype html>\n${doc.outerHTML}`;
      });
      writeFileSync(join(outDir, 'app', `${file}.html`), markup);
    },
    async close() {
      await browser.close();
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

/** The screen's median time beside the static copy's, and their ratio against the goal. */
export function report(title: string, screen: string, dynamic: number[], statics: number[], goal = 1.5): void {
  const ms = (x: number) => `${x.toFixed(1)} ms`;
  const d = median(dynamic);
  const s = median(statics);
  console.log(`${title} (median of ${dynamic.length}):`);
  console.log(`  ${screen.padEnd(24)} ${ms(d)}`);
  console.log(`  ${'static page (limit)'.padEnd(24)} ${ms(s)}`);
  console.log(`  ${'ratio'.padEnd(24)} ${(d / s).toFixed(2)} (goal: at most ${goal})`);
}
