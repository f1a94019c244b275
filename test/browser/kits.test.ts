/*
 * Drives the carousel and the wheel picker in a real browser, on a test page that puts both on
 * `window.kits`. `open` loads that page in a context of its own, and `start` or `openPicker` then
 * builds the kit inside it. Callbacks and elements cannot be passed into the browser, so they are
 * created there and leave their results on `window`, where the tests read them back. Autoplay,
 * scrolling and refreshed columns take time, which is why many checks poll.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { EmblaCarouselType } from 'embla-carousel';
import { useHarness } from './harness';
import type { CarouselOptions } from '../../app/kits/carousel';
import type { PickerOptions, PickerRow } from '../../app/kits/picker';

const h = useHarness();

// Each test's pages, closed after it.
const pages: Page[] = [];
// `splice(0)` empties the list as it hands the pages over, so the next test does not close them
// again.
afterEach(async () => {
  await Promise.all(pages.splice(0).map((p) => p.context().close()));
});

/**
 * Globals inside the test page: `start` sets `api` and `seen`, and the picker's callbacks set
 * `answer`.
 */
declare global {
  interface Window {
    kits: {
      carousel(el: HTMLElement, opts: CarouselOptions): EmblaCarouselType;
      openPicker(opts: PickerOptions<PickerRow>, yes: (rows: (PickerRow | undefined)[]) => void, no?: () => void): () => void;
    };
    api: EmblaCarouselType;
    seen: number[];
    answer: unknown;
  }
}

async function open(): Promise<Page> {
  const context = await h.browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true });
  const page = await context.newPage();
  pages.push(page);
  await page.goto(`${h.origin}/test/browser/pages/overlays/kits.html`);
  // The page's script sets this flag; before that `window.kits` may not exist yet.
  await page.waitForFunction(() => document.body.dataset.ready === 'yes');
  return page;
}

/**
 * `opts` holds plain values because it is serialised on its way to the browser. `seen` is cleared
 * first, so it records the slides of this carousel alone.
 */
async function start(page: Page, opts: Pick<CarouselOptions, 'loop' | 'autoplay' | 'stopOnInteraction'>): Promise<void> {
  await page.evaluate((o: { loop?: boolean; autoplay?: number | boolean; stopOnInteraction?: boolean }) => {
    window.seen = [];
    window.api = window.kits.carousel(document.getElementById('banner')!, {
      ...o, dots: document.getElementById('dots')!, onSelect: (i) => window.seen.push(i),
    });
  }, opts);
}

/**
 * Gives the index of the selected slide, which changes as soon as a move is decided, before the
 * slide has come to rest.
 */
const shown = (page: Page) => page.evaluate(() => window.api.selectedScrollSnap());
/**
 * Without an autoplay plugin there is nothing to ask, which counts as not playing.
 */
const playing = (page: Page) => page.evaluate(() => window.api.plugins().autoplay?.isPlaying() ?? false);

/**
 * Drags from x = 300, so a `dx` of -200 ends at x = 100 and brings in the next slide. The ten
 * steps give the carousel intermediate moves to follow, as a real drag would.
 */
async function swipe(page: Page, dx: number): Promise<void> {
  await page.mouse.move(300, 75);
  await page.mouse.down();
  await page.mouse.move(300 + dx, 75, { steps: 10 });
  await page.mouse.up();
}

describe('carousel', () => {
  it('advances by itself, one slide a view wide, telling each slide and marking its dot', async () => {
    const page = await open();
    await start(page, { autoplay: 300 });
    const slide = (await page.locator('.slide').first().boundingBox())!;
    expect(slide.width).toBeCloseTo(390, 1);
    expect(await page.locator('#dots button').count()).toBe(3);
    // Autoplay goes on adding entries, so just the first three are compared. The 0 after 2 shows
    // that it wraps round although `loop` was not given.
    await expect.poll(() => page.evaluate(() => window.seen.slice(0, 3)), { timeout: 5000 }).toEqual([1, 2, 0]);
    const marked = await page.locator('#dots button').evaluateAll((dots) => dots.map((d) => d.classList.contains('on')));
    expect(marked.filter(Boolean)).toHaveLength(1);
  });

  it.each([
    [true, false],
    [false, true],
  ])('with stopOnInteraction %s, a swipe leaves it playing: %s', async (stopOnInteraction, still) => {
    const page = await open();
    // Two seconds between slides leave time to see the swipe's slide 1 before autoplay moves on.
    await start(page, { autoplay: 2000, stopOnInteraction });
    expect(await playing(page)).toBe(true);
    await swipe(page, -200);
    await expect.poll(() => shown(page)).toBe(1);
    await expect.poll(() => playing(page)).toBe(still);
  });

  it('goes from the first slide back to the last only when looping', async () => {
    const page = await open();
    await start(page, { loop: false, autoplay: false });
    expect(await playing(page)).toBe(false);
    await page.evaluate(() => window.api.scrollPrev());
    expect(await shown(page)).toBe(0);
    // The second carousel uses the same element, so the first one is taken off it beforehand.
    await page.evaluate(() => window.api.destroy());
    await start(page, { loop: true });
    await page.evaluate(() => window.api.scrollPrev());
    // With three slides, one step back from 0 wraps to index 2.
    expect(await shown(page)).toBe(2);
    await page.locator('#dots button').nth(1).click();
    await expect.poll(() => shown(page)).toBe(1);
  });
});

describe('wheel picker', () => {
  // Each `parentId` names a row of the column to the left: 13 leads to 1301 and 1302, and 1302
  // leads to 130202.
  const tree = {
    one: [{ id: '11', value: '北京市' }, { id: '13', value: '河北省' }],
    two: [{ id: '1101', value: '市辖区', parentId: '11' }, { id: '1301', value: '石家庄市', parentId: '13' },
      { id: '1302', value: '唐山市', parentId: '13' }],
    three: [{ id: '110101', value: '东城区', parentId: '1101' }, { id: '130102', value: '长安区', parentId: '1301' },
      { id: '130202', value: '路南区', parentId: '1302' }],
  };

  // `answer` stays undefined until one of the callbacks runs: the chosen texts on confirming,
  // 'cancel' on cancelling. A column without a row gives undefined in its place.
  async function openPicker(page: Page): Promise<void> {
    await page.evaluate((t) => {
      window.answer = undefined;
      window.kits.openPicker({ columns: [t.one, t.two, t.three], title: '选择区域', rowHeight: 35 },
        (rows) => { window.answer = rows.map((r) => r?.value); }, () => { window.answer = 'cancel'; });
    }, tree);
    // Let the sheet finish rising from the bottom.
    await page.waitForFunction(() => document.querySelector('.kit-pick-sheet')?.getAnimations().length === 0);
  }

  it('opens at the bottom with rows of the given height and five rows in view', async () => {
    const page = await open();
    await openPicker(page);
    const sheet = (await page.locator('.kit-pick-sheet').boundingBox())!;
    expect(sheet.y + sheet.height).toBeCloseTo(844, 0);
    expect((await page.locator('.kit-pick-row').first().boundingBox())!.height).toBeCloseTo(35, 1);
    // Five rows of 35 px make 175 px.
    expect((await page.locator('.kit-pick-col').first().boundingBox())!.height).toBeCloseTo(175, 1);
  });

  it('takes the row a column is scrolled to, snapped to the band, and refreshes the columns to its right', async () => {
    const page = await open();
    await openPicker(page);
    const first = page.locator('.kit-pick-col').first();
    const box = (await first.boundingBox())!;
    // The wheel acts on whatever lies under the pointer, so it is moved over the first column.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    // 40 px is 5 px past the second row. The column must settle back at 35, one row down, which
    // selects 13 and leaves its two children in the next column.
    await page.mouse.wheel(0, 40);
    await expect.poll(() => page.locator('.kit-pick-col').nth(1).locator('.kit-pick-row').allTextContents())
      .toEqual(['石家庄市', '唐山市']);
    expect(await first.evaluate((el) => el.scrollTop)).toBe(35);
    await page.locator('.kit-pick-row', { hasText: '唐山市' }).click();
    await expect.poll(() => page.locator('.kit-pick-col').nth(2).locator('.kit-pick-row').allTextContents())
      .toEqual(['路南区']);
    await page.getByText('确定').click();
    expect(await page.evaluate(() => window.answer)).toEqual(['河北省', '唐山市', '路南区']);
    // Confirming takes the picker out of the document, not just out of sight.
    expect(await page.locator('.kit-pick').count()).toBe(0);
  });
});
