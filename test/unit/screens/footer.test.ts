// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { loadScreen } from '../fixtures/load-screen';
import { settle } from '../fixtures/fake-bridge';

/**
 * The `!` only quiets the type checker: a name without a matching data-tab gives null, and the
 * test fails at the click or query that follows.
 */
const tab = (name: string) => document.querySelector<HTMLElement>(`[data-tab="${name}"]`)!;
/**
 * Gives a list, so comparing it with one name also proves that no second tab kept the `on` class.
 */
const selected = () => [...document.querySelectorAll<HTMLElement>('.tab.on')].map((el) => el.dataset.tab);

describe('main tab bar', () => {
  // Without this, a footerH left by an earlier test could satisfy the not-null check below.
  beforeEach(() => localStorage.clear());

  it('stores its height before the home frame opens above it', async () => {
    const b = await loadScreen('view/index/footer');
    expect(localStorage.getItem('footerH')).not.toBeNull();
    // One inner list per call: this proves a single openFrame, whose margin equals the stored
    // height.
    expect(b.callsOf('openFrame')).toEqual([[expect.objectContaining({
      name: 'index_index', url: './index', pageParam: { marginBottom: localStorage.getItem('footerH') },
    })]]);
    expect(selected()).toEqual(['home']);
    expect(b.callsOf('addEventListener').flat()).toEqual(['fromcos', 'resume']);
  });

  it('veiled for the agreement, takes no taps and reads no clipboard, until the veil is lifted', async () => {
    const b = await loadScreen('view/index/footer');
    // The recorded call holds the function itself, so the test can run it as the home screen does
    // through exec on the root window.
    const veil = b.callsOf('expose').find(([fn]) => fn === 'veil')![1] as (on: unknown) => void;
    veil(true);
    expect(document.getElementById('veil')!.hidden).toBe(false);
    expect(document.getElementById('footer')!.inert).toBe(true);
    b.emit('resume');
    expect(b.callsOf('getClipboard')).toEqual([]);
    veil(false);
    expect([document.getElementById('veil')!.hidden, document.getElementById('footer')!.inert]).toEqual([true, false]);
    // The same event now reads the clipboard once, so the empty list above came from the veil and
    // not from a missing listener.
    b.emit('resume');
    expect(b.callsOf('getClipboard')).toHaveLength(1);
  });

  it.each([
    ['manzhan', 'manzhan_index', '../manzhan/index'],
    ['cos', 'cosplay_index', '../cosplay/index'],
    ['my', 'my_index', '../my/index'],
    ['home', 'index_index', './index'],
  ])('opens the %s tab in the tab-bar manner', async (name, frame, url) => {
    const b = await loadScreen('view/index/footer');
    // Set after loading, so the '50' expected below shows that the height is read from storage at
    // the tap.
    localStorage.setItem('footerH', '50');
    tab(name).click();
    await settle();
    // Loading already opened the home frame, hence the last call; in the home row, `reload: true`
    // tells the two apart.
    expect(b.callsOf('openFrame').at(-1)).toEqual([expect.objectContaining({
      name: frame, url, pageParam: { marginBottom: '50', reload: true }, reload: true,
    })]);
    expect(selected()).toEqual([name]);
  });

  it('offers other windows the home tab as "gohome"', async () => {
    const b = await loadScreen('view/index/footer');
    localStorage.setItem('footerH', '50');
    // Leaves home first, so that the final selection can only come from gohome.
    tab('my').click();
    const [, gohome] = b.callsOf('expose').find(([fn]) => fn === 'gohome') as [string, () => void];
    gohome();
    expect(b.callsOf('openFrame').at(-1)).toEqual([expect.objectContaining({ name: 'index_index', url: './index', pageParam: { marginBottom: '50', reload: true } })]);
    expect(selected()).toEqual(['home']);
  });

  it('opens the shop window from its icon only', async () => {
    const b = await loadScreen('view/index/footer');
    tab('shop').querySelector('span')!.click();
    expect(b.callsOf('openWin')).toEqual([]);
    expect(selected()).toEqual(['home']);
    tab('shop').querySelector('button')!.click();
    expect(b.callsOf('openWin')).toEqual([[{ name: 'shop', url: '../shop/footer', pageParam: {} }]]);
    expect(selected()).toEqual(['shop']);
  });
});
