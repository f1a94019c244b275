/*
 * Claims red packets by their phrase over HTTP and checks the credit in the balance, the ledger
 * and the claims table. Tests insert packets straight into the database with `packet`, then claim
 * them as one of four buyers. The buyers and the database are shared, so balances carry over from
 * test to test, and after each test the ledger must still add up.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { makeBuyers, unbalanced, type Buyer } from './fixtures/buyers';
import { startServer, type Fixture } from './fixtures/server-fixture';

let f: Fixture;
let buyers: Buyer[];
beforeAll(async () => {
  f = await startServer();
  buyers = makeBuyers(f, 4, '157');
});
afterAll(() => f.close());
afterEach(() => {
  expect(unbalanced(f)).toEqual([]);
});

/** A packet of `count` claims of `cents` each, expiring in `days`. */
function packet(kouling: string, cents: number, count: number, days = 30): void {
  // Taken from the server's clock, in seconds, so expiry agrees with what the server compares.
  // With days = -1 the packet expired 86,400 seconds ago.
  const now = f.settings.now();
  f.sql.prepare('insert into red_packets (kouling, per_money_cents, total_count, created_at, expires_at) values (?, ?, ?, ?, ?)')
    .run(kouling, cents, count, now, now + days * 86_400);
}
const claim = (b: Buyer, kouling: string) => f.call('/mybags/lingqu/', { token: b.token, kouling });
const balance = (b: Buyer) => f.row<{ c: number }>('select balance_cents c from users where id = ?', b.id).c;

describe('"/mybags/lingqu/"', () => {
  // Runs after the outer beforeAll, which it needs for the server. It leaves an expired packet for
  // the refusal table.
  beforeAll(() => packet('OLD2020', 500, 10, -1));

  it('credits the packet through the ledger once per user, and lists it among the user\'s packets', async () => {
    packet('COS2026', 666, 10);
    const [a] = buyers;
    // The spaces around the phrase are ignored, and 666 cents are shown as 6.66.
    expect((await claim(a!, ' COS2026 ')).data).toEqual({ status: 'ok', msg: '领取成功，红包￥6.66已存入余额', per_money: '6.66' });
    expect((await claim(a!, 'COS2026')).data).toEqual({ status: 'fail', msg: '您已领取过这个红包' });
    // Still 666 and not 1332: the refused second claim credited nothing.
    expect(balance(a!)).toBe(666);
    expect(f.row("select amount_cents, kind, bz from money_logs where user_id = ? and account = 'balance'", a!.id))
      .toEqual({ amount_cents: 666, kind: 'redpacket', bz: '领取红包' });
    expect((await f.call('/mybags/list/', { token: a!.token, page: '1' })).data.arrList).toEqual([{ per_money: '6.66', add_time: f.settings.now() }]);
  });

  it('gives a packet out no more often than it holds, even to claims at once', async () => {
    packet('ONLY2', 100, 2);
    // Four buyers claim a packet of two. Which two succeed is left open, so only the numbers of
    // each reply are checked.
    const replies = await Promise.all(buyers.map((b) => claim(b, 'ONLY2')));
    expect(replies.filter((r) => r.data.status === 'ok')).toHaveLength(2);
    expect(replies.filter((r) => r.data.status !== 'ok').map((r) => r.data.msg)).toEqual(['红包已被领完', '红包已被领完']);
    expect(f.n("select count(*) n from red_packet_claims c join red_packets p on p.id = c.red_packet_id where p.kouling = 'ONLY2'")).toBe(2);
  });

  it.each([
    ['a wrong phrase', 'NOSUCH', '口令不正确或红包已过期'],
    ['an expired packet', 'OLD2020', '口令不正确或红包已过期'],
    ['no phrase', '  ', '请填写口令密码'],
  ])('refuses %s with its reason, crediting nothing', async (_case, kouling, msg) => {
    const b = buyers[3]!;
    // This buyer may have won a share of ONLY2, so the balance is compared with its earlier value
    // and not with zero.
    const before = balance(b);
    expect((await claim(b, kouling)).data).toEqual({ status: 'fail', msg });
    expect(balance(b)).toBe(before);
  });

  it('refuses nobody', async () => {
    // The phrase is a valid one, so the missing token is the only reason to refuse.
    expect((await f.call('/mybags/lingqu/', { kouling: 'COS2026' })).data).toEqual({ status: 'fail', msg: '请您先登录' });
  });
});
