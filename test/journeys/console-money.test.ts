// The operator's console on its money side, in Chromium on the built console, and what the buyer then sees in
// the built app: a shipped order with its parcel, a refund back in the balance, withdrawals reviewed, a manual credit.
import type { Frame, Locator, Page } from 'playwright-core';
import { join } from 'node:path';
import { describe, expect, inject, it } from 'vitest';
import { hashPassword } from '../../server/services/accounts/passwords';
import { SANDBOX_REFUNDS } from '../../server/services/payments';
import { sandboxRefunds } from '../../server/services/payments/sandbox';
import { api, inDatabase, newPhone, screenOf, tokenOf, useApp } from './fixtures/app';
import { logInConsole, menuOf, useConsole } from './fixtures/console';

const app = useApp();
const desk = useConsole();
/**
 * Shared by all users made here; what keeps them apart is the phone.
 */
const PWD = 'plumora123';

/** A new user of the app with `cents` in the balance, given as the wallet gives money: a ledger entry with it. */
async function newUser(cents = 0): Promise<{ phone: string; pwd: string; id: number }> {
  // A new phone for each user means a new buyer has no orders or log entries from other tests, so
  // later checks can take the first row of a list.
  const phone = newPhone();
  const hash = await hashPassword(PWD);
  const id = inDatabase((db) => {
    const now = Math.floor(Date.now() / 1000);
    const { id: userId } = db.prepare(`insert into users (phone, password_hash, nikename, contact, infos, sex, slogan, signing, balance_cents,
      created_at) values (?, ?, ?, '', '', 0, '', 0, ?, ?) returning id`).get(phone, hash, `控制台${phone.slice(-4)}`, cents, now) as { id: number };
    // The entry keeps the ledger's sum equal to the balance. A user with 0 gets no entry, so the
    // log starts empty.
    if (cents > 0) {
      db.prepare(`insert into money_logs (user_id, amount_cents, kind, bz, ref_id, created_at) values (?, ?, 'redpacket', '领取红包', null, ?)`)
        .run(userId, cents, now);
    }
    return userId;
  });
  return { phone, pwd: PWD, id };
}

/**
 * An order of the user's for the wooden sword, paid by the sandbox's WeChat Pay and `balanceCents` of it from the
 * balance (its ledger entry with it), in `status`: 1 paid, 5 shipped and its refund asked.
 */
function addOrder(user: { id: number }, status: 1 | 5, balanceCents = 0): { id: number; orderNo: string } {
  return inDatabase((db) => {
    const now = Math.floor(Date.now() / 1000);
    // The product is found by its title and must already be in the database; otherwise `p` is
    // undefined and reading its price below throws.
    const p = db.prepare("select id, title, pic, price_cents from products where title = '竹节木刀（安全材质）'").get() as
      { id: number; title: string; pic: string; price_cents: number };
    // Seconds plus the user's id: unique as long as one user does not get two orders within the
    // same second.
    const orderNo = `PLC${now}${user.id}`;
    // What the payment covers after the balance's share. `balanceCents` must not exceed the price,
    // or this turns negative.
    const due = p.price_cents - balanceCents;
    // Order, line, payment and ledger are written together or not at all. `transaction` only wraps
    // the function, and the `()` at the end runs it.
    return db.transaction(() => {
      // The courier, parcel number and shipping time are filled for status 5 and null for status
      // 1; the time of payment is set for both.
      const { id } = db.prepare(`insert into orders (order_no, user_id, status, lxname, lxphone, area_text, addr, goods_cents, balance_cents,
        due_cents, pay_type, bz, express_company, express_no, created_at, paid_at, shipped_at) values (?, ?, ?, '小满', '13912345678',
        '广东省 深圳市 南山区', '科技园1号', ?, ?, ?, 1, '', ?, ?, ?, ?, ?) returning id`).get(orderNo, user.id, status, p.price_cents, balanceCents, due,
        status === 5 ? '顺丰速运' : null, status === 5 ? 'SF7100000001' : null, now, now, status === 5 ? now : null) as { id: number };
      db.prepare(`insert into order_lines (order_id, product_id, title, sx, pic, price_cents, num) values (?, ?, ?, '', ?, ?, 1)`)
        .run(id, p.id, p.title, p.pic, p.price_cents);
      // The reference `PAYC` plus the order id is how the refund test finds this payment in the
      // drawer and in the sandbox's refunds.
      db.prepare(`insert into payments (order_id, user_id, kind, amount_cents, status, provider_ref, created_at, paid_at)
        values (?, ?, 1, ?, 1, ?, ?, ?)`).run(id, user.id, due, `PAYC${id}`, now, now);
      // The deduction goes into the ledger and off the balance alike. A user made with 2000 who
      // spends 500 here has entries of +2000 and -500 and a balance of 1500.
      if (balanceCents > 0) {
        db.prepare(`insert into money_logs (user_id, amount_cents, kind, bz, ref_id, created_at) values (?, ?, 'order', '订单余额抵扣', ?, ?)`)
          .run(user.id, -balanceCents, id, now);
        db.prepare('update users set balance_cents = balance_cents - ? where id = ?').run(balanceCents, user.id);
      }
      return { id, orderNo };
    })();
  });
}

/** An operator logged in to the built console, on the dashboard. */
async function consoleAs(username: string, password: string): Promise<Page> {
  const page = await desk.open();
  await logInConsole(page, username, password);
  return page;
}

/** A button of the console by its text: Ant Design spaces out a two-character label ("发 货"). */
const named = (text: string) => new RegExp(`^${[...text].join('\\s*')}$`);

/**
 * Messages appear outside drawers and modals and vanish after a few seconds, so wait for one right
 * after the action that raises it.
 */
const toast = (page: Page, text: string | RegExp) => page.locator('.ant-message').getByText(text);

/** The buyer in the shop, on its member tab. */
async function memberTab(page: Page): Promise<Frame> {
  // The way leads from the app's root to the shop, whose tab bar sits in the shop's outer frame
  // while the member page is a frame inside it. That is why screenOf is asked for the shop twice.
  const root = await screenOf(page, 'root');
  await root.getByRole('button', { name: '商城' }).click();
  const bar = await screenOf(page, 'shop');
  await bar.locator('.tab[data-tab="my"]').click();
  return screenOf(page, 'shop', 'shop_my');
}
/**
 * Returns the figure as the app prints it, in yuan without trailing zeros: 2000 cents read '20'.
 */
const figure = (my: Frame, label: string) => my.locator('.figure', { hasText: label }).locator('b').innerText();

/** The member's money log, from the member tab. */
async function moneyLog(page: Page, my: Frame): Promise<Frame> {
  // The log has no entry of its own on the member tab; it is reached through the withdrawal form.
  await my.locator('#money').click();
  const form = await screenOf(page, 'shop', 'withdraw_withdraw');
  await form.getByRole('button', { name: '明细' }).click();
  return screenOf(page, 'shop', 'withdraw_mingxi');
}

/** The order's drawer, opened from the order list found by its number. */
async function openOrder(page: Page, orderNo: string): Promise<Locator> {
  await page.getByRole('menuitem', { name: '订单' }).click();
  await page.getByLabel('订单号').fill(orderNo);
  await page.getByRole('button', { name: named('查询') }).click();
  await page.getByRole('cell', { name: orderNo }).click();
  // The locator is evaluated at each use, so callers can keep it and still read the drawer's
  // newest content after an action.
  return page.locator('.ant-drawer');
}

/** The buyer's app: the first order under 待收货 reads 待收货, and its parcel screen. */
async function parcelOfFirstShipped(buyer: { phone: string; pwd: string; id: number }): Promise<Frame> {
  const phone = await app.open({}, await tokenOf(buyer));
  const my = await memberTab(phone);
  await my.getByRole('button', { name: '待收货' }).click();
  const list = await screenOf(phone, 'shop', 'orders_myorders');
  // The buyer has just the one order, so the first row is the right one.
  const row = list.locator('.order').first();
  // Also checks the order's state: callers rely on this to prove that it counts as shipped.
  await expect.poll(() => row.locator('.state').textContent()).toBe('待收货');
  await row.getByRole('button', { name: '物流' }).click();
  return screenOf(phone, 'shop', 'orders_kuaididetail');
}

/**
 * `target_id` is compared as text, hence the String. A count, not a mere yes or no, lets a test
 * see that an action was recorded exactly once.
 */
const audits = (action: string, targetId: number) =>
  inDatabase((db) => (db.prepare('select count(*) n from audit_log where action = ? and target_id = ?').get(action, String(targetId)) as { n: number }).n);

describe('the console\'s money side', () => {
  it('operations ships an order from its drawer; the buyer sees it on its way with the parcel\'s first step', async () => {
    const buyer = await newUser();
    // Status 1, paid and not yet shipped, is where the shipping form is used.
    const order = addOrder(buyer, 1);
    const page = await consoleAs('ops', 'plumora-ops');
    const drawer = await openOrder(page, order.orderNo);
    await drawer.getByLabel('快递公司').fill('圆通速递');
    await drawer.getByLabel('快递单号').fill('YT7000000001');
    await drawer.getByRole('button', { name: named('发货') }).click();
    await toast(page, '已发货').waitFor();
    // The drawer must show the first step by itself, without being opened again.
    await expect.poll(() => drawer.innerText()).toContain('快件已由圆通速递揽收');
    expect(audits('order.ship', order.id)).toBe(1);

    const tracking = await parcelOfFirstShipped(buyer);
    // The buyer reads the same sentence that the operator's drawer showed.
    await expect.poll(() => tracking.locator('.step').first().locator('.context').textContent()).toBe('快件已由圆通速递揽收');
    expect(await tracking.locator('.parcel').innerText()).toContain('YT7000000001');
  });

  it('operations refunds a refund request: the sandbox\'s payment reads refunded, and the deduction is back in the buyer\'s balance', async () => {
    const buyer = await newUser(2000);
    // 500 of the buyer's 2000 cents go into the order, which leaves 1500, and the sandbox's
    // payment covers the rest of the price.
    const order = addOrder(buyer, 5, 500);
    const page = await consoleAs('ops', 'plumora-ops');
    const drawer = await openOrder(page, order.orderNo);
    // named('退款') becomes /^退\s*款$/, and its anchors keep it off the 拒绝退款 button in the same
    // drawer.
    await drawer.getByRole('button', { name: named('退款') }).click();
    // The confirmation's button has the same label as the one that opened it, so it is sought
    // within the popup.
    await page.locator('.ant-popconfirm').getByRole('button', { name: named('退款') }).click();
    // The part paid through the sandbox depends on the product's price and is matched by its
    // shape; the balance's part is known, 500 cents, so 5.00.
    await toast(page, /^已退款：原路退回\d+\.\d{2}元，退回余额5\.00元$/).waitFor();
    const payment = drawer.getByRole('row', { name: new RegExp(`PAYC${order.id}`) });
    // The cells of the row come out separated by tabs or line breaks, which [\s\S] crosses and a
    // plain dot would not.
    await expect.poll(() => payment.innerText()).toMatch(/微信支付（沙箱）[\s\S]*已退款/);
    await expect.poll(() => drawer.innerText()).toContain('订单退款退回余额');
    const due = inDatabase((db) => (db.prepare('select due_cents d from orders where id = ?').get(order.id) as { d: number }).d);
    // The refunds recorded by the sandbox are read from its file in the server's data directory.
    // The list must hold one entry for this payment, over the full due amount, so a second refund
    // would fail the comparison.
    expect((await sandboxRefunds(join(inject('dataDir'), SANDBOX_REFUNDS))).filter((r) => r.ref === `PAYC${order.id}`))
      .toEqual([expect.objectContaining({ amountCents: due })]);

    const phone = await app.open({}, await tokenOf(buyer));
    const my = await memberTab(phone);
    // 1500 cents left plus the 500 returned make 2000 again, shown as 20.
    await expect.poll(() => figure(my, '余额')).toBe('20');
  });

  it('operations refuses a refund request with a reason; the buyer reads it in the parcel\'s steps, the order on its way again', async () => {
    const buyer = await newUser();
    const order = addOrder(buyer, 5);
    const page = await consoleAs('ops', 'plumora-ops');
    const drawer = await openOrder(page, order.orderNo);
    await drawer.getByRole('button', { name: named('拒绝退款') }).click();
    // The modal's confirm button repeats the drawer's label, so the click below is limited to the
    // modal.
    const modal = page.locator('.ant-modal').filter({ hasText: '拒绝退款' });
    await modal.getByLabel(/原因/).fill('商品已拆封使用');
    await modal.getByRole('button', { name: named('拒绝退款') }).click();
    await toast(page, '已拒绝退款').waitFor();
    expect(audits('order.refuse-refund', order.id)).toBe(1);

    // This helper finds the order under 待收货 and checks its state, which proves that the refusal
    // set it back from the refund request to shipped.
    const tracking = await parcelOfFirstShipped(buyer);
    // The refusal, with the operator's reason, stands as the first step.
    await expect.poll(() => tracking.locator('.step').first().locator('.context').textContent()).toBe('退款申请未通过：商品已拆封使用');
  });

  it('finance approves one withdrawal (a double click pays once) and rejects another; the buyer\'s records and money log show both', async () => {
    // 10,000 cents are 100 yuan. The two requests below take 30 and 20 out of it.
    const user = await newUser(10_000);
    const token = await tokenOf(user);
    for (const money of ['30', '20']) {
      const r = await api('/withdraw/save/', { token, money, type: '2', bank_id: '', zfb_name: '钱包君', zfb_number: 'console@example.com' });
      // The whole reply is given as the message, so a refused request shows its reason when this
      // fails.
      expect(r.status, JSON.stringify(r)).toBe('ok');
    }
    // Sorted by amount, largest first, so `big` is the request for 30 and `small` the one for 20.
    const [big, small] = inDatabase((db) => (db.prepare('select id from withdrawals where user_id = ? order by amount_cents desc').all(user.id) as { id: number }[]).map((w) => w.id));
    const page = await consoleAs('finance', 'plumora-finance');
    await page.getByRole('menuitem', { name: '提现审核' }).click();
    // The cell must equal the id exactly; otherwise 1 would also match 10 or 21.
    const row = (id: number) => page.getByRole('row').filter({ has: page.getByRole('cell', { name: String(id), exact: true }) });
    await row(big!).getByRole('button', { name: named('通过') }).click();
    // Two quick clicks on the confirmation. The single audit entry and the 30 under 已提现 further
    // down show that it was paid once.
    await page.locator('.ant-popconfirm').getByRole('button', { name: named('通过') }).dblclick();
    await toast(page, '已通过，已打款30.00元').waitFor();
    await row(small!).getByRole('button', { name: named('驳回') }).click();
    const modal = page.locator('.ant-modal');
    await modal.getByLabel(/驳回原因/).fill('账户信息不符');
    await modal.getByRole('button', { name: named('驳回') }).click();
    await toast(page, '已驳回，20.00元已退回余额').waitFor();
    // A decided request leaves the review list.
    await expect.poll(() => row(big!).count()).toBe(0);
    expect([audits('withdrawal.approve', big!), audits('withdrawal.reject', small!)]).toEqual([1, 1]);

    const phone = await app.open({}, token);
    const my = await memberTab(phone);
    // 100 - 30 - 20 leaves 50; the rejected 20 comes back, which gives 70. Nothing stays frozen,
    // and 30 has been paid out. The three are polled together because the page fills them in after
    // loading.
    await expect.poll(async () => [await figure(my, '余额'), await figure(my, '冻结'), await figure(my, '已提现')]).toEqual(['70', '0', '30']);
    const log = await moneyLog(phone, my);
    // The newest entry is on top, and the reason given on rejection is part of its text. The
    // closing \s keeps 20 from matching the start of a longer number.
    await expect.poll(() => log.locator('.log').first().innerText()).toMatch(/^提现未通过，退回余额（账户信息不符）\s+\+?20\s/);
    await log.getByRole('button', { name: '提现记录' }).click();
    const records = await screenOf(phone, 'shop', 'withdraw_list');
    await records.locator('.logtabs').getByRole('button', { name: '提现记录' }).click();
    // Newest first, so the request for 20, made second, comes before the one for 30. The array
    // also fixes the number of records at two.
    await expect.poll(() => records.locator('.log').allInnerTexts()).toEqual([expect.stringMatching(/-20\s/), expect.stringMatching(/^已通过\s+-30\s/)]);
  });

  it('finance credits a user by hand with a reason; the app\'s balance and money log show it', async () => {
    const user = await newUser();
    const page = await consoleAs('finance', 'plumora-finance');
    await page.getByRole('menuitem', { name: '用户' }).click();
    // The search goes by the beginning of a phone; the full number narrows it to this user.
    await page.getByPlaceholder('手机号开头或昵称开头').fill(user.phone);
    await page.getByRole('button', { name: named('搜索') }).click();
    await page.getByRole('cell', { name: user.phone }).click();
    const drawer = page.locator('.ant-drawer');
    await drawer.getByRole('tab', { name: '调账' }).click();
    await drawer.getByLabel('金额（元）').fill('8.88');
    await drawer.getByLabel(/原因/).fill('活动补偿');
    await drawer.getByRole('button', { name: named('提交调账') }).click();
    // The user starts at 0, so the credit and the new balance are the same 8.88.
    await toast(page, '已增加8.88元，余额¥8.88').waitFor();
    // For a manual credit the audit's target is the user, not an order or a withdrawal.
    expect(audits('ledger.manual', user.id)).toBe(1);

    const phone = await app.open({}, await tokenOf(user));
    const my = await memberTab(phone);
    await expect.poll(() => figure(my, '余额')).toBe('8.88');
    const log = await moneyLog(phone, my);
    // The reason typed by the operator is shown to the user in the log, after the prefix 平台调账.
    await expect.poll(() => log.locator('.log').first().innerText()).toMatch(/^平台调账：活动补偿\s+\+?8\.88\s/);
  });

  it('a role sees only what it works, and the server refuses it the rest', async () => {
    const ops = await consoleAs('ops', 'plumora-ops');
    // The whole menu is compared in order, so an entry too many fails as much as a missing one.
    expect(await menuOf(ops)).toEqual(['概览', '订单', '用户', '我的账号']);
    // Fetched from within the page, so the request carries this operator's own login. A 403 shows
    // that the server itself refuses the role, whatever the menu hides.
    expect(await ops.evaluate(() => fetch('/admin/api/withdrawals').then((r) => r.status))).toBe(403);
    const finance = await consoleAs('finance', 'plumora-finance');
    expect(await menuOf(finance)).toEqual(['概览', '提现审核', '佣金', '用户', '我的账号']);
    expect(await finance.evaluate(() => fetch('/admin/api/orders').then((r) => r.status))).toBe(403);
    // Waiting for a figure that finance does have makes sure the dashboard is loaded; the check
    // below that 待发货订单 is absent would otherwise pass on an empty page.
    await expect.poll(() => finance.locator('.ant-statistic-title').allInnerTexts()).toContain('待审核提现');
    // The chart is drawn on a canvas, which has no text to read, so the test checks that it is
    // there.
    await expect.poll(() => finance.getByRole('img', { name: '每日订单数与成交金额' }).locator('canvas').count()).toBe(1);
    expect(await finance.locator('.ant-statistic-title').allInnerTexts()).not.toContain('待发货订单');
  });
});
