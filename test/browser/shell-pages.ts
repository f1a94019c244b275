import type { Frame, Page } from 'playwright-core';
import type { PageParam } from '../../app/bridge/types';
import type {} from './pages/shell/probe';

/** The probe screen, as the shell's entry. */
export const PROBE = '/test/browser/pages/shell/probe.html';

// A closed screen is hidden at once and leaves the document a turn later.
const slot = (win: string, frame: string) => `.win:not([hidden]) > iframe[data-win="${win}"][data-frame="${frame}"]:not([hidden])`;

/** The page in the iframe of window `win` (and frame `frame`), once its probe has bound its bridge. */
export async function probe(page: Page, win: string, frame = ''): Promise<Frame> {
  const el = await page.waitForSelector(slot(win, frame), { state: 'attached' });
  const f = await el.contentFrame();
  if (!f) throw new Error(`no document in ${win}/${frame}`);
  await f.waitForFunction(() => window.probe !== undefined);
  return f;
}

/** The document of a slot whatever it holds (outside pages have no probe). */
export async function slotFrame(page: Page, win: string, frame = ''): Promise<Frame> {
  const el = await page.waitForSelector(slot(win, frame), { state: 'attached' });
  const f = await el.contentFrame();
  if (!f) throw new Error(`no document in ${win}/${frame}`);
  return f;
}

/** The iframe's `src` of a slot, or null when the slot is not open. */
export function srcOf(page: Page, win: string, frame = ''): Promise<string | null> {
  return page.evaluate((sel) => document.querySelector<HTMLIFrameElement>(sel)?.src ?? null, slot(win, frame));
}

/** Open windows, bottom first (by drawing order). */
export function windowNames(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('#windows > .win:not([hidden])')]
      .sort((a, b) => Number(a.style.zIndex) - Number(b.style.zIndex))
      .map((w) => w.dataset.window ?? ''));
}

/** Every open slot as "window/frame", in document order. */
export function slots(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLIFrameElement>('#windows > .win:not([hidden]) > iframe:not([hidden])')].map((f) => `${f.dataset.win}/${f.dataset.frame}`));
}

/** The slot drawn on top at a point of the stage, as "window/frame". */
export function topAt(page: Page, x: number, y: number): Promise<string> {
  return page.evaluate(([px, py]) => {
    const el = document.elementFromPoint(px, py) as HTMLIFrameElement | null;
    return el?.dataset.win === undefined ? '' : `${el.dataset.win}/${el.dataset.frame}`;
  }, [x, y] as const);
}

/** Opens a window on the probe screen from `from`. */
export function openProbeWin(from: Frame, name: string, pageParam: PageParam = {}, url = './probe'): Promise<void> {
  return from.evaluate(([n, u, p]) => window.probe?.b.openWin({ name: n, url: u, pageParam: p }), [name, url, pageParam] as const);
}

/** Opens a frame on the probe screen from `from`, with the options the app's navigation gives. */
export function openProbeFrame(
  from: Frame,
  name: string,
  pageParam: PageParam = {},
  { url = './probe', reload = true, bgColor = '#fff' } = {},
): Promise<void> {
  return from.evaluate(([n, u, p, r, bg]) => {
    const rect = { x: p.x ?? 0, y: p.y ?? 0, w: p.w ?? 'auto', h: p.h ?? 'auto', marginTop: p.marginTop, marginBottom: p.marginBottom };
    window.probe?.b.openFrame({
      name: n, url: u, pageParam: p, rect: rect as never, bounces: false, bgColor: bg,
      vScrollBarEnabled: true, hScrollBarEnabled: true, reload: r,
    });
  }, [name, url, pageParam, reload, bgColor] as const);
}

/** The shell's answer to a page asking for a bridge for the window of a slot. */
export function attachResult(page: Page, win: string, frame = ''): Promise<boolean> {
  return page.evaluate((sel) => {
    const host = (window as unknown as { __plumoraHost: { attach(w: Window): unknown } }).__plumoraHost;
    const w = document.querySelector<HTMLIFrameElement>(sel)?.contentWindow;
    return !!w && host.attach(w) !== null;
  }, slot(win, frame));
}
