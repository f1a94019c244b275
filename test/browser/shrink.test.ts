/*
 * Checks three picture-shrinking functions inside a real browser page. One harness and one page
 * serve all the tests; that page offers `shrinkCase` on its `window`. `shrink` carries the
 * arguments into the page and brings the result back, so that size, data URL and companion value
 * are compared on the test's side.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHarness, type Harness } from './harness';
import type { Shrunk } from './pages/shrink';

let harness: Harness;
let page: Page;

beforeAll(async () => {
  harness = await startHarness();
  page = await harness.browser.newPage();
  await page.goto(`${harness.origin}/test/browser/pages/shrink.html`);
  // The tests call `shrinkCase` straight away, so the setup ends only once the global exists.
  await page.waitForFunction(() => 'shrinkCase' in window);
});

afterAll(async () => {
  // `harness` is still unset if starting it failed; the `?.` then keeps the cleanup from adding a
  // second error.
  await harness?.close();
});

type Kind = 'dealImg' | 'dealImage' | 'cosupImg';

function shrink(kind: Kind, width: number, height: number, limit: number, q?: number): Promise<Shrunk> {
  // The function runs in the browser and cannot see the variables of this scope, so the values
  // travel as one array argument.
  return page.evaluate(
    ([k, w, h, l, quality]) =>
      (window as unknown as { shrinkCase: (...a: unknown[]) => Promise<Shrunk> }).shrinkCase(k, w, h, l, quality),
    [kind, width, height, limit, q] as const,
  );
}

describe('picture shrinking', () => {
  // The longer side is brought down to the limit and the other follows: 4000 x 3000 at 800 gives
  // 3000 * 800 / 4000 = 600. Fractions are cut off, as 3 * 1000 / 1001 = 2.997 gives 2. Smaller
  // pictures keep their size, and a limit of 0 or below means no limit.
  it.each([
    ['dealImg', 4000, 3000, 800, 800, 600],
    ['dealImg', 3000, 4000, 800, 600, 800],
    ['dealImg', 1000, 1000, 800, 800, 800],
    ['dealImg', 640, 480, 800, 640, 480],
    ['dealImg', 1001, 3, 1000, 1000, 2],
    ['dealImage', 4000, 3000, 800, 800, 600],
    ['dealImage', 3000, 4000, 800, 600, 800],
    ['dealImage', 640, 480, 800, 640, 480],
    ['dealImage', 1001, 3, 1000, 1000, 2],
    ['dealImage', 1200, 900, 0, 1200, 900],
    ['dealImage', 1200, 900, -5, 1200, 900],
    ['cosupImg', 4000, 3000, 800, 800, 600],
    ['cosupImg', 1200, 900, 0, 1200, 900],
    // A side never shrinks to nothing: 1000 x 1 at 10 would be 10 x 0.01.
    ['dealImage', 1000, 1, 10, 10, 1],
  ] as const)('%s makes %i x %i with limit %i into %i x %i JPEG', async (kind, w, h, limit, width, height) => {
    const out = await shrink(kind, w, h, limit);
    expect([out.width, out.height]).toEqual([width, height]);
    expect(out.jpeg.startsWith('data:image/jpeg;base64,')).toBe(true);
  });

  it('hands back the companion value with cosupImg', async () => {
    expect((await shrink('cosupImg', 300, 200, 0)).thumb).toEqual({ thumb: 'album/1.jpg' });
  });

  it('encodes at the quality asked for: 1 by default for dealImg, 0.8 for dealImage', async () => {
    // 600 x 400 stays under the limit of 800, so no scaling takes place and the lengths differ by
    // quality alone.
    const best = (await shrink('dealImg', 600, 400, 800)).jpeg.length;
    const asked = (await shrink('dealImg', 600, 400, 800, 0.8)).jpeg.length;
    const channel = (await shrink('dealImage', 600, 400, 800)).jpeg.length;
    expect(best).toBeGreaterThan(asked);
    expect(channel).toBe(asked);
  });

  it('never calls back for a picture that cannot load', async () => {
    expect(await page.evaluate(() => (window as unknown as { failCase: () => Promise<boolean> }).failCase())).toBe(false);
  });
});
