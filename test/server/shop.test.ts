/*
 * Compares the shop's front page and a user's wallet figures with what SQL reads from the same
 * tables. The demo user's seeded withdrawals give real sums, while a user registered on the spot
 * shows the answer when there is nothing to sum.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { logIn, registerUser, startServer, userOf, type Fixture } from './fixtures/server-fixture';

let f: Fixture;
let demo: string;
beforeAll(async () => {
  f = await startServer();
  demo = await logIn(f);
});
afterAll(() => f.close());

describe('"/shop/index/"', () => {
  it('sends the shop\'s banners, its recommended products newest first, and the about picture', async () => {
    const r = await f.call('/shop/index/');
    expect(r.data.aderList).toEqual(f.sql.prepare("select pic from banners where place = 'shop' order by sort, id").all());
    expect(r.data.pic_about).toEqual(f.sql.prepare("select pic from banners where place = 'shop_about' order by sort, id").all());
    const goods = r.data.goodsList as { id: number; price: string }[];
    // The highest id stands for the newest product, and the list ends at ten.
    expect(goods.map((g) => g.id)).toEqual((f.sql.prepare('select id from products where recommended = 1 order by id desc limit 10')
      .all() as { id: number }[]).map((p) => p.id));
    expect(goods.length).toBeGreaterThan(3);
    // `toEqual` also fails on an extra field, so this pins exactly what a product shows here.
    expect(goods[0]).toEqual({ id: goods[0]!.id, pic: expect.stringMatching(/\.jpg$/), title: expect.any(String), price: expect.stringMatching(/^\d+\.\d{2}$/) });
  });
});

describe('"/shop/my/"', () => {
  it('sends the user\'s avatar, nickname and wallet figures: balance, paid out and waiting for review', async () => {
    const id = await userOf(f, demo);
    const user = f.row<{ balance_cents: number; nikename: string }>('select balance_cents, nikename from users where id = ?', id);
    // Status 1 is paid out and 0 is waiting for review. A sum over no rows is null in SQL, hence
    // the `coalesce`.
    const sum = (status: number) => f.n('select coalesce(sum(amount_cents), 0) n from withdrawals where user_id = ? and status = ?', id, status);
    // Makes sure there is something to compare, since a zero would also match an endpoint that
    // sums nothing.
    expect(sum(1)).toBeGreaterThan(0);
    // Amounts are stored in cents and sent as text with two decimals: 12345 becomes `123.45`.
    const money = (cents: number) => (cents / 100).toFixed(2);
    expect((await f.call('/shop/my/', { token: demo })).data).toEqual({
      status: 'ok',
      userInfo: { header_img: expect.any(String), nikename: user.nikename },
      moneyInfo: { money: money(user.balance_cents), withdraw_money: money(sum(1)), freeze_money: money(sum(0)) },
    });
  });

  it('sends zeros and no avatar for a newcomer, and refuses nobody', async () => {
    // A new account has no withdrawals and no avatar, so each figure must come out as `0.00` and
    // not as null.
    await registerUser(f, '13700000093', 'member-1', '新会员');
    const token = await logIn(f, '13700000093', 'member-1');
    expect((await f.call('/shop/my/', { token })).data).toEqual({
      status: 'ok', userInfo: { header_img: '', nikename: '新会员' }, moneyInfo: { money: '0.00', withdraw_money: '0.00', freeze_money: '0.00' },
    });
    expect((await f.call('/shop/my/')).data).toEqual({ status: 'fail', msg: '请您先登录' });
  });
});
