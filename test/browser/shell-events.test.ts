/*
 * Checks the events the shell passes between screens: those a page sends to the whole app,
 * "resume", "viewappear" and the scroll-to-bottom call. Each test opens a new shell with the probe
 * page as its entry, adds frames and windows of the same page, and reads what arrived from each
 * page's own `window.probe`. Since delivery is asynchronous, arrivals are polled for, and silence
 * is checked after a short wait.
 */
import { describe, expect, it } from 'vitest';
import type { Frame, Page } from 'playwright-core';
import { useHarness } from './harness';
import { PROBE, openProbeFrame, openProbeWin, probe } from './shell-pages';

const h = useHarness();
let page: Page;

/**
 * Sets the shared `page`, which the tests use to find the other probes, and returns the entry
 * screen, ready to be driven.
 */
async function fresh(): Promise<Frame> {
  page = await h.openShell({ entry: PROBE });
  return probe(page, 'root');
}

const heard = (f: Frame) => f.evaluate(() => window.probe?.heard);

describe('app-wide events', () => {
  it('reach every listening page of every window, later, each with its own copy', async () => {
    const root = await fresh();
    await openProbeFrame(root, 'f');
    await openProbeWin(root, 'w');
    const f = await probe(page, 'root', 'f');
    const w = await probe(page, 'w');
    for (const s of [root, f, w]) await s.evaluate(() => window.probe?.listen('ping'));
    // A page whose listener changes its value changes it for nobody else.
    await f.evaluate(() => window.probe?.b.addEventListener('ping', (ret) => (ret.value.key = 'spoilt')));

    // All in one synchronous run: the value is changed right after sending, yet receivers must see
    // "cos", so it is copied at the send. The returned count is 0 because even the sender's own
    // listener is called later.
    const early = await w.evaluate(() => {
      const extra = { key: 'cos' };
      window.probe?.b.sendEvent('ping', extra);
      extra.key = 'changed';
      window.probe?.b.sendEvent('ping');
      window.probe?.b.sendEvent('other', { key: 'x' });
      return window.probe?.heard.length;
    });
    expect(early).toBe(0);
    // "f" is checked too: its recording listener still holds "cos", and {} for the second ping,
    // although another listener on the same page wrote "spoilt". So the copy is made per listener,
    // not per page. A ping sent without a value arrives as {}.
    for (const s of [root, f, w]) {
      await expect.poll(() => heard(s)).toEqual([{ name: 'ping', value: { key: 'cos' } }, { name: 'ping', value: {} }]);
    }
  });

  it('go away with the page that listened, when it closes, reloads or leaves', async () => {
    const root = await fresh();
    await root.evaluate(() => window.probe?.listen('pong'));
    for (const name of ['closing', 'leaving', 'reloading']) await openProbeFrame(root, name, { echo: true });
    await openProbeWin(root, 'w', { echo: true });
    // An echo page answers only once its listener is in place, so all four must be ready before
    // the ping goes out.
    await Promise.all(['closing', 'leaving', 'reloading'].map((name) => probe(page, 'root', name)).concat(probe(page, 'w')));
    await root.evaluate(() => window.probe?.b.sendEvent('ping'));
    // Three frames and one window answer, one "pong" each.
    await expect.poll(async () => (await heard(root))?.length).toBe(4);

    const leaving = await probe(page, 'root', 'leaving');
    // The timeout lets `evaluate` return before the navigation destroys the page it runs in.
    await leaving.evaluate(() => setTimeout(() => (location.href = 'about:blank')));
    await expect.poll(() => leaving.url()).toBe('about:blank');
    // Reopened without the echo: its new page does not answer.
    await openProbeFrame(root, 'reloading', {});
    await probe(page, 'root', 'reloading');
    await root.evaluate(() => {
      // The probe's listener looks up `heard` at each event, so a fresh array put here is the one
      // filled from now on.
      window.probe!.heard = [];
      window.probe?.b.sendEvent('ping');
      // Closed before the event arrives: they hear nothing.
      window.probe?.b.closeFrame('closing');
      window.probe?.b.closeWin('w');
      // A marker sent after the ping: once root has heard it, delivery is known to work, and any
      // other "pong" would come from a page that should be gone.
      window.probe?.b.sendEvent('pong', { from: 'root' });
    });
    await expect.poll(() => heard(root)).toEqual([{ name: 'pong', value: { from: 'root' } }]);
    // An answer needs a second trip after the ping is delivered, so a stray one could land behind
    // the marker; hence the pause and the second look.
    await page.waitForTimeout(100);
    expect(await heard(root)).toEqual([{ name: 'pong', value: { from: 'root' } }]);
  });

  it('sends "resume" when the tab comes back to the foreground, once each time', async () => {
    const root = await fresh();
    await openProbeWin(root, 'w');
    const w = await probe(page, 'w');
    for (const s of [root, w]) await s.evaluate(() => window.probe?.listen('resume'));
    // Plays a tab switch on the shell's own document. The property stays configurable so that the
    // next call can define it again.
    const turn = (state: 'hidden' | 'visible') =>
      page.evaluate((s) => {
        Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => s });
        document.dispatchEvent(new Event('visibilitychange'));
      }, state);

    // Visible without having been hidden is no return, nor is the second "visible" below: four
    // turns give one "resume".
    await turn('visible');
    await turn('hidden');
    await page.waitForTimeout(100);
    expect(await heard(w)).toEqual([]);
    await turn('visible');
    await turn('visible');
    for (const s of [root, w]) await expect.poll(() => heard(s)).toEqual([{ name: 'resume', value: {} }]);
  });
});

describe('"viewappear"', () => {
  it('reaches only the screen that shows again: under a closed frame or window, or brought to the front without a reload', async () => {
    const root = await fresh();
    await openProbeFrame(root, 'a');
    await openProbeFrame(root, 'b');
    const [a, b] = [await probe(page, 'root', 'a'), await probe(page, 'root', 'b')];
    for (const s of [root, a, b]) await s.evaluate(() => window.probe?.listen('viewappear'));
    // "a" goes first, so only the others are counted.
    const seen = async () => Promise.all([root, b].map(async (s) => (await heard(s))?.length));

    // Closing a frame under the top one uncovers nothing.
    await openProbeFrame(root, 'c');
    await probe(page, 'root', 'c');
    await root.evaluate(() => window.probe?.b.closeFrame('a'));
    await page.waitForTimeout(100);
    expect(await seen()).toEqual([0, 0]);
    // "c" was on top, so its closing uncovers "b": the first count.
    await root.evaluate(() => window.probe?.b.closeFrame('c'));
    await expect.poll(seen).toEqual([0, 1]);

    await openProbeWin(root, 'w');
    const w = await probe(page, 'w');
    // Closing the window tells the top screen under it, "d", which does not listen; closing "d" shows "b" again.
    await openProbeFrame(root, 'd');
    await w.evaluate(() => window.probe?.b.closeWin());
    await expect.poll(seen).toEqual([0, 1]);
    await probe(page, 'root', 'd');
    await root.evaluate(() => window.probe?.b.closeFrame('d'));
    await expect.poll(seen).toEqual([0, 2]);

    // Brought to the front as it is: told; loaded afresh: a new page, which listens to nothing yet.
    await openProbeFrame(root, 'e');
    await probe(page, 'root', 'e');
    // With `reload: false` the page and its listener live on, so "b" can be told that it is in
    // front again: the third count.
    await openProbeFrame(root, 'b', {}, { reload: false });
    await expect.poll(seen).toEqual([0, 3]);
  });
});

describe('scroll to bottom', () => {
  it('tells the page on each scroll that ends within the threshold of its end', async () => {
    const root = await fresh();
    await openProbeFrame(root, 'list', { tall: true });
    const list = await probe(page, 'root', 'list');
    await list.evaluate(() => window.probe?.b.onScrollToBottom(100, () => window.probe!.bottoms++));
    // The listener is added before scrolling so the event cannot be missed, and the timeout reads
    // `bottoms` after the other listeners of that event have run.
    const scrollPage = (y: number) => list.evaluate((to) => new Promise<number>((done) => {
      addEventListener('scroll', () => setTimeout(() => done(window.probe!.bottoms)), { once: true });
      window.scrollTo(0, to);
    }), y);
    // 3000 pixels of page in an 844 pixel frame: the end is at 2156.
    expect(await scrollPage(1000)).toBe(0);
    expect(await scrollPage(2000)).toBe(0);
    // 2060 is 96 pixels short of 2156 and so within 100, while 2000 is 156 short. Going on to 2156
    // counts again, though the page was already within the threshold.
    expect(await scrollPage(2060)).toBe(1);
    expect(await scrollPage(2156)).toBe(2);
  });
});
