/*
 * Drives the shell's window stack in a real browser through probe pages and checks its order,
 * names, parameters and closing rules. Each test calls `fresh` first, which opens a shell and puts
 * it in the shared `page`; `stack` and the checks read that variable, so they depend on this
 * order. Window actions run inside a probe's own document through `window.probe?.b`, while results
 * are read from outside: `windowNames` for the order from bottom to top, `topAt` for what lies at
 * a point.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useHarness } from './harness';
import { PROBE, openProbeWin, probe, topAt, windowNames } from './shell-pages';

const h = useHarness();
let page: Page;

async function fresh(): Promise<Page> {
  page = await h.openShell({ entry: PROBE });
  await probe(page, 'root');
  return page;
}

/** Opens windows one above the other, each from the one below. */
async function stack(...names: string[]): Promise<void> {
  let from = await probe(page, 'root');
  for (const name of names) {
    await openProbeWin(from, name, { n: name });
    // The window just opened becomes the next opener: for ('w1', 'w2') root opens w1, then w1
    // opens w2.
    from = await probe(page, name);
  }
}

describe('windows', () => {
  it('covers the window below with a new one and uncovers it on close', async () => {
    await fresh();
    expect(await topAt(page, 200, 400)).toBe('root/');
    await stack('w1', 'w2');
    expect(await windowNames(page)).toEqual(['root', 'w1', 'w2']);
    expect(await topAt(page, 200, 400)).toBe('w2/');
    // Covered windows take no input.
    expect(await page.$$eval('.win', (els) => els.map((e) => (e as HTMLElement).inert))).toEqual([true, true, false]);

    // Without a name `closeWin` acts on the caller's window, so the call has to run inside w2.
    await (await probe(page, 'w2')).evaluate(() => window.probe?.b.closeWin());
    expect(await windowNames(page)).toEqual(['root', 'w1']);
    expect(await topAt(page, 200, 400)).toBe('w1/');
    // Hidden windows are filtered out, so a closed w2 whose element was still in the document
    // would not add a third entry.
    expect(await page.$$eval('.win:not([hidden])', (els) => els.map((e) => (e as HTMLElement).inert))).toEqual([true, false]);
  });

  it('gives each window its name and a copy of its PageParam', async () => {
    await fresh();
    const root = await probe(page, 'root');
    expect(await root.evaluate(() => [window.probe?.b.winName, window.probe?.b.frameName, window.probe?.b.pageParam]))
      .toEqual(['root', '', {}]);
    await root.evaluate(() => {
      const param = { id: '5', list: [1, 2] };
      // The change to `param` follows in the same evaluate call, so a shell that kept the
      // reference and read it later would deliver 'changed' instead of '5'.
      window.probe?.b.openWin({ name: 'w', url: './probe', pageParam: param });
      // The opener changing its record afterwards changes nothing for the opened screen.
      param.id = 'changed';
    });
    const w = await probe(page, 'w');
    expect(await w.evaluate(() => [window.probe?.b.winName, window.probe?.b.frameName, window.probe?.b.pageParam]))
      .toEqual(['w', '', { id: '5', list: [1, 2] }]);
  });

  it('brings an open window to the top and reloads it with the new PageParam', async () => {
    await fresh();
    await stack('a', 'b');
    const a = await probe(page, 'a');
    // The mark sits on the global object of a's document. A reload replaces that object, so the
    // missing mark below proves a new document and not just a raised window.
    await a.evaluate(() => ((window as unknown as { mark: number }).mark = 1));
    await openProbeWin(await probe(page, 'b'), 'a', { n: 'again' });
    // Opening a name that is already in the stack moves its window: root, a, b becomes root, b, a,
    // with no second a.
    expect(await windowNames(page)).toEqual(['root', 'b', 'a']);
    expect(await topAt(page, 200, 400)).toBe('a/');
    const again = await probe(page, 'a');
    expect(await again.evaluate(() => [window.probe?.b.pageParam, 'mark' in window])).toEqual([{ n: 'again' }, false]);
  });

  it('closes the named window, or the caller\'s, but never "root"', async () => {
    await fresh();
    await stack('w1', 'w2', 'w3');
    const w3 = await probe(page, 'w3');
    // Of these three calls only the first has an effect: a window may close another one below it,
    // while an unknown name and "root" leave the stack as it is.
    await w3.evaluate(() => {
      window.probe?.b.closeWin('w1');
      window.probe?.b.closeWin('missing');
      window.probe?.b.closeWin('root');
    });
    expect(await windowNames(page)).toEqual(['root', 'w2', 'w3']);
    expect(await topAt(page, 200, 400)).toBe('w3/');

    // Here root is the caller and gives no name, which must be refused just like naming it.
    await (await probe(page, 'root')).evaluate(() => window.probe?.b.closeWin());
    expect(await windowNames(page)).toEqual(['root', 'w2', 'w3']);
  });

  it('closes every window above the named one', async () => {
    await fresh();
    await stack('a', 'b', 'c');
    const c = await probe(page, 'c');
    await c.evaluate(() => window.probe?.b.closeToWin('missing'));
    expect(await windowNames(page)).toEqual(['root', 'a', 'b', 'c']);
    // The caller c is itself above a, so it goes together with b.
    await c.evaluate(() => window.probe?.b.closeToWin('a'));
    expect(await windowNames(page)).toEqual(['root', 'a']);
    expect(await topAt(page, 200, 400)).toBe('a/');
    await (await probe(page, 'a')).evaluate(() => window.probe?.b.closeToWin('root'));
    expect(await windowNames(page)).toEqual(['root']);
  });
});
