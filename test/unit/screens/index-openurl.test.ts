// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { loadScreen } from '../fixtures/load-screen';

/**
 * Has two query parameters, and both must reach openFrame unchanged.
 */
const url = 'https://www.plumora.app/about/?from=app&t=2';

describe('web page viewer', () => {
  it('shows the title and opens the page below the header, in a frame of its own window', async () => {
    const b = await loadScreen('view/index/openurl', { winName: 'index_url', pageParam: { url, title: '关于Plumora' } });
    expect(document.getElementById('title')!.textContent).toBe('关于Plumora');
    // The whole request is compared, so an extra or changed field fails. Only marginTop is left
    // open, as happy-dom does no real layout to measure a header with. The empty pageParam shows
    // that title and url are not handed on to the page.
    expect(b.callsOf('openFrame')).toEqual([[{
      name: 'index_url',
      url,
      rect: { x: 0, y: 0, w: 'auto', h: 'auto', marginTop: expect.any(Number) },
      pageParam: {},
      bounces: true,
      bgColor: 'transparent',
      vScrollBarEnabled: true,
      hScrollBarEnabled: true,
      reload: true,
    }]]);
    // The header was moved below the status bar.
    expect(document.getElementById('header')!.style.paddingTop).toBe('20px');
  });

  it('leaves the header empty without a title', async () => {
    await loadScreen('view/index/openurl', { winName: 'index_url', pageParam: { url } });
    // A missing title must not turn into the text "undefined".
    expect(document.getElementById('title')!.textContent).toBe('');
  });

  it('shows a title with markup as text', async () => {
    await loadScreen('view/index/openurl', { winName: 'index_url', pageParam: { url, title: '<b>x</b>' } });
    // Parsed as markup, the title would read "x" and leave a b element; the two checks rule out
    // both.
    expect(document.getElementById('title')!.textContent).toBe('<b>x</b>');
    expect(document.querySelector('#title b')).toBeNull();
  });

  it('closes its window, and the page with it, from the back control', async () => {
    const b = await loadScreen('view/index/openurl', { winName: 'index_url', pageParam: { url, title: 't' } });
    document.getElementById('back')!.click();
    // One call whose argument is undefined, so no window is named. No closeFrame is expected
    // beside it, since the page's frame goes with its window.
    expect(b.callsOf('closeWin')).toEqual([[undefined]]);
    expect(b.callsOf('closeFrame')).toEqual([]);
  });
});
