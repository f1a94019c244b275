// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { img_domain } from '../../../app/config';
import logo from '../../../app/images/logo.svg';
import { loadScreen } from '../fixtures/load-screen';
import { settle, type FakeBridge } from '../fixtures/fake-bridge';
import { scriptedServer, type Script, type SentRequest } from '../fixtures/scripted-server';
import { alerts, tap } from '../fixtures/form-fill';

const work = (id: number) => ({ id, pic_s: `w${id}.jpg`, title: `作品${id}` });
/**
 * `next` is the page number the screen has to ask for next. A page with a `total` below
 * `pagesizes` counts as short and ends the paging; with the default size of 2, a single id is
 * enough for that.
 */
const page = (ids: number[], next: number, pagesizes = 2) => ({ arrList: ids.map(work), total: ids.length, pagesizes, page: next });
/**
 * `extra` replaces whole top-level records and does not merge into them. A test that changes one
 * field of `userInfo` has to spread the old record itself or lose the name and the counts.
 */
const home = (extra: Record<string, unknown> = {}) => ({
  page: 2,
  userInfo: { id: 8, pic: 'u8.jpg', nikename: '阿梅', sex: '2', fans_num: 12, guanzhu_num: 3 },
  uident_str: 'Coser/摄影',
  sayInfo: { content: '今天出片' },
  Info: { infos: '自我介绍', bgimg: '' },
  coserInfo: { picnum: 5 },
  arrList: [work(1), work(2)],
  ...extra,
});

let b: FakeBridge;
let server: ReturnType<typeof scriptedServer>;

/** `works` answers "/coser/cosplay/" by kind and page. */
async function open(works: (mode: string, page: string) => unknown = () => page([], 1), homeReply: Script = home()) {
  server = scriptedServer({
    '/coser/home': homeReply,
    '/coser/cosplay/': (req: SentRequest) => works(req.field('mode')!, req.field('page')!),
    '/ajax/guanzhu/': { status: 'ok', msg: '关注成功' },
  });
  b = await loadScreen('view/coser/home', { frameName: 'coser_home', pageParam: { uid: '8', footer: '50' } });
}

/**
 * Works are read under `#works` and profile values under `#profile`, so the two areas cannot be
 * mistaken for each other.
 */
const titles = () => [...document.querySelectorAll('#works .card .title')].map((el) => el.textContent);
const asked = () => server.sentTo('/coser/cosplay/').map((r) => [r.field('mode'), r.field('page')]);
const shown = (sel: string) => document.querySelector(`#profile ${sel}`)!.textContent;
const src = (sel: string) => document.querySelector(`#profile ${sel}`)!.getAttribute('src');

async function scrollToEnd(): Promise<void> {
  b.scrollToBottom();
  await settle();
}

async function kind(label: string): Promise<void> {
  tap(label);
  await settle();
}

describe('personal home page', () => {
  beforeEach(() => localStorage.clear());
  afterEach(() => vi.unstubAllGlobals());

  it('asks for the shown user and fills the profile and the first works', async () => {
    await open();
    // The slice skips the first field and compares the next three in order.
    expect(server.sentTo('/coser/home')[0]!.fields.slice(1, 4)).toEqual([['uid', '8'], ['page', '1'], ['user_fields', 'sex,fans_num,guanzhu_num']]);
    expect(shown('.name')).toBe('阿梅');
    expect(shown('.ident')).toBe('女 | Coser/摄影');
    expect([shown('.mood'), shown('.infos')]).toEqual(['今天出片', '自我介绍']);
    expect([...document.querySelectorAll('#profile .count b')].map((el) => el.textContent)).toEqual(['5', '12', '3']);
    expect(src('.face')).toBe(`${img_domain}/picup/u8.jpg`);
    // The default profile has an empty `bgimg`, so the avatar also serves as the background.
    expect(src('.bg')).toBe(`${img_domain}/picup/u8.jpg`);
    expect(titles()).toEqual(['作品1', '作品2']);
    expect(document.getElementById('back')!.style.top).toBe('20px');
  });

  // The cases walk through the fallbacks: an own background wins, then the avatar, and the logo
  // when both are empty. A sex of "1" reads 男, while "0" or a missing value gives "-"; the test
  // above covers "2".
  it.each([
    ['1', '', 'u.jpg', '男', `${img_domain}/picup/u.jpg`, `${img_domain}/picup/u.jpg`],
    ['0', 'bg.jpg', 'u.jpg', '-', `${img_domain}/picup/u.jpg`, `${img_domain}/picup/bg.jpg`],
    [undefined, '', '', '-', logo, logo],
  ])('sex %s, background "%s", avatar "%s"', async (sex, bgimg, pic, sexText, face, bg) => {
    await open(undefined, home({ userInfo: { id: 8, pic, sex }, Info: { bgimg } }));
    expect(shown('.ident')).toBe(`${sexText} | Coser/摄影`);
    expect([src('.face'), src('.bg')]).toEqual([face, bg]);
  });

  it('pages the current kind for the shown user from the reply\'s page, and stops on a short page', async () => {
    // The home reply names page 2 as next. That page brings 2 of 2 works and points to 3; page 3
    // brings 1 of 2 and ends the list, so the third scroll sends nothing.
    await open((mode, p) => (p === '2' ? page([3, 4], 3) : page([5], 4)));
    await scrollToEnd();
    await scrollToEnd();
    await scrollToEnd();
    expect(asked()).toEqual([['0', '2'], ['0', '3']]);
    expect(server.sentTo('/coser/cosplay/')[0]!.fields.slice(1, 4).map(([k]) => k)).toEqual(['uid', 'mode', 'page']);
    expect(server.sentTo('/coser/cosplay/').every((r) => r.field('uid') === '8')).toBe(true);
    expect(titles()).toEqual(['作品1', '作品2', '作品3', '作品4', '作品5']);
  });

  it('a kind starts at page 1, tapping it twice loads once, and it loads after paging had ended', async () => {
    await open((mode) => (mode === '4' ? page([40], 2) : page([], 3)));
    // The empty page ends paging for kind "0". The next kind must reopen it, or its first page
    // would never be asked for.
    await scrollToEnd(); // "全部" ends here
    await kind('正片');
    await kind('正片');
    // The two taps on "正片" leave one request, and it starts at page 1 although the previous kind
    // had reached page 3.
    expect(asked()).toEqual([['0', '2'], ['4', '1']]);
    expect(titles()).toEqual(['作品40']);
    expect([...document.querySelectorAll('.kind.on')].map((el) => el.textContent)).toEqual(['正片']);
  });

  it('"荣誉" shows an empty list, asks nothing, and drops a page that was still coming', async () => {
    // The no-op keeps the variable callable until the stub below stores the real release function.
    let answer: () => void = () => {};
    await open();
    const later = vi.fn(() => new Promise<Response>((r) => (answer = () => r(new Response(JSON.stringify(page([70, 71], 2)))))));
    // Fetch is replaced after `open`, so the profile is already filled and the stub sees just the
    // requests made by the taps and the scroll.
    vi.stubGlobal('fetch', later);
    await kind('场照');
    await kind('荣誉');
    // The works of "场照" arrive while "荣誉" is selected. They belong to a kind that has been left,
    // so they must not appear in the list.
    answer();
    await settle();
    await scrollToEnd();
    expect(document.querySelectorAll('#works .card')).toHaveLength(0);
    // The one call is for "场照"; neither choosing "荣誉" nor scrolling there may add another.
    expect(later).toHaveBeenCalledTimes(1);
  });

  it('a kind chosen before the profile arrives keeps its own works', async () => {
    let answer: () => void = () => {};
    server = scriptedServer({ '/coser/cosplay/': page([50], 2, 10) });
    const stubbed = fetch;
    // Only the profile request is held back; the works are answered normally and are therefore on
    // screen first.
    vi.stubGlobal('fetch', (input: RequestInfo | URL, init?: RequestInit) => String(input).includes('/coser/home')
      ? new Promise<Response>((r) => (answer = () => r(new Response(JSON.stringify(home())))))
      : stubbed(input, init));
    b = await loadScreen('view/coser/home', { frameName: 'coser_home', pageParam: { uid: '8' } });
    await kind('预告');
    answer();
    await settle();
    // The late profile reply carries works 1 and 2 of the first kind. They must be ignored, while
    // its profile part is still shown.
    expect(titles()).toEqual(['作品50']);
    expect(shown('.name')).toBe('阿梅');
  });

  it('follows with the reply\'s user as `idu1` and the shown user as `idu2`, and shows the message', async () => {
    // The reply's id is 81 and the page parameter is 8, so swapped fields would be noticed.
    // Spreading the old record keeps the counts for the check below.
    await open(undefined, home({ userInfo: { ...home().userInfo, id: 81 } }));
    tap('关注');
    await settle();
    const [req] = server.sentTo('/ajax/guanzhu/');
    expect([req!.field('idu1'), req!.field('idu2')]).toEqual(['81', '8']);
    expect(alerts(b)).toEqual(['关注成功']);
    // The fan count stays at 12 after a successful follow: the screen neither adds one nor loads
    // the profile again.
    expect([...document.querySelectorAll('#profile .count b')].map((el) => el.textContent)).toEqual(['5', '12', '3']);
  });

  it('a work opens its detail frame; the back arrow closes the frame', async () => {
    await open();
    document.querySelector<HTMLElement>('#works .card')!.click();
    expect(b.callsOf('openFrame')).toEqual([[expect.objectContaining({
      name: 'cosplay_picture', url: '../cosplay/picture', pageParam: { id: 1 },
    })]]);
    document.getElementById('back')!.click();
    expect(b.callsOf('closeFrame')).toHaveLength(1);
  });

  it('a reply that is no record adds nothing and leaves paging open', async () => {
    await open(() => page([9], 2, 10), '');
    expect(document.getElementById('profile')!.children).toHaveLength(0);
    await scrollToEnd();
    // Without a record there is no next page number, so the scroll starts at page 1 of the first
    // kind.
    expect(asked()).toEqual([['0', '1']]);
    expect(titles()).toEqual(['作品9']);
  });

  it('shows the user\'s texts as text', async () => {
    await open(undefined, home({ sayInfo: { content: '<img src=x onerror=alert(1)>' }, Info: { infos: '<b>hi</b>' } }));
    expect(shown('.mood')).toBe('<img src=x onerror=alert(1)>');
    expect(shown('.infos')).toBe('<b>hi</b>');
    // Tags typed by a user must stay characters, so neither text may gain a child element.
    expect(document.querySelectorAll('#profile .mood *, #profile .infos *')).toHaveLength(0);
  });
});
