/*
 * Checks what one user can make the checkout endpoint write, on a single server started for the
 * whole file. Two bounds are exercised: the pricings allowed within a time window, and the
 * settlements without an order that stay live. Both belong to a user, so the tests make their own
 * buyers instead of sharing one. The clock is shared, though: `f.advance` moves it forward for the
 * tests that follow as well, so no test may count on a fixed time.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeBuyers, type Buyer } from './fixtures/buyers';
import { startServer, type Fixture } from './fixtures/server-fixture';

// What one user's checkouts may write: a few pricings a minute, and a bounded number of live settlements.

let f: Fixture;
let gid: number;
beforeAll(async () => {
  f = await startServer();
  gid = f.row<{ id: number }>("select id from products where title = '竹节木刀（安全材质）'").id;
  // A stock of -1 is unlimited, so repeated pricings and orders here can't fail for lack of goods.
  f.sql.prepare('update products set stock = -1 where id = ?').run(gid);
});
afterAll(() => f.close());

let made = 0;
/**
 * The last argument grows by one with each call (150, 151, ...), so that no two calls ask for the
 * same buyer.
 */
const newBuyer = () => makeBuyers(f, 1, String(150 + made++))[0]!;

const TOO_OFTEN = { status: 'fail', msg: '结算过于频繁，请稍后再试' };
/**
 * `fields` is spread last, so a test can replace any default, as the refused pricing does with
 * `from`.
 */
const price = (who: Buyer, fields: Record<string, string> = {}) =>
  f.call('/orders/jiesuan/', { token: who.token, from: 'goods', gid: String(gid), kc_id: '0', num: '1', ...fields });
async function settle(who: Buyer): Promise<string> {
  const r = await price(who);
  if (r.data.status !== 'ok') throw new Error(r.body);
  return r.data.jiesuan as string;
}
const order = (who: Buyer, jiesuan: string) =>
  f.call('/pay/apppay/', { token: who.token, act: 'orders', jiesuan, is_balance: '0', bz: '', addrid: String(who.addressId) });
const settlementsOf = (who: Buyer) => (f.sql.prepare('select id from settlements where user_id = ? order by created_at, id').all(who.id) as { id: string }[])
  .map((s) => s.id);

describe('"/orders/jiesuan/" for one user', () => {
  it('prices a few times a minute, counting the refused ones, and again in the next minute; other users are not held', async () => {
    const { max, seconds } = f.settings.limits.settlePerUser;
    const [who, other] = [newBuyer(), newBuyer()];
    // A refused pricing counts as one: the limit is what a user asks, not what passes.
    expect((await price(who, { from: 'x' })).data).toEqual({ status: 'fail', msg: '结算来源不正确' });
    // Starts at 1 because the refused pricing has used up one: with a `max` of 4, three more pass
    // and the next is held.
    for (let k = 1; k < max; k += 1) expect((await price(who)).data.status).toBe('ok');
    const before = f.counts();
    expect((await price(who)).data).toEqual(TOO_OFTEN);
    expect(f.counts()).toEqual(before);
    expect((await price(other)).data.status).toBe('ok');
    // Pins the edge of the window: still refused one second before its end, allowed exactly at it.
    f.advance(seconds - 1);
    expect((await price(who)).data).toEqual(TOO_OFTEN);
    f.advance(1);
    expect((await price(who)).data.status).toBe('ok');
  });

  it('keeps a bounded number of live settlements: a new one drops the oldest without an order', async () => {
    const most = f.settings.liveSettlements;
    const who = newBuyer();
    const first = [];
    // The one-second steps give each settlement its own `created_at`, which decides both the order
    // of `settlementsOf` and which one is the oldest.
    for (let k = 0; k < most; k += 1) {
      first.push(await settle(who));
      f.advance(1);
    }
    // One becomes an order: it is kept whatever comes after.
    const ordered = first[1]!;
    expect((await order(who, ordered)).data).toMatchObject({ status: 'ok', paid: 0 });
    // A new window is needed here, or the further pricings could meet the rate limit instead of
    // the bound.
    f.advance(f.settings.limits.settlePerUser.seconds);
    const newer = await settle(who);
    expect(settlementsOf(who)).toEqual([...first, newer]);
    f.advance(1);
    // With a `most` of 3: a, b and c exist and b is ordered, so `newer` makes three without an
    // order and drops nothing. `newest` would be the fourth, so a goes.
    const newest = await settle(who);
    // The oldest without an order is gone; the ordered one stays, and the user's live ones without an order are `most`.
    expect(settlementsOf(who)).toEqual([ordered, ...first.slice(2), newer, newest]);
    expect((await order(who, first[0]!)).data).toEqual({ status: 'fail', msg: '结算信息不存在，请重新结算' });
    expect((await order(who, ordered)).data).toMatchObject({ status: 'ok', paid: 0 });
    expect((await order(who, newest)).data).toMatchObject({ status: 'ok', paid: 0 });
  });

  it('leaves expired settlements to the purge, not counting them, and another user\'s alone', async () => {
    const most = f.settings.liveSettlements;
    const [who, other] = [newBuyer(), newBuyer()];
    const expired = [];
    for (let k = 0; k < most; k += 1) expired.push(await settle(who));
    const others = [await settle(other)];
    // Thirty minutes is a settlement's whole life, so the first batch counts as expired from this
    // second on.
    f.advance(30 * 60);
    const live = [];
    for (let k = 0; k < most; k += 1) live.push(await settle(who));
    // Sorted on both sides, since settlements made in the same second have no order the test could
    // foresee.
    expect(settlementsOf(who).sort()).toEqual([...expired, ...live].sort());
    expect(settlementsOf(other)).toEqual(others);
  });

  it('keeps the bound when one user prices many at once', async () => {
    const most = f.settings.liveSettlements;
    const who = newBuyer();
    // Twice the bound at once: each pricing is answered `ok`, yet just `most` rows may remain. The
    // user's rate limit has to allow `most * 2` pricings for this to hold.
    const replies = await Promise.all(Array.from({ length: most * 2 }, () => price(who)));
    expect(replies.map((r) => r.data.status)).toEqual(Array(most * 2).fill('ok'));
    expect(settlementsOf(who)).toHaveLength(most);
  });
});
