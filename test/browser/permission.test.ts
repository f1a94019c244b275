/*
 * Checks when the channel module asks again for a permission that was refused. Text files named
 * after the permissions hold, in seconds, the moment from which asking is allowed. The first test
 * writes them, reloads, then runs requestPermission with a fixed clock and a bridge whose
 * permission calls are replaced; the second looks at the list used by default.
 */
import { expect, it } from 'vitest';
import { useHarness } from './harness';
import { screen } from './screens';

const h = useHarness();

const NOW = 1_800_000_000;
const HOUR = 3600;

it('asks again for a refused permission at most once per 48 hours', async () => {
  const page = await h.openShell({ entry: '/test/browser/pages/nav/screen.html' });
  const root = await screen(page, 'root');
  // Refusal files as a user would have left them, written through the real file service.
  await root.evaluate(async ({ NOW, HOUR }) => {
    const write = (name: string, text: string) =>
      new Promise((done) => window.t.channel._writeTxt(name, text, done));
    // Refused 47 hours ago plus the 48 hour wait gives NOW + 1 hour, still ahead; the next line
    // gives NOW - 1 hour, already past.
    await write('camera', String(NOW - 47 * HOUR + 48 * HOUR));
    await write('location', String(NOW - 49 * HOUR + 48 * HOUR));
    await write('photos', String(NOW + 100 * HOUR));
    await write('phone-r', 'not a number');
  }, { NOW, HOUR });
  await page.reload();

  const again = await screen(page, 'root');
  const result = await again.evaluate(({ NOW }) => {
    const b = window.t.bridge();
    const asked: string[] = [];
    // The 999 milliseconds prove that the time is cut to whole seconds: rounded up, the new
    // location file would be one second too high.
    Date.now = () => NOW * 1000 + 999;
    b.hasPermission = (names) => names.map((name) => ({ name, granted: name === 'photos' }));
    b.requestPermission = (name, answer) => {
      asked.push(name);
      answer({ list: [{ name, granted: name !== 'storage' ? false : true }] });
    };
    window.t.channel.requestPermission(['camera', 'location', 'photos', 'storage', 'phone-r']);
    return new Promise<{ asked: string[]; files: Record<string, string> }>((done) =>
      setTimeout(() => done({
        asked,
        files: Object.fromEntries(['camera', 'location', 'photos', 'storage', 'phone-r'].map((n) => [n, window.t.channel._readTxt(n)])),
      }), 200));
  }, { NOW });

  // 47 hours ago: not yet; 49 hours ago: asked; granted: never; no file: at once; a broken file: never.
  expect(result.asked).toEqual(['location', 'storage']);
  // The new refusal moves location from NOW - 1 hour to NOW + 48 hours; the names that were not
  // asked keep their files unchanged.
  expect(result.files).toEqual({
    camera: String(NOW + HOUR),
    location: String(NOW + 48 * HOUR),
    photos: String(NOW + 100 * HOUR),
    storage: '',
    'phone-r': 'not a number',
  });
});

it('asks only about "phone-r" without a list', async () => {
  const page = await h.openShell({ entry: '/test/browser/pages/nav/screen.html' });
  const root = await screen(page, 'root');
  const asked = await root.evaluate(() => {
    const b = window.t.bridge();
    const names: string[][] = [];
    b.hasPermission = (list) => {
      names.push(list);
      return list.map((name) => ({ name, granted: false }));
    };
    b.requestPermission = () => {};
    window.t.channel.requestPermission();
    return names;
  });
  expect(asked).toEqual([['phone-r']]);
});
