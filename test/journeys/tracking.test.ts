/*
 * Follows one order from payment to review, in the browser and through the operator's command. The
 * order is written straight into the database as already paid, then shipped by the operator, and
 * the buyer tracks it, confirms receipt and reviews its two products. Each stage relies on the
 * state the one before it left, so the steps can't be reordered.
 */
import { describe, expect, inject, it } from 'vitest';
import { inDatabase, ops, overlay, screenOf, tokenOf, useApp } from './fixtures/app';
import { review } from './fixtures/review-form';

const app = useApp();

/** A paid order of the user for two demo products, put in place as a WeChat Pay notification leaves it. */
function paidOrder(phone: string): number {
  return inDatabase((db) => {
    const now = Math.floor(Date.now() / 1000);
    const { id: userId } = db.prepare('select id from users where phone = ?').get(phone) as { id: number };
    // Sorting by id fixes the order in which the lines are inserted. The review steps further down
    // expect 竹节木刀 first and 星辰法杖 after it.
    const products = db.prepare("select id, title, pic, price_cents from products where title in ('竹节木刀（安全材质）', '星辰法杖') order by id").all() as
      { id: number; title: string; pic: string; price_cents: number }[];
    // Each line has a quantity of 1, so the plain sum of the prices, in cents, is the goods total.
    const goods = products.reduce((sum, p) => sum + p.price_cents, 0);
    // The order, its lines and its payment are written together or not at all. The transaction
    // call gives back a function, hence the call at its end, which returns the new order's id.
    return db.transaction(() => {
      // The goods total is bound twice, as goods_cents and as due_cents: with a balance part of 0
      // the whole sum is due, and the payment row below carries the same amount.
      const { id } = db.prepare(`insert into orders (order_no, user_id, status, lxname, lxphone, area_text, addr, goods_cents,
        balance_cents, due_cents, pay_type, bz, created_at, paid_at) values (?, ?, 1, '小满', ?, '广东省 深圳市 南山区', '科技园1号', ?, 0, ?, 1, '', ?, ?)
        returning id`).get(`PLJ${now}`, userId, phone, goods, goods, now, now) as { id: number };
      for (const p of products) {
        db.prepare(`insert into order_lines (order_id, product_id, title, sx, pic, price_cents, num) values (?, ?, ?, '', ?, ?, 1)`)
          .run(id, p.id, p.title, p.pic, p.price_cents);
      }
      db.prepare(`insert into payments (order_id, user_id, kind, amount_cents, status, provider_ref, created_at, paid_at)
        values (?, ?, 1, ?, 1, ?, ?, ?)`).run(id, userId, goods, `PAYJ${id}`, now, now);
      return id;
    })();
  });
}

describe('parcel tracking', () => {
  it('the operator ships a paid order; the buyer follows it on the timeline, confirms its receipt and reviews both products with pictures', async () => {
    const user = inject('trackingUser');
    const oid = paidOrder(user.phone);
    // The carrier and parcel number given here are what the buyer's tracking screen has to show
    // later.
    expect(await ops('ship', String(oid), '顺丰速运', 'SF7000000003')).toContain(`Order ${oid} shipped`);

    const page = await app.open({}, await tokenOf(user));
    const root = await screenOf(page, 'root');
    await root.getByRole('button', { name: '商城' }).click();
    const bar = await screenOf(page, 'shop');
    await bar.locator('.tab[data-tab="my"]').click();
    const my = await screenOf(page, 'shop', 'shop_my');
    await my.getByRole('button', { name: '待收货' }).click();

    const list = await screenOf(page, 'shop', 'orders_myorders');
    const order = list.locator('.order').first();
    await expect.poll(() => order.locator('.state').textContent()).toBe('待收货');
    await order.getByRole('button', { name: '物流' }).click();

    const tracking = await screenOf(page, 'shop', 'orders_kuaididetail');
    const first = tracking.locator('.step').first();
    await expect.poll(() => first.locator('.mark').textContent()).toBe('揽');
    expect(await first.locator('.context').textContent()).toBe('快件已由顺丰速运揽收');
    expect(await tracking.locator('.parcel').innerText()).toContain('SF7000000003');
    await tracking.locator('#back').click();
    // The tracking frame has to be gone before the next click, which is meant for the order list
    // beneath it. The order locator is evaluated anew on each use, so it still works then.
    await expect.poll(() => page.locator('iframe[data-frame="orders_kuaididetail"]').count()).toBe(0);

    await order.getByRole('button', { name: '确认收货' }).click();
    const ask = overlay(page).locator('.pl-dialog').last();
    await expect.poll(() => ask.innerText()).toContain('确认收货后，无法在退换，您是否确定商品完好？');
    await ask.getByRole('button', { name: '确定' }).click();
    const said = overlay(page).locator('.pl-dialog').last();
    // Both dialogs are found by the same locator, so the test waits until the question's text has
    // gone. Otherwise the next 确定 could press the question again instead of closing the answer.
    await expect.poll(() => said.innerText()).not.toContain('确认收货后');
    await said.getByRole('button', { name: '确定' }).click();

    const received = await screenOf(page, 'shop', 'orders_myorders');
    await expect.poll(() => received.locator('.tabs .on').textContent()).toBe('已收货');
    // Comparing the whole list also requires that the tab holds exactly one order.
    await expect.poll(() => received.locator('.order .state').allTextContents()).toEqual(['已完成']);

    await received.locator('.order').first().getByRole('button', { name: '去评价' }).click();
    const form = await screenOf(page, 'shop', 'product_newpinglun');
    await expect.poll(() => form.locator('.goods .title').innerText()).toBe('竹节木刀（安全材质）');
    expect(await review(page, form, '木刀很轻，拍照很好看。', 2)).toContain('评论成功');
    // The same frame starts over for the order's other product.
    const other = () => screenOf(page, 'shop', 'product_newpinglun').then((f) => f.locator('.goods .title').innerText());
    // The frame is looked up on every poll, so the title is read from whatever the frame holds by
    // then and not through a handle taken before it started over.
    await expect.poll(other).toBe('星辰法杖');
    expect(await review(page, await screenOf(page, 'shop', 'product_newpinglun'), '法杖做工精细。', 1)).toContain('评论成功');
    const thanks = await screenOf(page, 'shop', 'product_newpinglun');
    // A failed read counts as empty text, so polling goes on while the form is being replaced by
    // the thanks.
    await expect.poll(() => thanks.locator('.done p').innerText().catch(() => '')).toBe('感谢您的评论！');
  });
});
