/*
 * Plays through checkouts on a phone page and holds the amounts on screen against the orders and
 * balances in the database. The money helpers turn shown yuan into cents, while balanceOf and
 * ordersOf read the same user's rows by phone number. In the first case the balance shrinks
 * between pricing and placing, in the second the payment is left and taken up again at the
 * cashier, and the third stops at the checkout without placing anything. The last two share one
 * user, so the order of the second is already there when the third begins.
 */
import { describe, expect, inject, it } from 'vitest';
import type { Frame, Page } from 'playwright-core';
import { api, buyNow, dismiss, inDatabase, onSandboxSheet, placeOrder, screenOf, shopHome, tokenOf, useApp, yuan } from './fixtures/app';
import type { JourneyUser } from './fixtures/setup';

// What a checkout shows is what its order takes, and a checkout whose order exists leads to that order.

const app = useApp();
const shoppers = inject('shoppers');

const balanceOf = (user: JourneyUser) => inDatabase((db) =>
  (db.prepare('select balance_cents from users where phone = ?').get(user.phone) as { balance_cents: number }).balance_cents);

/**
 * Oldest order first, and an empty list for a user without orders. The tests compare whole rows,
 * so a column added here has to be added to the expected rows too.
 */
const ordersOf = (user: JourneyUser) => inDatabase((db) => db.prepare(`select o.id, o.status, o.goods_cents, o.balance_cents, o.due_cents
  from orders o join users u on u.id = o.user_id where u.phone = ? order by o.id`).all(user.phone) as
  { id: number; status: number; goods_cents: number; balance_cents: number; due_cents: number }[]);

const moneyText = (screen: Frame, cls: string) => screen.locator(cls).innerText();
/**
 * The screen shows yuan and the tables hold cents. Rounding is needed because 19.99 * 100 gives
 * 1998.9999999999998 in floating point, which would not equal 1999.
 */
const goodsCents = async (checkout: Frame) => Math.round(Number((await moneyText(checkout, '.goods')).replace('￥', '')) * 100);

async function placeUnpaid(page: Page, checkout: Frame): Promise<number> {
  await checkout.getByRole('button', { name: '去支付' }).click();
  const oid = await placeOrder(page, checkout);
  await onSandboxSheet(page, '微信支付（沙箱）', '取消');
  await dismiss(page, '已取消付款 ~_~');
  // placeOrder can give undefined, as the first test expects of a refused order. The mark is for
  // the compiler and checks nothing at run time.
  return oid!;
}

describe('the checkout charges what it shows', () => {
  it('the balance spent elsewhere before "付款购买": "余额已变动，请重新确认", then priced again it deducts what is left', async () => {
    const user = shoppers.respender;
    const token = await tokenOf(user);
    const balance = balanceOf(user);
    const page = await app.open({}, token);
    const checkout = await buyNow(page);
    await expect.poll(() => moneyText(checkout, '.balance')).toBe(`可用￥${yuan(balance)}`);
    // goodsCents reads once without polling; the poll above has already seen the checkout priced.
    const goods = await goodsCents(checkout);
    await checkout.getByRole('switch', { name: '余额抵扣' }).click();
    // The deduction stops at the goods amount: a balance of 5000 against goods of 3000 cuts 3000,
    // and the other way round it cuts the whole balance.
    await expect.poll(() => moneyText(checkout, '.cut')).toBe(`-￥${yuan(Math.min(balance, goods))}`);
    // The sheet is opened before the withdrawal, so the order is placed from a checkout that still
    // counts on the old balance.
    await checkout.getByRole('button', { name: '去支付' }).click();

    // Meanwhile, on another phone, most of the balance goes to a withdrawal.
    const withdrawal = await api('/withdraw/save/', { token, money: '20', type: '2', bank_id: '', zfb_name: '张三', zfb_number: 'z@example.com' });
    expect(withdrawal).toMatchObject({ status: 'ok' });
    const left = balanceOf(user);
    // The withdrawal is given in yuan and the table counts cents, so "20" takes 2000, and does so
    // at once.
    expect(left).toBe(balance - 2000);
    // What is left must not cover the goods, or the amounts expected below, a due of goods - left
    // and a final balance of 0, would not hold.
    expect(left).toBeLessThan(goods);

    expect(await placeOrder(page, checkout)).toBeUndefined();
    await dismiss(page, '余额已变动，请重新确认');
    // The refusal leaves no order and takes nothing from the balance.
    expect([ordersOf(user), balanceOf(user)]).toEqual([[], left]);
    // Priced again: the balance as it is now, the switch off, the sheet closed.
    await expect.poll(() => moneyText(checkout, '.balance')).toBe(`可用￥${yuan(left)}`);
    // The next click depends on this: a switch still on would be turned off by it.
    expect(await checkout.getByRole('switch', { name: '余额抵扣' }).getAttribute('aria-checked')).toBe('false');
    expect(await checkout.locator('.sheet').count()).toBe(0);

    await checkout.getByRole('switch', { name: '余额抵扣' }).click();
    await expect.poll(() => moneyText(checkout, '.cut')).toBe(`-￥${yuan(left)}`);
    expect(await moneyText(checkout, '.bar .due')).toBe(`￥${yuan(goods - left)}`);
    const oid = await placeUnpaid(page, checkout);
    // Exactly one order is expected, so the refused attempt has left no second row.
    expect(ordersOf(user)).toEqual([{ id: oid, status: 0, goods_cents: goods, balance_cents: left, due_cents: goods - left }]);
    // The balance is taken when the order is placed, although its payment was cancelled.
    expect(balanceOf(user)).toBe(0);
  });

  it('the payment left on its sheet and another address chosen: the checkout shows the order made and leads to its cashier', async () => {
    const user = shoppers.readdresser;
    const page = await app.open({}, await tokenOf(user));
    const checkout = await buyNow(page);
    const goods = await goodsCents(checkout);
    const oid = await placeUnpaid(page, checkout);

    // The sheet is still open after the cancelled payment and is closed before the address row is
    // used.
    await checkout.getByRole('button', { name: '关闭' }).click();
    await checkout.locator('.where').click();
    const choice = await screenOf(page, 'shop', 'addr_xuanze');
    const other = choice.locator('.addr', { hasText: '另一处收货人' });
    await expect.poll(() => other.count()).toBe(1);
    await other.click();

    const again = await screenOf(page, 'shop', 'orders_jiesuan');
    // A read that fails counts as empty text, so the poll simply tries again.
    await expect.poll(() => again.locator('.notice .head').innerText().catch(() => '')).toBe('订单已提交');
    expect(await again.locator('.notice').innerText()).toContain(`需付款：￥${yuan(goods)}`);
    // No empty checkout to pay a second time.
    expect([await again.locator('.where').count(), await again.getByRole('button', { name: '去支付' }).count()]).toEqual([0, 0]);
    await again.getByRole('button', { name: '去付款' }).click();

    const cashier = await screenOf(page, 'shop', 'orders_pay');
    await expect.poll(() => cashier.locator('.amount').innerText()).toBe(`￥${yuan(goods)}`);
    await cashier.getByRole('button', { name: '微信支付' }).click();
    await cashier.getByRole('button', { name: '去支付' }).click();
    await onSandboxSheet(page, '微信支付（沙箱）', '支付');
    await dismiss(page, '支付成功');
    // The same id with status 1, and no other row: the cashier paid the existing order.
    await expect.poll(() => ordersOf(user).map((o) => [o.id, o.status])).toEqual([[oid, 1]]);
  });

  it('a sold-out stock entry is marked on the product detail and cannot be chosen; "立即购买" prices one in stock', async () => {
    const page = await app.open({}, await tokenOf(shoppers.readdresser));
    const home = await shopHome(page);
    await expect.poll(() => home.locator('#goods .goods-tile').count()).toBeGreaterThan(0);
    // The first product of the shop home that has a sold-out stock entry.
    const titles = await home.locator('#goods .goods-tile .title').allInnerTexts();
    // Titles are tried in the order of the tiles, and a title without a sold-out entry gives no
    // row, so the search moves on.
    const title = titles.find((t) => inDatabase((db) => db.prepare(`select 1 from stock_entries e join products p on p.id = e.product_id
      where p.title = ? and e.stock = 0`).get(t)));
    expect(title).toBeDefined();
    await home.locator('#goods .goods-tile', { hasText: title }).first().click();
    const detail = await screenOf(page, 'shop', 'product_goodsdetail');
    await expect.poll(() => detail.locator('.title').innerText()).not.toBe('');
    await detail.getByRole('button', { name: '立即购买' }).click();

    const soldOut = detail.locator('.sx button', { hasText: '已售罄' });
    await expect.poll(() => soldOut.count()).toBeGreaterThan(0);
    expect(await soldOut.first().isDisabled()).toBe(true);
    const chosen = await detail.locator('.sx button.on').allInnerTexts();
    expect(chosen).toHaveLength(1);
    // Without force, Playwright would wait for the disabled button to become enabled. Forced, the
    // click goes out and the choice has to stay as it was.
    await soldOut.first().click({ force: true });
    expect(await detail.locator('.sx button.on').allInnerTexts()).toEqual(chosen);
    expect(await detail.locator('.panel .kc').innerText()).not.toBe('库存：0');

    // The first press opened the panel of entries; this second one goes on to the checkout with
    // the chosen entry.
    await detail.getByRole('button', { name: '立即购买' }).click();
    const checkout = await screenOf(page, 'shop', 'orders_jiesuan');
    await expect.poll(() => checkout.locator('.lines .line').count()).toBe(1);
    expect(await checkout.locator('.notice').count()).toBe(0);
    expect(await checkout.getByRole('button', { name: '去支付' }).isEnabled()).toBe(true);
  });
});
