/*
 * Buys through the shop's screens, from a product or the cart to the payment, and compares what
 * they show with the orders, balances and stock in the database. A test reaches the checkout by
 * buyNow or checkOut, may leave its order waiting with placeUnpaid, and finds it again through
 * unpaidOrders. Amounts are compared in cents and turned into text by yuan. Some users serve
 * several tests, so the orders and cart lines one test leaves are still there for the next; that
 * is why balances and stock are read at the start of a test and not assumed.
 */
import { describe, expect, inject, it } from 'vitest';
import type { Frame, Page } from 'playwright-core';
import { answer, buyNow, dismiss, fillAddress, goBack, inDatabase, onSandboxSheet, overlay, placeOrder, screenOf, shopHome, shopTab, tokenOf,
  useApp, yuan } from './fixtures/app';
import type { JourneyUser } from './fixtures/setup';
import type { CartPick } from './fixtures/shoppers';

const app = useApp();
const shoppers = inject('shoppers');

// One login per buyer for the file: logins are limited per client address.
const tokens = new Map<string, Promise<string>>();
/**
 * The map keeps the promise and not the finished token, so two overlapping calls for a phone share
 * one login. A login that fails is kept as well, and later calls for that phone fail the same way.
 */
const tokenFor = (user: JourneyUser) => {
  if (!tokens.has(user.phone)) tokens.set(user.phone, tokenOf(user));
  return tokens.get(user.phone)!;
};

/**
 * Each call opens a page of its own, while the token comes from the map above.
 */
async function as(user: JourneyUser): Promise<Page> {
  return app.open({}, await tokenFor(user));
}

/**
 * Read from the database at every call, so a value taken before a step can be compared with one
 * taken after it. The phone has to belong to a user, because the field is read without checking
 * the row.
 */
const balanceOf = (user: JourneyUser) => inDatabase((db) =>
  (db.prepare('select balance_cents from users where phone = ?').get(user.phone) as { balance_cents: number }).balance_cents);

/**
 * Amounts are cents, and the goods are split between balance and due: 10000 with 3000 from the
 * balance leaves 7000 due. In the tests below status is 0 while unpaid, 1 when paid and waiting
 * for shipping, and 4 when cancelled; pay_type is 1 for WeChat Pay, 2 for Alipay and 3 for the
 * balance alone.
 */
interface OrderRow { id: number; status: number; goods_cents: number; balance_cents: number; due_cents: number; pay_type: number | null; lxname: string }

/**
 * The columns are named one by one and the cast is not checked, so a field added to OrderRow has
 * to be added to this query too.
 */
const orderRow = (oid: number) => inDatabase((db) =>
  db.prepare('select id, status, goods_cents, balance_cents, due_cents, pay_type, lxname from orders where id = ?').get(oid) as OrderRow);

/** What a user has on the server that an order takes: orders, cart lines, balance. */
const holdings = (user: JourneyUser) => inDatabase((db) => db.prepare(`select (select count(*) from orders where user_id = u.id) orders,
  (select count(*) from cart_lines where user_id = u.id) lines, balance_cents from users u where phone = ?`).get(user.phone));

/**
 * innerText waits for the element but not for a certain amount, so callers poll where a click or a
 * load changes the text. The selector has to match a single element, or Playwright reports an
 * error.
 */
const moneyText = (screen: Frame, cls: string) => screen.locator(cls).innerText();

/** The goods amount the checkout shows, in cents. */
const goodsCents = async (checkout: Frame) => Math.round(Number((await moneyText(checkout, '.goods')).replace('￥', '')) * 100);

/** A product's price in cents: of its stock entry, or of itself. */
const priceOf = (line: CartPick) => inDatabase((db) => (line.entryId === null
  ? db.prepare('select price_cents p from products where title = ?').get(line.title)
  : db.prepare('select price_cents p from stock_entries where id = ?').get(line.entryId)) as { p: number }).p;

/**
 * Only for lines with a stock entry: a null entryId matches no row in SQL, and reading the stock
 * would throw.
 */
const stockOf = (line: CartPick) => inDatabase((db) =>
  (db.prepare('select stock from stock_entries where id = ?').get(line.entryId) as { stock: number }).stock);

/** The cart's line of a product's stock entry. */
const cartLine = (cart: Frame, line: CartPick) => cart.locator('.line', { hasText: line.title })
  .filter({ has: cart.locator('.sx', { hasText: new RegExp(`^${line.sx}$`) }) });

/** Ticks lines in the cart and hands them to the checkout. */
async function checkOut(page: Page, lines: CartPick[]): Promise<Frame> {
  // The cart is a tab of the shop, so the shop has to be open before it can be chosen.
  await shopHome(page);
  const cart = await shopTab(page, 'cart');
  for (const line of lines) {
    // Waits for the cart to load and also makes sure that the line is found once, so that the tick
    // below lands on a single line.
    await expect.poll(() => cartLine(cart, line).count()).toBe(1);
    await cartLine(cart, line).locator('.tick').click();
  }
  // Worked out from the database and not from the screen: two pieces at 1990 and one at 500 make
  // 4480 cents.
  const total = lines.reduce((sum, l) => sum + priceOf(l) * l.num, 0);
  // Seeing this total means that every tick has been counted before the cart is handed on.
  await expect.poll(() => cart.locator('.total').innerText()).toBe(`总计：￥${yuan(total)}`);
  await cart.getByRole('button', { name: '结算' }).click();
  const checkout = await screenOf(page, 'shop', 'orders_jiesuan');
  // Callers may read the checkout's amounts straight away, since it is priced by the time it is
  // returned.
  await expect.poll(() => moneyText(checkout, '.goods')).toBe(`￥${yuan(total)}`);
  return checkout;
}

/** Places the order in the checkout's sheet and cancels it on the WeChat Pay sheet: it waits unpaid. */
async function placeUnpaid(page: Page, checkout: Frame): Promise<number> {
  await checkout.getByRole('button', { name: '去支付' }).click();
  const oid = await placeOrder(page, checkout);
  await onSandboxSheet(page, '微信支付（沙箱）', '取消');
  await dismiss(page, '已取消付款 ~_~');
  // Cancelling the payment does not cancel the order: it has to exist with status 0 before its id
  // is handed back.
  expect(orderRow(oid!).status).toBe(0);
  return oid!;
}

/** From the checkout back to the shop's personal screen, and its shortcut to the unpaid orders. */
async function unpaidOrders(page: Page, checkout: Frame): Promise<Frame> {
  await checkout.getByRole('button', { name: '关闭' }).click();
  // The screens are left from the top down, the checkout before the cart below it. This fits a
  // checkout reached through checkOut; one reached by buyNow has the product detail below it
  // instead.
  for (const frame of ['orders_jiesuan', 'cart_index']) await goBack(page, frame);
  const my = await shopTab(page, 'my');
  // The shortcut carries the same number as the status of an unpaid order, 0.
  await my.locator('[data-status="0"]').click();
  return screenOf(page, 'shop', 'orders_myorders');
}

describe('checkout and payment', () => {
  it('buy now with the balance partly deducted and WeChat Pay: "支付成功", the order waits for shipping, the balance is spent', async () => {
    const user = shoppers.partPayer;
    const balance = balanceOf(user);
    const page = await as(user);
    const checkout = await buyNow(page);
    await expect.poll(() => moneyText(checkout, '.balance')).toBe(`可用￥${yuan(balance)}`);
    const goods = await goodsCents(checkout);
    // The case needs a balance that cannot cover the goods; otherwise nothing would be left for
    // WeChat Pay.
    expect(goods).toBeGreaterThan(balance);

    await checkout.getByRole('switch', { name: '余额抵扣' }).click();
    await expect.poll(() => moneyText(checkout, '.cut')).toBe(`-￥${yuan(balance)}`);
    expect(await moneyText(checkout, '.bar .due')).toBe(`￥${yuan(goods - balance)}`);
    await checkout.getByRole('button', { name: '去支付' }).click();
    // The sheet asks for what remains after the deduction, not for the goods amount.
    expect(await moneyText(checkout, '.sheet .amount')).toBe(`￥${yuan(goods - balance)}`);
    const oid = await placeOrder(page, checkout);
    await onSandboxSheet(page, '微信支付（沙箱）', '支付');
    await dismiss(page, '支付成功');

    // The screen after a payment is named with a hyphen, while the order list opened from the
    // personal screen is "orders_myorders". The two names are not interchangeable here.
    const landing = await screenOf(page, 'shop', 'orders-myorders');
    const order = landing.locator('.order').first();
    await expect.poll(() => order.locator('.state').innerText()).toBe('待发货');
    // The sum in the list is also the amount left after the deduction.
    expect(await order.locator('.sum').innerText()).toBe(`合计：￥${yuan(goods - balance)}`);
    await order.locator('.line').first().click();
    const detail = await screenOf(page, 'shop', 'orders_orderdetail');
    await expect.poll(() => detail.locator('.state .head').innerText()).toBe('等待商家发货');
    expect(await detail.locator('.kind').innerText()).toBe('微信支付');
    expect(await detail.locator('.money .row', { hasText: '余额抵扣' }).locator('span').last().innerText()).toBe(`-￥${yuan(balance)}`);
    expect(await detail.locator('.money .due').innerText()).toBe(`支付: ￥${yuan(goods - balance)}`);

    // Only the status is polled; once it is 1, the rest of the row is read a single time.
    await expect.poll(() => orderRow(oid!).status).toBe(1);
    expect(orderRow(oid!)).toMatchObject({ goods_cents: goods, balance_cents: balance, due_cents: goods - balance, pay_type: 1 });
    expect(balanceOf(user)).toBe(0);
  });

  it('an order the balance pays in full is paid at once: "支付成功" without a payment sheet, and the balance shows less', async () => {
    const user = shoppers.balancePayer;
    const balance = balanceOf(user);
    const page = await as(user);
    const checkout = await buyNow(page);
    await expect.poll(() => moneyText(checkout, '.balance')).toBe(`可用￥${yuan(balance)}`);
    const goods = await goodsCents(checkout);
    // The opposite condition to the test before: the balance has to exceed the goods, so that
    // nothing is due and some of it remains.
    expect(goods).toBeLessThan(balance);

    await checkout.getByRole('switch', { name: '余额抵扣' }).click();
    await expect.poll(() => moneyText(checkout, '.cut')).toBe(`-￥${yuan(goods)}`);
    expect(await moneyText(checkout, '.bar .due')).toBe('￥0');
    await checkout.getByRole('button', { name: '去支付' }).click();
    const oid = await placeOrder(page, checkout);
    await dismiss(page, '支付成功');
    // Checked after the success message, when a payment sheet would already have had to appear.
    expect(await overlay(page).getByText('微信支付（沙箱）').count()).toBe(0);

    const landing = await screenOf(page, 'shop', 'orders-myorders');
    await expect.poll(() => landing.locator('.order').first().locator('.state').innerText()).toBe('待发货');
    // The whole goods amount sits in balance_cents, with nothing due, and pay_type 3 marks an
    // order paid without a payment service.
    expect(orderRow(oid!)).toMatchObject({ status: 1, goods_cents: goods, balance_cents: goods, due_cents: 0, pay_type: 3 });
    expect(balanceOf(user)).toBe(balance - goods);

    // Back through the landing and the checkout, whose payment sheet stays open after a payment.
    await goBack(page, 'orders-myorders');
    await checkout.getByRole('button', { name: '关闭' }).click();
    // buyNow came through the product detail, so that is the screen under the checkout, not the
    // cart.
    for (const frame of ['orders_jiesuan', 'product_goodsdetail']) await goBack(page, frame);
    const my = await shopTab(page, 'my');
    await expect.poll(() => my.locator('#money b').innerText()).toBe(yuan(balance - goods));
  });

  it('two cart lines to the checkout, the payment cancelled on the sheet, paid later at the cashier with Alipay', async () => {
    const user = shoppers.cartBuyer;
    const page = await as(user);
    const checkout = await checkOut(page, user.lines);
    // The order of the lines counts as well: the checkout lists them as the user's lines are
    // listed.
    await expect.poll(() => checkout.locator('.line .title').allInnerTexts()).toEqual(user.lines.map((l) => l.title));
    const goods = await goodsCents(checkout);
    const oid = await placeUnpaid(page, checkout);
    // The balance switch was not touched, so the full goods amount is due.
    expect(orderRow(oid)).toMatchObject({ goods_cents: goods, balance_cents: 0, due_cents: goods });

    const list = await unpaidOrders(page, checkout);
    const order = list.locator('.order', { hasText: user.lines[0].title });
    await expect.poll(() => order.locator('.state').innerText()).toBe('待付款');
    expect(await order.locator('.line .title').allInnerTexts()).toEqual(user.lines.map((l) => l.title));
    expect(await order.locator('.sum').innerText()).toBe(`合计：￥${yuan(goods)}`);
    await order.getByRole('button', { name: '付款' }).click();

    const cashier = await screenOf(page, 'shop', 'orders_pay');
    await expect.poll(() => cashier.locator('.amount').innerText()).toBe(`￥${yuan(goods)}`);
    await cashier.getByRole('button', { name: '支付宝支付' }).click();
    await cashier.getByRole('button', { name: '去支付' }).click();
    await onSandboxSheet(page, '支付宝（沙箱）', '支付');
    await dismiss(page, '支付成功');
    await expect.poll(() => orderRow(oid).status).toBe(1);
    // The order records the method that paid it, although its first, cancelled sheet was WeChat
    // Pay.
    expect(orderRow(oid).pay_type).toBe(2);
    // The cashier stays after an Alipay payment; behind it, the personal screen finds the order waiting for shipping.
    expect(await screenOf(page, 'shop', 'orders_pay')).toBe(cashier);
    // The cashier lies over the order list, and the list over the personal screen, which is looked
    // up next.
    for (const frame of ['orders_pay', 'orders_myorders']) await goBack(page, frame);
    const my = await screenOf(page, 'shop', 'shop_my');
    await my.locator('[data-status="1"]').click();
    const shipping = await screenOf(page, 'shop', 'orders_myorders');
    await expect.poll(() => shipping.locator('.tabs .on').innerText()).toBe('待发货');
    await expect.poll(() => shipping.locator('.order', { hasText: user.lines[0].title }).locator('.state').innerText()).toBe('待发货');
  });

  it('an address added from the address choice of the checkout comes back chosen, and the order ships to it', async () => {
    const page = await as(shoppers.cartBuyer);
    const checkout = await buyNow(page);
    // Shows that another receiver was filled in first, so the new name further down can only come
    // from the choice.
    await expect.poll(() => checkout.locator('.who').innerText()).toContain(`${shoppers.cartBuyer.nikename}收货人`);
    await checkout.locator('.where').click();

    const choice = await screenOf(page, 'shop', 'addr_xuanze');
    await expect.poll(() => choice.locator('.addr').count()).toBeGreaterThan(0);
    await choice.getByRole('button', { name: '新增' }).click();
    const form = await screenOf(page, 'shop', 'addr_index');
    // The region goes from province to city to district, and the checkout later shows the three
    // joined without spaces.
    await fillAddress(form, { name: '新址收货人', phone: '13912340000', street: '建设路 12 号', region: ['河北省', '唐山市', '路北区'] });
    await form.getByRole('button', { name: '保存' }).click();
    await answer(form);

    const again = await screenOf(page, 'shop', 'addr_xuanze');
    const added = again.locator('.addr', { hasText: '新址收货人' });
    await expect.poll(() => added.count()).toBe(1);
    await added.click();

    const chosen = await screenOf(page, 'shop', 'orders_jiesuan');
    await expect.poll(() => chosen.locator('.who').innerText()).toContain('新址收货人');
    expect(await chosen.locator('.region').innerText()).toContain('河北省唐山市路北区');
    expect(await chosen.locator('.street').innerText()).toBe('建设路 12 号');
    // No payment is needed for this check, because the receiver's name is already in the row of an
    // unpaid order.
    const oid = await placeUnpaid(page, chosen);
    expect(orderRow(oid).lxname).toBe('新址收货人');
  });

  it('the balance switched on after the payment was cancelled: the words of the server, and the order keeps its amount', async () => {
    const user = shoppers.cartBuyer;
    const balance = balanceOf(user);
    const page = await as(user);
    const checkout = await buyNow(page);
    const goods = await goodsCents(checkout);
    // This order is placed without a deduction, which fixes its split at 0 from the balance and
    // the full goods amount due.
    const oid = await placeUnpaid(page, checkout);

    await checkout.getByRole('button', { name: '关闭' }).click();
    await checkout.getByRole('switch', { name: '余额抵扣' }).click();
    // The checkout itself still lets the switch be turned and shows the cut; the refusal comes
    // only when the order is placed again. The expected cut is the whole balance, which holds as
    // long as the goods cost at least that much.
    await expect.poll(() => moneyText(checkout, '.cut')).toBe(`-￥${yuan(balance)}`);
    await checkout.getByRole('button', { name: '去支付' }).click();
    expect(await placeOrder(page, checkout)).toBeUndefined();
    await dismiss(page, '订单已提交，余额抵扣不能再更改，请在订单列表中付款');
    expect(await overlay(page).getByText('微信支付（沙箱）').count()).toBe(0);
    // The due amount is still goods, not goods - balance, and the balance below is whole.
    expect(orderRow(oid)).toMatchObject({ status: 0, balance_cents: 0, due_cents: goods });
    expect(balanceOf(user)).toBe(balance);
  });

  it('an unpaid order cancelled from the order list gives back its stock and its balance deduction', async () => {
    const user = shoppers.canceller;
    const line = user.cancelLine;
    // Both are taken before the checkout, as the values that the cancellation has to bring back.
    const [stock, balance] = [stockOf(line), balanceOf(user)];
    const page = await as(user);
    const checkout = await checkOut(page, [line]);
    await checkout.getByRole('switch', { name: '余额抵扣' }).click();
    await expect.poll(() => moneyText(checkout, '.cut')).toBe(`-￥${yuan(balance)}`);
    const oid = await placeUnpaid(page, checkout);
    // Placing the order already takes both, before any payment: a stock of 10 with 2 ordered falls
    // to 8, and the balance drops to 0.
    expect([stockOf(line), balanceOf(user)]).toEqual([stock - line.num, 0]);

    const list = await unpaidOrders(page, checkout);
    const order = list.locator('.order', { hasText: line.title });
    await expect.poll(() => order.locator('.state').innerText()).toBe('待付款');
    await order.getByRole('button', { name: '取消' }).click();
    await dismiss(page, '订单已取消');

    const cancelled = await screenOf(page, 'shop', 'orders_myorders');
    // After the cancellation the list stands on the tab of cancelled orders, where the same order
    // is looked for.
    await expect.poll(() => cancelled.locator('.tabs .on').innerText()).toBe('取消');
    await expect.poll(() => cancelled.locator('.order', { hasText: line.title }).locator('.state').innerText()).toBe('取消');
    expect(orderRow(oid).status).toBe(4);
    // Back to the starting values exactly, so nothing is returned twice or left out.
    expect([stockOf(line), balanceOf(user)]).toEqual([stock, balance]);

    await goBack(page, 'orders_myorders');
    const my = await shopTab(page, 'my');
    await expect.poll(() => my.locator('#money b').innerText()).toBe(yuan(balance));
  });

  it('an entry sold out between checkout and payment: "付款购买" shows the words of the server, and no order is made', async () => {
    const user = shoppers.canceller;
    const line = user.soldOutLine;
    const page = await as(user);
    const checkout = await checkOut(page, [line]);
    await checkout.getByRole('button', { name: '去支付' }).click();
    // The stock falls only after the payment sheet is open, so the checkout was priced while the
    // entry could still be bought.
    inDatabase((db) => db.prepare('update stock_entries set stock = 0 where id = ?').run(line.entryId));
    // Compared with a snapshot and not with zero, because this user already has the cancelled
    // order of the test before. It is taken just before the attempt, so any difference comes from
    // placing the order.
    const before = holdings(user);

    expect(await placeOrder(page, checkout)).toBeUndefined();
    // The message names the product and the entry, so a buyer with several lines can tell which
    // one is gone.
    await dismiss(page, `${line.title}（${line.sx}）库存不足，已售罄`);
    expect(await overlay(page).getByText('微信支付（沙箱）').count()).toBe(0);
    // Nothing of the refused order stays: no order, the cart line still there, the balance untouched.
    expect(holdings(user)).toEqual(before);
  });
});
