/*
 * Tests the services the shell draws or performs for a page: dialogs, downloads, the album,
 * permissions, the clipboard and closing the app. A test starts a bridge call inside the app's
 * frame and usually leaves its promise pending, then acts as the person by clicking in the shell's
 * page, and only then awaits the answer. A small HTTP server on a port of its own supplies the
 * download bodies. Where lasting storage matters, `stored` reads the shell's IndexedDB directly,
 * without going through the bridge.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Frame, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Bridge, DownloadReport } from '../../app/bridge/types';
import { startHarness, type Harness } from './harness';
import { screen } from './screens';

/**
 * Types the object through which the services screen exposes its bridge. Callbacks given to
 * evaluate are checked here but run in the page, where they can use this global and not the
 * variables of the test.
 */
declare global {
  interface Window {
    svc: { bridge: Bridge };
  }
}

const entry = '/test/browser/pages/services/screen.html';
/**
 * 8 characters times 500 gives 4000. All are ASCII, so the length in characters is also the byte
 * count sent as Content-Length.
 */
const BODY = 'abcdefgh'.repeat(500);

let h: Harness;
let files: Server;
/**
 * Known only once the server listens, so it cannot be read while the tests are being declared.
 */
let filesOrigin: string;

beforeAll(async () => {
  h = await startHarness();
  // Another host, as the image host or the app's package server would be: slow bodies and a missing file.
  files = createServer((req, res) => {
    // The shell has another origin, so without this header the page could not read the body. It is
    // set before the 404 branch too, so that case fails on its status and not on the origin check.
    res.setHeader('Access-Control-Allow-Origin', '*');
    if (req.url !== '/slow.bin') {
      res.writeHead(404).end('no such file');
      return;
    }
    res.writeHead(200, { 'Content-Type': 'application/octet-stream', 'Content-Length': BODY.length });
    // Splits the 4000 characters into 8 parts of 500.
    const parts = BODY.match(/.{1,500}/g) ?? [];
    // Sends one part, waits for the write to be handed over plus 80 ms, then calls itself for the
    // next. The pauses spread the body over roughly half a second, so progress can be seen in
    // steps.
    const next = () => {
      const part = parts.shift();
      if (part === undefined) res.end();
      else res.write(part, () => setTimeout(next, 80));
    };
    next();
  });
  // Port 0 lets the system pick a free port, which can be read only after listening has begun.
  await new Promise<void>((done) => files.listen(0, '127.0.0.1', done));
  filesOrigin = `http://127.0.0.1:${(files.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // The server's close calls back only when its connections have ended, so the harness, whose
  // pages connect to it, is closed first.
  await h.close();
  await new Promise((done) => files.close(done));
});

/**
 * Gives each test its own shell, with both the shell's page, where dialogs are clicked, and the
 * root frame, where the bridge is called.
 */
async function fresh(): Promise<{ page: Page; root: Frame }> {
  const page = await h.openShell({ entry });
  return { page, root: await screen(page, 'root') };
}

/** A record of the shell's store as it reached IndexedDB, as text. */
function stored(page: Page, key: string): Promise<string | undefined> {
  return page.evaluate(async (key) => {
    const db = await new Promise<IDBDatabase>((done, fail) => {
      // Opening without a version takes the database as it is. The shell must already have created
      // the records store, or the transaction below throws.
      const req = indexedDB.open('plumora-shell');
      req.onsuccess = () => done(req.result);
      req.onerror = () => fail(req.error);
    });
    const value = await new Promise<unknown>((done, fail) => {
      const req = db.transaction('records').objectStore('records').get(key);
      req.onsuccess = () => done(req.result);
      req.onerror = () => fail(req.error);
    });
    // An open connection would hold up a later upgrade or deletion of the database.
    db.close();
    // A Blob is turned into text inside the page because it cannot cross to the test process as an
    // evaluation result. A missing key gives undefined, which callers can poll on.
    return value instanceof Blob ? value.text() : (value as string | undefined);
  }, key);
}

describe('dialogs', () => {
  it('answer with the tapped button, the newest dialog on top', async () => {
    const { page, root } = await fresh();
    // Not awaited: the promise settles only when a button is tapped, so waiting here would hang
    // the test. The same goes for the alert after it.
    const first = root.evaluate(() => new Promise((done) => window.svc.bridge.confirm({ title: '有新的版本', msg: '修复问题' }, done)));
    const second = root.evaluate(() => new Promise((done) => window.svc.bridge.alert({ msg: '支付成功', buttons: ['好的'] }, done)));
    // The alert opened last, so its button must be reachable while the confirm still waits
    // underneath.
    await page.getByRole('button', { name: '好的' }).click();
    expect(await second).toEqual({ buttonIndex: 1 });
    await page.getByRole('button', { name: '取消' }).click();
    // Buttons count from 1. No buttons were passed to the confirm, and its cancel button is the
    // second.
    expect(await first).toEqual({ buttonIndex: 2 });
    await expect.poll(() => page.locator('#overlay > *').count()).toBe(0);
  });

  it('action sheet: a tap beside the sheet is the cancel button', async () => {
    const { page, root } = await fresh();
    const answer = root.evaluate(() =>
      new Promise((done) => window.svc.bridge.actionSheet({ title: '上传图片', cancelTitle: '取消', buttons: ['从手机相册选择'] }, done)));
    await page.getByText('上传图片').waitFor();
    await page.mouse.click(200, 100);
    // The cancel button counts after the listed ones: with one button in the list, its index is 2.
    expect(await answer).toEqual({ buttonIndex: 2 });
  });

  it('a toast lets taps through to the screen', async () => {
    const { page, root } = await fresh();
    await root.evaluate(() => {
      // Listens in the app's frame, so the mark appears only if the click passes through the toast
      // in the shell's page.
      document.addEventListener('click', () => (document.body.dataset.tapped = 'yes'));
      // The toast has to be still showing when its box is measured and clicked, hence the long
      // duration.
      window.svc.bridge.toast({ msg: '图片已保存到本地', location: 'middle', duration: 5000 });
    });
    const toast = page.getByText('图片已保存到本地');
    const box = await toast.boundingBox();
    await page.mouse.click(box!.x + box!.width / 2, box!.y + box!.height / 2);
    expect(await root.evaluate(() => document.body.dataset.tapped)).toBe('yes');
  });

  it('a busy indicator goes away with the screen that showed it', async () => {
    const { page, root } = await fresh();
    await root.evaluate(() => window.svc.bridge.openFrame({
      name: 'f', url: './screen', pageParam: {}, rect: { x: 0, y: 0, w: 'auto', h: 'auto' }, bounces: false,
      bgColor: '#fff', vScrollBarEnabled: true, hScrollBarEnabled: true, reload: true,
    }));
    const f = await screen(page, 'root', 'f');
    await f.evaluate(() => window.svc.bridge.showBusy({ title: '努力加载中' }));
    await page.getByText('努力加载中').waitFor();
    // Later, so that the evaluation has returned before its frame goes.
    await f.evaluate(() => void setTimeout(() => window.svc.bridge.closeFrame()));
    // Nothing hid the indicator, so the overlay can only become empty because its frame closed.
    await expect.poll(() => page.locator('#overlay > *').count()).toBe(0);
  });
});

describe('download', () => {
  // Collects reports until the first whose state is not 0 and resolves with the whole list, so the
  // last entry is the outcome and those before it are progress. State 1 ends a successful download
  // and 2 a failed one.
  const run = (root: Frame, url: string) =>
    root.evaluate((url) => new Promise<DownloadReport[]>((done) => {
      const reports: DownloadReport[] = [];
      window.svc.bridge.download({ url, report: true, cache: false, allowResume: true }, (r) => {
        reports.push(r);
        if (r.state !== 0) done(reports);
      });
    }), url);

  it('reports progress as the body arrives, then saves the file', async () => {
    const { page, root } = await fresh();
    const reports = await run(root, `${filesOrigin}/slow.bin`);
    // Takes the outcome off the list, so the checks on progress see only reports with state 0.
    const end = reports.pop();
    const percents = reports.map((r) => r.percent);
    expect(reports.every((r) => r.state === 0 && Number.isInteger(r.percent) && r.percent >= 0 && r.percent <= 100)).toBe(true);
    // The body comes in 8 parts, but the network may join some of them, so four different values
    // are enough.
    expect(new Set(percents).size).toBeGreaterThanOrEqual(4);
    // Sorts a copy and compares: the percentage may repeat but must not go back.
    expect(percents).toEqual([...percents].sort((a, b) => a - b));
    expect(end).toMatchObject({ state: 1, percent: 100, savePath: expect.stringMatching(/^fs:\/\/download\/.*slow\.bin$/) });
    // The save path is itself the record's key, and the whole body must be stored under it.
    await expect.poll(() => stored(page, end!.savePath)).toBe(BODY);

    const album = await root.evaluate((path) => new Promise((done) => window.svc.bridge.saveToAlbum(path, done)), end!.savePath);
    expect(album).toEqual({ status: true });
  });

  // Addresses are given as functions because this table is built before beforeAll has set the
  // server's origin.
  it.each([
    ['a missing file', () => `${filesOrigin}/gone.bin`],
    ['a host that is not there', () => 'http://127.0.0.1:9/x.bin'],
  ])('fails on %s', async (_what, url) => {
    const { root } = await fresh();
    // `run` resolves only on a final report, so a failure that went unreported would show up as a
    // timeout.
    expect((await run(root, url())).at(-1)).toMatchObject({ state: 2 });
  });
});

describe('album browser', () => {
  it('hands over the chosen pictures with thumbnails, at most max of them', async () => {
    const { page, root } = await fresh();
    // Draws the picture in the browser, which has a canvas, and returns the base64 text after the
    // comma of the data address.
    const png = (w: number, h: number) => root.evaluate(([w, h]) => {
      const canvas = document.createElement('canvas');
      Object.assign(canvas, { width: w, height: h });
      canvas.getContext('2d')!.fillRect(0, 0, w, h);
      return canvas.toDataURL('image/png').split(',')[1]!;
    }, [w, h] as const);
    const pictures = [
      { name: 'a.png', mimeType: 'image/png', buffer: Buffer.from(await png(600, 400), 'base64') },
      { name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('no picture') },
      { name: 'b.png', mimeType: 'image/png', buffer: Buffer.from(await png(300, 500), 'base64') },
      { name: 'c.png', mimeType: 'image/png', buffer: Buffer.from(await png(50, 50), 'base64') },
    ];

    // Left pending, since the answer comes only after the files are chosen.
    const answer = root.evaluate(() => new Promise<{ eventType: string; list: { path: string; thumbPath: string }[] }>(
      (done) => window.svc.bridge.openAlbum({ max: 2, rotation: true }, done)));
    // Starts waiting for the chooser before the click, otherwise the event could pass unheard.
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.getByRole('button', { name: '从相册选择' }).click()]);
    expect(chooser.isMultiple()).toBe(true);
    // Four files for a maximum of two: the text file is skipped without using up a place, so a.png
    // and b.png are kept and c.png is over the limit.
    await chooser.setFiles(pictures);
    const ret = await answer;
    expect(ret.eventType).toBe('confirm');

    const seen = await root.evaluate(async (list) => {
      // Decodes the image in the app's frame, which also shows that the page can load the path it
      // was given. decode rejects if the data is not a picture.
      const size = async (src: string) => {
        const img = new Image();
        img.src = src;
        await img.decode();
        return [img.naturalWidth, img.naturalHeight];
      };
      return Promise.all(list.map(async (p) => ({
        picture: await size(p.path),
        thumb: await size(p.thumbPath),
        thumbType: (await (await fetch(p.thumbPath)).blob()).type,
      })));
    }, ret.list);
    // The longer side of a thumbnail becomes 240 and the other keeps the proportion: 600 x 400
    // times 0.4 gives 240 x 160, and 300 x 500 times 0.48 gives 144 x 240.
    expect(seen).toEqual([
      { picture: [600, 400], thumb: [240, 160], thumbType: 'image/jpeg' },
      { picture: [300, 500], thumb: [144, 240], thumbType: 'image/jpeg' },
    ]);
  });
});

describe('permissions', () => {
  it('remembers a grant across a reload of the shell, and asks again after a refusal', async () => {
    const { page, root } = await fresh();
    // Returns a promise that stays pending while the permission dialog is open, so callers click
    // first and await afterwards.
    const ask = (f: Frame, name: string) =>
      f.evaluate((name) => new Promise((done) => window.svc.bridge.requestPermission(name, done)), name);

    const storage = ask(root, 'storage');
    await page.getByText('允许 Plumora 访问存储？').waitFor();
    await page.getByRole('button', { name: '允许' }).click();
    expect(await storage).toEqual({ list: [{ name: 'storage', granted: true }] });
    const camera = ask(root, 'camera');
    await page.getByRole('button', { name: '拒绝' }).click();
    expect(await camera).toEqual({ list: [{ name: 'camera', granted: false }] });
    // The reload must not overtake the saving, so both records are awaited. The refusal is stored
    // as well as the grant.
    await expect.poll(() => stored(page, 'permission/camera')).toBeDefined();
    await expect.poll(() => stored(page, 'permission/storage')).toBeDefined();

    await page.reload();
    const again = await screen(page, 'root');
    expect(await again.evaluate(() => window.svc.bridge.hasPermission(['storage', 'camera']))).toEqual([
      { name: 'storage', granted: true },
      { name: 'camera', granted: false },
    ]);
    // Nobody taps anything here, so the answer must come from the stored grant. The empty overlay
    // confirms that no dialog opened.
    expect(await ask(again, 'storage')).toEqual({ list: [{ name: 'storage', granted: true }] });
    expect(await page.locator('#overlay > *').count()).toBe(0);
    // A stored refusal reads as not granted, but it does not settle the next request: the dialog
    // returns and can now be allowed.
    const cameraAgain = ask(again, 'camera');
    await page.getByText('允许 Plumora 访问相机？').waitFor();
    await page.getByRole('button', { name: '允许' }).click();
    expect(await cameraAgain).toEqual({ list: [{ name: 'camera', granted: true }] });
  });
});

describe('clipboard and the app', () => {
  it('gives the page what a person copied outside the app', async () => {
    const { page, root } = await fresh();
    // Runs in the shell's top page and not in the app's frame, as the copying takes place outside
    // the app.
    await page.evaluate(() => (window as unknown as { plumoraShell: { copy(t: string): void } }).plumoraShell.copy('$AbCdE12345f$'));
    expect(await root.evaluate(() => new Promise((done) => window.svc.bridge.getClipboard(done)))).toBe('$AbCdE12345f$');
    await root.evaluate(() => window.svc.bridge.setClipboard(''));
    // An empty text replaces the earlier one and is returned as an empty string.
    expect(await root.evaluate(() => new Promise((done) => window.svc.bridge.getClipboard(done)))).toBe('');
  });

  it('a closed app covers the stage and starts again on request', async () => {
    const { page, root } = await fresh();
    await root.evaluate(() => window.svc.bridge.closeApp());
    await page.getByText('Plumora 已关闭').waitFor();
    await page.getByRole('button', { name: '重新启动' }).click();
    // Waits for the restarted root screen, so that the check for the closing notice looks at the
    // new run.
    await screen(page, 'root');
    expect(await page.getByText('Plumora 已关闭').count()).toBe(0);
  });
});
