// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { img_domain } from '../../../app/config';
import { loadScreen } from '../fixtures/load-screen';
import { inOrder, scriptedServer } from '../fixtures/scripted-server';
import { oneScreenListens, pullUp } from '../fixtures/shop-lists';

const video = (n: number) => ({ pic: `v${n}.jpg`, videourl: `v${n}.mp4`, title: `视频${n}` });
/**
 * The total is the number of entries in this page, so page([3], 3) reports 1 against a page size
 * of 2.
 */
const page = (ns: number[], next: number) => ({ status: 'ok', arrList: ns.map(video), total: ns.length, pagesizes: 2, page: next });

describe('video list', () => {
  // Called in the describe body because it registers hooks. Without it, the first test's screen
  // would still be listening for scrolls on the shared window during the second.
  oneScreenListens();
  afterEach(() => vi.unstubAllGlobals());

  it('pages through the videos from the start, each a player with its poster, source and title', async () => {
    // The second page is short, yet a third request is expected: this list ends at an empty page,
    // not at a short one.
    const server = scriptedServer({ '/news/ajax_listvideo/': inOrder(page([1, 2], 2), page([3], 3), page([], 4)) });
    await loadScreen('view/shop/shipin', { frameName: 'shop_shipin' });
    // Four pulls against three expected requests, so at least one pull comes after the empty page
    // and must send nothing. A further request would get the repeated empty reply and appear as
    // page 4.
    for (let i = 0; i < 4; i += 1) await pullUp();
    expect(server.sent.map((r) => [r.method, r.field('page')])).toEqual([['POST', '1'], ['POST', '2'], ['POST', '3']]);
    const players = [...document.querySelectorAll('#list video')];
    expect(players.map((v) => [v.hasAttribute('controls'), v.getAttribute('poster')])).toEqual(
      [1, 2, 3].map((n) => [true, `${img_domain}/picup/v${n}.jpg`]),
    );
    const source = players[0]!.querySelector('source')!;
    expect([source.getAttribute('src'), source.getAttribute('type')]).toEqual([`${img_domain}/picup/v1.mp4`, 'video/mp4']);
    // This is the fallback text inside the video element, which browsers show only when they do
    // not support the element.
    expect(players[0]!.textContent!.trim()).toBe('您的浏览器不支持 video 标签。');
    expect([...document.querySelectorAll('#list .video p')].map((p) => p.textContent)).toEqual(['视频1', '视频2', '视频3']);
  });

  it('the back arrow closes the screen', async () => {
    scriptedServer({ '/news/ajax_listvideo/': page([], 1) });
    const b = await loadScreen('view/shop/shipin', { frameName: 'shop_shipin' });
    document.getElementById('back')!.click();
    expect(b.callsOf('closeFrame')).toHaveLength(1);
  });
});
