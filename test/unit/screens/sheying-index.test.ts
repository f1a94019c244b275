// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { img_domain } from '../../../app/config';
import logo from '../../../app/images/logo.svg';
import { loadScreen } from '../fixtures/load-screen';
import { settle, type FakeBridge } from '../fixtures/fake-bridge';
import { inOrder, scriptedServer, type Script } from '../fixtures/scripted-server';
import { tap } from '../fixtures/form-fill';

/**
 * Every field is built from n, so a test can tell from a title such as 返图3 which entry, and so
 * which reply, put it on screen.
 */
const photo = (n: number) => ({ id: n, pic_s: `p${n}.jpg`, title: `返图${n}`, sheyingname: `摄影${n}` });
/**
 * The total counts the entries in this page, not in the whole list. With pagesizes 2, page([3, 4],
 * 3) is a full page and page([5], 4), with a total of 1, is a short one.
 */
const page = (ids: number[], next: number, pagesizes = 2) => ({ arrList: ids.map(photo), total: ids.length, pagesizes, page: next });
/**
 * The page value 2 is the number the first list request must carry. The signed person has an empty
 * pic, so the logo is expected in its place, and the id 9 comes back as uid when the home page
 * opens.
 */
const first = { page: 2, signList: [{ id: 9, pic: '', nikename: '签约九' }], arrList: [photo(1), photo(2)] };

let b: FakeBridge;
let server: ReturnType<typeof scriptedServer>;

/**
 * The server goes in before the screen loads, because it replaces the global fetch that the
 * screen's first request uses.
 */
async function open(more: Script) {
  server = scriptedServer({ '/sheying/index/': first, '/sheying/ajax_list/': more });
  b = await loadScreen('view/sheying/index', { frameName: 'sheying_index' });
}

const titles = () => [...document.querySelectorAll('#list .card .title')].map((el) => el.textContent);

describe('photographer screen', () => {
  beforeEach(() => localStorage.clear());
  afterEach(() => vi.unstubAllGlobals());

  it('shows photo returns with the logo beside the photographer\'s name, and they open nothing', async () => {
    await open(page([], 3));
    const card = document.querySelector<HTMLElement>('#list .card')!;
    expect(card.tagName).toBe('DIV');
    expect(card.querySelector('.pic')!.getAttribute('src')).toBe(`${img_domain}/picup/p1.jpg`);
    expect(card.querySelector('.author img')!.getAttribute('src')).toBe(logo);
    expect(card.querySelector('.author span')!.textContent).toBe('摄影1');
    card.click();
    expect(b.callsOf('openFrame')).toHaveLength(0);
    expect([...document.querySelectorAll('#tabs .toptab.on')].map((el) => el.textContent)).toEqual(['摄影师']);
  });

  it('a signed person opens the home page from "访问"', async () => {
    localStorage.setItem('footerH', '50');
    await open(page([], 3));
    expect(document.querySelector('#signs img')!.getAttribute('src')).toBe(logo);
    tap('访问');
    expect(b.callsOf('openFrame')).toEqual([[expect.objectContaining({
      name: 'coser_home', url: '../coser/home', pageParam: { uid: 9, footer: '50' },
    })]]);
  });

  it('pages through "/sheying/ajax_list/" from the first reply\'s page until a short page', async () => {
    await open(inOrder(page([3, 4], 3), page([5], 4)));
    // One pull more than the two replies need. Settling after each lets its reply arrive before
    // the next pull.
    for (let i = 0; i < 3; i += 1) {
      b.scrollToBottom();
      await settle();
    }
    // The last scripted reply repeats, so a further request would be answered as well and would
    // show up here as page 4.
    expect(server.sentTo('/sheying/ajax_list/').map((r) => r.field('page'))).toEqual(['2', '3']);
    expect(titles()).toEqual(['返图1', '返图2', '返图3', '返图4', '返图5']);
  });
});
