// Every page of the console as each demo operator opens it from the menu at a laptop's size: it shows its
// title, in Chinese, without a script error or a failed request on the way.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { logInConsole, menuOf, useConsole } from './fixtures/console';

const console = useConsole();

const OPERATORS = [['admin', 'plumora-admin'], ['ops', 'plumora-ops'], ['finance', 'plumora-finance'], ['editor', 'plumora-editor'],
  ['moderator', 'plumora-moderator']] as const;

/** What went wrong while the page was open: script errors, console errors and requests that failed. */
function troublesOf(page: Page, where: () => string): string[] {
  const seen: string[] = [];
  const push = (what: string) => seen.push(`${where()}: ${what}`);
  page.on('pageerror', (e) => push(`error: ${e.message}`));
  page.on('console', (m) => {
    if (m.type() === 'error') push(`console: ${m.text()}`);
  });
  page.on('requestfailed', (r) => push(`failed: ${r.url()}`));
  page.on('response', (r) => {
    if (r.status() >= 400) push(`${r.status()}: ${r.url()}`);
  });
  return seen;
}

describe('the console\'s pages', () => {
  it.each(OPERATORS)('open for %s from the menu, each with its Chinese title and nothing failing', async (username, password) => {
    const page = await console.open();
    await page.setViewportSize({ width: 1366, height: 768 });
    let at = '登录';
    const troubles = troublesOf(page, () => at);
    await logInConsole(page, username, password);
    const menu = await menuOf(page);
    expect(menu.length).toBeGreaterThan(1);
    const titles: string[] = [];
    for (const [i, label] of menu.entries()) {
      at = label.trim();
      await page.locator('.ant-menu-item').nth(i).click();
      const title = page.locator('h1, h2, h3, h4').filter({ hasText: label.trim() }).first();
      await title.waitFor();
      await page.waitForLoadState('networkidle');
      titles.push((await title.innerText()).trim());
    }
    expect(titles.filter((t) => !/^[\p{Script=Han}\s（）]+$/u.test(t))).toEqual([]);
    expect(troubles).toEqual([]);
    await page.context().close();
  });
});
