/*
 * Runs the red packet list against one server that is started once, with a demo user whose packets
 * are compared to the database and a freshly registered newcomer who has none. The tests share
 * that database and run in order; the paging test adds claims for the demo user and is the only
 * one that writes. In a reply, `total` counts the rows of the page sent and `page` is the number
 * to ask for next, so page 1 answers 2.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { logIn, registerUser, startServer, userOf, type Fixture } from './fixtures/server-fixture';

let f: Fixture;
let demo: string;
let demoId: number;
let newcomer: string;
beforeAll(async () => {
  f = await startServer();
  demo = await logIn(f);
  demoId = await userOf(f, demo);
  await registerUser(f, '13700000061', 'newcomer-1', '新来的');
  newcomer = await logIn(f, '13700000061', 'newcomer-1');
});
afterAll(() => f.close());

describe('"/mybags/list/"', () => {
  it('lists the user\'s own red packets, newest first, with amounts as decimal texts', async () => {
    const claims = f.sql.prepare('select amount_cents, created_at from red_packet_claims where user_id = ? order by created_at desc')
      .all(demoId) as { amount_cents: number; created_at: number }[];
    // Several claims are needed for the order and the mapping to be tested at all; an empty list
    // would match trivially.
    expect(claims.length).toBeGreaterThanOrEqual(3);
    const r = (await f.call('/mybags/list/', { token: demo, page: '1' })).data;
    expect(r).toEqual({
      status: 'ok', total: claims.length, pagesizes: 10, page: 2,
      arrList: claims.map((c) => ({ per_money: (c.amount_cents / 100).toFixed(2), add_time: c.created_at })),
    });
  });

  it('shows nothing of other users\' packets', async () => {
    // Makes sure others do hold packets, so the empty list below comes from the user filter.
    expect(f.n('select count(*) n from red_packet_claims where user_id != ?', demoId)).toBeGreaterThan(0);
    expect((await f.call('/mybags/list/', { token: newcomer, page: '1' })).data)
      .toEqual({ status: 'ok', arrList: [], total: 0, pagesizes: 10, page: 2 });
  });

  it('pages: an exactly full page is followed by an empty one', async () => {
    const have = f.n('select count(*) n from red_packet_claims where user_id = ?', demoId);
    // Tops the user up to exactly ten claims, each with a packet of its own: with 3 held, `i` runs
    // from 3 to 9 and adds seven. It needs at most ten to be held beforehand.
    for (let i = have; i < 10; i++) {
      const { lastInsertRowid } = f.sql.prepare(`insert into red_packets (kouling, per_money_cents, total_count, created_at, expires_at)
        values (?, 100, 1, 0, 0)`).run(`TEST${i}`);
      f.sql.prepare('insert into red_packet_claims (red_packet_id, user_id, amount_cents, created_at) values (?, ?, 100, ?)')
        .run(lastInsertRowid, demoId, i);
    }
    const first = (await f.call('/mybags/list/', { token: demo, page: '1' })).data;
    const second = (await f.call('/mybags/list/', { token: demo, page: '2' })).data;
    // An empty page still moves the number on, from 2 to 3; a caller has to stop at `total` 0.
    expect([first.total, first.pagesizes, second.total, second.arrList, second.page]).toEqual([10, 10, 0, [], 3]);
  });

  // The table is built before `beforeAll` has logged anyone in, so the last column only marks
  // whether to send the token, which is read inside the test.
  it.each([[{ page: '1' }, '请您先登录', ''], [{ page: '0' }, '页码超出范围', 'demo'], [{ page: 'a' }, '页码格式不正确', 'demo']])(
    'refuses %j', async (fields, msg, who) => {
      expect((await f.call('/mybags/list/', { token: who ? demo : '', ...fields })).data).toEqual({ status: 'fail', msg });
    });
});
