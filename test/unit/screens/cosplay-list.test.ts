// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { img_domain } from '../../../app/config';
import { loadScreen } from '../fixtures/load-screen';
import { settle, type FakeBridge } from '../fixtures/fake-bridge';
import { inOrder, scriptedServer, type Script } from '../fixtures/scripted-server';
import { tap } from '../fixtures/form-fill';

/**
 * Checks the list of cosplay works by kind: which pages are requested, how scrolling and a change
 * of kind affect paging, and how cards and kind labels are drawn. open scripts one route for the
 * first page and another for later pages and new kinds, then loads the screen and stores the
 * bridge and server in shared variables. Tests scroll or tap, let queued callbacks run through
 * settle, and compare the recorded requests with the titles shown. The helpers read those shared
 * variables, so open has to be awaited first.
 */
const work = (id: number, headimg: string | null = `h${id}.jpg`) => ({
  id: String(id), title: `作品${id}`, pic_s: `w${id}.jpg`, headimg, madename: `coser${id}`,
});
const modeArr = { 4: '正片', 5: '预告', 7: '场照' };
/**
 * The page field carries the counter for the next request, not this page's own number. With the
 * default size of 2, page([5], 4) holds one work and ends the paging, while page([3, 4], 3) is
 * full and leads to a request for page 3.
 */
const page = (ids: number[], next: number, pagesizes = 2) => ({
  arrList: ids.map((id) => work(id)), total: ids.length, pagesizes, page: next,
});
/**
 * Only this first reply carries modeArr, from which the screen builds its row of kinds.
 */
const first = (ids: number[], next: number, pagesizes = 2) => ({ ...page(ids, next, pagesizes), modeArr });

let b: FakeBridge;
let server: ReturnType<typeof scriptedServer>;

/**
 * The server must be scripted before loadScreen, because loading sends the first request. Unless a
 * test says otherwise, later requests get an empty page.
 */
async function open(firstReply: Script, more: Script = page([], 1), pageParam = {}) {
  server = scriptedServer({ '/cosplay/list/': firstReply, '/cosplay/ajax_list/': more });
  b = await loadScreen('view/cosplay/list', { frameName: 'cosplay_list', pageParam });
}

async function scrollToEnd(): Promise<void> {
  b.scrollToBottom();
  await settle();
}

const titles = () => [...document.querySelectorAll('#list .card .title')].map((p) => p.textContent);
const kinds = () => [...document.querySelectorAll<HTMLElement>('#kinds .kind')].map((k) => [k.dataset.mode, k.textContent]);
const selectedKind = () => [...document.querySelectorAll('#kinds .kind.on')].map((k) => k.textContent);
/** [path, method, page, mode] of every list request. */
const asked = () => server.sent.map((r) => [r.path, r.method, r.field('page'), r.field('mode')]);

describe('cos works by kind', () => {
  beforeEach(() => localStorage.clear());
  afterEach(() => vi.unstubAllGlobals());

  it('opens on the first page of all kinds, builds the kind row and announces itself', async () => {
    await open(first([1, 2], 2));
    // With no kind given, the first request sends an empty mode; later requests for the same
    // selection send '0'.
    expect(asked()).toEqual([['/cosplay/list/', 'GET', '1', '']]);
    // The '0' entry is not in modeArr: the screen puts it in front of the kinds the server names.
    expect(kinds()).toEqual([['0', '全部'], ['4', '正片'], ['5', '预告'], ['7', '场照']]);
    expect(selectedKind()).toEqual(['全部']);
    expect(titles()).toEqual(['作品1', '作品2']);
    expect(b.callsOf('sendEvent')).toEqual([['fromcos', { key: 'cos' }]]);
    expect(b.callsOf('onScrollToBottom')).toEqual([[10]]);
    expect(document.querySelector('.toptab.on')!.textContent).toBe('cos作品');
    expect(document.getElementById('tabs')!.style.paddingTop).toBe('20px');
  });

  it('starts on the kind its PageParam names', async () => {
    await open(first([1], 2), page([], 1), { mode: 5 });
    expect(asked()).toEqual([['/cosplay/list/', 'GET', '1', '5']]);
    expect(selectedKind()).toEqual(['预告']);
  });

  it('pages on with the reply\'s page counter and stops after a short page', async () => {
    // The text 'p2' stands where a number is normal, to show that the screen sends the counter
    // back as received and does not count pages itself. The cast only satisfies the parameter
    // type.
    await open(first([1, 2], 'p2' as unknown as number), inOrder(page([3, 4], 3), page([5], 4)));
    await scrollToEnd();
    await scrollToEnd();
    // The third scroll must send nothing, since page([5], 4) brought one work where a full page
    // has two.
    await scrollToEnd();
    expect(asked()).toEqual([
      ['/cosplay/list/', 'GET', '1', ''],
      ['/cosplay/ajax_list/', 'GET', 'p2', '0'],
      ['/cosplay/ajax_list/', 'GET', '3', '0'],
    ]);
    expect(titles()).toEqual(['作品1', '作品2', '作品3', '作品4', '作品5']);
  });

  it('never asks for more when the first page is short', async () => {
    await open(first([1], 2));
    await scrollToEnd();
    expect(asked()).toHaveLength(1);
  });

  it('ends an exactly full last page with one more, empty, reply', async () => {
    // Two works fill a page of size 2, so the screen can't know that the list has ended until page
    // 3 comes back empty. The third scroll then sends nothing.
    await open(first([1, 2], 2), inOrder(page([3, 4], 3), page([], 4)));
    await scrollToEnd();
    await scrollToEnd();
    await scrollToEnd();
    expect(asked().map((r) => r[2])).toEqual(['1', '2', '3']);
    expect(titles()).toHaveLength(4);
  });

  it('asks one page for two quick scroll-to-bottom notices', async () => {
    await open(first([1, 2], 2), page([3, 4], 3));
    b.scrollToBottom();
    // This notice comes before settle, while the request from the first one is still open. The
    // expected total of 2 is the opening request plus one further page.
    b.scrollToBottom();
    await settle();
    expect(asked()).toHaveLength(2);
    expect(titles()).toHaveLength(4);
  });

  it('asks nothing on a notice while the first page is still on its way', async () => {
    // A promise that never settles keeps the first page pending. This test bypasses open, so
    // server is not renewed and requests are counted on the fetch mock instead.
    vi.stubGlobal('fetch', vi.fn(() => new Promise(() => {})));
    b = await loadScreen('view/cosplay/list', { frameName: 'cosplay_list' });
    b.scrollToBottom();
    await settle();
    expect(vi.mocked(fetch)).toHaveBeenCalledTimes(1);
  });

  it('loads a new kind from page 1 after the previous kind\'s paging had ended', async () => {
    // The one-work first page has already ended paging for all kinds. The reply then depends on
    // the requested mode, so works 7 and 8 can only appear if mode 4 was sent.
    await open(first([1], 2), (req) => (req.field('mode') === '4' ? page([7, 8], 2) : page([], 1)));
    tap('正片');
    await settle();
    expect(asked().at(-1)).toEqual(['/cosplay/ajax_list/', 'GET', '1', '4']);
    expect(titles()).toEqual(['作品7', '作品8']);
    expect(selectedKind()).toEqual(['正片']);
    await scrollToEnd();
    // The change of kind has to reset the ended state as well as the page number; otherwise this
    // scroll would send nothing.
    expect(asked().at(-1)).toEqual(['/cosplay/ajax_list/', 'GET', '2', '4']);
  });

  it('drops a page of the previous kind that arrives after the kind changed', async () => {
    // Resolvers are kept in request order: index 0 is page 2 of all kinds, index 1 is the first
    // page of the newly tapped kind.
    const replies: ((body: string) => void)[] = [];
    await open(first([1, 2], 2));
    // Fetch is replaced only after open, so the first page still comes from the scripted server
    // and just the two later requests are held back.
    vi.stubGlobal('fetch', vi.fn(() => new Promise<Response>((resolve) => {
      replies.push((body) => resolve(new Response(body)));
    })));
    await scrollToEnd(); // page 2 of all kinds, left waiting
    tap('场照');
    await settle();
    // The newer request is answered first. Works 3 and 4 then arrive for a kind that is no longer
    // selected and must not be added after work 70.
    replies[1]!(JSON.stringify(page([70], 2, 10)));
    replies[0]!(JSON.stringify(page([3, 4], 3)));
    await settle();
    expect(titles()).toEqual(['作品70']);
  });

  it('shows the default avatar for a work without one, and the author\'s otherwise', async () => {
    // Null is passed explicitly because undefined would trigger the parameter default and give
    // work 3 the picture h3.jpg. Both the empty text and null must lead to the default avatar.
    await open({ ...first([1], 2, 10), arrList: [work(1), work(2, ''), work(3, null)], total: 3 });
    const avatars = [...document.querySelectorAll('#list .author img')].map((i) => i.getAttribute('src'));
    expect(avatars).toEqual([`${img_domain}/picup/h1.jpg`, `${img_domain}/images/75.jpg`, `${img_domain}/images/75.jpg`]);
    expect(document.querySelector('#list .pic')!.getAttribute('src')).toBe(`${img_domain}/picup/w1.jpg`);
    expect(document.querySelector('#list .author span')!.textContent).toBe('coser1');
  });

  it('opens a work\'s detail as a window with the id as a number', async () => {
    await open(first([1, 2], 2));
    document.querySelectorAll<HTMLElement>('#list .card')[1]!.click();
    // The reply holds the id as the text '2', and the screen passes it on as the number 2.
    expect(b.callsOf('openWin')).toEqual([[{ name: 'cospic_picture', url: '../cosplay/picture', pageParam: { id: 2 } }]]);
    expect(b.callsOf('openFrame')).toHaveLength(0);
  });

  it('shows hostile titles, names and kind labels as text', async () => {
    const evil = '<img src=x onerror=alert(1)>';
    await open({ ...first([1], 2, 10), modeArr: { 4: evil }, arrList: [{ ...work(1), title: evil, madename: evil }] });
    expect(titles()).toEqual([evil]);
    expect(kinds().at(-1)).toEqual(['4', evil]);
    expect(document.querySelectorAll('#list .title *, #list .author span *, #kinds .kind *')).toHaveLength(0);
  });

  it('a first reply that is not JSON shows nothing but "全部" and leaves paging open', async () => {
    await open('<html>502 Bad Gateway</html>', page([1], 2, 10));
    expect(titles()).toEqual([]);
    expect(kinds()).toEqual([['0', '全部']]);
    await scrollToEnd();
    // After an unreadable first reply the counter is still 1, so the scroll asks for page 1 again,
    // this time on the route for later pages.
    expect(asked().at(-1)).toEqual(['/cosplay/ajax_list/', 'GET', '1', '0']);
    expect(titles()).toEqual(['作品1']);
  });
});
