/*
 * Checks how the shell places, stacks, styles, reopens and closes frames and windows, and how one
 * screen runs a function of another. Each test opens a new shell on the probe page and gives
 * orders through the bridge of some screen, because names and paths are taken relative to the
 * screen that calls. Results are read from two sides: the shell's document for boxes, colours and
 * order, and the probe inside a frame for what its page was told.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { PageParam } from '../../app/bridge/types';
import { useHarness } from './harness';
import { PROBE, openProbeFrame, openProbeWin, probe, slots, srcOf, topAt } from './shell-pages';

const h = useHarness();
let page: Page;

/**
 * Waits for the entry's probe, since the tests go on to open everything else through it.
 */
async function fresh(): Promise<Page> {
  page = await h.openShell({ entry: PROBE });
  await probe(page, 'root');
  return page;
}

/**
 * Runs in the shell's document, so the box is measured from the corner of the viewport, not from
 * the frame's window.
 */
const boxOf = (win: string, frame: string) =>
  page.$eval(`iframe[data-win="${win}"][data-frame="${frame}"]`, (el) => {
    const r = el.getBoundingClientRect();
    return { x: r.x, y: r.y, w: r.width, h: r.height };
  });

describe('frames', () => {
  // The stage is the whole 390 x 844 viewport.
  it.each<[string, PageParam, { x: number; y: number; w: number; h: number }]>([
    ['all auto', {}, { x: 0, y: 0, w: 390, h: 844 }],
    ['fixed size', { x: 10, y: 20, w: 100, h: 200 }, { x: 10, y: 20, w: 100, h: 200 }],
    ['auto with both margins', { x: 30, y: 5, marginTop: 40, marginBottom: 50 }, { x: 30, y: 45, w: 360, h: 844 - 45 - 50 }],
    ['lengths as text', { x: '30', w: '100', marginTop: '40', marginBottom: '50' }, { x: 30, y: 40, w: 100, h: 844 - 40 - 50 }],
    ['empty margins', { x: 0, marginTop: '', marginBottom: '' }, { x: 0, y: 0, w: 390, h: 844 }],
    ['fixed height ignores the bottom margin', { h: 300, marginTop: 10, marginBottom: 50 }, { x: 0, y: 10, w: 390, h: 300 }],
  ])('places a frame by its rectangle: %s', async (_case, param, want) => {
    await fresh();
    // The position travels in the PageParam. With y 5 and marginTop 40 the frame starts at 45;
    // auto height then leaves 844 - 45 - 50 = 749, and auto width 390 - 30 = 360.
    await openProbeFrame(await probe(page, 'root'), 'f', param);
    await probe(page, 'root', 'f');
    expect(await boxOf('root', 'f')).toEqual(want);
  });

  // A phone's status bar and bottom bar lie over the window: a frame sees only what of them covers it.
  it.each<[string, Record<string, string>, PageParam, { top: number; bottom: number }]>([
    ['a frame over the whole window', {}, {}, { top: 32, bottom: 0 }],
    ['a frame placed below the status bar', {}, { marginTop: 32 }, { top: 0, bottom: 0 }],
    ['a frame under part of the status bar', {}, { y: 12 }, { top: 20, bottom: 0 }],
    ['a frame over the whole window of an iPhone', { system: 'ios' }, {}, { top: 47, bottom: 34 }],
    ['a frame between the bars of an iPhone', { system: 'ios' }, { marginTop: 47, marginBottom: 60 }, { top: 0, bottom: 0 }],
    ['a frame ending over part of the bottom bar', { system: 'ios' }, { marginBottom: 20 }, { top: 47, bottom: 14 }],
    ['a frame of a fixed size', { system: 'ios' }, { y: 100, h: 300 }, { top: 0, bottom: 0 }],
  ])('gives %s the insets that lie over it', async (_case, device, param, want) => {
    page = await h.openShell({ entry: PROBE, ...device });
    await openProbeFrame(await probe(page, 'root'), 'f', param);
    const f = await probe(page, 'root', 'f');
    // An inset is the part of a bar that the frame lies under, never below 0. From y 12 a 32 pixel
    // status bar still covers 20; ending 20 above the bottom, a 34 pixel bar covers 14. The fixed
    // frame runs from 100 to 400 and touches neither.
    expect(await f.evaluate(() => window.probe!.b.safeArea)).toEqual({ ...want, left: 0, right: 0 });
  });

  it('shows its background colour and keeps the page from bouncing', async () => {
    await fresh();
    await openProbeFrame(await probe(page, 'root'), 'f', {}, { bgColor: 'rgb(1, 2, 3)' });
    const f = await probe(page, 'root', 'f');
    // The colour is written as the browser gives it back, so the two strings can be compared
    // directly.
    expect(await page.$eval('iframe[data-frame="f"]', (el) => (el as HTMLElement).style.backgroundColor)).toBe('rgb(1, 2, 3)');
    await expect.poll(() => f.evaluate(() => getComputedStyle(document.documentElement).overscrollBehaviorY)).toBe('none');
  });

  it.each([
    ['a window', 'w', ''],
    ['a frame whose open asks nothing', 'root', 'f'],
  ])('shows %s as the app\'s package says: no bounce, no scroll bars, transparent', async (_case, win, frame) => {
    await fresh();
    const root = await probe(page, 'root');
    // An empty frame name picks the window case. The name is passed as an argument because the
    // function runs in the browser and cannot see the test's variables.
    await root.evaluate((f) => {
      if (!f) return window.probe?.b.openWin({ name: 'w', url: './probe', pageParam: {} });
      // A page may leave out what the contract asks for; the package's settings fill in.
      window.probe?.b.openFrame({ name: f, url: './probe', pageParam: {}, rect: { x: 0, y: 0, w: 'auto', h: 'auto' } } as never);
    }, frame);
    const f = await probe(page, win, frame);
    // Polled because the probe can be ready before the shell has styled its page.
    await expect.poll(() => f.evaluate(() => {
      const style = getComputedStyle(document.documentElement);
      return [style.overscrollBehaviorY, style.scrollbarWidth];
    })).toEqual(['none', 'none']);
    // A frame's background sits on its iframe, a window's on the element around its screens.
    // Computed style gives "transparent" as rgba(0, 0, 0, 0).
    const background = await page.$eval(frame ? `iframe[data-frame="${frame}"]` : `.win[data-window="${win}"]`,
      (el) => getComputedStyle(el).backgroundColor);
    expect(background).toBe('rgba(0, 0, 0, 0)');
  });

  it('lets a frame\'s open ask for bouncing and scroll bars', async () => {
    await fresh();
    await (await probe(page, 'root')).evaluate(() => window.probe?.b.openFrame({
      name: 'f', url: './probe', pageParam: {}, rect: { x: 0, y: 0, w: 'auto', h: 'auto' }, bounces: true, bgColor: '#fff',
      vScrollBarEnabled: true, hScrollBarEnabled: false, reload: true,
    }));
    const f = await probe(page, 'root', 'f');
    // "auto" is also what an unstyled page reports, so polling for it would pass at once; the
    // check waits for the page to load instead.
    await f.waitForLoadState();
    expect(await f.evaluate(() => {
      const style = getComputedStyle(document.documentElement);
      // One enabled bar is enough for "auto", though the horizontal one is off: `scrollbar-width`
      // has a single value for both directions.
      return [style.overscrollBehaviorY, style.scrollbarWidth];
    })).toEqual(['auto', 'auto']);
  });

  it('joins the window of the frame that opens it, on top of the frames before it', async () => {
    await fresh();
    await openProbeWin(await probe(page, 'root'), 'w');
    await openProbeFrame(await probe(page, 'w'), 'f1', { marginTop: 100 });
    // Opened from "f1" without naming a window, so "f2" has to land in "w" as well.
    await openProbeFrame(await probe(page, 'w', 'f1'), 'f2', { marginTop: 200 });
    const f2 = await probe(page, 'w', 'f2');
    expect(await f2.evaluate(() => [window.probe?.b.winName, window.probe?.b.frameName])).toEqual(['w', 'f2']);
    expect(await slots(page)).toEqual(['root/', 'w/', 'w/f1', 'w/f2']);
    // At y 150 the point is below the top of "f1" (100) but above that of "f2" (200); at 300 both
    // cover it and the later one wins.
    expect(await topAt(page, 200, 150)).toBe('w/f1');
    expect(await topAt(page, 200, 300)).toBe('w/f2');
  });

  it('brings a reopened frame to the front, reloaded with the new PageParam only when asked', async () => {
    await fresh();
    const root = await probe(page, 'root');
    await openProbeFrame(root, 'a', { n: 1 });
    await openProbeFrame(root, 'b', { n: 1 });
    // The mark lives on the page's window object, so it is lost on a reload and kept otherwise.
    // That tells a new page from one merely brought forward.
    await Promise.all(['a', 'b'].map(async (name) =>
      (await probe(page, 'root', name)).evaluate(() => ((window as unknown as { mark: number }).mark = 1))));
    expect(await topAt(page, 200, 400)).toBe('root/b');

    await openProbeFrame(root, 'a', { n: 2, marginTop: 100 });
    expect(await topAt(page, 200, 400)).toBe('root/a');
    // Reopening applies the new rectangle too, not just the order.
    expect(await boxOf('root', 'a')).toMatchObject({ y: 100 });
    const a = await probe(page, 'root', 'a');
    expect(await a.evaluate(() => [window.probe?.b.pageParam, 'mark' in window])).toEqual([{ n: 2, marginTop: 100 }, false]);

    await openProbeFrame(root, 'b', { n: 3 }, { reload: false });
    expect(await topAt(page, 200, 400)).toBe('root/b');
    const b = await probe(page, 'root', 'b');
    // Without a reload the page keeps the PageParam it started with: n stays 1, and the 3 is not
    // handed over.
    expect(await b.evaluate(() => [window.probe?.b.pageParam, 'mark' in window])).toEqual([{ n: 1 }, true]);
    // A name is held once per window: reopening reuses the frame and adds no second one.
    expect(await slots(page)).toEqual(['root/', 'root/a', 'root/b']);
  });

  it('closes the named frame or the caller\'s own, never a window\'s screen', async () => {
    await fresh();
    const root = await probe(page, 'root');
    await openProbeFrame(root, 'a');
    await openProbeFrame(root, 'b');
    await root.evaluate(() => {
      // Called from a window's own screen, which is no frame, this closes nothing; nor does an
      // unknown name. Of the three calls, the last one takes effect.
      window.probe?.b.closeFrame();
      window.probe?.b.closeFrame('missing');
      window.probe?.b.closeFrame('a');
    });
    expect(await slots(page)).toEqual(['root/', 'root/b']);
    // From inside a frame, the call without a name closes that frame.
    await (await probe(page, 'root', 'b')).evaluate(() => window.probe?.b.closeFrame());
    expect(await slots(page)).toEqual(['root/']);
  });

  it('resolves screen paths against the opener\'s address', async () => {
    await fresh();
    const root = await probe(page, 'root');
    await openProbeFrame(root, 'f', {}, { url: './other/probe' });
    const f = await probe(page, 'root', 'f');
    expect(await srcOf(page, 'root', 'f')).toBe(`${h.origin}/test/browser/pages/shell/other/probe.html`);
    // From the page in the sub-folder, "../probe" goes back up.
    await openProbeWin(f, 'w', {}, '../probe.html');
    await probe(page, 'w');
    expect(await srcOf(page, 'w')).toBe(`${h.origin}${PROBE}`);
  });
});

describe('exec', () => {
  it('runs an exposed function of a named frame, later, with its own copy of the arguments', async () => {
    await fresh();
    const root = await probe(page, 'root');
    await openProbeFrame(root, 'a');
    await openProbeFrame(root, 'b');
    const a = await probe(page, 'root', 'a');
    const b = await probe(page, 'root', 'b');
    // Reads the count of "a" in the same synchronous run as the call, reaching it through the
    // shell's document. A separate `evaluate` would come too late to show that nothing had run
    // yet.
    const soon = await b.evaluate(() => {
      window.probe?.b.exec({ frameName: 'a', fn: 'record', args: [1, { k: 'x' }] });
      return window.parent.document.querySelector<HTMLIFrameElement>('[data-frame="a"]')?.contentWindow?.probe?.calls.length;
    });
    expect(soon).toBe(0);
    // One call with two arguments: the probe stores each call's arguments as one array.
    await expect.poll(() => a.evaluate(() => window.probe?.calls)).toEqual([[1, { k: 'x' }]]);
    expect(await b.evaluate(() => window.probe?.calls)).toEqual([]);
  });

  it('reaches a window\'s own screen and screens of other windows', async () => {
    await fresh();
    const root = await probe(page, 'root');
    await openProbeFrame(root, 'f');
    await openProbeWin(root, 'w');
    const w = await probe(page, 'w');
    // What is left out is filled from the caller: no `winName` means its own window, no
    // `frameName` the window's own screen. So the third call comes back to "w" itself.
    await w.evaluate(() => {
      window.probe?.b.exec({ winName: 'root', fn: 'record', args: ['screen'] });
      window.probe?.b.exec({ winName: 'root', frameName: 'f', fn: 'record', args: ['frame'] });
      window.probe?.b.exec({ fn: 'record', args: ['self'] });
      // Nothing to run: nothing happens.
      window.probe?.b.exec({ winName: 'root', fn: 'missing' });
      window.probe?.b.exec({ frameName: 'missing', fn: 'record' });
      window.probe?.b.exec({ winName: 'missing', fn: 'record' });
    });
    // Each list holds exactly one entry, so no call reached a second screen and the three without
    // a target left no trace.
    await expect.poll(() => root.evaluate(() => window.probe?.calls)).toEqual([['screen']]);
    expect(await (await probe(page, 'root', 'f')).evaluate(() => window.probe?.calls)).toEqual([['frame']]);
    expect(await w.evaluate(() => window.probe?.calls)).toEqual([['self']]);
  });
});
