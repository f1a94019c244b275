/*
 * A single test carries one product through its whole life: three nested categories and the
 * product are made through the console's forms, then the app finds it by search, browses to it,
 * buys it and at last is refused it. The helpers share state through the server and the constants
 * below, so their order matters: addProduct picks the third level that addCategories made, and
 * toPayment needs the product on the shelf and in stock. The editor's page stays open to the end,
 * because it takes the product off the shelf while a second buyer stands at the checkout.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { jpeg } from '../server/fixtures/server-fixture';
import { dismiss, inDatabase, onSandboxSheet, placeOrder, screenOf, shopHome, tokenOf, useApp } from './fixtures/app';
import { logInConsole, useConsole } from './fixtures/console';

// The editor's catalogue as the editor walks it in the console, then as a user meets it in the app.

const console = useConsole();
const app = useApp();
const demo = { phone: '13800000000', pwd: 'plumora123' };

/**
 * The search in the test types '星辰斗篷', so that text must stay a part of this title. The title also
 * builds the label of the product's shelf switch, `${TITLE}上架`.
 */
const TITLE = '旅程星辰斗篷';
/**
 * Parent first: an entry becomes the child of the one before it. Text filters match substrings, so
 * no name may contain another, or a tree locator would find two nodes and the click would fail.
 */
const LEVELS = ['旅程漫展', '旅程服装', '旅程披风'];
/**
 * Ant Design puts a space between the two characters of a short Chinese button label, so the
 * pattern allows one.
 */
const OK = /^确\s*定$/;

async function addCategories(page: Page): Promise<void> {
  await page.getByRole('menuitem', { name: '商品分类' }).click();
  for (const [k, title] of LEVELS.entries()) {
    // A new category goes under the one selected.
    if (k > 0) await page.locator('.ant-tree-title', { hasText: LEVELS[k - 1]! }).click();
    await page.getByRole('button', { name: '添加分类' }).click();
    const dialog = page.locator('.ant-modal').filter({ hasText: '添加分类' });
    await dialog.getByLabel('分类名称').fill(title);
    await dialog.getByRole('button', { name: OK }).click();
    // The next round clicks this node to make it the parent, so it has to be in the tree first.
    await page.locator('.ant-tree-title', { hasText: title }).waitFor();
  }
}

async function addProduct(page: Page): Promise<void> {
  // Anchored at the end so that the entry 商品分类 does not match as well.
  await page.getByRole('menuitem', { name: /商品$/ }).click();
  await page.getByRole('button', { name: '添加商品' }).click();
  const drawer = page.locator('.ant-drawer');
  await drawer.getByLabel('商品分类').fill(LEVELS[2]!);
  // The options of the tree select are looked up on the page, not in the drawer, because Ant
  // Design renders its dropdowns outside the field's container.
  await page.locator('.ant-select-tree-title', { hasText: LEVELS[2]! }).click();
  await drawer.getByLabel('商品名称').fill(TITLE);
  await drawer.getByLabel('价格（元）').fill('88');
  await drawer.locator('input[type=file]').first().setInputFiles({ name: 'cape.jpg', mimeType: 'image/jpeg', buffer: jpeg(5) });
  // The upload runs on its own after the file is set. Submitting before the picture shows could
  // save the product without it.
  await drawer.locator('img[alt="主图"]').waitFor();
  await drawer.getByRole('button', { name: /^添\s*加$/ }).click();
  // The same drawer goes on to options and stock once the product is added, so this heading tells
  // that the save went through.
  await drawer.getByText('规格与库存').waitFor();
  for (const sx1 of ['S', 'L']) {
    await drawer.getByLabel('规格一', { exact: true }).fill(sx1);
    await drawer.getByLabel('规格二', { exact: true }).fill('蓝');
    await drawer.getByRole('button', { name: '添加规格' }).click();
    // The two option fields are filled again for the next option, so the row must appear before
    // they are overwritten.
    await drawer.getByRole('row').filter({ hasText: `${sx1}蓝` }).waitFor();
  }
  for (const sx1 of ['S', 'L']) {
    // This field takes a change, not a total: a new option starts at 0, and 0 + 5 gives the 5
    // awaited below in the fourth cell, nth(3) counting from zero.
    await drawer.getByLabel(`规格${sx1}蓝的变动数量`).fill('5');
    await drawer.getByLabel(`规格${sx1}蓝的原因`).fill('首批到货');
    await drawer.getByRole('row').filter({ hasText: `${sx1}蓝` }).getByRole('button', { name: '调整库存' }).click();
    await expect.poll(() => drawer.getByRole('row').filter({ hasText: `${sx1}蓝` }).locator('td').nth(3).innerText()).toBe('5');
  }
  // The preview shows both options as the app's detail will.
  await expect.poll(() => drawer.getByLabel('App预览').locator('.ant-tag', { hasText: '库存' }).allInnerTexts()).toEqual(['S-蓝（库存5）', 'L-蓝（库存5）']);
  await drawer.locator('.ant-drawer-close').click();
  await page.getByLabel(`${TITLE}上架`).click();
  // The app's searches and lists come next, so the switch must read on before this helper returns.
  await expect.poll(() => page.getByLabel(`${TITLE}上架`).getAttribute('aria-checked')).toBe('true');
}

/** From the shop home through the categories to the product's detail. */
async function openDetail(page: Page) {
  const home = await shopHome(page);
  await home.getByRole('button', { name: '全部分类' }).click();
  const code = await screenOf(page, 'shop', 'product_code');
  await code.locator('.one button', { hasText: LEVELS[0]! }).click();
  await code.locator('.tile', { hasText: LEVELS[2]! }).click();
  const list = await screenOf(page, 'shop', 'product_list');
  await list.locator('.goods-tile', { hasText: TITLE }).click();
  const detail = await screenOf(page, 'shop', 'product_goodsdetail');
  // The frame can exist before its data does. Waiting for the title lets callers press the buy
  // button on a filled page.
  await expect.poll(() => detail.locator('.title').innerText()).toBe(TITLE);
  return detail;
}

/** "立即购买" of the first option, to the checkout's payment sheet. */
async function toPayment(page: Page) {
  const detail = await openDetail(page);
  // The first press opens the choice of options; the second, with an option picked, goes on to the
  // checkout.
  await detail.getByRole('button', { name: '立即购买' }).click();
  await expect.poll(() => detail.locator('.sx button').allInnerTexts()).toEqual(['S-蓝', 'L-蓝']);
  await detail.locator('.sx button').first().click();
  await detail.getByRole('button', { name: '立即购买' }).click();
  const checkout = await screenOf(page, 'shop', 'orders_jiesuan');
  // The order line has to be loaded before the payment sheet is opened, and a count of 1 also
  // shows that only the chosen option came along.
  await expect.poll(() => checkout.locator('.lines .line').count()).toBe(1);
  await checkout.getByRole('button', { name: '去支付' }).click();
  return checkout;
}

describe('the editor\'s catalogue in the app', () => {
  it('a category and a product of two options and a picture, made in the console, are found, listed, shown and sold; off the shelf it is refused', async () => {
    const editor = await console.open();
    await logInConsole(editor, 'editor', 'plumora-editor');
    await addCategories(editor);
    await addProduct(editor);

    const token = await tokenOf(demo);
    const searching = await app.open({}, token);
    const root = await screenOf(searching, 'root', 'index_index');
    await root.locator('#mz img.partner[alt="product_index"]').click();
    const search = await screenOf(searching, 'product_index');
    // Only a part of the title is typed, so this also covers matching inside a title.
    await search.locator('#keyword').fill('星辰斗篷');
    await search.locator('#keyword').press('Enter');
    await expect.poll(() => search.locator('#list').innerText()).toContain(TITLE);
    await searching.context().close();

    const page = await app.open({}, token);
    const paying = await toPayment(page);
    const oid = await placeOrder(page, paying);
    await onSandboxSheet(page, '微信支付（沙箱）', '支付');
    await dismiss(page, '支付成功');
    // Status 1 is a paid order. It is read from the database, so the success message alone does
    // not pass the test.
    await expect.poll(() => inDatabase((db) => (db.prepare('select status from orders where id = ?').get(oid) as { status: number }).status)).toBe(1);
    await page.context().close();

    // Priced, then taken off the shelf before the order is placed.
    const late = await app.open({}, token);
    // The checkout must be loaded while the product is still on the shelf. Switching it off
    // earlier would stop the buyer in the listing, and the refusal at order time would never be
    // reached.
    const checkout = await toPayment(late);
    await editor.getByLabel(`${TITLE}上架`).click();
    await expect.poll(() => editor.getByLabel(`${TITLE}上架`).getAttribute('aria-checked')).toBe('false');
    // placeOrder gives an order id on success, as used above, and undefined when the order is
    // refused.
    expect(await placeOrder(late, checkout)).toBeUndefined();
    await dismiss(late, `商品已下架：${TITLE}`);
    await late.context().close();
    await editor.context().close();
  });
});
