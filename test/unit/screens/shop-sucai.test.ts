// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { img_domain } from '../../../app/config';
import { loadScreen } from '../fixtures/load-screen';
import { settle, type FakeBridge } from '../fixtures/fake-bridge';
import { scriptedServer, type SentRequest } from '../fixtures/scripted-server';
import { busy, oneScreenListens, pullUp } from '../fixtures/shop-lists';

const material = (id: number) => ({ id, pic: `m${id}.jpg`, title: `素材${id}`, content: `简介${id}`, times: '2024-06-10' });
/**
 * `total` counts the rows of this one reply, not of the category, and `next` goes out as the
 * reply's `page`. page([51, 52], 2) is thus a full page of two that names page 2 as the next.
 */
const page = (ids: number[], next: number) => ({ status: 'ok', arrList: ids.map(material), total: ids.length, pagesizes: 2, page: next });
/**
 * One category name carries markup, so the tabs can be checked for showing it as plain text and
 * not as a bold element.
 */
const partdList = [{ id: 3, partd: '妆容' }, { id: 5, partd: '<b>道具</b>' }];

/** Category 5 has three materials over two pages, every other one two on one page. */
function pages(req: SentRequest) {
  const n = Number(req.field('page'));
  // Category 5 answers page 1 with 51 and 52, page 2 with 53 alone, and any later page with an
  // empty list.
  if (req.field('idpid') === '5') return n === 1 ? page([51, 52], 2) : n === 2 ? page([53], 3) : page([], n + 1);
  return n === 1 ? page([1, 2], 2) : page([], n + 1);
}

let b: FakeBridge;
let server: ReturnType<typeof scriptedServer>;

/**
 * The server is scripted before the screen loads, because loading already sends requests: the
 * first test finds two of them right after open().
 */
async function open() {
  server = scriptedServer({ '/news/sucailist/': { status: 'ok', partdList }, '/news/ajax_list/': pages });
  b = await loadScreen('view/shop/sucai', { frameName: 'shop_sucai' });
}

const tabs = () => [...document.querySelectorAll('#codes button')].map((el) => el.textContent);
const marked = () => [...document.querySelectorAll('#codes button.on')].map((el) => el.textContent);
const rows = () => [...document.querySelectorAll('#list .row')].map((r) => [...r.querySelectorAll('h3, p, time')].map((el) => el.textContent));
/** [path, codeid or idpid, page] of every request. */
const asked = () => server.sent.map((r) => [r.path, r.field('codeid') ?? r.field('idpid'), r.field('page')]);

describe('material list', () => {
  oneScreenListens();
  afterEach(() => vi.unstubAllGlobals());

  it('starts on every material: its category tabs after "全部素材", and rows with their date', async () => {
    await open();
    // The category request carries no page, so its third entry is undefined. The field values come
    // back as text, hence '0' and '1'.
    expect(asked()).toEqual([['/news/sucailist/', '0', undefined], ['/news/ajax_list/', '0', '1']]);
    expect(tabs()).toEqual(['全部素材', '妆容', '<b>道具</b>']);
    expect(marked()).toEqual(['全部素材']);
    expect(rows()).toEqual([['素材1', '简介1', '2024-06-10'], ['素材2', '简介2', '2024-06-10']]);
    expect(document.querySelector('#list img')!.getAttribute('src')).toBe(`${img_domain}/picup/m1.jpg`);
    expect(document.querySelectorAll('#codes b')).toHaveLength(0);
    expect(busy()).toEqual([]);
  });

  it('a tab starts its category at page 1, even after the list had ended, and pages it through', async () => {
    await open();
    await pullUp(); // an empty page 2 ends the list of every material
    // Index 0 is "全部素材", so index 2 is the second entry of partdList, the category with id 5.
    document.querySelectorAll<HTMLElement>('#codes button')[2]!.click();
    await settle();
    expect(marked()).toEqual(['<b>道具</b>']);
    // The first three requests are the two from loading and the empty page 2 from the pull. What
    // follows belongs to the tab, which asks for the categories again as well as for page 1.
    expect(asked().slice(3)).toEqual([['/news/sucailist/', '5', undefined], ['/news/ajax_list/', '5', '1']]);
    // Three pulls make only two requests. Page 2 brings one row, fewer than the page size of 2,
    // and still does not end the list; page 3 is empty and does, so the third pull asks nothing.
    for (let i = 0; i < 3; i += 1) await pullUp();
    expect(asked().slice(5).map((r) => r[2])).toEqual(['2', '3']);
    expect(rows().map(([title]) => title)).toEqual(['素材51', '素材52', '素材53']);
  });

  it('a row opens the material detail below the status bar, by its id', async () => {
    await open();
    // Index 1 is the row of material 2, which is why `scid` must be 2: the id comes from the row's
    // own data and not from its position.
    document.querySelectorAll<HTMLElement>('#list .row')[1]!.click();
    expect(b.callsOf('openFrame')).toEqual([[expect.objectContaining({
      name: 'index_sucaidetail', url: './sucaidetail', pageParam: { marginTop: 20, scid: 2 },
    })]]);
  });

  it('the back arrow closes the screen', async () => {
    await open();
    document.getElementById('back')!.click();
    expect(b.callsOf('closeFrame')).toHaveLength(1);
  });
});
