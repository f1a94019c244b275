// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { img_domain } from '../../../app/config';
import logo from '../../../app/images/logo.svg';
import { loadScreen } from '../fixtures/load-screen';
import type { FakeBridge } from '../fixtures/fake-bridge';
import { tap } from '../fixtures/form-fill';
import { scriptedServer, type Script } from '../fixtures/scripted-server';

/**
 * The amounts are padded strings, so 15.50 must be shown as 15.5 and 100.00 as 100. The name
 * carries markup to prove that it is shown as text.
 */
const member = {
  status: 'ok',
  userInfo: { header_img: 'u7.jpg', nikename: '<b>小梅</b>' },
  moneyInfo: { money: '15.50', withdraw_money: '100.00', freeze_money: '0.30' },
};

let b: FakeBridge;
let server: ReturnType<typeof scriptedServer>;

/**
 * Each test passes its own reply or takes the member above. The fetch stub must be in place before
 * the screen loads and asks for the member.
 */
async function open(reply: Script = member) {
  server = scriptedServer({ '/shop/my/': reply });
  b = await loadScreen('view/shop/my', { winName: 'shop', frameName: 'shop_my', pageParam: { marginBottom: '50' } });
}

const head = () => document.getElementById('head')!;
/**
 * Removes all whitespace, so that a number and its label read as one text, such as 15.5余额, however
 * the markup is laid out.
 */
const figures = () => [...head().querySelectorAll('.figure')].map((el) => el.textContent!.replace(/\s+/g, ''));
const avatar = () => head().querySelector('.avatar')!.getAttribute('src');
const name = () => head().querySelector('.name')!.textContent;
/**
 * The expected calls for exactly one opened frame. Other keys of the request, such as rect, may
 * differ, but pageParam must match in full, so an extra field in it fails the test.
 */
const framed = (name: string, url: string, pageParam: unknown) => [[expect.objectContaining({ name, url, pageParam })]];

describe('shop member tab', () => {
  beforeEach(() => {
    localStorage.clear();
    localStorage.setItem('footerH', '50');
  });
  afterEach(() => vi.unstubAllGlobals());

  it('asks for the member with no fields of its own and shows the figures without padding zeros', async () => {
    await open();
    // Only the field names are compared; the values of token and v do not matter here.
    expect(server.sent.map((r) => [r.path, r.method, r.fields.map(([k]) => k)])).toEqual([['/shop/my/', 'POST', ['token', 'v']]]);
    expect(avatar()).toBe(`${img_domain}/picup/u7.jpg`);
    expect(name()).toBe('<b>小梅</b>');
    expect(head().querySelector('.name b')).toBeNull();
    // The member reply has no amount for 打赏, so its 0 does not come from the server. It is the
    // same 0 that the screen shows when the reply is refused.
    expect(figures()).toEqual(['15.5余额', '0打赏', '0.3冻结', '100已提现']);
    expect(b.callsOf('openFrame')).toEqual([]);
    expect(head().style.paddingTop).toBe('20px');
  });

  it('keeps the built-in avatar and name for a member without them', async () => {
    await open({ ...member, userInfo: { header_img: '', nikename: '' } });
    expect(avatar()).toBe(logo);
    expect(name()).toBe('Plumora');
  });

  // The second row carries complete user and money data and lacks only the status, so it shows
  // that the status decides, not the presence of data. The last two rows are sent as plain text
  // with code 200, so the request itself succeeds but the body is not JSON.
  it.each([
    ['a refusal', { status: 'fail', msg: '请先登录' }],
    ['a reply without "ok"', { userInfo: member.userInfo, moneyInfo: member.moneyInfo }],
    ['an error page', '<html>502</html>'],
    ['no answer', ''],
  ])('%s opens the login screen in the shop window and shows only the defaults', async (_, reply) => {
    await open(reply);
    expect(b.callsOf('openFrame')).toEqual([[expect.objectContaining({
      name: 'login_index', url: '../login/index', pageParam: {}, rect: { x: 0, y: 0, w: 'auto', h: 'auto' },
    })]]);
    expect(name()).toBe('Plumora');
    expect(avatar()).toBe(logo);
    // The dashes mark amounts that were never filled in, which keeps them apart from a real
    // balance of 0.
    expect(figures()).toEqual(['--余额', '0打赏', '--冻结', '--已提现']);
  });

  // The number 0 and the empty string are both falsy but mean different lists: 0 asks for unpaid
  // orders, the empty string for all of them. A fallback such as status || '' would merge the two
  // and fail the first row.
  it.each([
    ['待付款', 0],
    ['待发货', 1],
    ['待收货', 2],
    ['全部订单', ''],
  ])('"%s" opens the order list with status %o', async (label, status) => {
    await open();
    tap(label);
    expect(b.callsOf('openFrame')).toEqual(framed('orders_myorders', '../orders/myorders', { marginBottom: '50', status }));
  });

  it.each([
    ['#money', 'withdraw_withdraw', '../withdraw/withdraw'],
    ['#addr', 'addr_list', '../addr/list'],
    ['#bank', 'bank_list', '../bank/list'],
  ])('%s opens %s in the tab-bar manner', async (sel, frame, url) => {
    await open();
    document.querySelector<HTMLElement>(sel)!.click();
    expect(b.callsOf('openFrame')).toEqual(framed(frame, url, { marginBottom: '50', reload: true }));
  });

  it('the other figures are no controls; the ball offers the Taobao search', async () => {
    await open();
    expect([...head().querySelectorAll('button.figure')].map((el) => el.id)).toEqual(['money']);
    // Spreading turns the dataset into a plain object, so the comparison covers every data
    // attribute and an additional one fails it.
    expect({ ...document.getElementById('touchMove')!.dataset }).toEqual({
      title: '淘宝购', url: '../taobao/search', name: 'taobao_search', act: 'ifr',
    });
  });
});
