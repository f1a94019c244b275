import type { Frame, Page } from 'playwright-core';

/** The test screen running as window `win` (and frame `frame`), once it is ready. */
export async function screen(page: Page, win: string, frame = ''): Promise<Frame> {
  const want = `${win}/${frame}`;
  const deadline = Date.now() + 10_000;
  while (Date.now() < deadline) {
    for (const f of page.frames()) {
      const where = await f.evaluate(() => (document.body?.dataset.ready === 'yes' ? document.getElementById('where')?.textContent : null)).catch(() => null);
      if (where === want) return f;
    }
    await page.waitForTimeout(50);
  }
  throw new Error(`no screen ${want}`);
}

/** The screens that are open and ready, as "window/frame". */
export async function openScreens(page: Page): Promise<string[]> {
  const found: string[] = [];
  for (const f of page.frames()) {
    const where = await f.evaluate(() => (document.body?.dataset.ready === 'yes' ? document.getElementById('where')?.textContent : null)).catch(() => null);
    if (where) found.push(where);
  }
  return found.sort();
}

/** What the test screen hands to the test through `window.t`. */
export interface TestHandle {
  rem: typeof import('../../app/js/rem');
  channel: typeof import('../../app/js/channel');
  bridge: typeof import('../../app/bridge/index').bridge;
  heard: { name: string; value: unknown }[];
  calls(): number;
}

declare global {
  interface Window {
    t: TestHandle;
  }
}
