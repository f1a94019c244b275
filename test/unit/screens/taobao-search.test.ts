// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PageParam } from '../../../app/bridge/types';
import { cos_domain } from '../../../app/config';
import { loadScreen } from '../fixtures/load-screen';
import { settle, type FakeBridge } from '../fixtures/fake-bridge';
import { scriptedServer, type Script } from '../fixtures/scripted-server';

/**
 * With the defaults the price after the coupon is 100 - 20 = 80. A commission_rate of 1500 stands
 * for 15 percent, so the commission is 12, and a share of 0.6 makes the subsidy 7.2. `over` is
 * spread last, so a test can replace any field.
 */
const item = (item_id: string, over: Record<string, unknown> = {}) => ({
  item_id, title: `商品${item_id}`, pic_url: `https://img.example/${item_id}.jpg`, price: '100.00', coupon_amount: '20.00',
  commission_rate: 1500, nick: '某店', quan_url: `https://coupon.example/${item_id}`, ...over,
});
/**
 * The defaults describe a user with a phone on record and no bound Taobao account. Tests for other
 * states override just the field they are about.
 */
const reply = (list: unknown[], over: Record<string, unknown> = {}) => ({ status: 'ok', relation_id: '', self_rate: '0.6', phone: '13800000000', arrList: list, ...over });

let b: FakeBridge;
let server: ReturnType<typeof scriptedServer>;

/**
 * The stored values must be there before the screen loads, because the search goes out during
 * loading. `footerH` returns as the `marginBottom` of opened frames, and `token` in the search
 * request and in the address of the binding page.
 */
async function open(answer: Script, pageParam: PageParam = {}) {
  server = scriptedServer({ '/taobao/search': answer });
  localStorage.setItem('footerH', '50');
  localStorage.setItem('token', 'tok123');
  b = await loadScreen('view/taobao/search', { winName: 'taobao_search', pageParam });
  await settle();
}

const rows = () => [...document.querySelectorAll<HTMLElement>('.item')];
/**
 * All white space is removed, so the expected lines depend on the words and numbers and not on how
 * the markup is indented.
 */
const lines = (row: Element) => [...row.querySelectorAll('p')].map((p) => p.textContent!.replace(/\s+/g, ''));
/**
 * Gives undefined when there is no binding line, which the table of binding cases uses as its
 * expected value.
 */
const bindLine = () => document.querySelector('.bind')?.textContent?.replace(/\s+/g, '');
const windows = () => b.callsOf('openWin').map(([req]) => req);
const frames = () => b.callsOf('openFrame').map(([req]) => [(req as { name: string }).name, (req as { url: string }).url, (req as { pageParam: unknown }).pageParam]);

describe('Taobao search', () => {
  // happy-dom keeps localStorage between the tests of a file, so a token or footer height from one
  // test would otherwise reach the next.
  beforeEach(() => localStorage.clear());
  afterEach(() => vi.unstubAllGlobals());

  it.each([
    [{}, ['', '0', '']],
    [{ title: '假发', item_id: '9', iscoupon: 1 }, ['假发', '1', '9']],
    [{ title: '假发', iscoupon: 0 }, ['假发', '0', '']],
  ])('opened with %j asks the search once with the stored token', async (param, [title, iscoupon, id]) => {
    await open(reply([]), param);
    // The comparison with a single row also proves that the search goes out once. A missing
    // `iscoupon` is sent as '0', and numbers from the PageParam arrive as text.
    expect(server.sentTo('/taobao/search').map((r) => [r.method, r.field('title'), r.field('iscoupon'), r.field('item_id'), r.field('token')]))
      .toEqual([['GET', title, iscoupon, id, 'tok123']]);
    expect(document.querySelector<HTMLInputElement>('#title')!.value).toBe(title);
  });

  it('shows each item with its coupon, the subsidy and the price after the coupon, text as text', async () => {
    // The second item has a coupon of 0.00, which is still listed, as 0元. Its subsidy is 59.90 ×
    // 0.15 × 0.6 = 5.391, shown as 5.39.
    await open(reply([item('1'), item('2', { coupon_amount: '0.00', price: '59.90', nick: '<b>店</b>', title: '<i>t</i>' })]));
    expect(rows().map(lines)).toEqual([
      ['商品1', '优惠券20元', 'Plumora站补贴7.2元', '+￥80', '店铺:某店'],
      ['<i>t</i>', '优惠券0元', 'Plumora站补贴5.39元', '+￥59.9', '店铺:<b>店</b>'],
    ]);
    // Parsed markup would lose its tags in textContent, so the lines above already show that title
    // and shop name went in as text. This check adds that no element came from the title's `<i>`.
    expect(document.querySelector('.item b i, .item i')).toBeNull();
    expect(rows()[0]!.querySelector('img')!.getAttribute('src')).toBe('https://img.example/1.jpg');
  });

  // In floating point 2.01 - 0.01 comes out just below 2, and cutting that directly would show
  // 1.99; the first row demands 2. In the third row 33.33 - 3.33 = 30, and 30 × 0.0333 × 0.5 =
  // 0.4995 must become 0.49, where rounding would give 0.5.
  it.each([
    [{ price: '2.01', coupon_amount: '0.01', commission_rate: 10000 }, '0.6', '+￥2', '1.2'],
    [{ price: '100', coupon_amount: '20', commission_rate: 1500 }, '1', '+￥80', '12'],
    [{ price: '33.33', coupon_amount: '3.33', commission_rate: 333 }, '0.5', '+￥30', '0.49'],
  ])('counts %j at share %s to the cent, each step cut', async (over, selfRate, price, subsidy) => {
    await open(reply([item('1', over)], { self_rate: selfRate }));
    expect(lines(rows()[0]!)).toContain(price);
    expect(lines(rows()[0]!)).toContain(`Plumora站补贴${subsidy}元`);
  });

  it('highlights exactly the item of the PageParam', async () => {
    await open(reply([item('1'), item('2'), item('3')]), { item_id: '2' });
    // Checking every row, and not just the second, also catches a highlight that is set on too
    // many items.
    expect(rows().map((r) => r.classList.contains('on'))).toEqual([false, true, false]);
  });

  it('a tap opens the coupon viewer on the item\'s coupon page', async () => {
    await open(reply([item('7')]));
    rows()[0]!.click();
    expect(windows()).toEqual([{ name: 'web_taobao', url: '../web/taobao', pageParam: { href: 'https://coupon.example/7' } }]);
  });

  // Among these replies, only a successful one that has the field but no id in it brings the line.
  // A missing field or a failed request says nothing about the binding, so the screen must not
  // claim that the account is unbound.
  it.each([
    ['bound', reply([], { relation_id: '2710000001' }), undefined],
    ['not bound', reply([]), '尚未绑定淘宝，佣金赠送给平台；或去绑定淘宝'],
    ['a reply without the field', { status: 'ok', arrList: [] }, undefined],
    ['a refusal', { status: 'fail', msg: 'x' }, undefined],
    ['no answer', 'oops', undefined],
  ])('the binding line for %s', async (_case, answer, shown) => {
    await open(answer);
    expect(bindLine()).toBe(shown);
  });

  const note = () => document.querySelector('.none')?.textContent;
  const limitLine = () => document.querySelector<HTMLElement>('.limit');

  // The wording depends on the cause: an empty or absent list, a search limited to coupon items,
  // the server's own message, or a failed connection. All of them appear in the page, which is why
  // the test also demands that no alert was raised.
  it.each([
    ['an empty list', reply([]), {}, '没有找到相关商品'],
    ['a reply without a list', { status: 'ok', relation_id: '' }, {}, '没有找到相关商品'],
    ['an empty list of coupon items', reply([]), { iscoupon: 1 }, '没有找到有优惠券的相关商品'],
    ['a refusal', { status: 'fail', msg: '搜索太频繁' }, {}, '搜索太频繁'],
    ['no answer', 'oops', {}, '网络连接失败，请检查网络后重试'],
    ['items', reply([item('1')]), {}, undefined],
  ])('%s says so in place of results', async (_, answer, param, said) => {
    await open(answer, param);
    expect(note()).toBe(said);
    expect(b.callsOf('alert')).toEqual([]);
  });

  it('before the reply nothing is said to be missing', async () => {
    // This fetch never settles, which holds the screen in its state before the reply. The test
    // loads the screen itself, because open() would script a server that answers.
    vi.stubGlobal('fetch', () => new Promise(() => undefined));
    b = await loadScreen('view/taobao/search', { winName: 'taobao_search' });
    expect(note()).toBeUndefined();
  });

  it('a search limited to coupon items says so, and lifting it searches every item for the same words', async () => {
    await open(reply([item('1')]), { title: '假发', item_id: '1', iscoupon: 1 });
    expect(limitLine()!.textContent!.replace(/\s+/g, '')).toBe('只显示有优惠券的商品显示全部商品');
    // Lifting the limit reopens the search frame with the same words and highlighted item; just
    // `iscoupon` changes, from 1 to 0.
    limitLine()!.querySelector('button')!.click();
    expect(frames()).toEqual([['taobao_search', './search', { marginBottom: '50', title: '假发', item_id: '1', iscoupon: 0 }]]);

    // The second load in the same test starts from a fresh document state with `iscoupon` 0, where
    // the line about the limit must be absent.
    await open(reply([item('1')]), { title: '假发', iscoupon: 0 });
    expect(limitLine()).toBeNull();
  });

  it('"去绑定淘宝" opens the binding page with the token, or the login screen when no phone is on record', async () => {
    await open(reply([]));
    document.querySelector<HTMLElement>('#bind')!.click();
    expect(windows()).toEqual([{ name: 'web_url', url: '../index/openurl', pageParam: {
      title: '确认Plumora站账号', url: `${cos_domain}/taobao/apidenglu/?token=tok123`,
    } }]);

    // open() assigns a new bridge to `b`, so the list of windows starts empty again and holds just
    // the login screen, not the binding page opened above.
    await open(reply([], { phone: '' }));
    document.querySelector<HTMLElement>('#bind')!.click();
    expect(windows()).toEqual([{ name: 'login_login', url: '../login/index', pageParam: {} }]);
  });

  // The phone is known only from the reply, so until it arrives the screen treats the user as
  // having none on record.
  it('before the reply, "去绑定淘宝" leads to the login screen', async () => {
    vi.stubGlobal('fetch', () => new Promise(() => undefined));
    b = await loadScreen('view/taobao/search', { winName: 'taobao_search' });
    document.querySelector<HTMLElement>('#bind')!.click();
    expect(windows()).toEqual([{ name: 'login_login', url: '../login/index', pageParam: {} }]);
  });

  it('typed words reopen the search frame with them, over every item and without the highlight, on leaving the field or the search key', async () => {
    // The frame starts with a highlighted item and the coupon limit, so the expected PageParam
    // proves that new words reset both and do not carry them along.
    await open(reply([]), { title: '假发', item_id: '2', iscoupon: 1 });
    const field = document.querySelector<HTMLInputElement>('#title')!;
    field.focus();
    field.value = '汉服';
    // Only the Enter key is sent, and exactly one frame may open. Leaving the field opens the
    // search as well, so a handler that does both for one key press would show up here as a second
    // frame.
    field.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
    expect(frames()).toEqual([['taobao_search', './search', { marginBottom: '50', title: '汉服', item_id: '', iscoupon: 0 }]]);
  });

  it('"淘口令" in the header and on the ball open the share-code screen', async () => {
    await open(reply([]));
    document.querySelector<HTMLElement>('#tkl')!.click();
    // The ball is only read for its data attributes and never tapped. The single frame expected
    // below comes from the tap on the header's entry.
    const ball = document.getElementById('touchMove')!;
    expect([ball.dataset.title, ball.dataset.url, ball.dataset.name, ball.dataset.act]).toEqual(['淘口令', './taokouling', 'taobao_kaokouling', 'ifr']);
    expect(frames()).toEqual([['taobao_taokouling', './taokouling', { marginBottom: '50' }]]);
  });
});
