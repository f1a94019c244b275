// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import manifest from '../../../plumora.config';
import { loadScreen } from '../fixtures/load-screen';

const lines = () => [...document.querySelectorAll('#contacts dt')].map((dt) => [dt.textContent, dt.nextElementSibling?.textContent]);

describe('about screen', () => {
  afterEach(() => vi.doUnmock('../../../app/config'));

  it('lists the contact lines of the app\'s package, in order', async () => {
    await loadScreen('view/about/index');
    expect(document.querySelector('h1')!.textContent).toBe('关于Plumora');
    expect(lines()).toEqual(Object.values(manifest.contact).map((c) => [c.label, c.value]));
    expect(document.body.textContent).toContain('Plumora站');
  });

  it('shows a contact value from the environment as text', async () => {
    const value = '<img src=x onerror="alert(1)">';
    vi.doMock('../../../app/contact', async (actual) => ({
      ...await actual<typeof import('../../../app/contact')>(),
      contactLines: [{ label: '联系邮箱', value }],
    }));
    await loadScreen('view/about/index');
    expect(lines()).toEqual([['联系邮箱', value]]);
    expect(document.querySelector('#contacts img')).toBeNull();
  });

  it('keeps the text clear of the header and the status bar', async () => {
    await loadScreen('view/about/index');
    expect(document.getElementById('space')!.style.height).toBe('calc(1.22rem + 20px)');
  });

  it.each([
    ['a frame', 'about_index', 'closeFrame'],
    ['a window', '', 'closeWin'],
  ] as const)('closes itself as %s from the back control', async (_, frameName, op) => {
    const b = await loadScreen('view/about/index', { frameName });
    document.getElementById('back')!.click();
    expect(b.callsOf(op)).toHaveLength(1);
  });
});
