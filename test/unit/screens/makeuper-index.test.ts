// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { loadScreen } from '../fixtures/load-screen';

describe('make-up artist screen', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('shows its sample content below the top tabs and asks the server nothing', async () => {
    // The stub has no reply to give; it only records calls. Since the content below appears
    // without one, the texts have to come from the screen itself.
    const fetchStub = vi.fn();
    vi.stubGlobal('fetch', fetchStub);
    await loadScreen('view/makeuper/index', { frameName: 'makeuper_index' });
    expect(fetchStub).not.toHaveBeenCalled();
    // The tabs are padded by 20px at the top, so they start lower than the edge of the frame.
    expect(document.getElementById('tabs')!.style.paddingTop).toBe('20px');
    expect([...document.querySelectorAll('#tabs .toptab')].map((el) => el.textContent)).toEqual(['推荐', 'cos作品', 'COSER', '摄影师', '妆娘']);
    expect([...document.querySelectorAll('h2')].map((el) => el.textContent)).toEqual(['签约妆娘', '最新妆娘返图']);
    expect([...document.querySelectorAll('.icon span')].map((el) => el.textContent)).toEqual(['摄影返图', '预约摄影', '签约妆娘', '预约妆娘']);
  });
});
