/*
 * Compares the style sheet links of the built pages with those of their sources, then opens four
 * screens in Chromium and reads the computed style of their bodies. The first suite works on files
 * alone: `linked` reduces both sides to chunk names, so hashed and source paths can be compared.
 * The second suite needs the harness and loads its screens through the shell. Both read
 * `.build/test`, which must be built beforehand.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { Frame, Page } from 'playwright-core';
import { sheetChunk } from '../../scripts/vite/sheets';
import { skeleton } from '../../scripts/vite/skeleton';
import { useHarness } from './harness';

// Later sheets win: a page must link base first, then the kit sheets, then its own.

const root = resolve(import.meta.dirname, '../..');
const built = resolve(root, '.build/test');
/**
 * Listed while the file loads, because `it.each` needs its rows before a test runs; without the
 * build directory the whole file fails. The names are relative to `app`, so one name finds both
 * the source and the built page.
 */
const pages = readdirSync(resolve(built, 'app'), { recursive: true, encoding: 'utf8' }).filter((f) => f.endsWith('.html')).sort();

/** The chunks of the style sheets that a page links, in order ("css-base", "view-login-login"). */
function linked(html: string, dir: string, hashed: boolean): string[] {
  return [...html.matchAll(/<link rel="stylesheet"(?: crossorigin)? href="([^"]+)">/g)].map((m) => {
    // Drops the directory, then the dash, the eight hash characters and the extension:
    // "assets/css-base-Ab12_x9Z.css" becomes "css-base".
    if (hashed) return m[1]!.replace(/^.*\//, '').replace(/-[\w-]{8}\.css$/, '');
    return sheetChunk(resolve(dir, m[1]!))!;
  });
}

describe('built style sheets', () => {
  it.each(pages)('app/%s links base, then kit sheets, then its own, as its source names them', (page) => {
    const source = resolve(root, 'app', page);
    const want = linked(skeleton(readFileSync(source, 'utf8'), source), dirname(source), false);
    const got = linked(readFileSync(resolve(built, 'app', page), 'utf8'), '', true);
    expect(got).toEqual(want);
    expect(got[0]).toBe('css-base');
    // Ranks base 0, kit sheets 1 and a page's own sheets 2. The order holds if sorting changes
    // nothing: [0, 1, 2, 2] passes, [0, 2, 1] fails.
    const kinds = got.map((name) => (name === 'css-base' ? 0 : name.startsWith('css-') ? 1 : 2));
    expect(kinds).toEqual([...kinds].sort());
  });
});

describe('screens styled by their own sheets', () => {
  const h = useHarness();
  const open: Page[] = [];
  afterEach(async () => {
    await Promise.all(open.splice(0).map((p) => p.context().close()));
  });

  /** The screen `id` as the shell's entry, with every request of the outside hosts answered by an empty record. */
  async function screen(id: string): Promise<Frame> {
    const context = await h.browser.newContext({ viewport: { width: 390, height: 844 } });
    // Set before the page loads, so that the first requests are answered too. The header lets
    // scripts of the local origin read the replies.
    await context.route(/^https:\/\/[a-z]+\.plumora\.app\//, (route) => route.fulfill({
      status: 200, contentType: 'application/json', headers: { 'Access-Control-Allow-Origin': '*' }, body: '{}',
    }));
    const page = await context.newPage();
    open.push(page);
    await page.goto(`${h.origin}/shell/?${new URLSearchParams({ entry: `../app/${id}.html` })}`);
    // The shell adds the screen's frame in its own time, so it is awaited here; the `find` below
    // then has a match.
    await expect.poll(() => page.frames().some((f) => f.url().endsWith(`/app/${id}.html`))).toBe(true);
    const frame = page.frames().find((f) => f.url().endsWith(`/app/${id}.html`))!;
    await frame.waitForLoadState('load');
    return frame;
  }

  it.each([
    ['the login picture covers the screen and stays put', 'view/login/index',
      { backgroundSize: 'cover', backgroundRepeat: 'no-repeat', backgroundAttachment: 'fixed' }],
    ['the registration picture too', 'view/login/reg',
      { backgroundSize: 'cover', backgroundRepeat: 'no-repeat', backgroundAttachment: 'fixed' }],
    ['the My tab is grey', 'view/my/index', { backgroundColor: 'rgb(246, 246, 246)' }],
    ['the entry bar is transparent', 'view/index/footer', { backgroundColor: 'rgba(0, 0, 0, 0)' }],
  ])('%s (%s)', async (_, id, want) => {
    const frame = await screen(id);
    const style = await frame.evaluate((keys) => {
      const css = getComputedStyle(document.body);
      return Object.fromEntries(keys.map((k) => [k, css[k as keyof CSSStyleDeclaration]]));
    }, Object.keys(want));
    expect(style).toEqual(want);
  });
});
