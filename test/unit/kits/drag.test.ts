// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';

// The menu's actions, against a stand-in for navigation; dragging itself needs a layout (browser tests).
const nav = vi.hoisted(() => ({
  place: { frameName: '', pageParam: {} as Record<string, unknown> },
  store: { footerH: '50' } as Record<string, string>,
  calls: [] as unknown[][],
  menuShownAtOpen: [] as boolean[],
}));

// Reads `nav.place` at each call, so the object that page() puts there is seen without mocking
// again.
vi.mock('../../../app/bridge/index', () => ({ bridge: () => nav.place }));
vi.mock('../../../app/js/channel', () => {
  const log = (name: string) => (...args: unknown[]) => {
    nav.calls.push([name, ...args]);
    // Whether the menu is still unfolded has to be noted during the call; afterwards the order of
    // folding and opening can't be seen.
    if (name.startsWith('open')) nav.menuShownAtOpen.push(!!document.querySelector('.kit-ballmenu.show'));
  };
  return {
    closeWF: log('closeWF'),
    closetowin: log('closetowin'),
    openFrame: log('openFrame'),
    openPage: log('openPage'),
    getStorage: (key: string) => nav.store[key] ?? '',
    getpageParam: (key: string) => nav.place.pageParam[key] || '',
  };
});

/**
 * A type only, so the module isn't loaded here, before a page exists for it.
 */
type Drag = typeof import('../../../app/js/drag');

/** A fresh page holding `ball`, with the ball module started on it. */
async function page(ball: string, frameName = '', pageParam: Record<string, unknown> = {}): Promise<Drag> {
  document.body.innerHTML = ball;
  nav.place = { frameName, pageParam };
  nav.calls = [];
  nav.menuShownAtOpen = [];
  // Without this the import would return the module already loaded, still tied to the ball of an
  // earlier page. The markup and `nav.place` are set first because the module starts on import.
  vi.resetModules();
  return import('../../../app/js/drag');
}

const shopBall = '<div id="touchMove" data-title="淘宝购" data-url="../taobao/search" data-name="taobao_search" data-act="ifr"></div>';
const labels = () => [...document.querySelectorAll('.kit-ballmenu button')].map((b) => b.textContent?.trim());
const press = (label: string) =>
  [...document.querySelectorAll<HTMLElement>('.kit-ballmenu button')].find((b) => b.textContent?.trim() === label)!.click();
const menuShown = () => !!document.querySelector('.kit-ballmenu.show');

function tapBall(): void {
  const el = document.getElementById('touchMove')!;
  // A dispatched event has no real pointer behind it that could be captured, so the method is
  // replaced by one that does nothing.
  el.setPointerCapture = () => {};
  for (const type of ['pointerdown', 'pointerup']) {
    // Down and up at the same point make this a tap and not a drag.
    el.dispatchEvent(new PointerEvent(type, { isPrimary: true, pointerId: 1, clientX: 5, clientY: 5, bubbles: true }));
  }
}

beforeEach(() => {
  // page() replaces only the body, so what an earlier test added to the head is cleared here.
  document.head.replaceChildren();
});

describe('the ball menu', () => {
  it('unfolds on a tap with its four buttons in order, and folds again', async () => {
    const drag = await page(shopBall);
    tapBall();
    expect(menuShown()).toBe(true);
    expect(document.getElementById('touchMove')!.classList.contains('on')).toBe(true);
    expect(labels()).toEqual(['Plumora站', '淘宝购', '上一页', '还原']);
    press('还原');
    expect(menuShown()).toBe(false);
    expect(document.getElementById('touchMove')!.classList.contains('on')).toBe(false);
    // The exported functions do from code what the tap and the fold button do by hand.
    drag.show_drag();
    expect(menuShown()).toBe(true);
    drag.hide_drag();
    expect(menuShown()).toBe(false);
    // Folding and unfolding alone never navigate.
    expect(nav.calls).toEqual([]);
  });

  it('shows the title as text', async () => {
    // The parser turns the entities back into characters, so the attribute holds a real `<img
    // src=x>` when the module reads it.
    const drag = await page('<div id="touchMove" data-title="&lt;img src=x&gt;"></div>');
    drag.show_drag();
    expect(labels()[1]).toBe('<img src=x>');
    expect(document.querySelector('.kit-ballmenu img')).toBeNull();
  });

  it('a "returnprev" ball closes the screen and opens no menu', async () => {
    await page('<a id="touchMove" class="returnprev"></a>');
    tapBall();
    // The class turns the ball into a plain back button, so a single tap acts at once.
    expect(nav.calls).toEqual([['closeWF']]);
    expect(document.querySelector('.kit-ballmenu')).toBeNull();
  });
});

describe('the target button', () => {
  it.each([
    ['a frame with the stored tab bar height', shopBall, ['openFrame', 'taobao_search', '../taobao/search', { marginBottom: '50' }]],
    ['a window with an empty PageParam', '<div id="touchMove" data-title="t" data-url="../taobao/search" data-name="ts"></div>',
      ['openPage', 'ts', '../taobao/search', {}]],
    ['a window named by folder and page when the ball names none', '<div id="touchMove" data-title="淘口令" data-url="/taobao/taokouling/"></div>',
      ['openPage', 'taobao_taokouling', '/taobao/taokouling/', {}]],
  ])('folds the menu, then opens %s', async (_name, ball, call) => {
    const drag = await page(ball);
    drag.show_drag();
    // The second button carries the ball's own title, so its label differs from row to row and is
    // looked up by position.
    press(labels()[1]!);
    // `data-act="ifr"` leads to a frame, whose bottom margin is the stored `footerH`, here '50'.
    // Without it a window opens. A missing name is built from the path: `/taobao/taokouling/`
    // gives `taobao_taokouling`.
    expect(nav.calls).toEqual([call]);
    expect(nav.menuShownAtOpen).toEqual([false]);
  });
});

describe('home and back', () => {
  // Going home uses closetowin from windows and frames alike. Going back closes a window with
  // closeWF, but from a frame it is closetowin again. With `indexPageOpenType` 'win', the name in
  // `indexPageOpenName` becomes the target: `shop` in these rows.
  it.each([
    ['a window, going home', '', {}, 'Plumora站', ['closetowin']],
    ['a frame, going home', 'main', {}, 'Plumora站', ['closetowin']],
    ['a screen opened to go home to its own window', '', { indexPageOpenType: 'win', indexPageOpenName: 'shop' }, 'Plumora站',
      ['closetowin', 'shop']],
    ['a window, going back', '', {}, '上一页', ['closeWF']],
    ['a frame, going back', 'taobao_search', {}, '上一页', ['closetowin']],
    ['a frame opened to go home to its own window, going back', 'main', { indexPageOpenType: 'win', indexPageOpenName: 'shop' },
      '上一页', ['closetowin', 'shop']],
  ])('%s', async (_name, frameName, pageParam, label, call) => {
    const drag = await page(shopBall, frameName, pageParam);
    drag.show_drag();
    press(label);
    // closetowin without a name (or with undefined) goes to "root".
    expect(nav.calls.map((c) => c.filter((a) => a !== undefined))).toEqual([call]);
  });
});
