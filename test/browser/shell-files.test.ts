/*
 * Checks two parts of the bridge in a real browser: the files a page writes, and the device values
 * it reads. One harness serves both groups, while each test opens its own shell on the probe
 * screen and evaluates code inside the root frame, where `window.probe.b` is the bridge. What a
 * page collects returns as the result of the evaluation and is compared in the test process. The
 * tests on files reload the shell between writing and reading, so the second read cannot come from
 * the memory of the page that wrote.
 */
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHarness, type Harness } from './harness';
import { PROBE, probe } from './shell-pages';

let h: Harness;
/**
 * The path is relative to the working directory, so the tests must run from the folder that holds
 * package.json.
 */
const { version } = JSON.parse(readFileSync('package.json', 'utf8')) as { version: string };

beforeAll(async () => {
  h = await startHarness();
});
afterAll(() => h.close());

describe('files', () => {
  it('reads what was written at once, and again after the shell reloads', async () => {
    const page = await h.openShell({ entry: PROBE });
    const root = await probe(page, 'root');
    const answers = await root.evaluate(() => {
      const b = window.probe!.b;
      const got: Record<string, unknown> = {};
      const saved = new Promise((done) => {
        const answer = (path: string) => (ret: unknown) => {
          got[path] = ret;
          // Counts distinct labels, four in all: photos, empty, etc and bare. The two writes to
          // over.txt have callbacks that record nothing, so they do not count.
          if (Object.keys(got).length === 4) done(null);
        };
        b.writeFile('fs://perm/photos.txt', '拒绝', answer('photos'));
        b.writeFile('fs://empty.txt', '', answer('empty'));
        b.writeFile('fs://over.txt', 'one', () => {});
        b.writeFile('fs://over.txt', 'two', () => {});
        // Only fs:// paths are files.
        b.writeFile('/etc/x', 'no', answer('etc'));
        b.writeFile('fs://', 'no', answer('bare'));
      });
      // Runs in the same turn as the writes. No callback has answered yet, but reads already give
      // the new contents, and the later of two writes to one path wins.
      const soon = [Object.keys(got).length, b.readFileSync('fs://perm/photos.txt'), b.readFileSync('fs://empty.txt'), b.readFileSync('fs://over.txt')];
      return saved.then(() => ({ soon, got }));
    });
    expect(answers).toEqual({
      soon: [0, '拒绝', '', 'two'],
      got: { photos: { status: true }, empty: { status: true }, etc: { status: false }, bare: { status: false } },
    });

    // A successful answer means the file is saved: a reload right away still finds it.
    await page.reload();
    const again = await probe(page, 'root');
    expect(await again.evaluate(() => ['fs://perm/photos.txt', 'fs://empty.txt', 'fs://over.txt', 'fs://missing', '/etc/x']
      .map((p) => window.probe?.b.readFileSync(p))))
      .toEqual(['拒绝', '', 'two', undefined, undefined]);
  });

  it('keeps its files apart from the app\'s key-value store', async () => {
    const page = await h.openShell({ entry: PROBE });
    const root = await probe(page, 'root');
    await root.evaluate(() => new Promise((done) => window.probe?.b.writeFile('fs://kept.txt', 'yes', done)));
    await root.evaluate(() => localStorage.clear());
    // Leaves time for any late effect of the clearing before the reload.
    await page.waitForTimeout(100);
    await page.reload();
    expect(await (await probe(page, 'root')).evaluate(() => window.probe?.b.readFileSync('fs://kept.txt'))).toBe('yes');
  });
});

describe('device', () => {
  it.each([
    [{}, { systemType: 'android', appVersion: version, safeArea: { top: 32, bottom: 0, left: 0, right: 0 } }],
    [{ system: 'ios', version: '2.3.1' }, { systemType: 'ios', appVersion: '2.3.1', safeArea: { top: 47, bottom: 34, left: 0, right: 0 } }],
    [{ system: 'ios', insetTop: '20', insetBottom: '0' }, { systemType: 'ios', appVersion: version, safeArea: { top: 20, bottom: 0, left: 0, right: 0 } }],
  ])('plays the device of the shell settings %o', async (query, want) => {
    // Settings arrive as query text, yet the insets come out as numbers: insetTop '20' replaces
    // the 47 of ios. Without a version setting, the one in package.json is expected.
    const page = await h.openShell({ entry: PROBE, ...query });
    const root = await probe(page, 'root');
    expect(await root.evaluate(() => {
      const b = window.probe!.b;
      return { systemType: b.systemType, appVersion: b.appVersion, safeArea: b.safeArea };
    })).toEqual(want);
  });
});
