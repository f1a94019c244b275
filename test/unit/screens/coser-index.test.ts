// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { img_domain } from '../../../app/config';
import logo from '../../../app/images/logo.svg';
import { loadScreen } from '../fixtures/load-screen';
import { settle, type FakeBridge } from '../fixtures/fake-bridge';
import { inOrder, scriptedServer, type Script } from '../fixtures/scripted-server';
import { tap } from '../fixtures/form-fill';

/**
 * The counts derive from `n` (`picnum` is n and `fans_num` is 10 × n), so a mix-up of the two or
 * of two people shows up in the text.
 */
const coser = (n: number, extra: Record<string, unknown> = {}) => ({
  idu: n, pic: `c${n}.jpg`, nikename: `coser${n}`, area_name: '上海', picnum: n, fans_num: n * 10,
  myslogan: `签名${n}`, signing: '0', ...extra,
});
/**
 * `total` is the number of entries on this page, not in the whole directory. Fewer than
 * `pagesizes` marks the last page.
 */
const page = (ids: number[], next: number, pagesizes = 2) => ({
  coserList: ids.map((n) => coser(n)), total: ids.length, pagesizes, page: next,
});
/**
 * The first person has the values that stand for "nothing" (an empty picture, "0" for area and
 * slogan), and the second has real ones. `page` is the number that the first scroll must ask for.
 */
const first = {
  page: 2,
  signList: [{ id: 31, pic: 's31.jpg', nikename: '签约一' }, { id: 32, pic: '', nikename: '签约二' }],
  coserList: [coser(1, { pic: '', area_name: '0', myslogan: '0' }), coser(2, { signing: '1' })],
};

let b: FakeBridge;
let server: ReturnType<typeof scriptedServer>;

async function open(more: Script = page([], 3), firstReply: Script = first) {
  server = scriptedServer({ '/coser/index/': firstReply, '/coser/ajax_list/': more });
  b = await loadScreen('view/coser/index', { frameName: 'coser_index' });
}

const names = () => [...document.querySelectorAll('#list .person .name')].map((el) => el.textContent);
const pagesAsked = () => server.sentTo('/coser/ajax_list/').map((r) => r.field('page'));
/**
 * This yields the request of the latest `openFrame` call, so it has to be read right after the
 * click it checks; with no call yet it throws.
 */
const lastFrame = () => b.callsOf('openFrame').at(-1)![0];

async function scrollToEnd(): Promise<void> {
  b.scrollToBottom();
  await settle();
}

describe('coser directory', () => {
  beforeEach(() => localStorage.clear());
  afterEach(() => vi.unstubAllGlobals());

  it('shows the signed row and the people, with the logo, "-" and the badge where the data says', async () => {
    await open();
    expect(server.sentTo('/coser/index/')).toHaveLength(1);
    expect(server.sentTo('/coser/index/')[0]!.method).toBe('POST');
    // The second signed person has no picture and therefore gets the logo.
    expect([...document.querySelectorAll('#signs .sign img')].map((i) => i.getAttribute('src')))
      .toEqual([`${img_domain}/picup/s31.jpg`, logo]);
    const [one, two] = [...document.querySelectorAll<HTMLElement>('#list .person')];
    expect(one!.querySelector('img')!.getAttribute('src')).toBe(logo);
    expect(one!.querySelector('.area')!.textContent).toBe('-');
    expect(one!.querySelector('.slogan')!.textContent).toBe('签名：-');
    expect(one!.querySelector('.counts')!.textContent).toBe('作品1 粉丝10');
    // `signing` is the string "0" here, which is truthy in JavaScript, so a plain truth test on it
    // would wrongly show the badge.
    expect(one!.querySelector('.signed')).toBeNull();
    expect(two!.querySelector('img')!.getAttribute('src')).toBe(`${img_domain}/picup/c2.jpg`);
    expect(two!.querySelector('.area')!.textContent).toBe('上海');
    expect(two!.querySelector('.slogan')!.textContent).toBe('签名：签名2');
    expect(two!.querySelector('.signed')).not.toBeNull();
    expect(two!.querySelector('.view')!.textContent).toBe('查看');
  });

  it('opens the home page from a whole entry, and from the label alone of a signed person', async () => {
    localStorage.setItem('footerH', '50');
    await open();
    // The click lands on a child and has to bubble up to the entry, which shows that the whole
    // entry reacts.
    document.querySelector<HTMLElement>('#list .person .counts')!.click();
    expect(lastFrame()).toEqual(expect.objectContaining({ name: 'coser_home', url: '../coser/home', pageParam: { uid: 1 } }));
    document.querySelector<HTMLElement>('#signs .sign img')!.click();
    // The count is still 1 from the entry above, so the picture of a signed person opens nothing;
    // the "访问" label does, and it passes the footer height along.
    expect(b.callsOf('openFrame')).toHaveLength(1);
    tap('访问');
    expect(lastFrame()).toEqual(expect.objectContaining({ name: 'coser_home', pageParam: { uid: 31, footer: '50' } }));
  });

  it('opens the works list in the tab-bar manner and the full coser list with `signing`', async () => {
    localStorage.setItem('footerH', '50');
    await open();
    document.getElementById('cos')!.click();
    // The footer height is handed on as the string read from storage, not as a number.
    expect(lastFrame()).toEqual(expect.objectContaining({
      name: 'cosplay_list', url: '../cosplay/list', pageParam: { marginBottom: '50', reload: true },
    }));
    document.getElementById('signing')!.click();
    expect(lastFrame()).toEqual(expect.objectContaining({
      name: 'coser_list', url: './list', pageParam: { signing: 1, marginBottom: '50' }, rect: expect.objectContaining({ marginBottom: '50' }),
    }));
    // One frame for each of the two taps, so neither button opens anything besides its own screen.
    expect(b.callsOf('openFrame')).toHaveLength(2);
  });

  it('carries its top tabs with COSER selected, and moves the content below them', async () => {
    await open();
    const on = [...document.querySelectorAll<HTMLElement>('#tabs .toptab.on')].map((el) => el.textContent);
    expect(on).toEqual(['COSER']);
    expect(document.querySelector<HTMLElement>('#tabs [data-name="makeuper_index"]')!.hidden).toBe(true);
    expect(document.getElementById('tabs')!.style.paddingTop).toBe('20px');
  });

  it('pages on from the first reply\'s page: a full page goes on, a short one ends the list', async () => {
    // Page 3 has one entry where `pagesizes` is 2, so the list ends there and the third scroll
    // asks for nothing.
    await open(inOrder(page([3, 4], 3), page([5], 4)));
    expect(b.callsOf('onScrollToBottom')).toEqual([[10]]);
    await scrollToEnd();
    await scrollToEnd();
    await scrollToEnd();
    expect(pagesAsked()).toEqual(['2', '3']);
    expect(names()).toEqual(['coser1', 'coser2', 'coser3', 'coser4', 'coser5']);
  });

  it('appends exactly `total` entries: 7 of a page of 10 ends paging', async () => {
    const ten = Array.from({ length: 10 }, (_, i) => coser(10 + i));
    // The array holds 10 entries but `total` says 7. The screen must go by `total` for both
    // decisions: it appends 7, and as 7 is below 10 it stops paging.
    await open({ coserList: ten, total: 7, pagesizes: 10, page: 3 });
    await scrollToEnd();
    await scrollToEnd();
    // The 2 people of the first reply come before the 7 appended ones.
    expect(names()).toHaveLength(2 + 7);
    expect(pagesAsked()).toEqual(['2']);
  });

  it('asks one page for two quick notices, and none before the first reply', async () => {
    let answer: (r: Response) => void = () => {};
    // The first request stays open until `answer` is called, and the others are answered at once.
    // Every call builds a new `Response`, because a body can be read just once.
    const fetchStub = vi.fn((input: RequestInfo | URL) => String(input).includes('/coser/index/')
      ? new Promise<Response>((r) => (answer = r))
      : Promise.resolve(new Response(JSON.stringify(page([3, 4], 3)))));
    vi.stubGlobal('fetch', fetchStub);
    b = await loadScreen('view/coser/index', { frameName: 'coser_index' });
    b.scrollToBottom();
    // The scroll arrives while the first reply is pending. Asking now would be too early, since
    // the next page number comes with that reply.
    expect(fetchStub).toHaveBeenCalledTimes(1);
    answer(new Response(JSON.stringify(first)));
    await settle();
    b.scrollToBottom();
    b.scrollToBottom();
    await settle();
    // The first request plus one page: the second notice arrives while that page is loading and
    // must be dropped, or the same page would be added twice.
    expect(fetchStub).toHaveBeenCalledTimes(2);
  });

  it('a first reply that is no record shows nothing and leaves paging open', async () => {
    await open(page([3], 3), '<html>502</html>');
    expect(document.querySelectorAll('#signs > *, #list > *')).toHaveLength(0);
    await scrollToEnd();
    // With no record there is no page number to take over, so the first scroll asks for page 1.
    expect(pagesAsked()).toEqual(['1']);
    expect(names()).toEqual(['coser3']);
  });

  it('shows names and signatures as text', async () => {
    await open(page([], 3), { page: 2, signList: [], coserList: [coser(1, { nikename: '<img src=x onerror=alert(1)>', myslogan: '<b>x</b>' })] });
    expect(names()).toEqual(['<img src=x onerror=alert(1)>']);
    // The name is checked under `.who`, since the entry's own picture is a legitimate `img`.
    expect(document.querySelectorAll('#list .who img, #list b')).toHaveLength(0);
  });
});
