// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { loadScreen } from '../fixtures/load-screen';

describe('shop about page', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('shows its headings without asking the server, and closes from its back arrow', async () => {
    // A bare mock without any reply is enough, since no call is expected. It is stubbed before the
    // screen loads, so that a request made while loading would be counted too.
    const fetch = vi.fn();
    vi.stubGlobal('fetch', fetch);
    const b = await loadScreen('view/shop/about', { frameName: 'shop_about' });
    expect(document.querySelector('#header h1')!.textContent).toBe('关于我们');
    expect([...document.querySelectorAll('.rich h3')].map((h) => h.textContent)).toEqual(['【企业愿景】', '【企业使命】', '【企业理念】', '【企业优势】']);
    expect(fetch).not.toHaveBeenCalled();
    document.getElementById('back')!.click();
    // One entry per call is returned, so the length shows that a single click closes the frame
    // once.
    expect(b.callsOf('closeFrame')).toHaveLength(1);
  });
});
