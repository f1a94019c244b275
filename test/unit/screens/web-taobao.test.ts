// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { loadScreen } from '../fixtures/load-screen';

describe('coupon viewer', () => {
  beforeEach(() => localStorage.clear());

  it('shows the coupon page as the frame "web_href" below its header, with bounce scrolling', async () => {
    const b = await loadScreen('view/web/taobao', { winName: 'web_taobao', pageParam: { href: 'https://coupon.example/7' } });
    expect(document.querySelector('#header h1')!.textContent).toBe('淘宝 Plumora站');
    // Takes the first openFrame call and its one argument; the cast only gives the request a type
    // to read the fields by.
    const [[req]] = b.callsOf('openFrame') as [[{ name: string; url: string; bounces: boolean; rect: { marginTop: number }; pageParam: unknown }]];
    expect([req.name, req.url, req.bounces, req.pageParam]).toEqual(['web_href', 'https://coupon.example/7', true, {}]);
    // Below the header, which sits below the status bar.
    expect(document.getElementById('header')!.style.paddingTop).toBe('20px');
    // happy-dom does no layout, so the header has no real height here. The test can only demand
    // that the margin is a number, not which one.
    expect(req.rect.marginTop).toEqual(expect.any(Number));
  });

  it('its ball\'s "淘口令" opens the share-code screen as the search screen\'s does; the back arrow closes the window', async () => {
    const b = await loadScreen('view/web/taobao', { winName: 'web_taobao', pageParam: { href: 'https://coupon.example/7' } });
    const ball = document.getElementById('touchMove')!;
    // The address is relative to this screen's own folder, so it goes up one level, where the
    // search screen's ball has './taokouling' for the same target. The ball is read but not
    // tapped.
    expect([ball.dataset.title, ball.dataset.url, ball.dataset.name, ball.dataset.act]).toEqual(['淘口令', '../taobao/taokouling', 'taobao_kaokouling', 'ifr']);
    document.getElementById('back')!.click();
    expect(b.callsOf('closeWin')).toHaveLength(1);
  });
});
