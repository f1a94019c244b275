/*
 * Checks that the shell starts loading the home screen while the entry page is still on its way,
 * and what becomes of that early frame. Playwright routes hold one response back until the test
 * calls `release`, so the state before and after can be looked at. A frame loaded ahead carries
 * `data-ahead` and stays hidden; the entry's open turns it into an ordinary named frame, or it is
 * dropped.
 */
import type { Page, Request } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useHarness } from './harness';
import { PROBE } from './shell-pages';

const h = useHarness();
const HOME = '/app/view/index/index.html';
const ENTRY = '**/app/view/index/footer.html';

/** A fresh shell whose entry page is held back until `release`, and the requests of the home's page. */
async function heldEntry(query: Record<string, string> = {}, entryBody?: string) {
  // Requests answered by a service worker can slip past `route`, so workers are blocked to keep
  // the hold reliable.
  const context = await h.browser.newContext({ viewport: { width: 390, height: 844 }, serviceWorkers: 'block' });
  const homeAsked: Request[] = [];
  // Listens before the page exists, so even the shell's first request for the home is counted.
  context.on('request', (r) => {
    if (new URL(r.url()).pathname === HOME) homeAsked.push(r);
  });
  let release: () => void = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  await context.route(ENTRY, async (route) => {
    await held;
    if (entryBody === undefined) await route.continue();
    else await route.fulfill({ contentType: 'text/html; charset=utf-8', body: entryBody });
  });
  const page = await context.newPage();
  // `goto` has to return while the entry is still held, since the caller gets `release` only
  // afterwards: the entry's frame must not delay the shell's load event.
  await page.goto(`${h.origin}/shell/?${new URLSearchParams(query)}`);
  return { page, homeAsked, release };
}

const aheadFrames = (page: Page) => page.locator('iframe[data-ahead]').count();

describe('the screens the entry opens at start', () => {
  it('load beside the entry, and the entry\'s open takes the loaded page as it is, bridge and all', async () => {
    const { page, homeAsked, release } = await heldEntry();
    // The home is asked for while the tab bar's page is still on its way.
    await expect.poll(() => homeAsked.length).toBe(1);
    const early = page.locator(`iframe[data-ahead][src$="${HOME}"]`);
    expect(await early.isVisible()).toBe(false);
    // Without a frame name the page is not yet a screen that anything has opened.
    expect(await early.getAttribute('data-frame')).toBeNull();

    release();
    const home = page.locator('iframe[data-win="root"][data-frame="index_index"]');
    await expect.poll(() => home.isVisible()).toBe(true);
    const frame = (await home.elementHandle())!.contentFrame();
    // Its ready steps ran once it was opened: the banner sits below the status bar the bridge reports.
    await expect.poll(async () => (await frame)!.evaluate(() => document.getElementById('banner')!.style.marginTop)).toBe('32px');
    expect(await home.getAttribute('title')).toBe('Plumora');
    // Still one request after the open: the frame was taken over, not loaded a second time.
    expect(homeAsked).toHaveLength(1);
    expect(await aheadFrames(page)).toBe(0);
    await page.context().close();
  });

  it('show only once their page has started, when the entry opens them before', async () => {
    const context = await h.browser.newContext({ viewport: { width: 390, height: 844 }, serviceWorkers: 'block' });
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    // The home's own script is slow to come: its page is laid out before it can scale itself.
    await context.route('**/assets/app/view/index/index-*.js', async (route) => {
      await held;
      await route.continue();
    });
    const page = await context.newPage();
    await page.goto(`${h.origin}/shell/`);
    const home = page.locator('iframe[data-win="root"][data-frame="index_index"]');
    // `waitFor` waits for visibility by default, which would never come here while the script is
    // held.
    await home.waitFor({ state: 'attached' });
    expect(await home.isVisible()).toBe(false);
    release();
    await expect.poll(() => home.isVisible()).toBe(true);
    const frame = (await (await home.elementHandle())!.contentFrame())!;
    expect(await frame.evaluate(() => document.getElementById('banner')!.style.marginTop)).toBe('32px');
    await context.close();
  });

  it('are dropped when the entry has loaded without opening them', async () => {
    const { page, homeAsked, release } = await heldEntry({}, '<!doctype html><meta charset="utf-8"><title>bare</title>');
    await expect.poll(() => homeAsked.length).toBe(1);
    release();
    // The splash going away marks the end of the start, so the early frames can be counted from
    // here on.
    await expect.poll(() => page.locator('#splash').count()).toBe(0);
    expect(await aheadFrames(page)).toBe(0);
    // The one frame left is the entry itself.
    expect(await page.locator('iframe').count()).toBe(1);
    await page.context().close();
  });

  it('are not loaded for another entry', async () => {
    const { page, homeAsked, release } = await heldEntry({ entry: PROBE });
    release();
    // The probe page is not matched by the held route; once its frame is attached, an early load
    // of the home would have had its chance to show.
    await page.waitForSelector('iframe[data-win="root"][data-frame=""]', { state: 'attached' });
    expect(await aheadFrames(page)).toBe(0);
    expect(homeAsked).toHaveLength(0);
    await page.context().close();
  });
});
