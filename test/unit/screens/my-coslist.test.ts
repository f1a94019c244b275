// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { img_domain } from '../../../app/config';
import { loadScreen } from '../fixtures/load-screen';
import { settle, type FakeBridge } from '../fixtures/fake-bridge';
import { inOrder, scriptedServer, type Script } from '../fixtures/scripted-server';
import { alerts } from '../fixtures/form-fill';

const work = (id: number) => ({ id, title: `作品${id}`, pic_s: `w${id}.jpg` });
/**
 * `total` is the length of this one page, and `next` is the page number the reply hands back.
 * page([1, 2], 2) therefore gives two works, total 2 and page 2.
 */
const page = (ids: number[], next: number, pagesizes = 2) => ({
  status: 'ok', arrList: ids.map(work), total: ids.length, pagesizes, page: next,
});

let b: FakeBridge;
let server: ReturnType<typeof scriptedServer>;

/**
 * The server has to be scripted before the screen loads, because loading already asks for the
 * first page. When this resolves the first reply is drawn, so a test can click a work straight
 * away.
 */
async function open(reply: Script) {
  server = scriptedServer({ '/my/coslist/': reply });
  b = await loadScreen('view/my/coslist', { frameName: 'my_coslist' });
}

const titles = () => [...document.querySelectorAll('#list .work p')].map((p) => p.textContent);
const pagesAsked = () => server.sentTo('/my/coslist/').map((r) => r.field('page'));

/**
 * Waiting after the scroll lets a request it started be answered and drawn before the next step
 * looks at the list.
 */
async function scrollToEnd(): Promise<void> {
  b.scrollToBottom();
  await settle();
}

describe('my works list', () => {
  beforeEach(() => localStorage.clear());
  afterEach(() => vi.unstubAllGlobals());

  it('pages through the works at 10 pixels from the end, each page in its own block', async () => {
    // inOrder hands out one reply per request. Opening takes works 1 and 2, the first scroll takes
    // work 3, and the second scroll must send nothing: page 2 held one work where `pagesizes` is
    // 2.
    await open(inOrder(page([1, 2], 2), page([3], 3)));
    expect(b.callsOf('onScrollToBottom')).toEqual([[10]]);
    await scrollToEnd();
    await scrollToEnd();
    expect(pagesAsked()).toEqual(['1', '2']);
    expect(titles()).toEqual(['作品1', '作品2', '作品3']);
    // Three works but two children: each loaded page adds one div to #list.
    expect(document.querySelectorAll('#list > div')).toHaveLength(2);
    expect(document.querySelector<HTMLImageElement>('#list img')!.src).toBe(`${img_domain}/picup/w1.jpg`);
  });

  it('opens a work\'s detail with its id', async () => {
    await open(page([5], 2, 10));
    document.querySelector<HTMLElement>('#list .work')!.click();
    // objectContaining leaves the other frame options open, but pageParam is compared as a whole,
    // so an extra key in it would fail. The id stays the number 5.
    expect(b.callsOf('openFrame')).toEqual([[expect.objectContaining({
      name: 'cosplay_picture', url: '../cosplay/picture', pageParam: { id: 5 },
    })]]);
  });

  // Scrolls twice after an empty reply, since a pager that had not ended would show itself as a
  // second entry in pagesAsked().
  async function emptyFirstPage(reply: Script): Promise<void> {
    await open(reply);
    await scrollToEnd();
    await scrollToEnd();
    expect(pagesAsked()).toEqual(['1']);
    expect(document.getElementById('list')!.children).toHaveLength(0);
  }

  it('an empty first page shows nothing and never asks again', () =>
    emptyFirstPage({ status: 'ok', arrList: [], total: 0, pagesizes: 10, page: 1 }));

  // The shared pager still asks again when an empty page comes without its counts; turn this into a plain
  // case once the pager ends on any empty page.
  it('an empty first page without counts never asks again either', () =>
    emptyFirstPage({ status: 'ok', arrList: [] }));

  it('shows the server\'s refusal and stops', async () => {
    await open({ status: 'fail', msg: '请您先登录' });
    // The scroll gives the screen a chance to repeat the request; one alert and one page asked
    // show that the refusal ended the paging.
    await scrollToEnd();
    expect(alerts(b)).toEqual(['请您先登录']);
    expect(pagesAsked()).toEqual(['1']);
  });

  it('shows titles as text and the back arrow closes the frame', async () => {
    // arrList comes after the spread, so it replaces the works built by page() while the counts
    // stay.
    await open({ ...page([1], 2, 10), arrList: [{ id: 1, title: '<img src=x onerror=alert(1)>', pic_s: 'a.jpg' }] });
    expect(titles()).toEqual(['<img src=x onerror=alert(1)>']);
    // Had the title been parsed as markup, its img would sit inside the p. The work's own picture
    // lies outside the p, so it does not count here.
    expect(document.querySelectorAll('#list p img')).toHaveLength(0);
    document.getElementById('back')!.click();
    expect(b.callsOf('closeFrame')).toHaveLength(1);
  });
});
