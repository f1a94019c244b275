/*
 * Checks which pages the shell gives a bridge and which addresses it will open. A second static
 * server offers the same built files from another port, and therefore from another origin, so the
 * same page can be tried from both sides. Tests open addresses through a probe screen's bridge,
 * then look at what the opened page could reach, whether the shell would attach a bridge to its
 * window, and which slots exist. The last group applies similar questions to the entry setting,
 * which decides the root screen.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import type { Page } from 'playwright-core';
import { startStatic } from '../../scripts/static-server';
import { startHarness, type Harness } from './harness';
import { PROBE, attachResult, openProbeFrame, openProbeWin, probe, slotFrame, slots, srcOf } from './shell-pages';

let h: Harness;
let page: Page;
let other: FastifyInstance;
let otherOrigin: string;

const OUTSIDE = '/test/browser/pages/shell/outside.html';
const FOOTER = '/app/view/index/footer.html';

beforeAll(async () => {
  h = await startHarness();
  other = await startStatic('.build/test', 0);
  const address = other.server.address();
  // The address is null when the server is not listening and a string for a pipe; only the object
  // form has a port.
  if (!address || typeof address === 'string') throw new Error('no port');
  otherOrigin = `http://127.0.0.1:${address.port}`;
});
afterAll(async () => {
  await other.close();
  await h.close();
});

/**
 * Replaces the shared `page`, which `reached` reads, so it has to come first in a test.
 */
async function fresh(query: Record<string, string> = { entry: PROBE }): Promise<Page> {
  page = await h.openShell(query);
  return page;
}

/**
 * The outside page writes its finding into its body's data, and this waits for it to appear. It
 * uses `slotFrame` because `probe` would wait for a bridge that such a page does not get.
 */
const reached = async (win: string, frame = '') => {
  const f = await slotFrame(page, win, frame);
  await f.waitForFunction(() => document.body?.dataset.reached !== undefined);
  return f.evaluate(() => document.body.dataset.reached);
};

describe('outside pages', () => {
  it('shows a page of another origin without a bridge', async () => {
    await fresh();
    const root = await probe(page, 'root');
    await openProbeFrame(root, 'web', {}, { url: `${otherOrigin}${OUTSIDE}` });
    expect(await reached('root', 'web')).toBe('blocked');
    expect(await attachResult(page, 'root', 'web')).toBe(false);
  });

  it('loads a full address of the shell\'s own origin sandboxed, out of the shell\'s reach', async () => {
    await fresh();
    const root = await probe(page, 'root');
    await openProbeFrame(root, 'web', {}, { url: `${h.origin}${OUTSIDE}` });
    await openProbeWin(root, 'w', {}, `${h.origin}${PROBE}`);
    expect(await reached('root', 'web')).toBe('blocked');
    const sandbox = await page.$eval('iframe[data-frame="web"]', (el) => (el as HTMLIFrameElement).sandbox.value);
    // With scripts allowed but not allow-same-origin, the page runs in an opaque origin. The
    // browser then keeps it away from the shell's document although both come from one address.
    expect(sandbox).toContain('allow-scripts');
    expect(sandbox).not.toContain('allow-same-origin');
    // Even an app screen, named by a full address, is an outside page.
    const w = await slotFrame(page, 'w');
    // The probe is also undefined before the page has loaded, so the check below means something
    // only after this.
    await w.waitForLoadState();
    expect(await w.evaluate(() => window.probe)).toBeUndefined();
    expect(await attachResult(page, 'w')).toBe(false);
  });

  it('gives no bridge to a page in an iframe the shell did not open', async () => {
    await fresh();
    await probe(page, 'root');
    const bound = await page.evaluate(async (src) => {
      const iframe = document.createElement('iframe');
      iframe.src = src;
      // The iframe sits where the shell's own ones do and has the same origin, so only the fact
      // that the shell did not open it sets it apart.
      document.getElementById('windows')?.append(iframe);
      await new Promise((done) => iframe.addEventListener('load', done));
      // Gives the page's script time after the load to record whether it was bound.
      await new Promise((done) => setTimeout(done, 100));
      return iframe.contentDocument?.body.dataset.bound;
    }, PROBE);
    expect(bound).toBe('no');
  });

  it.each([
    ['javascript:', 'javascript:window.parent.document.title="hacked"'],
    ['javascript: hidden by a tab', 'java\tscript:window.parent.document.title="hacked"'],
    ['data:', 'data:text/html,<p>hi</p>'],
    ['file:', 'file:///etc/passwd'],
    ['blob:', 'blob:http://127.0.0.1/x'],
    ['another host without a scheme', '//example.com/page'],
    ['no address', ''],
  ])('opens nothing for %s', async (_case, url) => {
    await fresh();
    const root = await probe(page, 'root');
    // Each address is tried both as a window and as a frame.
    await root.evaluate((u) => {
      window.probe?.b.openWin({ name: 'w', url: u, pageParam: {} });
    }, url);
    await openProbeFrame(root, 'f', {}, { url });
    // Nothing is expected to appear, so there is no event to wait for; a short pause gives a
    // wrongly opened slot the chance to show up.
    await page.waitForTimeout(50);
    expect(await slots(page)).toEqual(['root/']);
    // The javascript: rows would change the shell's title if they ran, so an unchanged title shows
    // that they did not.
    expect(await page.title()).toBe('Plumora');
  });
});

describe('the entry setting', () => {
  it.each([
    ['another origin', 'http://example.com/app.html'],
    ['a javascript: address', 'javascript:alert(1)'],
    ['a protocol-relative address', '//example.com/app.html'],
  ])('refuses %s and opens the app\'s entry screen', async (_case, entry) => {
    await fresh({ entry });
    // Waits for the bare iframe and not for a probe, because the entry screen expected here is a
    // different page.
    await page.waitForSelector('iframe[data-win="root"]', { state: 'attached' });
    expect(await srcOf(page, 'root')).toBe(`${h.origin}${FOOTER}`);
  });

  it('opens a page of the shell\'s own origin, relative or full', async () => {
    await fresh({ entry: `..${PROBE}` });
    await probe(page, 'root');
    // A full address of the shell's own origin is accepted as the entry and gets a bridge, unlike
    // the same kind of address passed to openWin or openFrame, which is sandboxed.
    await fresh({ entry: `${h.origin}${PROBE}` });
    expect(await (await probe(page, 'root')).evaluate(() => window.probe?.b.winName)).toBe('root');
  });
});
