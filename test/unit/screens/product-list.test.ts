// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { img_domain } from '../../../app/config';
import { loadScreen } from '../fixtures/load-screen';
import { settle, type FakeBridge } from '../fixtures/fake-bridge';
import { alerts } from '../fixtures/form-fill';
import { inOrder, scriptedServer, type Script } from '../fixtures/scripted-server';
import { busy, oneScreenListens, product, productPage, pullUp, tiles } from '../fixtures/shop-lists';

/**
 * `open` replaces both for each test, and the helpers below read the current server when they are
 * called.
 */
let b: FakeBridge;
let server: ReturnType<typeof scriptedServer>;

/**
 * The page size of 2 makes two ids a full page, after which the list may go on. Tests that want a
 * short page, and so a finished list, pass 10. `next` is unknown because the server's page value
 * may be text.
 */
const first = (ids: number[], next: unknown, pagesizes = 2) => ({ ...productPage(ids, next, pagesizes), codetitle: '手办' });

/**
 * The first page and the further ones come from different paths, `reply` serving the first and
 * `more` the others. `codeid` is open to other types so that a test can pass an empty text.
 */
async function open(reply: Script, more: Script = productPage([], 1), codeid: unknown = 12) {
  server = scriptedServer({ '/product/list/': reply, '/product/ajax_list/': more });
  b = await loadScreen('view/product/list', { frameName: 'product_list', pageParam: { codeid, page: 1, marginBottom: '50', reload: true } });
}

const titles = () => tiles().map(([title]) => title);
/** [page, codeid] of every further page asked. */
const pagesAsked = () => server.sentTo('/product/ajax_list/').map((r) => [r.field('page'), r.field('codeid')]);

describe('product list of a category', () => {
  oneScreenListens();
  beforeEach(() => localStorage.clear());
  afterEach(() => vi.unstubAllGlobals());

  it('asks the first page of its category and shows it under the category name', async () => {
    // `arrList` and `total` stand after the spread and so replace those of `first`. The prices
    // show the rounding: 9.999 becomes 10 and 12.50 loses its zero.
    await open({ ...first([1], 2, 10), arrList: [product(1, { price: '9.999' }), product(2, { price: '12.50' })], total: 2 });
    expect(server.sent.map((r) => [r.path, r.method, r.field('codeid')])).toEqual([['/product/list/', 'POST', '12']]);
    expect(document.getElementById('title')!.textContent).toBe('手办');
    // Prices rounded to two places, without padding, followed by "RMB".
    expect(tiles()).toEqual([['商品1', '10RMB', undefined], ['商品2', '12.5RMB', undefined]]);
    expect(document.querySelector('#list .pic')!.getAttribute('src')).toBe(`${img_domain}/picup/p1.jpg`);
    // The spacer is as high as the header, which keeps the top of the list from lying beneath it.
    expect(document.getElementById('space')!.style.height).toBe(`${document.getElementById('header')!.offsetHeight}px`);
  });

  it('asks every product for an empty category ("全部产品")', async () => {
    await open(first([1], 2, 10), productPage([], 1), '');
    // The field is sent with an empty text and not left out, which would read as undefined here.
    expect(server.sentTo('/product/list/').map((r) => r.field('codeid'))).toEqual(['']);
  });

  it('shows only the first `total` entries of a page', async () => {
    // Three entries arrive with a `total` of 2, so product 3 is cut off.
    await open({ ...first([1, 2, 3], 2, 10), total: 2 });
    expect(titles()).toEqual(['商品1', '商品2']);
  });

  it('goes on from a full first page with the reply\'s page and its category, while pages bring entries', async () => {
    // The page value is passed back as it came: 'p2' from the first reply, then 3, then 4. Nothing
    // may count pages by itself or expect a number.
    await open(first([1, 2], 'p2'), inOrder(productPage([3, 4], 3), productPage([5], 4), productPage([], 5)));
    // Five pull-ups lead to three requests, because the empty third reply ends the list.
    for (let i = 0; i < 5; i += 1) await pullUp();
    // A short further page still lets one more request go; an empty one ends the list.
    expect(pagesAsked()).toEqual([['p2', '12'], ['3', '12'], ['4', '12']]);
    expect(titles()).toEqual(['商品1', '商品2', '商品3', '商品4', '商品5']);
  });

  it('ends the list at a full first page that names no next page', async () => {
    // This undefined replaces the 2 set by `first`. A reply with product 3 lies ready, so a
    // request sent by mistake would show up in the titles.
    await open({ ...first([1, 2], 2), page: undefined }, productPage([3], 3));
    await pullUp();
    expect(pagesAsked()).toEqual([]);
    expect(titles()).toEqual(['商品1', '商品2']);
  });

  it('takes a first page shorter than its page size as the whole list and never repeats it', async () => {
    // One product on a page of ten is a short page. The scripted further page repeats product 1,
    // which would then stand in the list twice.
    await open(first([1], 2, 10), productPage([1], 2, 10));
    await pullUp();
    expect(pagesAsked()).toEqual([]);
    expect(titles()).toEqual(['商品1']);
  });

  it('shows the products of a page that holds something besides them', async () => {
    // `total` counts all four entries, the null and the text included. If it were 2, product 4
    // would fall outside the cut.
    await open(first([1, 2], 2), { ...productPage([3, 4], 3), arrList: [product(3), null, 'x', product(4)], total: 4 });
    await pullUp();
    expect(titles()).toEqual(['商品1', '商品2', '商品3', '商品4']);
  });

  it('asks page 1 again at a pull-up after the first page had no answer', async () => {
    // The empty reply stands for a missing answer. The screen must not take it for the end of the
    // list, and the retry goes to the path of the further pages.
    await open('', productPage([1, 2], 2));
    expect(titles()).toEqual([]);
    await pullUp();
    expect(pagesAsked()).toEqual([['1', '12']]);
    expect(titles()).toEqual(['商品1', '商品2']);
  });

  it('asks only within 100 pixels of the end', async () => {
    await open(first([1, 2], 2), productPage([3], 3));
    // 101 pixels lie just outside the limit and 100 just inside, so the comparison includes the
    // limit itself.
    await pullUp(101);
    expect(pagesAsked()).toEqual([]);
    await pullUp(100);
    expect(pagesAsked()).toEqual([['2', '12']]);
  });

  it('shows the busy box while a page is read, and asks one page for quick pull-ups', async () => {
    // Starts as an empty function so that the variable has a value before the stub assigns the
    // real one at the first fetch.
    let answer: (body: unknown) => void = () => {};
    await open(first([1, 2], 2));
    // Replaces fetch after the first page has been read, and leaves the reply open so that the
    // busy state can be looked at.
    vi.stubGlobal('fetch', vi.fn(() => new Promise<Response>((resolve) => {
      answer = (body) => resolve(new Response(JSON.stringify(body)));
    })));
    await pullUp();
    // The second pull-up comes while the first request is still pending and must not send another,
    // which would ask for the same page twice.
    await pullUp();
    expect(vi.mocked(fetch)).toHaveBeenCalledTimes(1);
    expect(busy()).toEqual(['在努力使劲读取...']);
    answer(productPage([3, 4], 3));
    await settle();
    expect(busy()).toEqual([]);
    expect(titles()).toHaveLength(4);
  });

  it.each([
    ['no answer', ''],
    ['a text reply', '<html>502</html>'],
    // A refusal is no page, whatever it holds besides.
    ['a refusal', { ...productPage([3], 3), status: 'fail', msg: '请您先登录' }],
  ])('%s to a further page closes the busy box and stops paging', async (_, reply) => {
    // A good page lies behind the bad reply. If the second pull-up still asked, there would be two
    // requests and product 3 would appear.
    await open(first([1, 2], 2), inOrder(reply, productPage([3], 3)));
    await pullUp();
    await pullUp();
    expect(pagesAsked()).toHaveLength(1);
    expect(busy()).toEqual([]);
    // The count stays at the two products of the first page, although the refusal carries product
    // 3.
    expect(titles()).toHaveLength(2);
  });

  it('alerts a refusal in the server\'s words and still shows what came with it', async () => {
    // The first page is treated differently from the further ones: a refusal there is alerted, yet
    // its title and products are used.
    await open({ ...first([1], 2, 10), status: 'fail', msg: '分类已下架' });
    expect(alerts(b)).toEqual(['分类已下架']);
    expect(document.getElementById('title')!.textContent).toBe('手办');
    expect(titles()).toEqual(['商品1']);
  });

  it('opens a product\'s detail with its id; the back arrow closes the frame', async () => {
    await open(first([1, 7], 2));
    // The second tile holds product 7, so the test tells the product's id from its position in the
    // list.
    document.querySelectorAll<HTMLElement>('#list .goods-tile')[1]!.click();
    expect(b.callsOf('openFrame')).toEqual([[expect.objectContaining({
      name: 'product_goodsdetail', url: '../product/goodsdetail', pageParam: { gid: 7 },
    })]]);
    document.getElementById('back')!.click();
    expect(b.callsOf('closeFrame')).toHaveLength(1);
  });

  it('shows hostile titles as text', async () => {
    const evil = '<img src=x onerror=alert(1)>';
    await open({ ...first([], 2, 10), codetitle: evil, arrList: [product(1, { title: evil })], total: 1 });
    expect(document.getElementById('title')!.textContent).toBe(evil);
    expect(titles()).toEqual([evil]);
    // Put in as HTML, the title would create an img element inside the header or the tile. No
    // child elements means that it went in as text.
    expect(document.querySelectorAll('#title *, #list .title *')).toHaveLength(0);
  });
});
