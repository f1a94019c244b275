// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadScreen } from '../fixtures/load-screen';

/**
 * Matches the whole trimmed label, not a part of it. An unknown label yields undefined despite the
 * assertion, and the test then fails at the click.
 */
const tab = (label: string) => [...document.querySelectorAll<HTMLElement>('#footer .tab')].find((el) => el.textContent!.trim() === label)!;
const marked = () => [...document.querySelectorAll('#footer .tab.on')].map((el) => el.textContent!.trim());

async function open() {
  return loadScreen('view/shop/footer', { winName: 'shop' });
}

describe('shop window tab bar', () => {
  beforeEach(() => {
    localStorage.clear();
    // The main bar's height, which the shop's own replaces.
    localStorage.setItem('footerH', '50');
    // happy-dom does no layout, so heights have to be supplied. The getter is replaced on the
    // prototype before the screen loads, and it is a plain function because an arrow function
    // would not receive the element as this.
    vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockImplementation(function (this: HTMLElement) {
      return this.id === 'footer' ? 56 : 0;
    });
  });
  // Puts the real offsetHeight getter back, which would otherwise stay replaced for later tests in
  // this file.
  afterEach(() => vi.restoreAllMocks());

  it('stores its own height, then opens the shop home above itself with that margin', async () => {
    const b = await open();
    expect(localStorage.getItem('footerH')).toBe('56');
    expect(b.callsOf('openFrame')).toEqual([[expect.objectContaining({
      name: 'main', url: './index', pageParam: { marginBottom: '56' }, rect: expect.objectContaining({ marginBottom: '56' }),
    })]]);
    expect(marked()).toEqual(['首页']);
  });

  // The margin is the string '56' where it comes from the stored height, since localStorage holds
  // only strings, and the number 0 for the cart. The comparison tells the two types apart.
  it.each([
    ['全部商品', 'product_code', '../product/code', { marginBottom: '56' }],
    ['购物车', 'cart_index', '../cart/index', { marginBottom: 0 }],
    ['会员中心', 'shop_my', './my', { marginBottom: '56' }],
    ['首页', 'main', './index', { marginBottom: '56' }],
  ])('"%s" marks itself and opens %s', async (label, name, url, pageParam) => {
    const b = await open();
    tab(label).click();
    expect(marked()).toEqual([label]);
    // Loading the bar already opens the shop home, so only the last call belongs to the tap.
    expect(b.callsOf('openFrame').at(-1)).toEqual([expect.objectContaining({ name, url, pageParam })]);
  });

  it('the cart covers the bar: its frame keeps no bottom margin', async () => {
    const b = await open();
    tab('购物车').click();
    expect((b.callsOf('openFrame').at(-1)![0] as { rect: unknown }).rect).toEqual({ x: 0, y: 0, w: 'auto', h: 'auto' });
  });

  it('"会员中心" tells the product detail to reload before its screen opens, at every tap', async () => {
    const b = await open();
    tab('会员中心').click();
    tab('会员中心').click();
    // Dropping the first entry removes the shop home's openFrame from loading. What remains is two
    // pairs, one per tap, with the event ahead of the frame each time.
    const ops = b.calls.filter((c) => c.op === 'sendEvent' || c.op === 'openFrame').slice(1).map((c) => c.op);
    expect(ops).toEqual(['sendEvent', 'openFrame', 'sendEvent', 'openFrame']);
    expect(b.callsOf('sendEvent')).toEqual([['myreload', { state: 'no' }], ['myreload', { state: 'no' }]]);
  });

  it('lets the shop home open the cart as its tab does', async () => {
    const b = await open();
    // Takes the name and the function from the first expose call. Calling that function directly
    // stands for the shop home, which reaches it by name through exec.
    const [[name, opencart]] = b.callsOf('expose') as [[string, () => void]];
    expect(name).toBe('opencart');
    opencart();
    expect(marked()).toEqual(['购物车']);
    expect(b.callsOf('openFrame').at(-1)).toEqual([expect.objectContaining({ name: 'cart_index', pageParam: { marginBottom: 0 } })]);
  });
});
