/*
 * Plays a moderator in the console against a user in the app, on two pages open side by side, and
 * checks that what is done at the desk shows on the phone. Two users, a work and its comment are
 * put into the database once, before the tests, and their constants serve both as stored values
 * and as search words. In the first test the works list leads to the detail, and the comment is
 * hidden before the work, since the detail must still open in between. The second bans a user who
 * is already logged in and follows them to the login's refusal.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { Frame, Page } from 'playwright-core';
import { hashPassword } from '../../server/services/accounts/passwords';
import { agree, inDatabase, overlay, screenOf, tokenOf, useApp } from './fixtures/app';
import { logInConsole, useConsole } from './fixtures/console';

const app = useApp();
/**
 * Shadows the global `console` throughout this module, so `console.log` is not available here.
 */
const console = useConsole();

const author = { phone: '13700000071', pwd: 'author-pass-71', nikename: '审核作者' };
const banned = { phone: '13700000072', pwd: 'banned-pass-72', nikename: '违规用户' };
/**
 * Stored by the setup and later typed as the console's search words. `hideInConsole` expects a
 * single matching row, so neither text may appear in other works or comments.
 */
const TITLE = '旅途中的待审作品';
const COMMENT = '这是一条需要隐藏的评论';

/** Puts a user into the database as a registration would have left it; gives their id. */
function addUser(user: typeof author, hash: string): number {
  return inDatabase((db) => (db.prepare(`insert into users (phone, password_hash, nikename, contact, infos, sex, slogan, signing,
    balance_cents, created_at) values (?, ?, ?, 'qq 10071', '', 0, '', 0, 0, ?) returning id`)
    .get(user.phone, hash, user.nikename, Math.floor(Date.now() / 1000)) as { id: number }).id);
}

beforeAll(async () => {
  const authorId = addUser(author, await hashPassword(author.pwd));
  addUser(banned, await hashPassword(banned.pwd));
  // The author's newest work, with a comment: the newest of all, so the works list shows it first.
  inDatabase((db) => {
    // A minute ahead of the clock, so works created while the tests start up do not push this one
    // from the top.
    const now = Math.floor(Date.now() / 1000) + 60;
    // Borrows a picture already stored for another work, so the database must hold at least one;
    // with none, the destructuring throws.
    const { pic } = db.prepare('select pic from work_pictures order by id limit 1').get() as { pic: string };
    const { id } = db.prepare(`insert into works (user_id, mode, title, source, role, cn, photoer, huazhuang, houqi, xieli, infos,
      recommended, created_at) values (?, 4, ?, '原创', '旅人', '', '', '', '', '', '', 0, ?) returning id`).get(authorId, TITLE, now) as { id: number };
    db.prepare('insert into work_pictures (work_id, pic, sort) values (?, ?, 0)').run(id, pic);
    db.prepare('insert into work_comments (work_id, user_id, content, created_at) values (?, ?, ?, ?)').run(id, authorId, COMMENT, now);
  });
});

/** The works list by kind, as a user reaches it: the cos tab, then its "cos作品" top tab. */
async function worksList(page: Page): Promise<Frame> {
  const root = await screenOf(page, 'root');
  await root.getByRole('button', { name: 'cos作品' }).click();
  const recommended = await screenOf(page, 'root', 'cosplay_index');
  await recommended.locator('.toptab', { hasText: 'cos作品' }).click();
  const list = await screenOf(page, 'root', 'cosplay_list');
  // Waits for cards because the frame exists before its list is filled. The check that the hidden
  // work is gone relies on this: an unfilled list would count 0 for any title.
  await expect.poll(() => list.locator('.card').count()).toBeGreaterThan(0);
  return list;
}

/** The work's detail, opened from the list. */
async function detailOf(page: Page): Promise<Frame> {
  const list = await worksList(page);
  await list.locator('.card', { hasText: TITLE }).first().click();
  const detail = await screenOf(page, 'cospic_picture');
  // The title arrives after the screen opens, so callers get the detail once it shows the right
  // work.
  await expect.poll(() => detail.locator('#title').innerText()).toBe(TITLE);
  return detail;
}

/** In a console list: finds the row by words, then hides it with a reason. */
async function hideInConsole(page: Page, menu: string, words: string, reason: string): Promise<void> {
  await page.getByRole('menuitem', { name: menu }).click();
  await page.getByLabel('关键词').fill(words);
  // Ant Design puts a space between the characters of a two-character Chinese button, hence the
  // optional whitespace in these patterns.
  await page.getByRole('button', { name: /查\s*询/ }).click();
  // A locator is looked up anew at each use, so the same `row` serves for the count, the click and
  // the reason shown after hiding.
  const row = page.getByRole('row').filter({ hasText: words });
  await expect.poll(() => row.count()).toBe(1);
  await row.getByRole('button', { name: /隐\s*藏/ }).click();
  const dialog = page.locator('.ant-modal').filter({ hasText: '原因' });
  await dialog.getByLabel('原因').fill(reason);
  // Searched within the dialog, because the row behind it has a button with the same words.
  await dialog.getByRole('button', { name: /隐\s*藏/ }).click();
  // Waits for the row to show the reason, so callers go back to the app after the hiding has taken
  // effect.
  await row.getByText(`已隐藏：${reason}`).waitFor();
}

describe('moderation', () => {
  it('a moderator hides a comment and then its work in the console, and the app no longer shows them', async () => {
    const phone = await app.open();
    await agree(phone);
    const detail = await detailOf(phone);
    await expect.poll(() => detail.locator('#comments').innerText()).toContain(COMMENT);

    const desk = await console.open();
    await logInConsole(desk, 'moderator', 'plumora-moderator');
    await hideInConsole(desk, '评论审核', COMMENT, '不友善');

    // The open detail was loaded before the hiding, so it is left and opened again to fetch the
    // comments anew. The placeholder 等待您的留言 then stands for an empty list.
    await detail.click('#back');
    const again = await detailOf(phone);
    await expect.poll(() => again.locator('#comments').innerText()).toBe('等待您的留言');
    await again.click('#back');

    await hideInConsole(desk, '作品审核', TITLE, '侵权');
    const list = await worksList(phone);
    // Needs no polling, since `worksList` returns after cards have appeared.
    expect(await list.locator('.card', { hasText: TITLE }).count()).toBe(0);
    await desk.context().close();
    await phone.context().close();
  });

  it('a banned user\'s session ends in the app, and the login tells why', async () => {
    const phone = await app.open({}, await tokenOf(banned));
    const root = await screenOf(phone, 'root');
    await root.getByRole('button', { name: '我的' }).click();
    const my = await screenOf(phone, 'root', 'my_index');
    // Shows that the token works before the ban, so the later refusal can be put down to the ban.
    await expect.poll(() => my.locator('.name').innerText()).toBe(banned.nikename);

    const desk = await console.open();
    await logInConsole(desk, 'moderator', 'plumora-moderator');
    await desk.getByRole('menuitem', { name: '用户封禁' }).click();
    // Labels match by substring unless `exact` is set, and 用户 is also part of the ban dialog's
    // label 原因（用户登录时可见）.
    await desk.getByLabel('用户', { exact: true }).fill(banned.phone);
    await desk.getByRole('button', { name: /查\s*询/ }).click();
    const row = desk.getByRole('row').filter({ hasText: banned.phone });
    await expect.poll(() => row.count()).toBe(1);
    // Anchored at both ends, so that a button whose label merely contains 封禁 does not match.
    await row.getByRole('button', { name: /^封\s*禁$/ }).click();
    const dialog = desk.locator('.ant-modal').filter({ hasText: '封禁时长' });
    await dialog.getByLabel('原因（用户登录时可见）').fill('发布广告');
    await dialog.getByRole('button', { name: /^封\s*禁$/ }).click();
    // The test sets no duration and keeps the dialog's own choice, so the end date is left open
    // and the reason alone is fixed.
    await row.getByText(/^封禁至.*：发布广告$/).waitFor();

    // The next request with the token: the app takes the user for logged out and sends them to log in.
    await root.getByRole('button', { name: '我的' }).click();
    const refused = overlay(phone).locator('.pl-dialog').last();
    await expect.poll(() => refused.innerText()).toContain('请您先登录');
    await refused.getByRole('button', { name: '确定', exact: true }).click();
    const login = await screenOf(phone, 'root', 'login_index');
    await login.fill('#phone', banned.phone);
    await login.fill('#pwd', banned.pwd);
    await login.check('#agree');
    await login.click('#submit');
    // The reason typed at the desk must come back word for word, while the end time is checked for
    // its form only.
    await expect.poll(() => overlay(phone).locator('.pl-dialog').last().innerText()).toMatch(/账号已被封禁：发布广告，至\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}/);
    await desk.context().close();
    await phone.context().close();
  });
});
