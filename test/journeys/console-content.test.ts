/*
 * Both tests make content as an editor on the console and then look at it as a new user in the
 * app: a banner by its picture on the home screen, a red packet by claiming it with its password.
 * The users are written straight into the database, so registration plays no part. The banner's
 * console page is closed before the app opens, while the red packet's stays open, because the test
 * returns to it to read the claim.
 */
import type { Frame, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { hashPassword } from '../../server/services/accounts/passwords';
import { inDatabase, overlay, screenOf, tokenOf, useApp } from './fixtures/app';
import { logInConsole, useConsole } from './fixtures/console';
import { photos } from './fixtures/photos';

// An editor's content on the console, then in the app as a user sees it.

const console = useConsole();
const app = useApp();

/** A user of this journey's own, as a registration would have left them. */
async function newUser(phone: string, pwd: string, nikename: string): Promise<{ phone: string; pwd: string }> {
  // Hashed with the server's own function, so the plain password returned below fits the stored
  // row. It is awaited here because the database callback is synchronous.
  const hash = await hashPassword(pwd);
  inDatabase((db) => db.prepare(`insert into users (phone, password_hash, nikename, contact, infos, sex, slogan, signing, balance_cents,
    created_at) values (?, ?, ?, '', '', 0, '', 0, 0, ?)`).run(phone, hash, nikename, Math.floor(Date.now() / 1000)));
  return { phone, pwd };
}

async function asEditor(menu: string): Promise<Page> {
  const page = await console.open();
  await logInConsole(page, 'editor', 'plumora-editor');
  await page.getByRole('menuitem', { name: menu }).click();
  return page;
}

/** The red packet screen, opened as the platform would: no screen of the app opens it. */
async function redPackets(page: Page, home: Frame): Promise<Frame> {
  // The callback runs inside the home frame, so `window` is that frame's and the host is found on
  // its parent. It cannot see the test's variables, hence the literal request; its name has to be
  // the one screenOf waits for afterwards.
  await home.evaluate(() => {
    const host = (window.parent as unknown as Record<string, { attach(w: Window): { openFrame(req: unknown): void } }>).__plumoraHost!;
    host.attach(window).openFrame({
      name: 'my_mybags', url: '../my/mybags', rect: { x: 0, y: 0, w: 'auto', h: 'auto' }, pageParam: {}, bounces: false,
      bgColor: '#fff', vScrollBarEnabled: true, hScrollBarEnabled: true, reload: true,
    });
  });
  return screenOf(page, 'root', 'my_mybags');
}

describe('the app\'s content from the console', () => {
  it('a banner an editor adds with an uploaded picture shows on the app\'s home', async () => {
    const page = await asEditor('横幅');
    await page.getByRole('button', { name: '添加横幅' }).click();
    const drawer = page.locator('.ant-drawer').filter({ hasText: '添加横幅' });
    await drawer.getByLabel('标题').fill('journey_banner');
    await drawer.locator('input[type=file]').setInputFiles(photos(1)[0]!);
    // The picture appears once the upload is done; saving earlier could leave the banner without
    // one.
    await drawer.getByRole('img', { name: '横幅图片' }).waitFor();
    await drawer.getByLabel('打开的页面').fill('../my/mybags');
    await drawer.getByRole('button', { name: /保\s*存/ }).click();
    await expect.poll(() => page.getByRole('row').filter({ hasText: 'journey_banner' }).count()).toBe(1);
    await page.context().close();

    const user = await newUser('13700000521', 'banner-pass-1', '看横幅');
    const phone = await app.open({}, await tokenOf(user));
    const home = await screenOf(phone, 'root', 'index_index');
    // Any count above zero passes, so a slider that repeats its slides does not break the check.
    await expect.poll(() => home.locator('#slides .slide img[alt="journey_banner"]').count()).toBeGreaterThan(0);
    await phone.context().close();
  });

  it('a red packet an editor makes is claimed in the app, and its claim shows in the console', async () => {
    const page = await asEditor('红包');
    await page.getByRole('button', { name: '添加红包' }).click();
    const drawer = page.locator('.ant-drawer').filter({ hasText: '添加红包' });
    await drawer.getByLabel('口令').fill('JOURNEY123');
    // The amount is entered in cents, 123, and the preview below has to show it as ￥1.23.
    await drawer.getByLabel('每个金额（分）').fill('123');
    // With one packet a single claim uses it all up, which is the '1 / 1' read at the end.
    await drawer.getByLabel('个数').fill('1');
    await expect.poll(() => drawer.getByTestId('preview').innerText()).toContain('红包金额：￥1.23');
    await drawer.getByRole('button', { name: /保\s*存/ }).click();
    // A locator is looked up anew at each use, so this one still works after the page is reloaded.
    const row = page.getByRole('row').filter({ hasText: 'JOURNEY123' });
    await expect.poll(() => row.count()).toBe(1);

    const user = await newUser('13700000522', 'packet-pass-1', '领红包');
    const phone = await app.open({}, await tokenOf(user));
    const bags = await redPackets(phone, await screenOf(phone, 'root', 'index_index'));
    await bags.locator('#kouling').fill('JOURNEY123');
    await bags.getByRole('button', { name: '确定' }).click();
    const dialog = overlay(phone).locator('.pl-dialog').last();
    await dialog.waitFor();
    // The dialog's text also holds its button, so only the first line is compared.
    expect((await dialog.innerText()).trim().split('\n')[0]).toBe('领取成功，红包￥1.23已存入余额');
    await phone.context().close();

    // The list was loaded before the claim was made, so it has to be fetched again to show it.
    await page.reload();
    await expect.poll(() => row.innerText()).toContain('1 / 1');
    await row.getByRole('button', { name: '领取记录' }).click();
    // The claim is listed by the nickname and phone that newUser stored.
    await expect.poll(() => page.locator('.ant-drawer').filter({ hasText: '领取记录' }).innerText()).toContain('领红包（13700000522）');
    await page.context().close();
  });
});
