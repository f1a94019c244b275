/*
 * Loads a page that runs the runtime and reads the root font size and a box's width, before and
 * after a resize.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startHarness, type Harness } from './harness';

let harness: Harness;

beforeAll(async () => {
  harness = await startHarness();
});

afterAll(async () => {
  await harness?.close();
});

it('sizes one root unit as 100 of 750 across the view, on load and on every resize', async () => {
  const context = await harness.browser.newContext({ viewport: { width: 375, height: 700 } });
  const page = await context.newPage();
  await page.goto(`${harness.origin}/test/browser/pages/scale.html`);
  const size = () => page.evaluate(() => getComputedStyle(document.documentElement).fontSize);
  const box = () => page.evaluate(() => document.getElementById('box')!.getBoundingClientRect().width);
  // 375 / 750 * 100 = 50, and after the resize 414 / 750 * 100 = 55.2. Polling allows for a size
  // that is set a moment later.
  await expect.poll(size).toBe('50px');
  expect(await box()).toBe(375);
  await page.setViewportSize({ width: 414, height: 700 });
  await expect.poll(size).toBe('55.2px');
  expect(await box()).toBeCloseTo(414, 0);
  await context.close();
});
