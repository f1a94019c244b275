/*
 * Tests what the app lays over a screen: the loading notice, the agreement box and the floating
 * ball with its menu. The first suites load a test page directly, call its `window.kit` functions,
 * and compare positions and recorded answers. The ball is dragged by finger and by mouse, since
 * the two reach the page as different events. The last suite opens the ball page inside the shell,
 * where its menu buttons close windows or open a frame. Pages from all suites go into `pages`,
 * which is emptied after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { CDPSession, Frame, Page } from 'playwright-core';
import { useHarness } from './harness';
import { openScreens, screen } from './screens';

/**
 * Used both for the browser's viewport and for the expected positions, so the two cannot drift
 * apart.
 */
const view = { width: 390, height: 844 };
const h = useHarness();

// Each test's pages, closed after it.
const pages: Page[] = [];
// Closing the context takes its page and its store with it; `splice(0)` leaves an empty list for
// the next test.
afterEach(async () => {
  await Promise.all(pages.splice(0).map((p) => p.context().close()));
});

async function open(file: string): Promise<Page> {
  const context = await h.browser.newContext({ viewport: view, hasTouch: true });
  const page = await context.newPage();
  pages.push(page);
  await page.goto(`${h.origin}/test/browser/pages/overlays/${file}`);
  // Either sign will do: a page reports itself ready through the flag, or the ball is already in
  // the document.
  await page.waitForFunction(() => document.body.dataset.ready === 'yes' || document.getElementById('touchMove'));
  return page;
}

/**
 * What the tests call on `window.kit` in `loading.html`. `answers` collects what was pressed, in
 * order.
 */
interface Kit {
  cssloading(text: string): HTMLElement;
  hidloading(): void;
  config_openFrame(url: string, sure: () => void, cancel: () => void, ...rest: unknown[]): void;
  hidFrame(): void;
  answers: string[];
}
declare global {
  interface Window {
    kit: Kit;
  }
}

describe('loading notice', () => {
  it('called twice shows one notice with the second text and "..." under it', async () => {
    const page = await open('loading.html');
    await page.evaluate(() => {
      // `cssloading` returns the second line of the notice, so that a caller can write its
      // progress there.
      window.kit.cssloading('努力加载中').textContent = '50%';
    });
    expect(await page.locator('.kit-loading p').allTextContents()).toEqual(['努力加载中', '50%']);
    // Elements cannot be compared outside the browser, so the check for the same element runs in
    // the page and just the boolean comes back.
    const same = await page.evaluate(() => {
      const first = document.querySelector('.kit-loading-sub');
      return window.kit.cssloading('再等一下') === first;
    });
    expect(same).toBe(true);
    expect(await page.locator('.kit-loading').count()).toBe(1);
    // The second call also puts '...' back in place of the '50%' left by the first.
    expect(await page.locator('.kit-loading p').allTextContents()).toEqual(['再等一下', '...']);

    const box = (await page.locator('.kit-loading').boundingBox())!;
    // Centred in the view: (390 - 100) / 2 = 145 across and (844 - 100) / 2 = 372 down.
    expect(box).toEqual({ x: (view.width - 100) / 2, y: (view.height - 100) / 2, width: 100, height: 100 });
    const spinner = await page.locator('.kit-loading i').evaluate((el) => {
      const s = getComputedStyle(el);
      return [s.width, s.height, s.animationDuration, s.animationIterationCount];
    });
    expect(spinner).toEqual(['30px', '30px', '2.5s', 'infinite']);

    await page.evaluate(() => window.kit.hidloading());
    // Hiding need not be instant, so it is polled. The next call must then show the notice again
    // with fresh texts.
    await expect.poll(() => page.locator('.kit-loading').isVisible()).toBe(false);
    await page.evaluate(() => window.kit.cssloading('第三次'));
    expect(await page.locator('.kit-loading').isVisible()).toBe(true);
    expect(await page.locator('.kit-loading p').allTextContents()).toEqual(['第三次', '...']);
  });

  it('leaves the screen usable below it, even at its own place', async () => {
    const page = await open('loading.html');
    await page.evaluate(() => {
      // Stretches the button below over the whole view, so the click in the middle hits the
      // notice's own place and must pass through it.
      Object.assign(document.getElementById('below')!.style, { left: '0', top: '0', width: '100%', height: '100%' });
      window.kit.cssloading('努力加载中');
    });
    await page.mouse.click(view.width / 2, view.height / 2);
    expect(await page.evaluate(() => window.kit.answers)).toEqual(['below']);
  });
});

describe('agreement overlay', () => {
  it('shows the page in a 6 x 8 unit box, refusal left and consent right, and does not hide itself', async () => {
    const page = await open('loading.html');
    await page.evaluate(() => window.kit.config_openFrame('./agreement.html',
      () => window.kit.answers.push('sure'), () => window.kit.answers.push('cancel')));
    // The view is 7.5 units wide, so a unit is 390 / 7.5 = 52 px and the box measures 312 by 416
    // px.
    const unit = view.width / 7.5;
    const box = (await page.locator('.kit-agree-box').boundingBox())!;
    expect(box.width).toBeCloseTo(6 * unit, 0);
    expect(box.height).toBeCloseTo(8 * unit, 0);
    expect(box.x + box.width / 2).toBeCloseTo(view.width / 2, 0);
    expect(box.y + box.height / 2).toBeCloseTo(view.height / 2, 0);
    expect(await page.frameLocator('.kit-agree iframe').locator('#agreement').textContent()).toBe('用户协议');

    // The page fills the box above the buttons, which share its width.
    const frame = (await page.locator('.kit-agree iframe').boundingBox())!;
    const [left, right] = await Promise.all([0, 1].map(async (i) => (await page.locator('.kit-agree-btns button').nth(i).boundingBox())!));
    expect(await page.locator('.kit-agree-btns button').allTextContents()).toEqual(['不同意', '同意']);
    expect(left!.x).toBeLessThan(right!.x);
    // Equal widths, compared to the nearest pixel or so, because a row split in two may end on
    // fractions.
    expect(left!.width).toBeCloseTo(right!.width, 0);
    const row = (await page.locator('.kit-agree-btns').boundingBox())!;
    expect(frame.y).toBeCloseTo(box.y, 0);
    expect(frame.y + frame.height).toBeCloseTo(row.y, 0);
    expect(row.y + row.height).toBeCloseTo(box.y + box.height, 0);
    expect(frame.width).toBeCloseTo(box.width, 0);

    // `exact` is needed because the consent text is also part of the refusal text; a loose match
    // would find both buttons.
    await page.getByText('同意', { exact: true }).click();
    await page.getByText('不同意', { exact: true }).click();
    // The faint veil blocks the screen below.
    await page.mouse.click(20, 20);
    // The click at (20, 20) falls left of the box, which starts at x = 39, and must not add a
    // third answer. Both buttons have been pressed by now and the overlay is still open: closing
    // it is left to the caller through `hidFrame`.
    expect(await page.evaluate(() => window.kit.answers)).toEqual(['sure', 'cancel']);
    expect(await page.locator('.kit-agree').isVisible()).toBe(true);
    const veil = await page.locator('.kit-agree').evaluate((el) => getComputedStyle(el).backgroundColor);
    expect(veil).toBe('rgba(0, 0, 0, 0.1)');

    await page.evaluate(() => window.kit.hidFrame());
    expect(await page.locator('.kit-agree').isVisible()).toBe(false);
  });

  it('is reused by the next call with its own size, texts and callbacks', async () => {
    const page = await open('loading.html');
    await page.evaluate(() => {
      window.kit.config_openFrame('./agreement.html', () => window.kit.answers.push('old'), () => window.kit.answers.push('old'));
      window.kit.hidFrame();
      // The last four arguments are width and height in units, then the consent and the refusal
      // text. The reused overlay must drop the 'old' callbacks, or the click below would record
      // them too.
      window.kit.config_openFrame('./agreement.html', () => window.kit.answers.push('yes'), () => window.kit.answers.push('no'),
        5, 6, '好的', '<b>不要</b>');
    });
    expect(await page.locator('.kit-agree').count()).toBe(1);
    // The tags show up as text, so the label is not read as markup.
    expect(await page.locator('.kit-agree-btns button').allTextContents()).toEqual(['<b>不要</b>', '好的']);
    const box = (await page.locator('.kit-agree-box').boundingBox())!;
    // 5 units of 52 px make 260 px, and 6 units make 312 px.
    expect(box.width).toBeCloseTo((5 * view.width) / 7.5, 0);
    expect(box.height).toBeCloseTo((6 * view.width) / 7.5, 0);
    await page.getByText('好的').click();
    expect(await page.evaluate(() => window.kit.answers)).toEqual(['yes']);
  });
});

/** Drags with a finger through the browser's own touch input. */
async function touchDrag(cdp: CDPSession, from: { x: number; y: number }, to: { x: number; y: number }, steps = 8): Promise<void> {
  // Playwright's own touchscreen can just tap, so the drag is sent as raw input events through the
  // DevTools protocol.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
  for (let i = 1; i <= steps; i++) {
    // Moves in equal parts; the last step, with `i` equal to `steps`, lands exactly on `to`. From
    // 0 to 40 in 8 steps gives 5, 10 and so on up to 40.
    const point = { x: from.x + ((to.x - from.x) * i) / steps, y: from.y + ((to.y - from.y) * i) / steps };
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point] });
  }
  // A touch end carries no points: the finger has left the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

async function mouseDrag(page: Page, from: { x: number; y: number }, to: { x: number; y: number }): Promise<void> {
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  await page.mouse.move(to.x, to.y, { steps: 8 });
  await page.mouse.up();
}

const ballRect = async (page: Page) => (await page.locator('#touchMove').boundingBox())!;
const centre = (r: { x: number; y: number; width: number; height: number }) => ({ x: r.x + r.width / 2, y: r.y + r.height / 2 });
/**
 * The menu counts as shown by its `show` class, whether or not its element is in the document.
 */
const menuShown = (page: Page) => page.locator('.kit-ballmenu.show').count().then((n) => n === 1);

describe('floating ball', () => {
  it.each([
    ['left', { x: -2000, y: 0 }],
    ['right', { x: 2000, y: 0 }],
    ['top', { x: 0, y: -3000 }],
    ['bottom', { x: 0, y: 3000 }],
  ])('cannot be dragged past the %s edge, by finger or by mouse', async (edge, by) => {
    const page = await open('ball.html');
    const cdp = await page.context().newCDPSession(page);
    for (const drag of ['touch', 'mouse']) {
      // Puts the ball back at its starting place, so the mouse drag does not begin at the edge
      // where the finger drag left it.
      await page.reload();
      const start = await ballRect(page);
      const from = centre(start);
      // The distances of 2000 and 3000 px are far larger than the view, so the ball has to be
      // stopped at the edge.
      const to = { x: from.x + by.x, y: from.y + by.y };
      if (drag === 'touch') await touchDrag(cdp, from, to);
      else await mouseDrag(page, from, to);
      const r = await ballRect(page);
      expect(r.x).toBeGreaterThanOrEqual(0);
      expect(r.y).toBeGreaterThanOrEqual(0);
      expect(r.x + r.width).toBeLessThanOrEqual(view.width);
      expect(r.y + r.height).toBeLessThanOrEqual(view.height);
      // The gap between the ball and the edge it was dragged to. Being inside the view is not
      // enough; it must also touch that edge.
      const against = { left: r.x, right: view.width - r.x - r.width, top: r.y, bottom: view.height - r.y - r.height }[edge]!;
      expect(against, `${drag} drag`).toBeCloseTo(0, 0);
      // It moved along the drag only.
      if (edge === 'left' || edge === 'right') expect(r.y).toBeCloseTo(start.y, 0);
      else expect(r.x).toBeCloseTo(start.x, 0);
      expect(await menuShown(page)).toBe(false);
      // A finger drag would normally scroll the page, so this shows that the ball keeps the
      // gesture to itself.
      expect(await page.evaluate(() => window.scrollY), `${drag} drag scrolls nothing`).toBe(0);
    }
  });

  it('opens the menu on a touch that ends within 1 px, and only moves on a longer one', async () => {
    const page = await open('ball.html');
    const cdp = await page.context().newCDPSession(page);
    const start = await ballRect(page);
    const from = centre(start);

    await touchDrag(cdp, from, { x: from.x - 40, y: from.y - 60 });
    const moved = await ballRect(page);
    // Inside the view the ball follows the finger one to one.
    expect([moved.x, moved.y]).toEqual([start.x - 40, start.y - 60]);
    expect(await menuShown(page)).toBe(false);

    // A finger that wobbles by a pixel still taps.
    await touchDrag(cdp, centre(moved), { x: centre(moved).x + 1, y: centre(moved).y - 1 }, 2);
    expect(await menuShown(page)).toBe(true);
    expect(await page.locator('#touchMove').evaluate((el) => el.classList.contains('on'))).toBe(true);
    const stayed = await ballRect(page);
    // The ball may follow the wobble, but by no more than the pixel the finger moved.
    expect(Math.abs(stayed.x - moved.x)).toBeLessThanOrEqual(1);
    expect(await page.locator('.kit-ballmenu button').allTextContents().then((t) => t.map((s) => s.trim())))
      .toEqual(['Plumora站', '淘宝购', '上一页', '还原']);

    await page.getByText('还原').click();
    expect(await menuShown(page)).toBe(false);
  });

  it('counts 2 px as a drag, and a plain tap or click as a tap', async () => {
    const page = await open('ball.html');
    const cdp = await page.context().newCDPSession(page);
    const from = centre(await ballRect(page));
    // Two steps of 1 px each. The total distance decides, so 2 px already counts as a drag and
    // leaves the menu closed.
    await touchDrag(cdp, from, { x: from.x + 2, y: from.y }, 2);
    expect(await menuShown(page)).toBe(false);

    await page.touchscreen.tap(from.x, from.y);
    expect(await menuShown(page)).toBe(true);
    // The `Kit` type above does not list `hide_drag`, hence the cast.
    await page.evaluate(() => (window as unknown as { kit: { hide_drag(): void } }).kit.hide_drag());
    expect(await menuShown(page)).toBe(false);
    // Follows the ball, whose centre has been 2 px further right since the drag.
    await page.mouse.click(from.x + 2, from.y);
    expect(await menuShown(page)).toBe(true);
  });
});

describe('floating ball in the shell', () => {
  // On the ball page `kit` carries the app's channel module, unlike the `Kit` declared for the
  // other overlays.
  type BallWindow = { kit: { channel: typeof import('../../app/js/channel') } };

  /** Opens `./ball` as a window or a frame from the screen in `from`, and gives the new screen. */
  async function open(page: Page, from: Frame, how: 'openPage' | 'openFrame', name: string,
    param: Record<string, unknown> = {}): Promise<Frame> {
    // Names and parameters go in as an argument, because the function runs in the browser and
    // cannot see the variables here.
    await from.evaluate(([h, n, p]) => (window as unknown as BallWindow).kit.channel[h](n, './ball', p), [how, name, param] as const);
    // A frame joins the window of the screen that opens it.
    const win = (await from.textContent('#where'))!.split('/')[0]!;
    return how === 'openPage' ? screen(page, name) : screen(page, win, name);
  }

  async function press(f: Frame, label: string): Promise<void> {
    await f.locator('#touchMove').click();
    // Waits until the menu is open, so that the press does not go to a button still hidden.
    await f.locator('.kit-ballmenu.show').waitFor();
    await f.getByText(label, { exact: true }).click();
  }

  async function shell(): Promise<{ page: Page; root: Frame }> {
    const page = await h.openShell({ entry: '/test/browser/pages/overlays/ball.html' });
    // `openShell` makes the context itself, so the page is registered here to be closed after the
    // test.
    pages.push(page);
    return { page, root: await screen(page, 'root') };
  }

  it('"上一页" on a window closes that window; on a frame it goes home, not to the frame below', async () => {
    const { page, root } = await shell();
    const w1 = await open(page, root, 'openPage', 'w1');
    const w2 = await open(page, w1, 'openPage', 'w2');
    await press(w2, '上一页');
    await expect.poll(() => openScreens(page)).toEqual(['root/', 'w1/']);

    const f1 = await open(page, w1, 'openFrame', 'f1');
    const f2 = await open(page, f1, 'openFrame', 'f2');
    await press(f2, '上一页');
    // Closing `f2` alone would leave `w1/` and `w1/f1`. Instead the whole window goes and `root`
    // remains.
    await expect.poll(() => openScreens(page)).toEqual(['root/']);
  });

  it('"Plumora站" returns to the entry window, or to the window its opener named', async () => {
    const { page, root } = await shell();
    const w1 = await open(page, root, 'openPage', 'w1');
    const w2 = await open(page, w1, 'openPage', 'w2');
    // The two fields make `w1` the home of `w3`, so the press closes `w3` and `w2` but stops
    // there. `w1` was opened without them and goes back to `root`.
    const w3 = await open(page, w2, 'openPage', 'w3', { indexPageOpenType: 'win', indexPageOpenName: 'w1' });
    await press(w3, 'Plumora站');
    await expect.poll(() => openScreens(page)).toEqual(['root/', 'w1/']);
    await press(w1, 'Plumora站');
    await expect.poll(() => openScreens(page)).toEqual(['root/']);
  });

  it('the target button folds the menu and opens the target frame above the stored tab bar', async () => {
    const { page, root } = await shell();
    // Written before the press, since the stored height becomes the bottom margin of the target
    // frame. It stays the text '50' all the way.
    await root.evaluate(() => localStorage.setItem('footerH', '50'));
    await press(root, '淘宝购');
    const target = await screen(page, 'root', 'ball_target');
    expect(JSON.parse((await target.textContent('#param'))!)).toEqual({ marginBottom: '50' });
    expect(await root.locator('.kit-ballmenu.show').count()).toBe(0);
  });
});
