// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { img_domain } from '../../../app/config';
import { loadScreen } from '../fixtures/load-screen';
import { settle, type FakeBridge } from '../fixtures/fake-bridge';
import { inOrder, scriptedServer, type Script } from '../fixtures/scripted-server';
import { alerts, button, tap } from '../fixtures/form-fill';
import { sanitized } from '../fixtures/purify-stand-in';

// Hoisted above the imports, so the screen gets the fixture's sanitizer and the tests can read
// what was passed to it.
vi.mock('dompurify', () => import('../fixtures/purify-stand-in'));

/**
 * The entries cover the label rules: two values are joined as "L-红", and a second value of "0" or
 * "" is left out, giving "M" and "S". The middle one has no stock.
 */
const entries = [
  { id: 31, sx1: 'L', sx2: '红', price: '59.00', kc: 3, pic: 'l-red.jpg' },
  { id: 32, sx1: 'M', sx2: '0', price: '49.50', kc: 0, pic: 'm.jpg' },
  { id: 33, sx1: 'S', sx2: '', price: '45.00', kc: 8, pic: 's.jpg' },
];

/**
 * `extra` overrides the reply itself and `info` the product inside it. The stock list is JSON text
 * within the reply, so tests replace it as a string.
 */
const detail = (extra: Record<string, unknown> = {}, info: Record<string, unknown> = {}) => ({
  status: 'ok',
  uid: 7,
  goodsInfo: { pic: 'main.jpg', price: '59.00', title: '洛天依同款外套', fuwu: '七天无理由退换', infos: '<p>柔软<img src=x onerror="window.hit=1"></p>', kc: -1, ...info },
  picList: [{ pic: 'd1.jpg' }, { pic: 'd2.jpg' }],
  kcListJson: JSON.stringify(entries),
  ...extra,
});

let b: FakeBridge;
let server: ReturnType<typeof scriptedServer>;

async function open(reply: Script = detail(), addcart: Script = { status: 'ok' }) {
  server = scriptedServer({ '/product/goodsdetail/': reply, '/shopcart/addcart/': addcart });
  b = await loadScreen('view/product/goodsdetail', { frameName: 'product_goodsdetail', pageParam: { gid: 12, marginTop: 20 } });
}

const q = (sel: string) => document.querySelector<HTMLElement>(sel);
const shown = (sel: string) => q(sel)?.textContent?.trim();
/**
 * The panel stays in the document while closed, and its veil's `hidden` tells the state. Labels
 * and prices can therefore be read before it is opened.
 */
const panelOpen = () => !q('.veil')!.hidden;
const labels = () => [...document.querySelectorAll('.sx button')].map((el) => el.textContent);
const chosen = () => [...document.querySelectorAll('.sx button.on')].map((el) => el.textContent);
const num = () => q('#num') as HTMLInputElement;
/**
 * These dialogs are drawn in the page, unlike the messages that `alerts` collects from the bridge.
 */
const dialogs = () => [...document.querySelectorAll('.kit-dlg p')].map((el) => el.textContent);
/**
 * Login, cart and checkout are all opened through `openFrame`, so checkout requests are picked out
 * by frame name.
 */
const jiesuan = () => b.callsOf('openFrame').map(([req]) => req as { name: string; url: string; pageParam: Record<string, unknown> })
  .filter((req) => req.name === 'orders_jiesuan');

async function typeNum(value: string): Promise<void> {
  num().value = value;
  // Assigning `value` from script fires no event, so the change a user would cause is dispatched
  // by hand. The settle lets the corrected number reach the field.
  num().dispatchEvent(new Event('change'));
  await settle(1);
}

describe('product detail', () => {
  beforeEach(() => localStorage.clear());
  afterEach(() => vi.unstubAllGlobals());

  it('asks for the product and shows its pictures, price, texts and sanitised description', async () => {
    await open();
    expect(server.sentTo('/product/goodsdetail/')[0]!.field('gid')).toBe('12');
    expect(q('.main')!.getAttribute('src')).toBe(`${img_domain}/picup/main.jpg`);
    // The child selector keeps out the price in the panel, which has the same class.
    expect([shown('#page > .price'), shown('.title'), shown('.fuwu')]).toEqual(['59RMB', '洛天依同款外套', '七天无理由退换']);
    expect(sanitized.at(-1)).toEqual(['<p>柔软<img src=x onerror="window.hit=1"></p>', { RETURN_DOM_FRAGMENT: true }]);
    expect(shown('.infos p')).toBe('柔软');
    // The description comes first, then a line break, then the detail pictures as direct children
    // of the block.
    expect(q('.infos p + br')).not.toBeNull();
    expect([...document.querySelectorAll('.infos > img')].map((el) => el.getAttribute('src')))
      .toEqual([`${img_domain}/picup/d1.jpg`, `${img_domain}/picup/d2.jpg`]);
    expect(q('#back')!.style.top).toBe('20px');
  });

  it('a logged-in user gets the bottom bar; "购物车" opens the cart without a bottom margin', async () => {
    await open();
    expect(q('.strip')).toBeNull();
    expect(['分享', '收藏', '购物车', '加入购物车', '立即购买'].map((l) => button(l).isConnected)).toEqual([true, true, true, true, true]);
    tap('购物车');
    expect(b.callsOf('openFrame')).toEqual([[expect.objectContaining({ name: 'cart_index', url: '../cart/index', pageParam: {} })]]);
  });

  it('nobody logged in: the strip with "[登录]" instead of the buttons', async () => {
    await open(detail({ uid: 0 }));
    expect(shown('.strip')).toBe('对不起，您还未登录！[登录]');
    expect(q('.bar')).toBeNull();
    // `button` throws when no such label exists, so this shows that the buttons are absent and not
    // merely hidden.
    expect(() => button('加入购物车')).toThrow();
    tap('[登录]');
    expect(b.callsOf('openFrame')).toEqual([[expect.objectContaining({ name: 'login_index', url: '../login/index', pageParam: {} })]]);
  });

  it('no answer shows no product, neither the bar nor the strip, and no message', async () => {
    await open('');
    expect(q('.main')).toBeNull();
    // Whether someone is logged in is known from the reply's `uid`, so without an answer neither
    // of the two can be chosen.
    expect([q('.bar'), q('.strip')]).toEqual([null, null]);
    expect(alerts(b)).toEqual([]);
  });

  it('labels each stock entry by its one or two values and chooses the first at start', async () => {
    await open();
    expect(panelOpen()).toBe(false);
    expect(shown('.panel h3')).toBe('选择属性');
    expect(labels()).toEqual(['L-红', 'M已售罄', 'S']);
    expect(chosen()).toEqual(['L-红']);
    expect([shown('.panel .price'), shown('.panel .kc')]).toEqual(['价格：￥59', '库存：3']);
  });

  it('a tapped label becomes the only chosen one and brings its picture, price and stock', async () => {
    await open();
    // The first tap on a buying button only opens the panel. The tap further down finds it open
    // and goes on to the checkout.
    tap('加入购物车');
    tap('S');
    await settle(1);
    expect(chosen()).toEqual(['S']);
    expect(q('.panel .head img')!.getAttribute('src')).toBe(`${img_domain}/picup/s.jpg`);
    expect([shown('.panel .price'), shown('.panel .kc')]).toEqual(['价格：￥45', '库存：8']);
    tap('立即购买');
    expect(jiesuan()[0]!.pageParam.kc_id).toBe('33');
  });

  it('a sold-out entry is marked so and cannot be chosen; a first entry sold out leaves the choice to the first in stock', async () => {
    await open(detail({ kcListJson: JSON.stringify([entries[1], entries[0], entries[2]]) }));
    expect(labels()).toEqual(['M已售罄', 'L-红', 'S']);
    expect([...document.querySelectorAll<HTMLButtonElement>('.sx button')].map((el) => el.disabled)).toEqual([true, false, false]);
    expect(chosen()).toEqual(['L-红']);
    tap('立即购买');
    // The sold-out entry is first in the list and is clicked directly. Choice and stock must stay
    // those of "L-红", and the checkout below must get 31.
    document.querySelector<HTMLElement>('.sx button')!.click();
    await settle(1);
    expect([chosen(), shown('.panel .kc')]).toEqual([['L-红'], '库存：3']);
    tap('立即购买');
    expect(jiesuan().map((req) => req.pageParam.kc_id)).toEqual(['31']);
  });

  // The stock may come as the number 0 or the text "0", and both count as sold out. Without
  // entries the product's own `kc` decides.
  it.each([
    ['every entry sold out', detail({ kcListJson: JSON.stringify([entries[1], { ...entries[0], kc: '0' }]) })],
    ['a product without entries sold out', detail({ kcListJson: '' }, { kc: 0 })],
  ])('%s: "立即购买" says it is sold out and opens no checkout', async (_, reply) => {
    await open(reply);
    expect(chosen()).toEqual([]);
    tap('立即购买');
    tap('立即购买');
    await settle(1);
    expect([dialogs(), jiesuan()]).toEqual([['洛天依同款外套已售罄'], []]);
  });

  // An empty list still draws the heading, while an empty or unreadable value does not. In each
  // case the product's own figures are used: a `kc` of -1 is shown as 999, and "19.90" as 19.9.
  it.each([
    ['an empty value', '', false],
    ['an empty list', '[]', true],
    ['a text that is no list', '{"a":1', false],
  ])('stock list %s: the product-level price and stock, kc_id "0"', async (_, kcListJson, block) => {
    await open(detail({ kcListJson }, { price: '19.90', kc: -1 }));
    expect(q('.panel h3') !== null).toBe(block);
    expect(labels()).toEqual([]);
    expect([shown('.panel .price'), shown('.panel .kc')]).toEqual(['价格：￥19.9', '库存：999']);
    expect(q('.panel .head img')!.getAttribute('src')).toBe(`${img_domain}/picup/main.jpg`);
    tap('加入购物车');
    tap('加入购物车');
    await settle();
    // With no entry to choose, the add still goes through, with "0" in place of an entry id.
    expect(server.sentTo('/shopcart/addcart/')[0]!.field('kc_id')).toBe('0');
  });

  it('"立即购买" opens the panel first, then the checkout with the chosen entry, the quantity and the product', async () => {
    await open();
    tap('立即购买');
    await settle(1);
    expect(panelOpen()).toBe(true);
    expect(jiesuan()).toEqual([]);
    tap('立即购买');
    const [req] = jiesuan();
    expect(req!.url).toBe('../orders/jiesuan');
    // Comparing entries fixes the order of the keys and their types: entry id and quantity are
    // text, while `gid` stays the number the screen was opened with.
    expect(Object.entries(req!.pageParam)).toEqual([['kc_id', '31'], ['num', '1'], ['gid', 12], ['from', 'goods']]);
    expect(b.callsOf('sendEvent')).toEqual([]);
    expect(panelOpen()).toBe(true);
  });

  it('"加入购物车" opens the panel first, then adds and says so; the panel stays open', async () => {
    await open();
    tap('加入购物车');
    await settle();
    expect(server.sentTo('/shopcart/addcart/')).toHaveLength(0);
    tap('+');
    await settle(1);
    tap('加入购物车');
    await settle();
    const [req] = server.sentTo('/shopcart/addcart/');
    // The slice passes over the first field and whatever follows the fourth, and checks the three
    // between in their order. The "+" raised the quantity from 1 to 2.
    expect(req!.fields.slice(1, 4)).toEqual([['kc_id', '31'], ['num', '2'], ['gid', '12']]);
    expect(dialogs()).toEqual(['加入购物车成功！']);
    tap('确定');
    expect(dialogs()).toEqual([]);
    expect(panelOpen()).toBe(true);
  });

  it('a refused add shows the server\'s statusname; choice and quantity stay for another try', async () => {
    // The replies are used up one per request, so the first add is refused and the repeated one
    // accepted.
    await open(detail(), inOrder({ status: 'fail', statusname: '库存不足' }, { status: 'ok' }));
    tap('加入购物车');
    tap('S');
    await typeNum('4');
    tap('加入购物车');
    await settle();
    expect(dialogs()).toEqual(['库存不足']);
    tap('确定');
    expect([chosen(), num().value]).toEqual([['S'], '4']);
    tap('加入购物车');
    await settle();
    // Both requests carry entry 33 and quantity 4, which shows that a refusal resets nothing.
    expect(server.sentTo('/shopcart/addcart/').map((r) => [r.field('kc_id'), r.field('num')])).toEqual([['33', '4'], ['33', '4']]);
    expect(dialogs()).toEqual(['加入购物车成功！']);
  });

  it('no answer to an add shows nothing', async () => {
    await open(detail(), '');
    tap('加入购物车');
    tap('加入购物车');
    await settle();
    expect(dialogs()).toEqual([]);
  });

  it('"-" never goes below 1; "+" ignores the stock', async () => {
    await open();
    tap('加入购物车');
    tap('-');
    await settle(1);
    expect(num().value).toBe('1');
    // The chosen entry has 3 in stock, yet 999 is accepted and "+" makes it 1000. Two taps on "-"
    // then lead to 998.
    await typeNum('999');
    tap('+');
    await settle(1);
    expect(num().value).toBe('1000');
    tap('-');
    tap('-');
    await settle(1);
    expect(num().value).toBe('998');
  });

  // Zero, negative numbers, other text and an empty field fall back to 1. Leading zeros are
  // dropped, 007 becoming 7, and large numbers have no upper limit here.
  it.each([
    ['0', '1'], ['-2', '1'], ['1.5', '1'], ['abc', '1'], ['', '1'], ['007', '7'], ['1000000000', '1000000000'],
  ])('a typed quantity "%s" is sent as %s', async (typed, sent) => {
    await open();
    tap('立即购买');
    await typeNum(typed);
    // The field itself is rewritten, so the user sees the quantity that will be sent before
    // tapping again.
    expect(num().value).toBe(sent);
    tap('立即购买');
    expect(jiesuan()[0]!.pageParam.num).toBe(sent);
  });

  it('the close icon hides the panel and keeps choice and quantity', async () => {
    await open();
    tap('加入购物车');
    tap('S');
    tap('+');
    q('.panel .close')!.click();
    await settle(1);
    expect(panelOpen()).toBe(false);
    // Opening the panel again must not choose the first entry anew or return the quantity to 1;
    // that happens on a reload.
    tap('立即购买');
    await settle(1);
    expect([chosen(), num().value]).toEqual([['S'], '2']);
  });

  it('"myreload" with state "no" starts afresh: asked again, panel hidden, quantity 1, first entry', async () => {
    // The second reply has a `uid` of 0, so the strip expected at the end can only come from the
    // new answer being drawn.
    await open(inOrder(detail(), detail({ uid: 0 })));
    expect(b.callsOf('addEventListener')).toEqual([['myreload']]);
    tap('加入购物车');
    tap('S');
    tap('+');
    // Another state is ignored: the count of requests stays at the one made while loading.
    b.emit('myreload', { state: 'yes' });
    await settle();
    expect(server.sentTo('/product/goodsdetail/')).toHaveLength(1);
    b.emit('myreload', { state: 'no' });
    await settle();
    expect(server.sentTo('/product/goodsdetail/').map((r) => r.field('gid'))).toEqual(['12', '12']);
    expect([panelOpen(), chosen(), num().value]).toEqual([false, ['L-红'], '1']);
    expect(q('.strip')).not.toBeNull();
  });

  it('a refusal shows its message', async () => {
    await open({ status: 'fail', msg: '商品已下架' });
    expect(alerts(b)).toEqual(['商品已下架']);
    expect(q('.main')).toBeNull();
  });

  it('shows server texts as text', async () => {
    await open(detail({ kcListJson: JSON.stringify([{ ...entries[0], sx1: '<b>L</b>' }]) }, { title: '<i>x</i>', fuwu: '<script>1</script>' }));
    expect([shown('.title'), shown('.fuwu'), labels()[0]]).toEqual(['<i>x</i>', '<script>1</script>', '<b>L</b>-红']);
    expect(document.querySelectorAll('.title *, .fuwu *, .sx button *')).toHaveLength(0);
    // The default description has an image whose error handler would set `window.hit`. Finding it
    // undefined shows that the handler did not run.
    expect((window as unknown as { hit?: number }).hit).toBeUndefined();
  });

  it('the back picture closes the frame', async () => {
    await open();
    q('#back')!.click();
    expect(b.callsOf('closeFrame')).toHaveLength(1);
  });
});
