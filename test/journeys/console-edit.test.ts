/*
 * The tests share one pattern: add a record through its form, find its row by name, open it from
 * there, change one field, save, and count the rows. The count matters most, because a save that
 * inserted a second record instead of changing the first would leave two. Partners and organisers
 * are edited in drawers told apart by their titles, gift packs in a modal that serves both adding
 * and editing.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { inDatabase } from './fixtures/app';
import { logInConsole, useConsole } from './fixtures/console';
import { photos } from './fixtures/photos';

// An editor's record opened again from its row: the form holds what was saved, and saving changes that record.

const console = useConsole();

async function asEditor(menu: string): Promise<Page> {
  const page = await console.open();
  await logInConsole(page, 'editor', 'plumora-editor');
  await page.getByRole('menuitem', { name: menu }).click();
  return page;
}

/**
 * Takes the open form, so a save button elsewhere on the page is not pressed. The pattern allows
 * the space Ant Design puts into two-character labels.
 */
const save = (drawer: ReturnType<Page['locator']>) => drawer.getByRole('button', { name: /保\s*存/ }).click();

describe('editing a record in the console', () => {
  it('a media partner edited from its row is the one record, renamed', async () => {
    const page = await asEditor('媒体伙伴');
    await page.getByRole('button', { name: '添加媒体伙伴' }).click();
    const adding = page.locator('.ant-drawer').filter({ hasText: '添加媒体伙伴' });
    await adding.getByLabel('名称').fill('journey_partner');
    await adding.locator('input[type=file]').setInputFiles(photos(1)[0]!);
    await adding.getByRole('img', { name: '标志' }).waitFor();
    await save(adding);
    // A function, since the row is looked for under the old and the new name.
    const row = (name: string) => page.getByRole('row').filter({ hasText: name });
    await expect.poll(() => row('journey_partner').count()).toBe(1);

    await row('journey_partner').getByRole('button', { name: /编\s*辑/ }).click();
    const editing = page.locator('.ant-drawer').filter({ hasText: '编辑媒体伙伴' });
    // Read once, without polling: the form must hold the saved name as soon as its field is there.
    expect(await editing.getByLabel('名称').inputValue()).toBe('journey_partner');
    await editing.getByLabel('名称').fill('journey_partner_renamed');
    await save(editing);
    await expect.poll(() => row('journey_partner_renamed').count()).toBe(1);
    // The old name is the beginning of the new one and the filter matches substrings, so the
    // renamed row counts here too. One match means no row with the old name is left beside it; an
    // edit saved as a new record would give 2.
    expect(await row('journey_partner').count()).toBe(1);
    await page.context().close();
  });

  it('an organiser edited from its row changes, and a removed one goes', async () => {
    const page = await asEditor('漫展');
    await page.getByRole('tab', { name: '主办方' }).click();
    await page.getByRole('button', { name: '添加主办方' }).click();
    const adding = page.locator('.ant-drawer').filter({ hasText: '添加主办方' });
    await adding.getByLabel('名称').fill('journey_organiser');
    await save(adding);
    const row = (name: string) => page.getByRole('row').filter({ hasText: name });
    await expect.poll(() => row('journey_organiser').count()).toBe(1);

    await row('journey_organiser').getByRole('button', { name: /编\s*辑/ }).click();
    const editing = page.locator('.ant-drawer').filter({ hasText: '编辑主办方' });
    // The name stays as it was, so the same row locator finds the record before and after the
    // edit.
    await editing.getByLabel('联系方式').fill('qq 20260102');
    await save(editing);
    await expect.poll(() => row('journey_organiser').innerText()).toContain('qq 20260102');
    expect(await row('journey_organiser').count()).toBe(1);

    await row('journey_organiser').getByRole('button', { name: /删\s*除/ }).click();
    // The confirmation is rendered outside the row, so it is looked up on the page. Its button may
    // read 确定 or OK, depending on the locale.
    await page.locator('.ant-popconfirm').getByRole('button', { name: /确\s*定|OK/ }).click();
    await expect.poll(() => row('journey_organiser').count()).toBe(0);
    await page.context().close();
  });

  it('a gift pack edited from its row opens with its product and title, and is the one pack, renamed', async () => {
    // Any existing product will do, and the lowest id is a stable choice. With an empty products
    // table `get` returns undefined and the test stops here.
    const product = inDatabase((db) => (db.prepare('select id from products order by id limit 1').get() as { id: number }).id);
    const page = await asEditor('礼包');
    await page.getByRole('button', { name: '添加礼包' }).click();
    const dialog = page.locator('.ant-modal');
    await dialog.getByLabel('商品编号').fill(String(product));
    await dialog.getByLabel('礼包名称').fill('journey_gift');
    await dialog.getByRole('button', { name: /保\s*存/ }).click();
    const row = (name: string) => page.getByRole('row').filter({ hasText: name });
    await expect.poll(() => row('journey_gift').count()).toBe(1);

    await row('journey_gift').getByRole('button', { name: /编\s*辑/ }).click();
    // `dialog` matches the adding and the editing form alike, so the title has to change before
    // the fields are read.
    await expect.poll(() => dialog.locator('.ant-modal-title').innerText()).toBe('编辑礼包');
    // An input's value is a string, so the numeric id is converted for the comparison.
    expect(await dialog.getByLabel('商品编号').inputValue()).toBe(String(product));
    await dialog.getByLabel('礼包名称').fill('journey_gift_renamed');
    await dialog.getByRole('button', { name: /保\s*存/ }).click();
    await expect.poll(() => row('journey_gift_renamed').count()).toBe(1);
    // As with the partner, the old name is a part of the new one, so 1 stands for the renamed pack
    // alone.
    expect(await row('journey_gift').count()).toBe(1);
    await page.context().close();
  });
});
