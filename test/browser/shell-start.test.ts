/*
 * Watches the shell from the outside while it starts and while it names its iframes. The first
 * test holds the entry screen's page back on the network, examines what is painted meanwhile, then
 * lets the entry through and checks that nothing moved. The second opens two more frames beside
 * the entry and reads the titles of all three.
 */
import { describe, expect, it } from 'vitest';
import { useHarness } from './harness';
import { PROBE, openProbeFrame, probe, slotFrame } from './shell-pages';

const h = useHarness();

describe('the shell\'s start', () => {
  it('paints its splash with the app\'s name before any screen has come, and the entry takes its place without a shift', async () => {
    // Playwright's routes do not see requests that a service worker answers, so workers are
    // blocked to keep the hold below effective.
    const context = await h.browser.newContext({ viewport: { width: 390, height: 844 }, serviceWorkers: 'block' });
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    // The entry screen's page is held back: what shows meanwhile is the shell's own.
    await context.route(`**${PROBE}`, async (route) => {
      await held;
      await route.continue();
    });
    const page = await context.newPage();
    // The observer has to be in place before the shell's document runs. Init scripts run in
    // iframes too, so each document keeps its own sum; the one read at the end is the shell's.
    await page.addInitScript(() => {
      const w = window as unknown as { shifts: number };
      w.shifts = 0;
      new PerformanceObserver((list) => {
        for (const e of list.getEntries() as unknown as { value: number }[]) w.shifts += e.value;
      }).observe({ type: 'layout-shift', buffered: true });
    });
    await page.goto(`${h.origin}/shell/?entry=${encodeURIComponent(PROBE)}`);
    const splash = page.locator('#splash');
    await expect.poll(() => splash.isVisible()).toBe(true);
    expect(await splash.innerText()).toBe('Plumora');
    expect(await page.title()).toBe('Plumora');
    const paints = await page.evaluate(() => performance.getEntriesByType('paint').map((p) => p.name));
    expect(paints).toContain('first-contentful-paint');

    // Everything above must be asserted before this call, since the splash may go as soon as the
    // entry answers.
    release();
    await probe(page, 'root');
    await expect.poll(() => splash.count()).toBe(0);
    expect(await page.evaluate(() => (window as unknown as { shifts: number }).shifts)).toBe(0);
    await context.close();
  });

  it('names every frame by its screen\'s title, an outside page by its place', async () => {
    const page = await h.openShell({ entry: PROBE });
    const root = await probe(page, 'root');
    await openProbeFrame(root, 'f');
    await probe(page, 'root', 'f');
    await openProbeFrame(root, 'out', {}, { url: `${h.origin}/test/browser/pages/shell/outside.html` });
    await (await slotFrame(page, 'root', 'out')).waitForLoadState('load');
    const titles = () => page.$$eval('#windows iframe', (els) => (els as HTMLIFrameElement[]).map((el) => `${el.dataset.win}/${el.dataset.frame}: ${el.title}`));
    // Entries follow document order, and the window's own screen has an empty frame name, hence
    // "root/".
    await expect.poll(titles).toEqual(['root/: probe', 'root/f: probe', 'root/out: out']);
    await page.context().close();
  });
});
