// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadScreen } from '../fixtures/load-screen';
import type { FakeBridge } from '../fixtures/fake-bridge';
import { scriptedServer, type Script } from '../fixtures/scripted-server';

/**
 * `two` is keyed by first-level id, `three` by second-level id and then by the third-level id
 * itself. Category 1 thus leads to 11 and 12, and those to the tiles 9, 115 and 120.
 */
const tree = {
  one: [{ id: 1, title: '服装' }, { id: 2, title: '道具' }, { id: 3, title: '周边' }],
  two: {
    1: [{ id: 11, title: '上衣' }, { id: 12, title: '假发' }],
    2: [{ id: 21, title: '武器' }],
    3: [],
  },
  // Written out of order: the record's keys put third-level ids in ascending order.
  three: {
    11: { 115: { title: '衬衫' }, 9: { title: '外套' } },
    12: { 120: { title: '𠮷祥长发' } },
    21: { 210: { title: '<b>剑</b>' } },
  },
};

let b: FakeBridge;
let server: ReturnType<typeof scriptedServer>;

/**
 * The tree travels as JSON text inside the JSON reply, so it is parsed separately and can be
 * broken while the reply around it is fine.
 */
async function open(reply: Script = { status: 'ok', codejs: JSON.stringify(tree) }) {
  server = scriptedServer({ '/goodscode/index/': reply });
  b = await loadScreen('view/product/code', { winName: 'shop', frameName: 'product_code', pageParam: { marginBottom: '50' } });
}

const left = () => [...document.querySelectorAll('.one button')].map((el) => el.textContent!.trim());
const marked = () => [...document.querySelectorAll('.one button.on')].map((el) => el.textContent!.trim());
/**
 * Headings become plain strings and tiles pairs of badge and title, in document order, so one
 * comparison also checks that tiles stand under their own heading.
 */
const right = () => [...document.querySelectorAll('.two h3, .two .tile')].map((el) => (el.tagName === 'H3'
  ? el.textContent
  : [el.querySelector('.badge')!.textContent, el.querySelector('span')!.textContent]));
const first = (label: string) => [...document.querySelectorAll<HTMLElement>('.one button')].find((el) => el.textContent!.trim() === label)!;
/**
 * Other fields of the request are ignored, but `pageParam` has to match as a whole, including the
 * `marginBottom` the screen was opened with.
 */
const listFrame = (codeid: unknown) => [expect.objectContaining({
  name: 'product_list', url: './list', pageParam: { codeid, page: 1, marginBottom: '50', reload: true },
})];

describe('category tree', () => {
  beforeEach(() => {
    localStorage.clear();
    // Set after the clear, which would otherwise remove it.
    localStorage.setItem('footerH', '50');
  });
  afterEach(() => vi.unstubAllGlobals());

  it('lists the first level with "全部产品" last and shows the first category\'s second and third levels', async () => {
    await open();
    expect(server.sent.map((r) => [r.path, r.method])).toEqual([['/goodscode/index/', 'POST']]);
    expect(left()).toEqual(['服装', '道具', '周边', '全部产品']);
    expect(marked()).toEqual(['服装']);
    // Badges hold the first character only, a whole one beyond the basic plane too.
    expect(right()).toEqual(['上衣', ['外', '外套'], ['衬', '衬衫'], '假发', ['𠮷', '𠮷祥长发']]);
  });

  it('a first-level entry moves the mark and redraws the right pane; one without second levels shows it empty', async () => {
    await open();
    first('道具').click();
    // Read straight after the click without a settle, so the redraw has to be complete when the
    // click handler returns.
    expect(marked()).toEqual(['道具']);
    expect(right()).toEqual(['武器', ['<', '<b>剑</b>']]);
    expect(document.querySelectorAll('.two b')).toHaveLength(0);
    first('周边').click();
    expect(right()).toEqual([]);
  });

  it('a first-level entry missing from the second level shows an empty right pane', async () => {
    // Here the id has no key in `two` at all, whereas "周边" above has an empty list; both must end
    // in an empty pane.
    await open({ status: 'ok', codejs: JSON.stringify({ ...tree, two: {} }) });
    expect(left()).toEqual(['服装', '道具', '周边', '全部产品']);
    expect(right()).toEqual([]);
  });

  it('a third-level tile opens the product list of that category, "全部产品" that of every product', async () => {
    await open();
    // Index 1 is the second tile, "衬衫": key 9 comes before 115. The id is a record key, hence the
    // text '115' in the expected request.
    document.querySelectorAll<HTMLElement>('.two .tile')[1]!.click();
    expect(b.callsOf('openFrame')).toEqual([listFrame('115')]);
    first('全部产品').click();
    expect(b.callsOf('openFrame').at(-1)).toEqual(listFrame(''));
    // "全部产品" opens a list but is not a category to show, so the mark stays on the entry whose
    // levels are on the right.
    expect(marked()).toEqual(['服装']);
  });

  // The last two cases fail at different steps: the first cannot be parsed, the second parses into
  // an array. "全部产品" is missing as well, so it is drawn only with a usable tree.
  it.each([
    ['no answer', ''],
    ['a refusal', { status: 'fail', msg: '稍后再试' }],
    ['a tree that is not JSON', { status: 'ok', codejs: '{"one":' }],
    ['a tree that is no record', { status: 'ok', codejs: '[1,2]' }],
  ])('%s leaves both panes empty', async (_, reply) => {
    await open(reply);
    expect(left()).toEqual([]);
    expect(right()).toEqual([]);
  });

  it('the back arrow closes the frame; the page clears its header', async () => {
    await open();
    document.getElementById('back')!.click();
    expect(b.callsOf('closeFrame')).toEqual([[undefined]]);
    expect(document.getElementById('header')!.style.paddingTop).toBe('20px');
  });
});
