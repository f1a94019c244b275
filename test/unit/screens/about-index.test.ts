// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { contact } from '../../../app/config';
import { loadScreen } from './load-screen';

describe('about screen', () => {
  it('lists the contact channels from the build settings', async () => {
    await loadScreen('view/about/index');
    expect(document.querySelector('h1')!.textContent).toBe('关于Plumora');
    expect([...document.querySelectorAll('#contacts dd')].map((el) => el.textContent)).toEqual([
      contact.wechat, contact.miniapp, contact.weibo, contact.owner, contact.group, contact.email,
    ]);
    expect(document.body.textContent).toContain('Plumora站');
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
