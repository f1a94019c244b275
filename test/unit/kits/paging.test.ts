// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { distanceLeft, onPullUp } from '../../../app/kits/paging';

/** Gives an element the scroll measures a layout would. */
function measured<T extends Element>(el: T, m: { scrollTop: number; clientHeight: number; scrollHeight: number }): T {
  // Own properties hide the getters the element inherits. They are configurable so that a second
  // call can set new measures on the same element, as when a list has scrolled on.
  for (const [key, value] of Object.entries(m)) Object.defineProperty(el, key, { value, configurable: true });
  return el;
}

describe('distanceLeft', () => {
  it.each([
    [{ scrollTop: 0, clientHeight: 800, scrollHeight: 2000 }, 1200],
    [{ scrollTop: 1150, clientHeight: 800, scrollHeight: 2000 }, 50],
    [{ scrollTop: 1200, clientHeight: 800, scrollHeight: 2000 }, 0],
    // An overscroll bounce past the end.
    [{ scrollTop: 1260, clientHeight: 800, scrollHeight: 2000 }, 0],
    // A list shorter than the view is at its end already.
    [{ scrollTop: 0, clientHeight: 800, scrollHeight: 300 }, 0],
  ])('%o leaves %d pixels', (extent, left) => {
    // What is left is scrollHeight - scrollTop - clientHeight, never below 0: 2000 - 1150 - 800 =
    // 50, while the bounce gives 2000 - 1260 - 800 = -60 and counts as 0.
    expect(distanceLeft(extent)).toBe(left);
  });

  it("measures the page's scrolling element when given none", () => {
    // 1000 - 100 - 600 leaves the 300 expected below.
    measured(document.scrollingElement ?? document.documentElement, { scrollTop: 100, clientHeight: 600, scrollHeight: 1000 });
    expect(distanceLeft()).toBe(300);
  });
});

describe('onPullUp', () => {
  it('reports the distance left of the given element on each of its scrolls until stopped', () => {
    const list = measured(document.createElement('div'), { scrollTop: 0, clientHeight: 500, scrollHeight: 1500 });
    const heard = vi.fn();
    const stop = onPullUp(heard, { el: list });
    list.dispatchEvent(new Event('scroll'));
    measured(list, { scrollTop: 940, clientHeight: 500, scrollHeight: 1500 });
    list.dispatchEvent(new Event('scroll'));
    // A scroll of the page must not be reported for a list that was given as the element.
    window.dispatchEvent(new Event('scroll'));
    // 1500 - 0 - 500 = 1000, then 1500 - 940 - 500 = 60: the measures are read at each scroll, not
    // once at the start.
    expect(heard.mock.calls).toEqual([[1000], [60]]);
    stop();
    list.dispatchEvent(new Event('scroll'));
    expect(heard).toHaveBeenCalledTimes(2);
  });

  it("follows the page's own scroll when given no element", () => {
    measured(document.scrollingElement ?? document.documentElement, { scrollTop: 1340, clientHeight: 600, scrollHeight: 2000 });
    const heard = vi.fn();
    const stop = onPullUp(heard);
    window.dispatchEvent(new Event('scroll'));
    // Stops before the second event, and also keeps this listener off the window, which later
    // tests share.
    stop();
    window.dispatchEvent(new Event('scroll'));
    expect(heard.mock.calls).toEqual([[60]]);
  });
});
