// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { loadScreen } from '../fixtures/load-screen';
import type { FakeBridge } from '../fixtures/fake-bridge';
import { inOrder, scriptedServer, type Script } from '../fixtures/scripted-server';
import { busy, oneScreenListens, pullUp } from '../fixtures/shop-lists';

/**
 * Set by `open` for each test; `shown` reads the document instead and needs the loaded screen.
 */
let b: FakeBridge;
let server: ReturnType<typeof scriptedServer>;

/**
 * `over` is spread last, so a test can replace single fields, for example with an empty `headurl`
 * or no pictures.
 */
const review = (n: number, over: Record<string, unknown> = {}) => ({
  headurl: `face${n}.jpg`, niming: `买家${n}`, dtime: '2024-06-10', infos: `评论${n}`, compicArr: [{ pic: `r${n}a.jpg` }, { pic: `r${n}b.jpg` }], ...over,
});
/**
 * `total` follows from the entries given. `next` takes a value of another type too, because the
 * server may name its next page by a text.
 */
const reviewPage = (items: unknown[], next: unknown, pagesizes = 2) => ({ status: 'ok', arrList: items, total: items.length, pagesizes, page: next });

/**
 * The first page and the further ones come from the same path, so one script answers both.
 */
async function open(pages: Script) {
  server = scriptedServer({ '/product/ajax_comment/': pages });
  b = await loadScreen('view/product/pinglunlist', { frameName: 'product_pinglunlist', pageParam: { gid: 7 } });
}

/**
 * The pictures are cut down to the part after `/picup/`, while the avatar keeps its full address,
 * since the default one comes from another folder.
 */
const shown = () => [...document.querySelectorAll('#list .review')].map((r) => ({
  avatar: r.querySelector('.who img')!.getAttribute('src'),
  name: r.querySelector('.name')!.textContent,
  date: r.querySelector('.date')!.textContent,
  infos: r.querySelector('.infos')!.textContent,
  pics: [...r.querySelectorAll('.pics img')].map((i) => i.getAttribute('src')!.replace(/^.*\/picup\//, '')),
}));

describe('a product\'s review list', () => {
  oneScreenListens();
  afterEach(() => vi.unstubAllGlobals());

  it('pages through the product\'s reviews until an empty page, behind the loading dialog', async () => {
    // The next page may be a text such as '2_1718000000_5'. It has to be sent back whole; read as
    // a number it would lose its tail.
    await open(inOrder(reviewPage([review(1), review(2)], '2_1718000000_5'), reviewPage([review(3)], 3), reviewPage([], 4)));
    expect(busy()).toEqual([]);
    // Four pull-ups, two requests: page 3 is empty and ends the list.
    for (let i = 0; i < 4; i += 1) await pullUp();
    expect(server.sentTo('/product/ajax_comment/').map((r) => [r.field('gid'), r.field('page')]))
      .toEqual([['7', '1'], ['7', '2_1718000000_5'], ['7', '3']]);
    expect(shown().map((r) => r.infos)).toEqual(['评论1', '评论2', '评论3']);
    expect(shown()[0]).toMatchObject({ name: '买家1', date: '2024-06-10', pics: ['r1a.jpg', 'r1b.jpg'] });
  });

  it('shows the texts as text, and the default avatar for a writer without one', async () => {
    await open(reviewPage([review(1, { headurl: '', niming: '匿名用户', infos: '<img src=x onerror=alert(1)>', compicArr: [] })], 2));
    const [r] = shown();
    expect(r).toEqual({ avatar: expect.stringMatching(/\/images\/75\.jpg$/), name: '匿名用户', date: '2024-06-10', infos: '<img src=x onerror=alert(1)>', pics: [] });
    // The single image is the avatar. The review has no pictures, and the markup in its text must
    // not have created one.
    expect(document.querySelectorAll('#list img')).toHaveLength(1);
  });

  it('closes itself from the back control', async () => {
    await open(reviewPage([], 1));
    document.getElementById('back')!.click();
    expect(b.callsOf('closeFrame')).toHaveLength(1);
  });
});
