// What the shop's list tests share: a pull-up to near the list's end, the busy boxes on screen, and
// product entries as the server would send them.
import { afterEach, beforeEach, vi } from 'vitest';
import { settle } from './fake-bridge';

/**
 * The pull-up helper listens on the window, which the tests of a file share: each test's screen stops
 * listening when the test ends, so a pull-up reaches only the screen under test.
 */
export function oneScreenListens(): void {
  const added: EventListenerOrEventListenerObject[] = [];
  let spy: { mockRestore(): void } | undefined;
  beforeEach(() => {
    const real = window.addEventListener.bind(window);
    spy = vi.spyOn(window, 'addEventListener').mockImplementation((type, listener, opts) => {
      if (type === 'scroll' && listener) added.push(listener);
      real(type, listener, opts);
    });
  });
  afterEach(() => {
    spy?.mockRestore();
    for (const listener of added.splice(0)) window.removeEventListener('scroll', listener);
  });
}

/** Scrolls the page so that `left` pixels of it remain below the view, as the pull-up helper measures. */
export async function pullUp(left = 0): Promise<void> {
  const el = document.scrollingElement ?? document.documentElement;
  const measures = { scrollTop: 1000, clientHeight: 800, scrollHeight: 1800 + left };
  for (const [key, value] of Object.entries(measures)) Object.defineProperty(el, key, { value, configurable: true });
  window.dispatchEvent(new Event('scroll'));
  await settle();
}

/** The texts of the busy boxes shown. */
export const busy = () => [...document.querySelectorAll('.kit-veil .kit-busy')].map((el) => el.textContent);

export const product = (id: number, over: Record<string, unknown> = {}) => ({
  id, pic: `p${id}.jpg`, title: `商品${id}`, price: '12.50', salenum_false: id * 10, ...over,
});

/** A page of products: `total` is the entries in it. */
export const productPage = (ids: number[], next: unknown, pagesizes = 2) => ({
  status: 'ok', arrList: ids.map((id) => product(id)), total: ids.length, pagesizes, page: next,
});

/** The tiles shown, as [title, price, sold]. */
export const tiles = () => [...document.querySelectorAll('#list .goods-tile')].map((t) => [
  t.querySelector('.title')!.textContent, t.querySelector('.price')!.textContent, t.querySelector('.sold')?.textContent,
]);
