/*
 * Checks the web app once its service worker is in place: what opens without a network, what shows
 * while a request is slow, what the caches hold, and how a new build takes over. The tests first
 * wait in `installed`, because a page not yet under the worker would prove nothing about it. Three
 * of them use the build shared with the other journeys; the last one changes files, so it works on
 * a copy with a server and an origin of its own.
 */
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Frame, Page } from 'playwright-core';
import { afterAll, describe, expect, inject, it } from 'vitest';
import { contentPolicy } from '../../scripts/content-policy';
import { startStatic } from '../../scripts/static-server';
import { writeWorker } from '../../scripts/vite/webapp';
import { lastDialog, overlay, screenOf, tokenOf, useApp } from './fixtures/app';

const app = useApp();

/** Once the worker has kept every file and serves the shell and its screens. */
async function installed(page: Page, ...screens: Frame[]): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready);
  // Each frame is a client of its own with its own controller, so the shell being served says
  // nothing about a screen inside it. Without a controller the state is undefined and the poll
  // goes on.
  for (const doc of [page.mainFrame(), ...screens]) {
    await expect.poll(() => doc.evaluate(() => navigator.serviceWorker.controller?.state)).toBe('activated');
  }
}

const CARD = '#cospic .cos-card img.pic[src*="/picup/"]';
const cardTitles = (home: Frame) => home.locator('#cospic .cos-card .title').allInnerTexts();

/** Every address the worker's caches hold. */
const cached = (page: Page) => page.evaluate(async () => {
  const urls: string[] = [];
  // Walks the caches under whatever name, so one left by an earlier worker would be counted too.
  for (const name of await caches.keys()) {
    for (const req of await (await caches.open(name)).keys()) urls.push(req.url);
  }
  return urls;
});

describe('the installed app', () => {
  it('opens from its cache offline: the shell, the tab bar, the home with its last cards and the My centre, which says the network is down', async () => {
    const page = await app.open({}, await tokenOf(inject('communityUser')), 390, true);
    const home = await screenOf(page, 'root', 'index_index');
    await installed(page, await screenOf(page, 'root'), home);
    await expect.poll(() => home.locator(CARD).count()).toBeGreaterThan(0);
    const shown = await cardTitles(home);

    const context = page.context();
    // Set on the context, so the page opened next has no network either. That page shares the
    // worker and the caches with the one closed here, but none of its memory.
    await context.setOffline(true);
    await page.close();
    const again = await context.newPage();
    await again.goto(`${inject('shellOrigin')}/shell/`);

    const bar = await screenOf(again, 'root');
    await expect.poll(() => bar.getByRole('button', { name: '我的' }).isVisible()).toBe(true);
    const homeAgain = await screenOf(again, 'root', 'index_index');
    expect(await homeAgain.locator('.shortcuts [data-name]').count()).toBeGreaterThan(0);
    // Compared with the titles read while online, so the cards must be the same ones in the same
    // order.
    await expect.poll(() => cardTitles(homeAgain)).toEqual(shown);
    expect(await again.locator('#splash').count()).toBe(0);

    await bar.getByRole('button', { name: '我的' }).click();
    await screenOf(again, 'root', 'my_index');
    await expect.poll(() => lastDialog(again).locator('.pl-msg').innerText()).toBe('网络连接失败，请检查网络后重试');
    // No answer says nothing about the login.
    expect(await again.locator('iframe[data-frame="login_index"]').count()).toBe(0);
    await context.close();
  });

  it('shows the home\'s last cards while its request is on the way, then the fresh ones', async () => {
    const page = await app.open({}, await tokenOf(inject('communityUser')), 390, true);
    const home = await screenOf(page, 'root', 'index_index');
    await installed(page, home);
    await expect.poll(() => home.locator(CARD).count()).toBeGreaterThan(0);
    const shown = await cardTitles(home);

    let release: () => void = () => {};
    // The function given to a promise runs at once, so `release` is the real resolver before the
    // route can be used; the empty function only gives it a first value.
    const held = new Promise<void>((resolve) => (release = resolve));
    const api = inject('apiOrigin');
    await page.context().route((url) => url.origin === api && url.pathname === '/index/', async (route) => {
      await held;
      const res = await route.fetch();
      const reply = await res.json() as { cospicList: { title: string }[] };
      // A changed first title tells the fresh reply from the kept one, which would otherwise look
      // the same.
      reply.cospicList[0]!.title = '刚刚更新的作品';
      await route.fulfill({ response: res, json: reply });
    });
    await page.reload();
    const again = await screenOf(page, 'root', 'index_index');
    // The reply is still held at this point, so these cards can only be ones kept from before.
    // Releasing it earlier would make this check meaningless.
    await expect.poll(() => cardTitles(again)).toEqual(shown);
    release();
    // With A, B, C shown before, the list must become the new title, B, C: the fresh cards replace
    // the old ones and are not added to them.
    await expect.poll(() => cardTitles(again)).toEqual(['刚刚更新的作品', ...shown.slice(1)]);
    await page.context().close();
  });

  it('keeps the build\'s own files, never a reply of the API or a user\'s picture', async () => {
    const page = await app.open({}, await tokenOf(inject('communityUser')), 390, true);
    const home = await screenOf(page, 'root', 'index_index');
    await installed(page, home);
    // The home has had its reply and shown its pictures from the image host.
    await expect.poll(() => home.locator('#cospic .cos-card img.pic[src*="/picup/"]').count()).toBeGreaterThan(0);
    // `decode` settles only when the picture has loaded, so the caches are read after a user's
    // picture has really passed through the page.
    await home.locator('#cospic .cos-card img.pic').first().evaluate((img: HTMLImageElement) => img.decode());

    const urls = await cached(page);
    const shell = inject('shellOrigin');
    // Comparing the filtered list with an empty one makes a failure name the addresses that should
    // not be there.
    expect(urls.filter((u) => new URL(u).origin !== shell)).toEqual([]);
    expect(urls.filter((u) => u.includes('/picup/'))).toEqual([]);
    const paths = urls.map((u) => new URL(u).pathname);
    expect(paths).toEqual(expect.arrayContaining(['/shell/index.html', '/app/view/index/footer.html', '/app/view/index/index.html', '/manifest.webmanifest']));
    await page.context().close();
  });

  describe('a new build', () => {
    // A copy of the build on a server of its own, so that a new build there leaves the other journeys' alone.
    const dir = mkdtempSync(join(tmpdir(), 'plumora-installed-'));
    afterAll(() => rmSync(dir, { recursive: true, force: true }));

    it('is kept in full beside the old one, which serves until the user says "确定" to the new version', async () => {
      cpSync('.build/journeys', dir, { recursive: true });
      const api = inject('apiOrigin');
      // Port 0 lets the system choose a free one, which is read back from the server's address
      // below.
      const server = await startStatic(dir, 0, '127.0.0.1', contentPolicy({ domain: api, img_domain: api, cos_domain: api }));
      try {
        const address = server.server.address();
        if (!address || typeof address === 'string') throw new Error('no port');
        // A screen that needs no server: the copy is another origin than the one the API answers.
        const url = `http://127.0.0.1:${address.port}/shell/?entry=${encodeURIComponent('../app/view/about/index.html')}`;
        const page = await app.visit(url);
        // The first build has to be fully kept before its files change, or there would be no old
        // version to go on serving.
        await installed(page, await screenOf(page, 'root'));

        // The next build: the about screen has changed, and the worker lists it by its new revision.
        const about = join(dir, 'app/view/about/index.html');
        writeFileSync(about, readFileSync(about, 'utf8').replace('</head>', '<meta name="build" content="next">\n</head>'));
        // The compressed copies still hold the old text, so they must go together with the change
        // to the page.
        rmSync(`${about}.br`, { force: true });
        rmSync(`${about}.gz`, { force: true });
        await writeWorker(dir);
        // Reads which build the about screen comes from: the tag added above says "next", and a
        // page without it counts as "first".
        const build = (p: Page) => screenOf(p, 'root').then((s) => s.evaluate(() => document.querySelector('meta[name="build"]')?.getAttribute('content') ?? 'first'));

        // Reopened, the app finds the new worker; until the user answers it runs the build it started with.
        await page.reload();
        const dialog = lastDialog(page);
        await expect.poll(() => dialog.locator('.pl-title').innerText()).toBe('有新的版本,是否现在使用');
        expect(await build(page)).toBe('first');

        // Saying no must leave the old build running after another reload as well, and the
        // question must come again.
        await overlay(page).getByRole('button', { name: '取消', exact: true }).click();
        await page.reload();
        await expect.poll(() => dialog.locator('.pl-title').innerText()).toBe('有新的版本,是否现在使用');
        expect(await build(page)).toBe('first');

        // Waits for the top page alone, as the screens' frames navigate too. It is set up before
        // the click so that a fast restart is not missed.
        const restarted = page.waitForEvent('framenavigated', (f) => f === page.mainFrame());
        await dialog.getByRole('button', { name: '确定', exact: true }).click();
        await restarted;
        await expect.poll(() => build(page)).toBe('next');
        await page.context().close();
      } finally {
        // Closed on failure as well, so a broken check does not leave the server running.
        await server.close();
      }
    });
  });
});
