/*
 * Opens the console's login page in a fresh browser context and fails on a logged error or
 * warning, an uncaught exception, or a response of 400 or above. The listeners are attached before
 * the navigation, since earlier events would be lost, and their lists are compared once the
 * network has gone quiet.
 */
import { chromium, type Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { findChromium } from '../browser/harness';

let browser: Browser;
beforeAll(async () => {
  browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] });
});
// If the launch failed, `browser` is still undefined; the optional call keeps a second error from
// covering the first.
afterAll(() => browser?.close());

describe('the console opened cold', () => {
  it('shows its login page with an icon the server has, and nothing logged as an error or a warning', async () => {
    const page = await (await browser.newContext({ viewport: { width: 1280, height: 800 }, locale: 'zh-CN' })).newPage();
    const logged: string[] = [];
    page.on('console', (m) => {
      if (m.type() === 'error' || m.type() === 'warning') logged.push(`${m.type()}: ${m.text()}`);
    });
    page.on('pageerror', (e) => logged.push(`uncaught: ${e.message}`));
    const failed: string[] = [];
    page.on('response', (r) => {
      if (r.status() >= 400) failed.push(`${r.status()} ${r.url()}`);
    });
    await page.goto(`${inject('apiOrigin')}/admin/#/login`);
    await page.getByLabel('用户名').waitFor();
    await page.waitForLoadState('networkidle');

    // Fetched by the page itself, where `link.href` is already an absolute address. Without an
    // icon link this gives null, which fails the match below.
    const icon = await page.evaluate(async () => {
      const link = document.querySelector<HTMLLinkElement>('link[rel="icon"]');
      if (!link) return null;
      const r = await fetch(link.href);
      return { status: r.status, type: r.headers.get('content-type') ?? '' };
    });
    expect(icon).toMatchObject({ status: 200, type: expect.stringMatching(/^image\//) });
    expect(failed).toEqual([]);
    expect(logged).toEqual([]);
    await page.context().close();
  });
});
