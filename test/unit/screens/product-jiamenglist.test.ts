// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { loadScreen } from '../fixtures/load-screen';
import type { FakeBridge } from '../fixtures/fake-bridge';
import { inOrder, scriptedServer, type Script } from '../fixtures/scripted-server';
import { oneScreenListens, productPage, pullUp, tiles } from '../fixtures/shop-lists';

/**
 * Assigned by `open` in each test, so nothing may read them before it has run.
 */
let b: FakeBridge;
let server: ReturnType<typeof scriptedServer>;

/**
 * `more` answers the product pages and `title` the header request. Both are scripted before
 * loading, since the screen asks for them while it opens.
 */
async function open(more: Script, title: Script = { status: 'ok', codetitle: '加盟专区' }) {
  server = scriptedServer({ '/product/listjiameng/': title, '/product/ajax_list/': more });
  b = await loadScreen('view/product/jiamenglist', { frameName: 'product_list', pageParam: { marginTop: 20 } });
}

describe('the list of category 4', () => {
  oneScreenListens();
  afterEach(() => vi.unstubAllGlobals());

  it('names itself by the category\'s title and pages through category 4 with sales', async () => {
    // `inOrder` hands out one reply per request: two products, then one, then an empty page that
    // ends the list.
    await open(inOrder(productPage([1, 2], 2), productPage([3], 3), productPage([], 4)));
    // The PageParam holds nothing but a margin, so the category '4' comes from the screen itself.
    // The title request has no page.
    expect(server.sent.map((r) => [r.path, r.field('codeid'), r.field('page')])).toEqual([
      ['/product/listjiameng/', '4', undefined],
      ['/product/ajax_list/', '4', '1'],
    ]);
    expect(document.getElementById('title')!.textContent).toBe('加盟专区');
    // More pull-ups than there are pages: the first two ask pages 2 and 3, and after the empty
    // page 3 the other two ask nothing.
    for (let i = 0; i < 4; i += 1) await pullUp();
    expect(server.sentTo('/product/ajax_list/').map((r) => r.field('page'))).toEqual(['1', '2', '3']);
    expect(tiles()).toEqual([
      ['商品1', '12.5RMB', '已售10件'], ['商品2', '12.5RMB', '已售20件'], ['商品3', '12.5RMB', '已售30件'],
    ]);
  });

  it.each([
    ['a refusal', { status: 'fail', msg: '不存在' }],
    ['no answer', ''],
  ])('%s for the title leaves the header empty and the list going', async (_, reply) => {
    // The title and the products are separate requests, so a failed title must neither stop the
    // list nor put the refusal's words into the header.
    await open(productPage([1], 2), reply);
    expect(document.getElementById('title')!.textContent).toBe('');
    expect(tiles()).toHaveLength(1);
  });

  it('opens a product\'s detail; the back arrow closes the screen', async () => {
    await open(productPage([5], 2));
    document.querySelector<HTMLElement>('#list .goods-tile')!.click();
    // The id comes from the tapped product, here 5, and is passed on as a number.
    expect(b.callsOf('openFrame')).toEqual([[expect.objectContaining({ name: 'product_goodsdetail', pageParam: { gid: 5 } })]]);
    document.getElementById('back')!.click();
    expect(b.callsOf('closeFrame')).toHaveLength(1);
  });
});
