// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { img_domain } from '../../../app/config';
import { loadScreen } from '../fixtures/load-screen';
import { settle, type FakeBridge } from '../fixtures/fake-bridge';
import { inOrder, scriptedServer, type Script } from '../fixtures/scripted-server';
import { alerts, tap } from '../fixtures/form-fill';

/**
 * Prices are strings, as the screen receives them, while `num` is a number. The title defaults to
 * one derived from the id, so the lines can be told apart.
 */
const line = (id: number, price: string, num: number, title = `商品${id}`) => ({ id, pic: `g${id}.jpg`, title, sx: 'L-红', num, price });

let b: FakeBridge;
let server: ReturnType<typeof scriptedServer>;

/**
 * `routes` is spread last, so a test can replace a single reply and keep the others. Passing
 * `undefined` for `lines` keeps the two default lines, worth 12.50 × 2 = 25 and 0.10 × 3 = 0.3.
 */
async function open(lines: Script = [line(7, '12.50', 2), line(3, '0.10', 3)], routes: Record<string, Script> = {}) {
  server = scriptedServer({
    '/shopcart/index/': lines,
    '/shopcart/editnum/': { status: 'ok', msg: '修改成功' },
    '/shopcart/del': { status: 'ok', msg: '删除成功' },
    ...routes,
  });
  b = await loadScreen('view/cart/index', { winName: 'shop', frameName: 'cart_index', pageParam: { marginBottom: 0 } });
}

const rows = () => [...document.querySelectorAll<HTMLElement>('.line')];
const row = (i: number) => rows()[i]!;
const inRow = (i: number, sel: string) => row(i).querySelector<HTMLElement>(sel)!;
/**
 * `settle(1)` is the short wait after a press. Tests that depend on the server's answer follow it
 * with a full `settle()`.
 */
const pressIn = async (i: number, label: string) => {
  [...row(i).querySelectorAll('button')].find((el) => el.textContent === label)!.click();
  await settle(1);
};
const tick = async (i: number) => {
  inRow(i, '.tick').click();
  await settle(1);
};
const total = () => document.querySelector('.total')!.textContent;
/**
 * Quantities are read from the input's live value, so they are what the user sees, which may
 * differ from what the server has accepted.
 */
const nums = () => rows().map((r) => r.querySelector('input')!.value);
const dialogs = () => [...document.querySelectorAll('.kit-dlg p')].map((el) => el.textContent);
const tapAll = async () => {
  tap('全选');
  await settle(1);
};

describe('cart', () => {
  beforeEach(() => localStorage.clear());
  afterEach(() => vi.unstubAllGlobals());

  it('asks for the lines and shows each in reply order, nothing selected', async () => {
    await open([line(7, '9.999', 2, '外套'), line(3, '0.1', 1)]);
    expect(server.sentTo('/shopcart/index/').map((r) => r.method)).toEqual(['POST']);
    expect(rows()).toHaveLength(2);
    expect(inRow(0, 'img').getAttribute('src')).toBe(`${img_domain}/picup/g7.jpg`);
    // The price 9.999 is shown rounded to two decimals and without trailing zeros, hence "10RMB"
    // and not "9.99RMB" or "10.00RMB".
    expect([inRow(0, '.title').textContent, inRow(0, '.sx').textContent, inRow(0, '.price').textContent, inRow(0, '.kc').textContent])
      .toEqual(['外套', 'L-红', '10RMB', '库存：999']);
    expect(nums()).toEqual(['2', '1']);
    expect(document.querySelectorAll('.tick.on')).toHaveLength(0);
    expect(total()).toBe('总计：￥0');
    expect(document.querySelector('.nothing')).toBeNull();
  });

  // The amounts are picked for binary floating point. 2.01 × 3 comes out just under 6.03, so
  // cutting it to two decimals would give 6.02, and 0.1 + 0.2 comes out just over 0.3. In the
  // second case 9.999 counts as 10, so 10 + 0.01 gives 10.01. Whole sums must lose their decimals:
  // 19.99 + 0.01 shows as 20.
  it.each([
    ['two lines', [line(1, '12.5', 2), line(2, '0.1', 3)], '25.3'],
    ['a price with three decimals, counted as shown', [line(1, '9.999', 1), line(2, '0.01', 1)], '10.01'],
    ['cents that a cut of the product would lose', [line(1, '2.01', 3)], '6.03'],
    ['a sum that lands on a whole number', [line(1, '19.99', 1), line(2, '0.01', 1)], '20'],
    ['cents that a cut of the sum would lose', [line(1, '0.01', 1), line(2, '16.13', 1)], '16.14'],
    ['tenths', [line(1, '0.1', 1), line(2, '0.2', 1)], '0.3'],
  ])('the total of %s is exact and without padding', async (_, lines, sum) => {
    await open(lines);
    // Lines start unselected and the total covers ticked lines only, so each one is ticked first.
    for (let i = 0; i < lines.length; i += 1) await tick(i);
    expect(total()).toBe(`总计：￥${sum}`);
  });

  // The second line gives 0.10 × 3 = 0.3, the first adds 12.50 × 2 = 25, and unticking the second
  // leaves 25.
  it('a tick toggles its line in the total', async () => {
    await open();
    await tick(1);
    expect(total()).toBe('总计：￥0.3');
    await tick(0);
    expect(total()).toBe('总计：￥25.3');
    await tick(1);
    expect(total()).toBe('总计：￥25');
  });

  it('"全选" has a mark of its own: on selects all, off deselects all, single ticks leave it', async () => {
    await open();
    await tapAll();
    expect([document.querySelectorAll('.tick.on').length, total()]).toEqual([2, '总计：￥25.3']);
    await tapAll();
    expect([document.querySelectorAll('.tick.on').length, total()]).toEqual([0, '总计：￥0']);
    await tick(0);
    await tick(1);
    // Every line is ticked by now, yet the "全选" mark is still off. That is why the next tap
    // selects all again instead of clearing the lines: it follows its own mark, not the state of
    // the ticks.
    expect(document.querySelector('.all.on')).toBeNull();
    await tapAll();
    expect([document.querySelector('.all.on') !== null, document.querySelectorAll('.tick.on').length, total()]).toEqual([true, 2, '总计：￥25.3']);
  });

  it('"+" shows the new quantity at once, sends it, and counts it once the server agrees', async () => {
    await open();
    await tick(0);
    await pressIn(0, '+');
    const [req] = server.sentTo('/shopcart/editnum/');
    // The first field is skipped by the slice. The other two are compared as pairs, so their order
    // counts too.
    expect([req!.method, req!.fields.slice(1, 3)]).toEqual(['GET', [['id', '7'], ['num', '3']]]);
    await settle();
    // The total moves from 25 to 12.50 × 3 = 37.5 once the reply has arrived.
    expect([nums()[0], total()]).toEqual(['3', '总计：￥37.5']);
  });

  // The quantity has a floor of 1, but the press still sends a request, carrying the unchanged 1.
  it('"-" at 1 stays at 1 and sends 1', async () => {
    await open([line(5, '8', 1)]);
    await pressIn(0, '-');
    expect(nums()).toEqual(['1']);
    expect(server.sentTo('/shopcart/editnum/').map((r) => r.field('num'))).toEqual(['1']);
  });

  // The quantity is not rolled back on failure, so the row and the total disagree for a while: 3
  // is shown while the total still counts 2 × 12.50 = 25.
  it.each([
    ['a refusal', { status: 'fail', msg: '库存不足' }],
    ['no answer', ''],
  ])('after %s the new quantity stays shown but the total keeps its value', async (_, reply) => {
    await open(undefined, { '/shopcart/editnum/': reply });
    await tick(0);
    await pressIn(0, '+');
    await settle();
    expect([nums()[0], total()]).toEqual(['3', '总计：￥25']);
    expect(alerts(b)).toEqual([]);
    // The next recount takes the quantity shown.
    await tick(1);
    // Ticking the other line recounts from the inputs: 3 × 12.50 + 3 × 0.10 = 37.8. The refused
    // quantity therefore enters the total here.
    expect(total()).toBe('总计：￥37.8');
  });

  it('replies in any order each count the quantities shown when they come', async () => {
    const waiting: (() => void)[] = [];
    await open();
    await tick(0);
    // The fetch in place after `open` is kept, so that requests other than the quantity change
    // still reach the scripted replies.
    const stubbed = fetch;
    vi.stubGlobal('fetch', (input: RequestInfo | URL, init?: RequestInit) => (String(input).includes('/shopcart/editnum/')
      ? new Promise<Response>((r) => waiting.push(() => r(new Response(JSON.stringify({ status: 'ok', msg: '' })))))
      : stubbed(input, init)));
    await pressIn(0, '+');
    await pressIn(0, '+');
    expect(nums()[0]).toBe('4');
    // The later request is answered first, and the total becomes 4 × 12.50 = 50. When the older
    // reply comes in, it must not take the total back to 3 × 12.50 = 37.5, because a reply
    // triggers a recount of what is shown and brings no quantity itself.
    waiting[1]!();
    await settle();
    expect(total()).toBe('总计：￥50');
    waiting[0]!();
    await settle();
    expect(total()).toBe('总计：￥50');
  });

  it('a deleted line: the cart is asked again and starts afresh', async () => {
    await open(inOrder([line(7, '12.50', 2), line(3, '0.10', 3)], [line(3, '0.10', 3)]));
    await tapAll();
    inRow(0, '.del').click();
    await settle();
    const [req] = server.sentTo('/shopcart/del');
    expect([req!.method, req!.field('id')]).toEqual(['GET', '7']);
    expect(server.sentTo('/shopcart/index/')).toHaveLength(2);
    expect(rows().map((r) => r.querySelector('.title')!.textContent)).toEqual(['商品3']);
    expect([document.querySelectorAll('.tick.on').length, document.querySelector('.all.on'), total()]).toEqual([0, null, '总计：￥0']);
  });

  it('a refused delete leaves the line and says nothing', async () => {
    await open(undefined, { '/shopcart/del': { status: 'fail', msg: '无此记录' } });
    inRow(0, '.del').click();
    await settle();
    // The one request is from loading; a refused delete must not fetch the cart again.
    expect(server.sentTo('/shopcart/index/')).toHaveLength(1);
    expect(rows()).toHaveLength(2);
    expect([alerts(b), dialogs()]).toEqual([[], []]);
  });

  it('"结算" hands the selected line ids in list order to the checkout, after the "jiesuan" event', async () => {
    await open([line(7, '1', 1), line(5, '1', 1), line(3, '1', 1)]);
    // The ticks are made last line first. `cart_id` is still "7,3", so it follows the order of the
    // lines and not that of the ticks.
    await tick(2);
    await tick(0);
    tap('结算');
    // The two operations are compared in one sequence, because separate `callsOf` checks could not
    // show that the event goes first.
    expect(b.calls.filter((c) => c.op === 'sendEvent' || c.op === 'openFrame').map((c) => c.op)).toEqual(['sendEvent', 'openFrame']);
    expect(b.callsOf('sendEvent')).toEqual([['jiesuan', { state: 'no' }]]);
    const [[req]] = b.callsOf('openFrame') as [[{ name: string; url: string; pageParam: Record<string, unknown> }]];
    expect([req.name, req.url]).toEqual(['orders_jiesuan', '../orders/jiesuan']);
    // Comparing entries makes the order of the parameters count as well, which `toEqual` on the
    // object would ignore.
    expect(Object.entries(req.pageParam)).toEqual([['gid', 0], ['sx1', 0], ['sx2', 0], ['num', 0], ['cart_id', '7,3'], ['addrid', 0], ['from', 'cart']]);
  });

  it.each([
    ['an empty list', []],
    ['no answer', ''],
  ])('%s: the empty cart, a total of 0, and "结算" asks for a choice', async (_, reply) => {
    localStorage.setItem('footerH', '50');
    await open(reply);
    // Runs of whitespace are collapsed, so the layout of the markup does not matter, only the
    // words and their order.
    expect(document.querySelector('.nothing')!.textContent!.replace(/\s+/g, ' ').trim()).toBe('购物车是空的唉 再忙也别忘了保养好自己 去购物');
    expect(total()).toBe('总计：￥0');
    tap('结算');
    expect(dialogs()).toEqual(['请选择要结算的产品']);
    expect(b.callsOf('openFrame')).toEqual([]);
    // The message has to be dismissed before going on to "去购物".
    tap('确定');
    tap('去购物');
    expect(b.callsOf('openFrame')).toEqual([[expect.objectContaining({ name: 'shop', url: '../shop/index', pageParam: { marginBottom: '50' } })]]);
  });

  // These replies differ from the case above: an empty list or an empty body counts as an empty
  // cart, while a refusal record or unreadable text shows neither lines nor the empty block. In
  // both cases the total stays at 0.
  it.each([
    ['a refusal record', { status: 'fail', msg: '请先登录' }],
    ['an error page', '<html>502 Bad Gateway</html>'],
  ])('%s: no lines, no empty block, no message', async (_, reply) => {
    await open(reply);
    expect([rows().length, document.querySelector('.nothing'), alerts(b)]).toEqual([0, null, []]);
    expect(total()).toBe('总计：￥0');
  });

  it('shows server texts as text; the back arrow closes the frame', async () => {
    await open([{ ...line(1, '1', 1), title: '<b>x</b>', sx: '<img src=x onerror=alert(1)>' }]);
    expect([inRow(0, '.title').textContent, inRow(0, '.sx').textContent]).toEqual(['<b>x</b>', '<img src=x onerror=alert(1)>']);
    // The markup in the server's texts must produce no child elements, so the `img` with its
    // `onerror` is never created.
    expect(document.querySelectorAll('.title *, .sx *')).toHaveLength(0);
    document.getElementById('back')!.click();
    expect(b.callsOf('closeFrame')).toHaveLength(1);
  });
});
