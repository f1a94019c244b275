/*
 * Tests how screens open, close and talk to one another inside the shell. Each test begins with
 * `fresh`, which loads the shell with the test screen as its `root` window. The test then calls
 * the app's channel and bridge functions inside a screen through `window.t`, and looks at the
 * result from outside with `screen` and `openScreens`. Windows and frames load in their own time,
 * so a screen is awaited before it is used and most changes are polled.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useHarness } from './harness';
import { openScreens, screen } from './screens';

const entry = '/test/browser/pages/nav/screen.html';
const h = useHarness();
/**
 * The page of the running test. `fresh` replaces it, so the tests must run one after another.
 */
let page: Page;

/**
 * `openShell` makes a new browser context, so the store starts empty and nothing saved by an
 * earlier test is seen. Waiting for `root` makes sure that its `window.t` can be called next.
 */
async function fresh(): Promise<Page> {
  page = await h.openShell({ entry });
  await screen(page, 'root');
  return page;
}

/**
 * The test screen writes the parameters it received as JSON into `#param`; they are read from
 * there and not from the shell.
 */
const paramOf = async (win: string, frame = '') =>
  JSON.parse((await (await screen(page, win, frame)).textContent('#param')) ?? 'null') as Record<string, unknown>;

describe('windows and frames', () => {
  it('opens, closes and closes back to a named window', async () => {
    await fresh();
    const root = await screen(page, 'root');
    await root.evaluate(() => window.t.channel.openPage('w1', './screen', {}));
    const w1 = await screen(page, 'w1');
    await w1.evaluate(() => window.t.channel.openFrame('f1', './screen', { marginTop: 10 }));
    const f1 = await screen(page, 'w1', 'f1');
    // Opened from inside a frame, yet `w2` becomes a window of its own and not a part of `w1`.
    await f1.evaluate(() => window.t.channel.openPage('w2', './screen', {}));
    const w2 = await screen(page, 'w2');
    await w2.evaluate(() => window.t.channel.openPage('w3', './screen', {}));
    await screen(page, 'w3');
    // Entries read "window/frame", with nothing after the slash for a window's own screen.
    expect(await openScreens(page)).toEqual(['root/', 'w1/', 'w1/f1', 'w2/', 'w3/']);

    // A frame closes only itself; a window's own screen closes its window.
    await f1.evaluate(() => window.t.channel.closeWF());
    await expect.poll(() => openScreens(page)).toEqual(['root/', 'w1/', 'w2/', 'w3/']);
    const w3 = await screen(page, 'w3');
    await w3.evaluate(() => window.t.channel.closeWF());
    await expect.poll(() => openScreens(page)).toEqual(['root/', 'w1/', 'w2/']);

    // Called from `w2`, which lies above `w1` and therefore closes itself too. Without a name, as
    // below, the call goes back to `root`.
    await (await screen(page, 'w2')).evaluate(() => window.t.channel.closetowin('w1'));
    await expect.poll(() => openScreens(page)).toEqual(['root/', 'w1/']);
    await (await screen(page, 'w1')).evaluate(() => window.t.channel.closetowin());
    await expect.poll(() => openScreens(page)).toEqual(['root/']);
  });

  it('reloads a frame reopened under its name with the new PageParam', async () => {
    await fresh();
    const root = await screen(page, 'root');
    await root.evaluate(() => window.t.channel.openFrame('f', './screen', { id: '1' }));
    const first = await screen(page, 'root', 'f');
    // Opened from the frame `f`, `other` becomes its neighbour in `root` and is not nested in it.
    await first.evaluate(() => window.t.channel.openFrame('other', './screen', {}));
    await screen(page, 'root', 'other');
    await root.evaluate(() => window.t.channel.openFrame('f', './screen', { id: '2' }));
    // The old document may still be there for a moment and would give '1', so the new id is polled
    // for.
    await expect.poll(() => paramOf('root', 'f').then((p) => p.id)).toBe('2');
    // `f` is listed once: reopening reuses the frame and adds no second one.
    expect(await openScreens(page)).toEqual(['root/', 'root/f', 'root/other']);
  });

  it.each([
    ['a record', { id: '5', title: '标题' }],
    ['JSON text', JSON.stringify({ id: '5', title: '标题' })],
    ['URI-encoded JSON text', encodeURI(JSON.stringify({ id: '5', title: '标题' }))],
    ['URI-encoded JSON text with the "enc" marker', encodeURI(JSON.stringify({ id: '5', title: '标题' })), 'enc'],
  ])('delivers PageParam given as %s', async (_kind, param, marker?: string) => {
    await fresh();
    const root = await screen(page, 'root');
    // `marker` is undefined in the first three rows. The frame's record may hold more fields than
    // were sent, while the window's record below must match exactly.
    await root.evaluate(([p, m]) => window.t.channel.openFrame('f', './screen', p, m), [param, marker] as const);
    expect(await paramOf('root', 'f')).toMatchObject({ id: '5', title: '标题' });
    await root.evaluate((p) => window.t.channel.openPage('w', './screen', p), param);
    expect(await paramOf('w')).toEqual({ id: '5', title: '标题' });
  });

  it('opens nothing for text PageParam that is not JSON', async () => {
    await fresh();
    const root = await screen(page, 'root');
    // Three kinds of bad text: broken JSON, a percent escape cut short, which cannot be decoded,
    // and JSON that holds a list where a record is needed.
    await root.evaluate(() => {
      window.t.channel.openFrame('bad', './screen', '{id:5');
      window.t.channel.openPage('bad', './screen', '%E0%A4%A');
      window.t.channel.openPage('bad2', './screen', '[1,2]');
      window.t.channel.openPage('good', './screen', '{"id":"1"}');
    });
    // The good window is asked for last; once it is there, the earlier calls have had their turn,
    // so a missing window means a refused one.
    await screen(page, 'good');
    // The list is alphabetical, not in order of opening, hence `good` before `root`.
    expect(await openScreens(page)).toEqual(['good/', 'root/']);
  });

  it('passes the rectangle fields and keeps unset margins unset', async () => {
    await fresh();
    const root = await screen(page, 'root');
    await root.evaluate(() => window.t.channel.openFrame('f', './screen', { x: 0, marginBottom: '', marginTop: 40 }));
    const f = await screen(page, 'root', 'f');
    const box = await (await f.frameElement()).boundingBox();
    // The top margin of 40 leaves 804 of the 844 px. The empty `marginBottom` takes nothing off
    // the height.
    expect(box).toMatchObject({ x: expect.any(Number), height: 844 - 40 });
    expect(await paramOf('root', 'f')).toEqual({ x: 0, marginBottom: '', marginTop: 40 });
  });

  it('tells getpageParam from getParam on 0', async () => {
    await fresh();
    const root = await screen(page, 'root');
    await root.evaluate(() => window.t.channel.openFrame('f', './screen', { n: 0, s: 'x', f: false }));
    const f = await screen(page, 'root', 'f');
    const got = await f.evaluate(() => {
      const c = window.t.channel;
      const rec = window.t.bridge().pageParam;
      // `getpageParam` turns 0 and false into '', while `getParam` returns them as they are. Both
      // give '' for a missing name, and `getParam` also does so for a null record.
      return [c.getpageParam('n'), c.getpageParam('f'), c.getpageParam('s'), c.getpageParam('none'),
        c.getParam('n', rec), c.getParam('f', rec), c.getParam('none', rec), c.getParam('n', null)];
    });
    expect(got).toEqual(['', '', 'x', '', 0, false, '', '']);
  });

  it('names the screen by its frame, or its window outside a frame', async () => {
    await fresh();
    const root = await screen(page, 'root');
    await root.evaluate(() => window.t.channel.openFrame('cart_index', './screen'));
    const f = await screen(page, 'root', 'cart_index');
    expect(await root.evaluate(() => window.t.channel.getWFname())).toBe('root');
    expect(await f.evaluate(() => window.t.channel.getWFname())).toBe('cart_index');
  });
});

describe('events, functions and the store between screens', () => {
  it('sends an event to the pages of every window', async () => {
    await fresh();
    const root = await screen(page, 'root');
    await root.evaluate(() => window.t.channel.openFrame('f', './screen'));
    await root.evaluate(() => window.t.channel.openPage('w', './screen'));
    const w = await screen(page, 'w');
    await w.evaluate(() => window.t.bridge().sendEvent('ping', { key: 'cos' }));
    // The sender `w` hears its own event as well. Comparing the whole list also proves that no
    // screen gets it twice.
    for (const [win, frame] of [['root', ''], ['root', 'f'], ['w', '']] as const) {
      const s = await screen(page, win, frame);
      await expect.poll(() => s.evaluate(() => window.t.heard)).toEqual([{ name: 'ping', value: { key: 'cos' } }]);
    }
  });

  it('runs a function in a named frame', async () => {
    await fresh();
    const root = await screen(page, 'root');
    await root.evaluate(() => window.t.channel.openFrame('my_index', './screen'));
    await root.evaluate(() => window.t.channel.openFrame('other', './screen'));
    const other = await screen(page, 'root', 'other');
    await other.evaluate(() => window.t.bridge().exec({ frameName: 'my_index', fn: 'initpage' }));
    const my = await screen(page, 'root', 'my_index');
    await expect.poll(() => my.evaluate(() => window.t.calls())).toBe(1);
    // Read after the call has arrived in `my_index`, so a stray call to `other` has had time to
    // show up.
    expect(await other.evaluate(() => window.t.calls())).toBe(0);
  });

  it('shares the store between two pages and keeps it over a reload', async () => {
    await fresh();
    const root = await screen(page, 'root');
    await root.evaluate(() => window.t.channel.openPage('w', './screen'));
    const w = await screen(page, 'w');
    await w.evaluate(() => {
      // The number 50 comes back as the text '50' below, because the store keeps strings.
      window.t.channel.setStorage('footerH', 50);
      window.t.rem._setStorage('appupdate', 'yes', 1);
    });
    expect(await root.evaluate(() => [window.t.channel.getStorage('footerH'), window.t.rem._getStorage('appupdate')]))
      .toEqual(['50', 'yes']);
    await page.reload();
    // The reload replaces the frames, so the earlier `root` can no longer be used and has to be
    // looked up again.
    const again = await screen(page, 'root');
    expect(await again.evaluate(() => [window.t.channel.getStorage('footerH'), window.t.rem._getStorage('appupdate')]))
      .toEqual(['50', 'yes']);
  });

  it('sends "resume" when the tab comes back to the foreground', async () => {
    await fresh();
    const root = await screen(page, 'root');
    // Runs in the shell's own document, not in a screen, so the shell has to pass the change on.
    const setVisibility = (state: 'hidden' | 'visible') =>
      page.evaluate((s) => {
        // `configurable` allows the second call to redefine the property; without it, switching to
        // 'visible' would throw.
        Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => s });
        Object.defineProperty(document, 'hidden', { configurable: true, get: () => s === 'hidden' });
        document.dispatchEvent(new Event('visibilitychange'));
      }, state);
    await setVisibility('hidden');
    // Nothing is expected to arrive, and that cannot be polled for, so a fixed wait gives a wrong
    // event time to appear.
    await page.waitForTimeout(100);
    expect(await root.evaluate(() => window.t.heard)).toEqual([]);
    await setVisibility('visible');
    await expect.poll(() => root.evaluate(() => window.t.heard.map((e) => e.name))).toEqual(['resume']);
  });
});
