/*
 * Follows settlements through expiry, the grace period after it, and deletion by
 * `purgeSettlements`. One buyer checks out and pays through the endpoints while the test moves the
 * clock to the exact second at which a row becomes due. The second test writes old rows straight
 * into the table and relies on the first having left nothing that is due.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PURGE_GRACE_SECONDS } from '../../server/services/orders/settlement-purge';
import { fund, makeBuyers, type Buyer } from './fixtures/buyers';
import { startServer, type Fixture } from './fixtures/server-fixture';

let f: Fixture;
let buyer: Buyer;
let gid: number;
let entryId: number;
beforeAll(async () => {
  f = await startServer();
  buyer = makeBuyers(f, 1, '137')[0]!;
  // The clock moves on by days here: the login lasts.
  f.sql.prepare('update login_tokens set expires_at = expires_at + 30 * 86400 where user_id = ?').run(buyer.id);
  gid = f.row<{ id: number }>("select id from products where title = '学院风水手服'").id;
  entryId = f.row<{ id: number }>('select id from stock_entries where product_id = ? and stock > 0 order by id', gid).id;
  f.sql.prepare('update stock_entries set stock = 100 where id = ?').run(entryId);
});
afterAll(() => f.close());

/**
 * Has to equal the lifetime the server gives a settlement, because the steps below are exact to
 * the second.
 */
const SETTLEMENT_SECONDS = 30 * 60;
const kept = (id: string) => f.n('select count(*) n from settlements where id = ?', id) === 1;

async function checkout(): Promise<string> {
  const r = await f.call('/orders/jiesuan/', { token: buyer.token, from: 'goods', gid: String(gid), kc_id: String(entryId), num: '1' });
  if (r.data.status !== 'ok') throw new Error(r.body);
  return r.data.jiesuan as string;
}
/**
 * Pays from the balance, so once the buyer is funded the order is paid at once and no notification
 * is needed.
 */
const pay = (jiesuan: string) => f.call('/pay/apppay/', { token: buyer.token, act: 'orders', jiesuan, is_balance: '1', bz: '' });

describe('purging settlements', () => {
  it('deletes only the settlements past their expiry and the grace period that no order names', async () => {
    fund(f, buyer.id, 1_000_000);
    const ordered = await checkout();
    const unused = await checkout();
    const oid = (await pay(ordered)).data.oid;
    expect(oid).toEqual(expect.any(Number));
    f.advance(PURGE_GRACE_SECONDS);
    const lately = await checkout();
    // `ordered` and `unused` are now one second short of expiry plus grace, so nothing may be
    // deleted yet.
    f.advance(SETTLEMENT_SECONDS - 1);
    expect(await f.app.purgeSettlements()).toBe(0);

    // This second makes `unused` due. `ordered` is just as old but an order names it, and
    // `lately`, made one grace period later, expires right now with its own grace still ahead.
    f.advance(1);
    const fresh = await checkout();
    expect(await f.app.purgeSettlements()).toBe(1);
    expect([ordered, unused, lately, fresh].map(kept)).toEqual([true, false, true, true]);
    expect(await f.app.purgeSettlements()).toBe(0);

    // The order reads as before, and its settlement again answers it; the purged one and the expired one are refused.
    const detail = await f.call('/orders/orderdetail/', { token: buyer.token, oid: String(oid) });
    expect(detail.data).toMatchObject({ status: 'ok', orderInfo: { status: 1 }, ordersgoodsList: [{ num: 1 }] });
    expect((await pay(ordered)).data).toMatchObject({ status: 'ok', oid, paid: 1 });
    expect((await pay(unused)).data).toEqual({ status: 'fail', msg: '结算信息不存在，请重新结算' });
    expect((await pay(lately)).data).toEqual({ status: 'fail', msg: '结算已过期，请重新结算' });
  });

  it('purges in batches until none is left', async () => {
    const add = f.sql.prepare(`insert into settlements (id, user_id, address_id, lines, cart_line_ids, goods_cents, created_at, expires_at)
      values (?, ?, null, '[]', '[]', 0, ?, ?)`);
    // Puts the expiry at now minus the grace period minus one second, so these rows are just past
    // due.
    const long = f.settings.now() - PURGE_GRACE_SECONDS - SETTLEMENT_SECONDS - 1;
    for (let i = 0; i < 1234; i += 1) add.run(`old-${i}`, buyer.id, long, long + SETTLEMENT_SECONDS);
    const before = f.n('select count(*) n from settlements');
    // The answer is the total over the batches. It can be exact because the settlements left by
    // the first test are either ordered or still within their grace.
    expect(await f.app.purgeSettlements()).toBe(1234);
    expect(f.n('select count(*) n from settlements')).toBe(before - 1234);
  });
});
