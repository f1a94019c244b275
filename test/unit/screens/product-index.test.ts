// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadScreen } from '../fixtures/load-screen';
import { settle, type FakeBridge } from '../fixtures/fake-bridge';
import { alerts } from '../fixtures/form-fill';
import { scriptedServer, type Script, type SentRequest } from '../fixtures/scripted-server';
import { busy, oneScreenListens, productPage, pullUp, tiles } from '../fixtures/shop-lists';

/**
 * Ids 9 and 4 matter to the tests: `pages` gives category 9 lists of its own, and a tap on the tab
 * with id 4 opens another frame.
 */
const codeList = [{ id: 1, title: '服装' }, { id: 4, title: '加盟' }, { id: 9, title: '道具' }];

/**
 * Both are set anew by `open`. The helpers below read them or the document when called, so call
 * them after `open`.
 */
let b: FakeBridge;
let server: ReturnType<typeof scriptedServer>;

/** Pages by category: category 9 has four products, every other one two; keywords find product 8 only. */
function pages(req: SentRequest) {
  const n = Number(req.field('page'));
  // The keyword is looked at before the category, so a search inside category 9 finds product 8
  // and not 91. An empty keyword is falsy and falls through to the category rules.
  if (req.field('keyword')) return n === 1 ? productPage([8], 2) : productPage([], n + 1);
  // Page 1 gives products 91 and 92, page 2 gives 93 and 94, and page 3 is empty. An empty page
  // still names a next page, so paging has to end because of the missing entries.
  if (req.field('codeid') === '9') return n <= 2 ? productPage([90 + 2 * n - 1, 90 + 2 * n], n + 1) : productPage([], n + 1);
  return n === 1 ? productPage([1, 2], 2) : productPage([], n + 1);
}

/**
 * The server is scripted before the screen loads because the screen sends its first two requests
 * while loading. `tabs` answers the category request and can be replaced by a refusal or an empty
 * reply.
 */
async function open(pageParam: Record<string, unknown> = {}, tabs: Script = { status: 'ok', codeList }) {
  server = scriptedServer({ '/product/index/': tabs, '/product/ajax_list/': pages });
  b = await loadScreen('view/product/index', { frameName: 'product_index', pageParam });
}

const tabs = () => [...document.querySelectorAll('#codes button')].map((el) => el.textContent);
const marked = () => [...document.querySelectorAll('#codes button.on')].map((el) => el.textContent);
/**
 * The label must match the whole text of a button. A label without a tab gives undefined despite
 * the `!`, so the following click throws.
 */
const tab = (label: string) => [...document.querySelectorAll<HTMLElement>('#codes button')].find((el) => el.textContent === label)!;
const titles = () => tiles().map(([title]) => title);
/** [path, page, codeid, keyword] of every request. */
const asked = () => server.sent.map((r) => [r.path, r.field('page'), r.field('codeid'), r.field('keyword')]);

/**
 * Setting `value` fires no event, so the search starts from the Enter key alone. The event bubbles
 * to reach a listener on an ancestor as well, and `settle` lets the replies arrive before the test
 * goes on.
 */
async function search(words: string): Promise<void> {
  const field = document.getElementById('keyword') as HTMLInputElement;
  field.value = words;
  field.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
  await settle();
}

describe('product search with category tabs', () => {
  oneScreenListens();
  // Stored values would otherwise carry over from one test to the next.
  beforeEach(() => localStorage.clear());
  afterEach(() => vi.unstubAllGlobals());

  it('starts on the category of its PageParam: its tabs, its tab marked, its first page with sales', async () => {
    await open({ codeid: 9 });
    // The tabs are asked without a page, hence undefined, and the numeric 9 of the PageParam
    // arrives as the text '9'.
    expect(asked()).toEqual([
      ['/product/index/', undefined, '9', ''],
      ['/product/ajax_list/', '1', '9', ''],
    ]);
    expect(tabs()).toEqual(['全部', '服装', '加盟', '道具']);
    expect(marked()).toEqual(['道具']);
    // The fixture's products have sold ten times their id, so 91 shows 910.
    expect(tiles()).toEqual([['商品91', '12.5RMB', '已售910件'], ['商品92', '12.5RMB', '已售920件']]);
    expect(busy()).toEqual([]);
  });

  // A missing category and the number 0 have to end on the same tab.
  it.each([['no category', {}], ['category 0', { codeid: 0 }]])('marks "全部" for %s', async (_, pageParam) => {
    await open(pageParam);
    expect(marked()).toEqual(['全部']);
  });

  it('a tab empties the list and starts its category at page 1; pull-ups go on until an empty page', async () => {
    await open();
    tab('道具').click();
    await settle();
    expect(marked()).toEqual(['道具']);
    // `slice(2)` skips the two requests made while opening. A tab asks for the tabs again as well
    // as for its first page.
    expect(asked().slice(2)).toEqual([['/product/index/', undefined, '9', ''], ['/product/ajax_list/', '1', '9', '']]);
    expect(titles()).toEqual(['商品91', '商品92']);
    // Four pull-ups make two requests: page 2 brings 93 and 94, page 3 is empty and ends the list,
    // and the last two pull-ups ask nothing. The first '1' in the expected pages belongs to the
    // start without a category.
    for (let i = 0; i < 4; i += 1) await pullUp();
    expect(server.sentTo('/product/ajax_list/').map((r) => r.field('page'))).toEqual(['1', '1', '2', '3']);
    expect(titles()).toEqual(['商品91', '商品92', '商品93', '商品94']);
  });

  it('"全部" selects category 0', async () => {
    await open({ codeid: 9 });
    tab('全部').click();
    await settle();
    // Going back to all products sends the text '0' as category, not an empty field.
    expect(asked().slice(2)).toEqual([['/product/index/', undefined, '0', ''], ['/product/ajax_list/', '1', '0', '']]);
    expect(marked()).toEqual(['全部']);
  });

  it('a tab after the list had ended still shows its category', async () => {
    await open();
    await pullUp(); // page 2 of all products is empty: paging has ended
    tab('道具').click();
    await settle();
    // The end of the earlier list must not outlive the tab change. If it did, page 1 of category 9
    // would not be asked or shown.
    expect(titles()).toEqual(['商品91', '商品92']);
  });

  it('drops a page of the earlier category that arrives after the tab changed', async () => {
    // One entry is added for each fetch, in the order of the requests, so the test can answer them
    // in any order it likes.
    const replies: ((body: unknown) => void)[] = [];
    await open();
    // Stubbed after `open`, so the start is still answered by the scripted server. From here on a
    // request stays pending until the test calls its entry in `replies`.
    vi.stubGlobal('fetch', vi.fn(() => new Promise<Response>((resolve) => {
      replies.push((body) => resolve(new Response(JSON.stringify(body))));
    })));
    await pullUp(); // page 2 of all products, left waiting
    tab('道具').click(); // its tabs, then its first page
    // Index 0 is page 2 of all products, 1 the tabs and 2 the first page of category 9. They are
    // answered backwards, so the outdated page with product 3 arrives when the new list already
    // stands.
    replies[2]!(productPage([91], 2));
    replies[1]!({ status: 'ok', codeList });
    replies[0]!(productPage([3], 3));
    await settle();
    expect(titles()).toEqual(['商品91']);
    // The dropped page must not leave its busy box open either.
    expect(busy()).toEqual([]);
  });

  it('category 4 opens its own list instead of selecting it', async () => {
    await open();
    tab('加盟').click();
    await settle();
    // The top margin of 20 goes both into the PageParam and into the frame's rect.
    expect(b.callsOf('openFrame')).toEqual([[expect.objectContaining({
      name: 'product_list', url: './jiamenglist', pageParam: { marginTop: 20 }, rect: expect.objectContaining({ marginTop: 20 }),
    })]]);
    // The two requests are those of `open`. The tap sends none, and the mark stays where it was.
    expect(asked()).toHaveLength(2);
    expect(marked()).toEqual(['全部']);
  });

  // Blanks count as an empty field, so the words have to be trimmed before they are tested.
  it.each([['an empty field', ''], ['blanks', '   ']])('Enter on %s alerts "请输入检索内容！" and asks nothing', async (_, words) => {
    await open();
    await search(words);
    expect(alerts(b)).toEqual(['请输入检索内容！']);
    expect(asked()).toHaveLength(2);
  });

  it('searches the current category by the words, and a tab afterwards drops them', async () => {
    await open({ codeid: 9 });
    await search('假发');
    // The search keeps category 9 and starts again at page 1, with the words in both requests.
    expect(asked().slice(2)).toEqual([['/product/index/', undefined, '9', '假发'], ['/product/ajax_list/', '1', '9', '假发']]);
    expect(titles()).toEqual(['商品8']);
    await pullUp();
    // Further pages must carry the words too, or the list would go on with products that don't
    // match.
    expect(asked().at(-1)).toEqual(['/product/ajax_list/', '2', '9', '假发']);
    tab('服装').click();
    await settle();
    // Choosing category 1 sends an empty keyword, although words had been searched just before.
    expect(asked().slice(-2)).toEqual([['/product/index/', undefined, '1', ''], ['/product/ajax_list/', '1', '1', '']]);
  });

  it.each([
    ['a refusal', { status: 'fail', msg: '稍后再试' }],
    ['no answer', ''],
  ])('%s to the tabs leaves "全部" alone and closes the busy box', async (_, reply) => {
    await open({}, reply);
    expect(tabs()).toEqual(['全部']);
    expect(busy()).toEqual([]);
    // The products don't depend on the tabs: page 1 is shown even when the tab request brought
    // nothing usable.
    expect(titles()).toEqual(['商品1', '商品2']);
  });

  it('opens a product\'s detail; the back arrow closes the frame; the list clears the top bar', async () => {
    await open();
    document.querySelector<HTMLElement>('#list .goods-tile')!.click();
    expect(b.callsOf('openFrame')).toEqual([[expect.objectContaining({ name: 'product_goodsdetail', pageParam: { gid: 1 } })]]);
    document.getElementById('back')!.click();
    expect(b.callsOf('closeFrame')).toHaveLength(1);
    expect(document.getElementById('top')!.style.paddingTop).toBe('20px');
    // `toContain` rather than `toBe` lets the padding hold more than the height of the bar, such
    // as a sum.
    expect(document.getElementById('list')!.style.paddingTop).toContain(`${document.getElementById('top')!.offsetHeight}px`);
  });
});
