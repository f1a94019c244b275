/*
 * Uses the community screens as a visitor and as a logged-in user: browsing works, liking and
 * commenting, publishing pictures, and changing the profile. The helpers lead from the root screen
 * to a list, a work or the publishing form, and wait for its content where a test would otherwise
 * read too early. Dialogs, permission prompts and the busy text are looked for in the overlay, not
 * in the frame of the screen that caused them. The logged-in tests share one user, and what they
 * change on the server stays for those that follow.
 */
import { describe, expect, inject, it } from 'vitest';
import type { Frame, Page } from 'playwright-core';
import { agree, answerDialog, inDatabase, overlay, screenOf, tokenOf, useApp } from './fixtures/app';
import { noisyPhoto, photos } from './fixtures/photos';

const app = useApp();

async function loggedIn(): Promise<Page> {
  return app.open({}, await tokenOf(inject('communityUser')));
}

/**
 * The tab's screen is a frame inside the root window, so it is looked up under "root" after the
 * button has been pressed.
 */
async function cosTab(page: Page): Promise<Frame> {
  const root = await screenOf(page, 'root');
  await root.getByRole('button', { name: 'cos作品' }).click();
  return screenOf(page, 'root', 'cosplay_index');
}

/** The works list by kind, reached as a user would: the cos tab, then its "cos作品" top tab. */
async function worksList(page: Page): Promise<Frame> {
  const recommended = await cosTab(page);
  await recommended.locator('.toptab', { hasText: 'cos作品' }).click();
  const list = await screenOf(page, 'root', 'cosplay_list');
  // Callers count or click cards right away, so the list is handed over only once it has some.
  await expect.poll(() => list.locator('.card').count()).toBeGreaterThan(0);
  return list;
}

/**
 * The newest of the demo's own works, not the journeys' (users of "1370..." numbers), which come and go at the
 * top of the list while the other journeys run.
 */
const demoTitle = () => inDatabase((db) => (db.prepare(`select w.title from works w join users u on u.id = w.user_id
  where u.phone not like '1370%' order by w.created_at desc, w.id desc limit 1`).get() as { title: string }).title);

/** Opens that work from the list; the list opens details as the window "cospic_picture". */
async function demoWork(page: Page): Promise<{ detail: Frame; title: string }> {
  const title = demoTitle();
  const list = await worksList(page);
  await list.locator('.card', { hasText: title }).first().click();
  const detail = await screenOf(page, 'cospic_picture');
  // hasText also finds longer titles that contain this one, so the whole title is compared here.
  // The wait also means that the detail is filled in when it is returned.
  await expect.poll(() => detail.locator('#title').innerText()).toBe(title);
  return { detail, title };
}

/** The publishing screen from the My tab, past the storage permission a new phone asks for. */
async function publishing(page: Page): Promise<Frame> {
  const root = await screenOf(page, 'root');
  await root.getByRole('button', { name: '我的' }).click();
  const my = await screenOf(page, 'root', 'my_index');
  // The name reads "---" until the user's data has arrived, so the form is opened only after that.
  await expect.poll(() => my.locator('.name').innerText()).not.toBe('---');
  await my.click('#addcos');
  const addcos = await screenOf(page, 'root', 'my_addcos');
  // The prompt has to be answered before pictures can be added.
  await overlay(page).getByRole('button', { name: '允许' }).click();
  return addcos;
}

/** One choice from the album, waited for until every picture of it is prepared. */
async function choosePictures(page: Page, addcos: Frame, files: string[]): Promise<void> {
  // Thumbnails of earlier choices stay, so the wait below counts from here: with 1 already there
  // and 1 file chosen, it waits for 2.
  const before = await addcos.locator('#pics .thumb').count();
  await addcos.click('#add');
  await overlay(page).getByRole('button', { name: '从手机相册选择' }).click();
  // The wait is set up before the click that opens the chooser, since the event could otherwise be
  // missed. It is awaited only after the click; awaiting it here would block the click it depends
  // on.
  const chooser = page.waitForEvent('filechooser');
  await overlay(page).getByRole('button', { name: '从相册选择' }).click();
  await (await chooser).setFiles(files);
  await expect.poll(() => addcos.locator('#pics .thumb').count(), { timeout: 30_000 }).toBe(before + files.length);
  // The counter covers the latest choice alone, so a second choice of one file reads "1/1" however
  // many thumbnails there are.
  expect(await addcos.locator('#counter').innerText()).toBe(`${files.length}/${files.length}`);
}

const busyText = (page: Page) => overlay(page).locator('.pl-busy-text').innerText();
/**
 * The last dialog is the newest when several are present. Without one, the failed read gives an
 * empty text and a poll goes on.
 */
const lastMessage = (page: Page) => overlay(page).locator('.pl-dialog .pl-msg').last().innerText().catch(() => '');

describe('community', () => {
  it('lists works on the cos tab and pages to the end by scrolling', async () => {
    const page = await app.open();
    await agree(page);
    const list = await worksList(page);
    const firstPage = await list.locator('.card').count();
    let shown = firstPage;
    // The limit of 50 rounds keeps a list that never stops growing from holding the test forever.
    for (let i = 0; i < 50; i += 1) {
      await list.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
      await page.waitForTimeout(300);
      const now = await list.locator('.card').count();
      // An unchanged count ends the scrolling from the third round on (i = 2). In the first two it
      // is tolerated, because a page may take longer than the 300 ms to arrive.
      if (now === shown && i > 1) break;
      shown = now;
    }
    expect(shown).toBeGreaterThan(firstPage);
    const total = await fetch(`${inject('apiOrigin')}/cosplay/list/?token=&page=1&mode=0&v=1`).then((r) => r.json()) as { pagesizes: number };
    // The first batch has to be exactly one page as the server states it; Number accepts the size
    // as text or as a number.
    expect(firstPage).toBe(Number(total.pagesizes));
  });

  it('opens a work with its pictures and credits', async () => {
    const page = await app.open();
    await agree(page);
    const { detail } = await demoWork(page);
    await expect.poll(() => detail.locator('#pics img').count()).toBeGreaterThan(1);
    expect(await detail.locator('#credits').innerText()).toMatch(/\S/);
    // "--" stands in the author's place as long as no name has been filled in.
    expect(await detail.locator('#author').innerText()).not.toBe('--');
  });

  it('lets a logged-in user like a work, follow its author and leave a comment that stays', async () => {
    const page = await loggedIn();
    const { detail, title } = await demoWork(page);
    // Read before the click, because the count on the screen has to rise by exactly one from here.
    const before = Number(await detail.locator('#zannum').innerText());
    await detail.click('#zan');
    expect(await answerDialog(page)).toMatch(/赞/);
    await expect.poll(async () => Number(await detail.locator('#zannum').innerText())).toBe(before + 1);

    await detail.click('#follow');
    expect(await answerDialog(page)).toMatch(/关注/);

    // The tag is there on purpose: the comment has to appear with "<b>" as visible characters, and
    // the last check makes sure that no bold element was made of it.
    const words = `第一次见到这么好看的${title}！<b>好耶</b>`;
    await detail.click('#say');
    await detail.fill('#content', words);
    await detail.click('#send');
    await answerDialog(page);

    // Opened again, the work shows the comment as it was typed.
    await detail.click('#back');
    // demoWork leads to the same work again, since it skips the works that the journeys publish.
    const again = await demoWork(page);
    await expect.poll(() => again.detail.locator('#comments').innerText()).toContain(words);
    expect(await again.detail.locator('#comments b').count()).toBe(0);
  });

  it('publishes a work with three pictures from the album and finds it in "作品管理" and on its detail screen', async () => {
    const page = await loggedIn();
    const root = await screenOf(page, 'root');
    await root.getByRole('button', { name: '我的' }).click();
    const my = await screenOf(page, 'root', 'my_index');
    await expect.poll(() => my.locator('.name').innerText()).toBe(inject('communityUser').nikename);
    await my.click('#addcos');
    const addcos = await screenOf(page, 'root', 'my_addcos');
    // A new phone: the storage permission is asked through the shell's own prompt.
    await overlay(page).getByRole('button', { name: '允许' }).click();

    await addcos.click('#add');
    await overlay(page).getByRole('button', { name: '从手机相册选择' }).click();
    const chooser = page.waitForEvent('filechooser');
    await overlay(page).getByRole('button', { name: '从相册选择' }).click();
    await (await chooser).setFiles(photos(3));
    await expect.poll(() => addcos.locator('#counter').innerText()).toBe('3/3');

    // The time in the title sets this work apart from those of other runs, so a single card
    // matches it below.
    const title = `夏日祭 ${Date.now()}`;
    await addcos.fill('#title', title);
    await addcos.fill('#source', '原神');
    await addcos.fill('#role', '神里绫华');
    await addcos.fill('#cn', inject('communityUser').nikename);
    await addcos.fill('#photoer', '阿光');
    await addcos.click('#submit');
    await answerDialog(page);

    // The form's frame may be removed or only hidden once the work is published; the selector
    // counts neither.
    await expect.poll(() => page.locator('iframe[data-frame="my_addcos"]:not([hidden])').count()).toBe(0);
    await my.click('#coslist');
    const mine = await screenOf(page, 'root', 'my_coslist');
    const card = mine.locator('.work', { hasText: title });
    await card.waitFor();
    await card.click();
    // Opened from "作品管理", the detail is a frame of the root window, unlike the separate window
    // "cospic_picture" that the works list opens.
    const detail = await screenOf(page, 'root', 'cosplay_picture');
    await expect.poll(() => detail.locator('#title').innerText()).toBe(title);
    await expect.poll(() => detail.locator('#pics img').count()).toBe(3);
    expect(await detail.locator('#credits').innerText()).toContain('阿光');
  });

  it('a picture over the upload limit is named with the limit before it is sent; removed, the others go up one by one in sight', async () => {
    const page = await loggedIn();
    const addcos = await publishing(page);
    const [first, last] = photos(2);
    // Three choices, so that the large picture is the second whatever its time to prepare.
    for (const file of [first!, noisyPhoto(), last!]) await choosePictures(page, addcos, [file]);
    await expect.poll(() => addcos.locator('#pics .thumb').count()).toBe(3);
    const title = `超限 ${Date.now()}`;
    await addcos.fill('#title', title);

    // A gate for the uploads: calling release settles the promise that each held request waits
    // for. The empty function is only a first value until the promise puts in the real one.
    let release: () => void = () => {};
    const held = new Promise<void>((done) => (release = done));
    let sent = 0;
    await page.context().route('**/fileup/cosup_base64*', async (route) => {
      sent += 1;
      await held;
      await route.continue();
    });
    // The form knows the server's limit: nothing of the many megabytes goes out.
    await addcos.click('#submit');
    await expect.poll(() => lastMessage(page)).toBe('第2张图片未能上传：图片过大，最大5MB');
    await answerDialog(page);
    // Read after the message has been answered, so the whole failed attempt is covered: not even
    // the first, small picture was sent.
    expect(sent).toBe(0);

    await addcos.getByRole('button', { name: '删除第2张图片' }).click();
    await expect.poll(() => addcos.locator('#pics .thumb').count()).toBe(2);
    await addcos.click('#submit');
    // The held request keeps this text on the screen; without the gate, the upload could be over
    // before the poll sees it.
    await expect.poll(() => busyText(page)).toBe('正在上传第1张/共2张');
    release();
    await answerDialog(page);
    await expect.poll(() => page.locator('iframe[data-frame="my_addcos"]:not([hidden])').count()).toBe(0);
    // Counted on the server by the unique title: the two pictures that were kept, without the
    // removed one.
    const pictures = inDatabase((db) => db.prepare(`select count(*) as n from work_pictures p join works w on w.id = p.work_id
      where w.title = ?`).get(title) as { n: number });
    expect(Number(pictures.n)).toBe(2);
  });

  it('an upload that gets no answer in time says so, and the form stays for another try', async () => {
    const page = await loggedIn();
    const addcos = await publishing(page);
    await choosePictures(page, addcos, photos(1));
    await addcos.fill('#title', `超时 ${Date.now()}`);
    // The upload goes out and nothing comes back.
    await page.context().route('**/fileup/cosup_base64*', () => undefined);
    await addcos.click('#submit');
    // The route handler neither answers the request nor passes it on, so it stays open until the
    // app gives up. The 20 seconds have to be longer than the app's own limit.
    await expect.poll(() => lastMessage(page), { timeout: 20_000 }).toBe('第1张图片上传超时，请检查网络后重新提交');
    // Taken away again, so that later uploads from this form would reach the server.
    await page.context().unroute('**/fileup/cosup_base64*');
    await answerDialog(page);
    // The picture is still in the form and the busy display is gone, so the user can submit again
    // without choosing anew.
    expect(await addcos.locator('#pics .thumb').count()).toBe(1);
    expect(await overlay(page).locator('.pl-busy').count()).toBe(0);
  });

  it('changes identity and nickname, and the My tab shows them', async () => {
    const page = await loggedIn();
    const root = await screenOf(page, 'root');
    await root.getByRole('button', { name: '我的' }).click();
    const my = await screenOf(page, 'root', 'my_index');
    await expect.poll(() => my.locator('.name').innerText()).not.toBe('---');
    await my.click('.gear');
    const uident = await screenOf(page, 'root', 'my_config');
    await expect.poll(() => uident.locator('.tile').count()).toBeGreaterThan(0);
    const tile = uident.locator('.tile[aria-pressed="false"]').first();
    // The label is read before the click because the locator is evaluated at each use: once
    // pressed, this tile no longer matches, and the same locator would find another one.
    const label = (await tile.innerText()).trim();
    await tile.click();
    // This renames the shared user on the server. The publishing test above expects the original
    // nickname on the My tab, so it has to run before this one.
    await uident.fill('#nikename', '新名字葵');
    await uident.click('#submit');
    await answerDialog(page);

    await root.getByRole('button', { name: '我的' }).click();
    const reloaded = await screenOf(page, 'root', 'my_index');
    await expect.poll(() => reloaded.locator('.name').innerText()).toBe('新名字葵');
    await expect.poll(() => reloaded.locator('.ident').innerText()).toContain(label);
  });
});
