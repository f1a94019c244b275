// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { loadScreen } from '../fixtures/load-screen';
import { tap } from '../fixtures/form-fill';

/**
 * Checks the two ways out of the screen shown after a review, the home button and the back
 * control. Each test loads the screen and taps one of them, and opened() reduces the frames
 * requested from the bridge to name, address and parameters.
 */
const opened = (b: Awaited<ReturnType<typeof loadScreen>>) => b.callsOf('openFrame').map(([req]) => {
  const r = req as { name: string; url: string; pageParam: unknown };
  return [r.name, r.url, r.pageParam];
});

describe('the thank-you screen after a review', () => {
  // Stored before the screen loads; it comes back as the text '50' in the home frame's
  // marginBottom.
  beforeEach(() => localStorage.setItem('footerH', '50'));

  it('thanks the user and leads home: the entry bar opens its home tab, and the windows above it close', async () => {
    const b = await loadScreen('view/product/success', { winName: 'shop', frameName: 'product_newpinglun' });
    expect(document.querySelector('#header h1')!.textContent).toBe('评论成功');
    expect(document.querySelector('.done p')!.textContent).toBe('感谢您的评论！');
    tap('跳转首页');
    // Not a frame of the shop window, where the home had neither tab bar nor back.
    expect(opened(b)).toEqual([]);
    // Asked before the windows close: a closed screen runs nothing more.
    expect(b.calls.filter((c) => c.op === 'exec' || c.op === 'closeToWin').map((c) => [c.op, c.args[0]]))
      .toEqual([['exec', { winName: 'root', fn: 'gohome' }], ['closeToWin', 'root']]);
  });

  it('goes back to all of the user\'s orders and closes itself, so the list\'s own back does not lead to it again', async () => {
    const b = await loadScreen('view/product/success', { frameName: 'product_newpinglun' });
    document.getElementById('back')!.click();
    expect(opened(b)).toEqual([['orders_myorders', '../orders/myorders', { marginTop: 20, status: '' }]]);
    // The list is opened first: a closed frame runs nothing more.
    expect(b.calls.filter((c) => c.op === 'openFrame' || c.op === 'closeFrame').map((c) => c.op)).toEqual(['openFrame', 'closeFrame']);
  });
});
