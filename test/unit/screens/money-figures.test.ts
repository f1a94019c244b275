// @vitest-environment happy-dom
// The money screens while their reply is on its way, and once it is in: a placeholder first, never an amount
// of 0 or NaN, then the amounts written one way (no padding zeros).
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakeOptions } from '../fixtures/fake-bridge';
import { loadScreen } from '../fixtures/load-screen';
import { heldReply, scriptedServer } from '../fixtures/scripted-server';

/**
 * One row of the table below: which screen to load and with which options, the reply to hold back,
 * and the texts expected before and after it arrives. Both lists are compared whole and in
 * document order.
 */
interface MoneyScreen {
  screen: string;
  opts: FakeOptions;
  /** The endpoint whose reply the figures wait for. */
  path: string;
  /**
   * Left as unknown because the shapes differ: most screens answer with an object, the cart with a
   * bare array.
   */
  reply: unknown;
  /** The texts that carry amounts. */
  figures: () => string[];
  /**
   * Amounts that depend on the reply read "--" here. Figures that are fixed in the screen, such as
   * the freight of ￥0.00, already have their final text.
   */
  waiting: string[];
  shown: string[];
}

/**
 * Returns a function, so the query runs when the figures are read and not when the table is built,
 * before any screen exists. Removing all white space lets an amount and its label compare as one
 * string, such as "128.5余额".
 */
const squeeze = (sel: string) => () => [...document.querySelectorAll(sel)].map((el) => el.textContent!.replace(/\s+/g, ''));
/**
 * The parameters with which the checkout opens for a single item, shared by the priced and the
 * refused case.
 */
const fromGoods = { from: 'goods', gid: 9, kc_id: 31, num: 2 };
/**
 * The amounts are strings with padding zeros on purpose: "538.00" must be shown as 538, "128.50"
 * as 128.5 and "269.00" as 269.
 */
const priced = {
  status: 'ok', addr_id: 5, jiesuan: 'tok-1', zongprice: '538.00', userInfo: { money: '128.50' },
  addrInfo: { id: 5, lxname: '林晓', lxphone: '13800000000', area1_name: '浙江省', area2_name: '杭州市', area3_name: '西湖区', addr: '文三路' },
  goodjiesuanList: [{ id: 1, pic: 'g1.jpg', title: '披风', sx: 'L', num: 2, price: '269.00' }],
};

/**
 * Padding is dropped from amounts in the reply, so "0.00" becomes 0. The cart's total becomes ￥0
 * once its line is in, although that line costs 269. In the refused checkout the placeholders have
 * to stay, because no price ever came and a 0 would look like one.
 */
const screens: [string, MoneyScreen][] = [
  ['My centre', {
    screen: 'view/my/index', opts: { frameName: 'my_index' }, path: '/my/index/',
    reply: { status: 'ok', uid: 7, userInfo: { nikename: '小梅', fans_num: 0, guanzhu_num: 0 }, moneyInfo: { money: '128.50' } },
    figures: squeeze('#money'), waiting: ['--余额'], shown: ['128.5余额'],
  }],
  ['the shop member tab', {
    screen: 'view/shop/my', opts: { winName: 'shop', frameName: 'shop_my' }, path: '/shop/my/',
    reply: { status: 'ok', userInfo: { header_img: '', nikename: '小梅' }, moneyInfo: { money: '128.50', withdraw_money: '100.00', freeze_money: '0.00' } },
    figures: squeeze('.figure'), waiting: ['--余额', '0打赏', '--冻结', '--已提现'], shown: ['128.5余额', '0打赏', '0冻结', '100已提现'],
  }],
  ['the withdrawal', {
    screen: 'view/withdraw/withdraw', opts: { frameName: 'withdraw_withdraw' }, path: '/withdraw/withdraw/',
    reply: { status: 'ok', moneyInfo: { money: '128.50' } },
    figures: squeeze('.sum, .can'), waiting: ['￥--', '可提现金额：--全部提现'], shown: ['￥128.5', '可提现金额：128.5全部提现'],
  }],
  ['the cart', {
    screen: 'view/cart/index', opts: { winName: 'shop', frameName: 'cart_index', pageParam: { marginBottom: 0 } }, path: '/shopcart/index/',
    reply: [{ id: 7, pic: 'g7.jpg', title: '披风', sx: 'L', num: 2, price: '269.00' }],
    figures: squeeze('.line .price, .total'), waiting: ['总计：￥--'], shown: ['269RMB', '总计：￥0'],
  }],
  ['the checkout', {
    screen: 'view/orders/jiesuan', opts: { winName: 'root', frameName: 'orders_jiesuan', pageParam: fromGoods }, path: '/orders/jiesuan/',
    reply: priced,
    figures: squeeze('.line .price, .sum .row, .due'),
    waiting: ['商品金额￥--', '运费￥0.00', '余额抵扣可用￥--', '已抵扣:-￥--', '￥--'],
    shown: ['269RMB', '商品金额￥538', '运费￥0.00', '余额抵扣可用￥128.5', '已抵扣:-￥0', '￥538'],
  }],
  ['a checkout refused at pricing', {
    screen: 'view/orders/jiesuan', opts: { winName: 'root', frameName: 'orders_jiesuan', pageParam: fromGoods }, path: '/orders/jiesuan/',
    reply: { status: 'fail', msg: '库存不足' },
    figures: squeeze('.sum .row, .due'),
    waiting: ['商品金额￥--', '运费￥0.00', '余额抵扣可用￥--', '已抵扣:-￥--', '￥--'],
    shown: ['商品金额￥--', '运费￥0.00', '余额抵扣可用￥--', '已抵扣:-￥--', '￥--'],
  }],
];

describe('money screens', () => {
  beforeEach(() => localStorage.clear());
  afterEach(() => vi.unstubAllGlobals());

  it.each(screens)('%s shows a placeholder until its reply is in, then its amounts without padding', async (_, s) => {
    // The held reply lets the test look at the loaded screen while its request is still open; an
    // immediate answer would leave no moment to read the placeholders.
    const held = heldReply();
    scriptedServer({ [s.path]: held.script });
    await loadScreen(s.screen, s.opts);
    expect(s.figures()).toEqual(s.waiting);
    // The release is awaited so that the screen has taken in the reply before the figures are read
    // a second time.
    await held.release(s.reply);
    expect(s.figures()).toEqual(s.shown);
    // Repeats the point of the exact comparison for the whole row: a missing amount must not leak
    // out as NaN or undefined.
    expect(s.figures().join()).not.toMatch(/NaN|undefined/);
  });
});
