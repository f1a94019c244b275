/*
 * Follows the about button from the home screen into the web page viewer, where the community
 * host's page runs inside a frame of the viewer's window. The first test checks that this page is
 * cut off from the shell in both directions; the second compares its contact lines with those of
 * the app's own about screen.
 */
import { describe, expect, inject, it } from 'vitest';
import type { Frame } from 'playwright-core';
import { screenOf, tokenOf, useApp } from './fixtures/app';

const app = useApp();

/** The contact lines of the community host's about page, as "label：value". */
const hostLines = (web: Frame) => web.locator('li').allInnerTexts();

describe('about', () => {
  it('shows the community host\'s about page in the web page viewer, without errors and without a bridge', async () => {
    const page = await app.open({}, await tokenOf(inject('communityUser')));
    const home = await screenOf(page, 'root', 'index_index');
    const errors: string[] = [];
    // Attached before the tap, so that errors from the viewer and from the page inside it are
    // collected; Playwright reports those of child frames on the page as well.
    page.on('pageerror', (err) => errors.push(err.message));
    page.on('console', (msg) => void (msg.type() === 'error' && errors.push(`${msg.location().url}: ${msg.text()}`)));

    await home.locator('#about').click();
    const viewer = await screenOf(page, 'index_url');
    await expect.poll(() => viewer.locator('#title').innerText()).toBe('关于Plumora');
    const web = await screenOf(page, 'index_url', 'index_url');
    expect(new URL(web.url()).pathname + new URL(web.url()).search).toBe('/about/?from=app&t=2');
    expect(await hostLines(web)).toContain('联系邮箱：hello@plumora.app');

    // The page reaches neither the shell nor a bridge.
    expect(await web.evaluate(() => {
      // Reading a property of a cross-origin parent throws. A page of the same origin would get a
      // typeof string here instead, so "blocked" proves the separation.
      try {
        return typeof (window.parent as unknown as Record<string, unknown>).__plumoraHost;
      } catch {
        return 'blocked';
      }
    })).toBe('blocked');
    // Now from the shell's side: given the page's window, attach must answer null. A missing
    // iframe would throw here, so it can't pass for a refusal.
    expect(await page.evaluate(() => {
      const host = (window as unknown as { __plumoraHost: { attach(w: Window): unknown } }).__plumoraHost;
      const frame = document.querySelector<HTMLIFrameElement>('iframe[data-win="index_url"][data-frame="index_url"]');
      return host.attach(frame!.contentWindow!);
    })).toBeNull();
    expect(errors).toEqual([]);
  });

  it('lists the same contact lines in the app\'s about screen as on the community host\'s page', async () => {
    const page = await app.open({ entry: '../app/view/about/index.html' });
    const about = await screenOf(page, 'root');
    await expect.poll(() => about.locator('#contacts dt').count()).toBeGreaterThan(0);
    // Label and value are joined with the same full-width colon as the host's lines, so both lists
    // compare as they stand, order included.
    const inApp = await about.locator('#contacts dt').evaluateAll((dts) =>
      dts.map((dt) => `${dt.textContent}：${dt.nextElementSibling?.textContent}`));

    const home = await screenOf(await app.open({}, await tokenOf(inject('communityUser'))), 'root', 'index_index');
    await home.locator('#about').click();
    const web = await screenOf(home.page(), 'index_url', 'index_url');
    await expect.poll(() => hostLines(web)).toEqual(inApp);
  });
});
