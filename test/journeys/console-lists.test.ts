import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { inDatabase } from './fixtures/app';
import { logInConsole, useConsole } from './fixtures/console';

// The console's server-paged lists: "下一页" goes on from where the page ended, "上一页" back, a new
// search starts again from the first page.

const console = useConsole();

const PREFIX = '137000090';
const COUNT = 25;
let author = 0;

beforeAll(() => {
  const now = Math.floor(Date.now() / 1000);
  inDatabase((db) => {
    const add = db.prepare(`insert into users (phone, password_hash, nikename, contact, infos, sex, slogan, signing, balance_cents,
      created_at) values (?, 'x', ?, '', '', 0, '', 0, 0, ?) returning id`);
    for (let i = 0; i < COUNT; i++) author = (add.get(`${PREFIX}${String(i).padStart(2, '0')}`, `翻页用户${i}`, now) as { id: number }).id;
    // Moods of one second each, so the list pages by time and by id alike.
    const mood = db.prepare('insert into moods (user_id, content, created_at) values (?, ?, ?)');
    for (let i = 0; i < COUNT; i++) mood.run(author, `翻页心情${i}`, now - COUNT + i);
  });
});

async function asModerator(menu: string): Promise<Page> {
  const page = await console.open();
  await logInConsole(page, 'moderator', 'plumora-moderator');
  await page.getByRole('menuitem', { name: menu }).click();
  return page;
}

/** The texts of a column's cells in the shown rows, the header left out. */
const cells = (page: Page, column: number) => page.locator('.ant-table-tbody tr.ant-table-row').locator(`td:nth-child(${column})`).allInnerTexts();

/** Walks a list of `COUNT` rows found by the filter: twenty, the last five, back, and a new search from the start. */
async function walk(page: Page, search: () => Promise<void>, column: number, first: string, last: string): Promise<void> {
  const next = page.getByRole('button', { name: '下一页' });
  const back = page.getByRole('button', { name: '上一页' });
  await search();
  await expect.poll(() => cells(page, column)).toHaveLength(20);
  expect((await cells(page, column))[0]).toBe(first);
  expect(await back.isDisabled()).toBe(true);
  await expect.poll(() => next.isEnabled()).toBe(true);

  await next.click();
  await expect.poll(() => cells(page, column)).toHaveLength(COUNT - 20);
  expect((await cells(page, column)).at(-1)).toBe(last);
  expect(await next.isDisabled()).toBe(true);

  await back.click();
  await expect.poll(async () => (await cells(page, column))[0]).toBe(first);
  await next.click();
  await expect.poll(() => cells(page, column)).toHaveLength(COUNT - 20);
  await search();
  await expect.poll(async () => (await cells(page, column))[0]).toBe(first);
  expect(await back.isDisabled()).toBe(true);
}

describe('the console\'s paged lists', () => {
  it('pages a moderator\'s moods by where the last page ended, newest first', async () => {
    const page = await asModerator('心情审核');
    await walk(page, async () => {
      await page.getByLabel('用户编号').fill(String(author));
      await page.getByRole('button', { name: /查\s*询/ }).click();
    }, 2, `翻页心情${COUNT - 1}`, '翻页心情0');
    await page.context().close();
  });

  it('pages the users to moderate by id, newest first', async () => {
    const page = await asModerator('用户封禁');
    await walk(page, async () => {
      await page.getByLabel('用户', { exact: true }).fill(PREFIX);
      await page.getByRole('button', { name: /查\s*询/ }).click();
    }, 3, `${PREFIX}${COUNT - 1}`, `${PREFIX}00`);
    await page.context().close();
  });
});
