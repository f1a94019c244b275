// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadScreen } from '../fixtures/load-screen';
import { settle, type FakeBridge, type FakeOptions } from '../fixtures/fake-bridge';
import { inOrder, scriptedServer, type Script } from '../fixtures/scripted-server';
import { alerts, tap } from '../fixtures/form-fill';

/**
 * The id is worked into name and street so that rows can be told apart. Since extra is spread last
 * it overrides a default, as is_default does for address 4.
 */
const address = (id: number, extra: Record<string, unknown> = {}) => ({
  id, lxname: `收货人${id}`, lxphone: '13800000000', area1_name: '河北省', area2_name: '唐山市', area3_name: '路北区',
  code: '130203', addr: `幸福路${id}号`, is_default: 0, ...extra,
});
const two = { status: 'ok', addrList: [address(4, { is_default: 1 }), address(9)] };

let b: FakeBridge;
let server: ReturnType<typeof scriptedServer>;

const rows = () => [...document.querySelectorAll<HTMLElement>('#list .addr')];
/**
 * Joins whatever spans a row has, so a row without the default tag ends after the phone number
 * instead of leaving a gap.
 */
const line = (el: HTMLElement) => [...el.querySelectorAll('.who span')].map((s) => s.textContent).join(' ');
const frames = () => b.callsOf('openFrame').map(([req]) => req as { name: string; url: string; pageParam: Record<string, unknown> });

// The same tests run for both screens. Each entry gives the screen, the path it requests, the
// event that reloads it and the options it is loaded with, so a change to one list must hold for
// the other too.
describe.each([
  ['view/addr/list', '/addr/list/', 'myaddr', { frameName: 'addr_list', pageParam: { marginBottom: '50', reload: true } }],
  ['view/addr/xuanze', '/addr/xuanze/', 'addrlist', { frameName: 'addr_xuanze', pageParam: { from: 'cart', gid: 0, num: 0, cart_id: '7,3' } }],
] as const)('%s', (id, path, event, where: FakeOptions) => {
  async function open(reply: Script = two) {
    server = scriptedServer({ [path]: reply });
    b = await loadScreen(id, where);
  }

  beforeEach(() => localStorage.clear());
  afterEach(() => vi.unstubAllGlobals());

  it('lists the addresses in reply order: name, phone, the default\'s tag, then region line and street', async () => {
    await open();
    // The list has exactly one element, so this proves a single request on loading as well as its
    // method.
    expect(server.sentTo(path).map((r) => r.method)).toEqual(['POST']);
    expect(rows().map(line)).toEqual(['收货人4 13800000000 默认', '收货人9 13800000000']);
    // Three spaces part the region names from the street, and the names themselves are joined
    // without a separator.
    expect(rows().map((r) => r.querySelector('.where')!.textContent)).toEqual(['河北省唐山市路北区   幸福路4号', '河北省唐山市路北区   幸福路9号']);
    expect(document.getElementById('space')!.style.height).toBe(`${document.getElementById('header')!.offsetHeight}px`);
  });

  it('no addresses: "您还没有地址哦~"', async () => {
    await open({ status: 'ok', addrList: [] });
    expect(document.querySelector('#list .nothing')!.textContent!.trim()).toBe('您还没有地址哦~');
  });

  it(`reloads on "${event}" with state "no" only`, async () => {
    await open(inOrder({ status: 'ok', addrList: [] }, two));
    expect(b.callsOf('addEventListener')).toEqual([[event]]);
    b.emit(event, { state: 'yes' });
    await settle();
    // The wrong state is given time to act before the count is taken. A reload here would also use
    // up the second scripted reply.
    expect(server.sentTo(path)).toHaveLength(1);
    b.emit(event, { state: 'no' });
    await settle();
    expect(rows()).toHaveLength(2);
    expect(document.querySelector('#list .nothing')).toBeNull();
  });

  it('a refusal shows its message; no answer shows nothing', async () => {
    await open({ status: 'fail', msg: '请先登录' });
    expect(alerts(b)).toEqual(['请先登录']);
    // A second open() within one test replaces both b and server, so the alerts read below belong
    // to the new load alone.
    await open('');
    expect(alerts(b)).toEqual([]);
    // No children at all also rules out the empty-list notice: a missing answer is not treated
    // like a reply with no addresses.
    expect(document.getElementById('list')!.children).toHaveLength(0);
  });

  it('shows the server\'s texts as text; the back arrow closes the frame', async () => {
    await open({ status: 'ok', addrList: [address(1, { lxname: '<b>x</b>', addr: '<img src=x onerror=alert(1)>' })] });
    // Anything in .who other than its spans, or any element inside .where, would mean that the
    // markup in the reply had been parsed.
    expect(document.querySelectorAll('#list .who *:not(span), #list .where *')).toHaveLength(0);
    expect(rows()[0]!.querySelector('.where')!.textContent).toContain('<img src=x onerror=alert(1)>');
    document.getElementById('back')!.click();
    expect(b.callsOf('closeFrame')).toHaveLength(1);
  });
});

describe('address list', () => {
  beforeEach(() => localStorage.setItem('footerH', '50'));
  afterEach(() => vi.unstubAllGlobals());

  it('"新增收货地址" opens the empty form in the tab-bar manner; "编辑" the form for that address', async () => {
    server = scriptedServer({ '/addr/list/': two });
    b = await loadScreen('view/addr/list', { frameName: 'addr_list' });
    tap('新增收货地址');
    rows()[1]!.querySelector<HTMLElement>('.edit')!.click();
    // A new address gets reload and no addrid. The second row holds address 9, so its form gets
    // that id and no reload, and both take marginBottom from the stored footerH.
    expect(frames().map((f) => [f.name, f.url, f.pageParam])).toEqual([
      ['addr_index', './index', { marginBottom: '50', reload: true }],
      ['addr_index', './index', { addrid: 9, marginBottom: '50' }],
    ]);
  });
});

describe('address choice', () => {
  const context = { from: 'goods', gid: 12, kc_id: '31', num: '2', cart_id: 0 };
  // The default parameters include a marginBottom beside the purchase values, so the tests can
  // tell whether it is wrongly passed along.
  async function open(pageParam: Record<string, unknown> = { ...context, marginBottom: '50' }) {
    server = scriptedServer({ '/addr/xuanze/': two });
    b = await loadScreen('view/addr/xuanze', { frameName: 'addr_xuanze', pageParam });
  }
  afterEach(() => vi.unstubAllGlobals());

  it('a row sends "jiesuan", then reopens the checkout with the purchase values and the chosen addrid', async () => {
    await open();
    rows()[1]!.click();
    // One filtered log holds both operations, which proves that the event leaves before the
    // checkout frame is opened.
    expect(b.calls.filter((c) => c.op === 'sendEvent' || c.op === 'openFrame').map((c) => c.op)).toEqual(['sendEvent', 'openFrame']);
    expect(b.callsOf('sendEvent')).toEqual([['jiesuan', { state: 'no' }]]);
    const [req] = frames();
    expect([req!.name, req!.url]).toEqual(['orders_jiesuan', '../orders/jiesuan']);
    // Entries fix the order, with addrid last, and keep the types: gid stays a number, kc_id a
    // string, and the cart_id of 0 is not dropped for being falsy. The marginBottom must not
    // appear.
    expect(Object.entries(req!.pageParam)).toEqual([['from', 'goods'], ['gid', 12], ['kc_id', '31'], ['num', '2'], ['cart_id', 0], ['addrid', 9]]);
  });

  it('"新增" in the header opens the form with the purchase values as trans_params', async () => {
    await open();
    expect(document.querySelector('#header #add')!.textContent).toBe('新增');
    tap('新增');
    expect(frames().map((f) => [f.name, f.url, f.pageParam])).toEqual([['addr_index', './index', { trans_params: context }]]);
  });

  it('the checkout\'s settlement, when given, goes back with the chosen address and through the address form', async () => {
    // Only a given jiesuan value is added, after addrid. In the row test above, where none is
    // given, the entries have no such key.
    await open({ ...context, jiesuan: 'tok-1' });
    rows()[1]!.click();
    expect(Object.entries(frames()[0]!.pageParam)).toEqual([
      ['from', 'goods'], ['gid', 12], ['kc_id', '31'], ['num', '2'], ['cart_id', 0], ['addrid', 9], ['jiesuan', 'tok-1'],
    ]);
    // The screen is still loaded after the row was clicked, so this request is the second one
    // recorded, at index 1.
    tap('新增');
    expect(frames()[1]!.pageParam).toEqual({ trans_params: { ...context, jiesuan: 'tok-1' } });
  });

  it('purchase values it was not given go on as ""', async () => {
    await open({ from: 'cart', cart_id: '7,3' });
    rows()[0]!.click();
    // The keys gid, kc_id and num are present even when the screen never received them. The first
    // row supplies addrid 4.
    expect(frames()[0]!.pageParam).toEqual({ from: 'cart', gid: '', kc_id: '', num: '', cart_id: '7,3', addrid: 4 });
  });
});
