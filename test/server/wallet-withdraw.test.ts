/*
 * Follows withdrawals from the user's request to the operator's decision. Users ask over HTTP,
 * which moves the amount from the balance to the frozen figure; operator commands, run in this
 * process on a second database connection, then pay it out or give it back. Most tests make their
 * own user with `funded`, and read the result through `figures` and `lastWithdrawal`. The database
 * and the payout outbox are shared, so outbox checks filter by reference, and some tests reject
 * what they leave waiting.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase, type Db } from '../../server/db';
import { withdrawalCommands } from '../../server/ops/withdrawals';
import { PAYOUT_RETRY_SECONDS, type Deps } from '../../server/services/wallet/withdrawals';
import { fund, makeBuyers, unbalanced, type Buyer } from './fixtures/buyers';
import { logIn, startServer, type Fixture } from './fixtures/server-fixture';

let f: Fixture;
let db: Db;
let ops: Deps;
/** The operator's command `name` with its arguments. */
const command = (deps: Deps, name: string, args: string[]) => withdrawalCommands[name]!.run(deps, args);
beforeAll(async () => {
  f = await startServer();
  db = await openDatabase(f.settings.database);
  // The commands get the server's own settings object, so they share its clock, data directory and
  // payouts.
  ops = { db, settings: f.settings };
});
afterAll(async () => {
  await db.destroy();
  await f.close();
});
// Every test here moves money: each leaves every figure the sum of its ledger.
afterEach(() => {
  expect(unbalanced(f)).toEqual([]);
});

let made = 0;
/** A new user with `cents` in the balance. */
function funded(cents: number): Buyer {
  // The counter gives each call its own value: the first passes 1500, the thirteenth 1512.
  const [buyer] = makeBuyers(f, 1, `15${String(made++).padStart(2, '0')}`);
  // A user funded with 0 gets no ledger entry at all, which the paging test relies on for its
  // empty lists.
  if (cents > 0) fund(f, buyer!.id, cents);
  return buyer!;
}

const ALIPAY = { type: '2', bank_id: '', zfb_name: '张三', zfb_number: 'zhangsan@example.com' };
/**
 * `more` is spread last, so a test can replace one field of the Alipay form and keep the rest
 * valid.
 */
const withdraw = (b: Buyer, money: string, more: Record<string, string> = {}) =>
  f.call('/withdraw/save/', { token: b.token, money, ...ALIPAY, ...more });
/** The payouts in the local outbox. */
const outbox = () => readFileSync(join(f.settings.dataDir, 'payouts.jsonl'), 'utf8').trim().split('\n').map((l) => JSON.parse(l) as { ref: string });
const figures = async (b: Buyer) => (await f.call('/shop/my/', { token: b.token })).data.moneyInfo as Record<string, string>;
const lastWithdrawal = (b: Buyer) => f.row<{ id: number; status: number; amount_cents: number }>(
  'select id, status, amount_cents from withdrawals where user_id = ? order by id desc', b.id);

describe('"/withdraw/withdraw/"', () => {
  it('sends the balance and the Alipay account last used, and leaves it out before the first withdrawal', async () => {
    const b = funded(1234);
    // The exact match proves that zfbInfo is absent, not just empty, for a user who has never
    // withdrawn.
    expect((await f.call('/withdraw/withdraw/', { token: b.token })).data).toEqual({ status: 'ok', moneyInfo: { money: '12.34' } });
    await withdraw(b, '0.5');
    await withdraw(b, '20', { zfb_name: ' 李四 ', zfb_number: '13912345678' });
    const demo = await logIn(f);
    expect((await f.call('/withdraw/withdraw/', { token: demo })).data).toMatchObject({ zfbInfo: { zfb_name: '体验官', zfb_number: '13800000000' } });
    expect((await f.call('/withdraw/withdraw/')).data).toEqual({ status: 'fail', msg: '请您先登录' });
  });
});

describe('"/withdraw/save/"', () => {
  it('freezes the amount out of the balance and shows the withdrawal waiting', async () => {
    const b = funded(5000);
    const r = await withdraw(b, '20.5');
    expect(r.data).toEqual({ status: 'ok', msg: '提现申请已提交，请等待审核' });
    // 50.00 less 20.50 leaves 29.50. The amount is held in the frozen figure until the operator
    // decides, and nothing counts as withdrawn yet.
    expect(await figures(b)).toEqual({ money: '29.50', freeze_money: '20.50', withdraw_money: '0.00' });
    expect(lastWithdrawal(b)).toMatchObject({ status: 0, amount_cents: 2050 });
    expect((await f.call('/withdraw/ajax_withdrawlist/', { token: b.token, page: '1', act: 'withdrawlog' })).data.arrList)
      .toEqual([{ status: 0, money: '20.50', add_time: f.settings.now() }]);
    // Newest first. Both entries carry the same time, because the test clock moves only when
    // advanced, so their order cannot come from the time alone.
    expect((await f.call('/withdraw/ajax_moneylog/', { token: b.token, page: '1' })).data.arrList).toEqual([
      { bz: '提现到支付宝', act_money: '-20.50', add_time: f.settings.now() },
      { bz: '领取红包', act_money: '50.00', add_time: f.settings.now() },
    ]);
    expect(f.row('select alipay_name, alipay_account from users where id = ?', b.id)).toEqual({ alipay_name: '张三', alipay_account: 'zhangsan@example.com' });
  });

  // The third column is the balance in cents. Each is large enough that only the named fault can
  // refuse the amount: "2e3" read as 2000 would be covered by 3000.00, and 30.01 exceeds 3000
  // cents by a single cent.
  it.each([
    ['below the minimum', '19.99', 10_000, '最低提现金额为20元'],
    ['over the balance', '30.01', 3000, '余额不足'],
    ['of nothing', '', 3000, '请输入提现的数额'],
    ['of three places', '20.001', 3000, '请输入正确的提现金额，最多两位小数'],
    ['negative', '-20', 3000, '请输入正确的提现金额，最多两位小数'],
    ['not a number', '2e3', 300_000, '请输入正确的提现金额，最多两位小数'],
  ])('refuses an amount %s, recording nothing and moving nothing', async (_case, money, balance, msg) => {
    const b = funded(balance);
    // Counted after the funding, so any row the refused request added would show.
    const before = f.counts();
    expect((await withdraw(b, money)).data).toEqual({ status: 'fail', msg });
    expect(f.counts()).toEqual(before);
    expect((await figures(b)).money).toBe((balance / 100).toFixed(2));
  });

  it.each([
    ['to a bank card', { type: '3', bank_id: '1' }, '提现到银行卡暂未开放，请提现到支付宝'],
    ['without the Alipay name', { zfb_name: ' ' }, '请填写支付宝姓名'],
    ['without the Alipay account', { zfb_number: '' }, '请填写支付宝账号'],
    ['with markup in the name', { zfb_name: '<b>张三</b>' }, '支付宝姓名不能包含“<”或“>”'],
  ])('refuses a withdrawal %s', async (_case, more, msg) => {
    const b = funded(5000);
    expect((await withdraw(b, '20', more)).data).toEqual({ status: 'fail', msg });
    expect(f.n('select count(*) n from withdrawals where user_id = ?', b.id)).toBe(0);
  });

  it('withdraws the whole balance once when 100 requests for it come at once', async () => {
    const b = funded(2500);
    // The balance covers exactly one withdrawal of 25.00. If the balance were checked and reduced
    // in separate steps, several requests could pass the check before the first one took the
    // money.
    const replies = await Promise.all(Array.from({ length: 100 }, () => withdraw(b, '25')));
    expect(replies.filter((r) => r.data.status === 'ok')).toHaveLength(1);
    // The set reduces the 99 refusals to their distinct reasons, so a busy database or a server
    // error among them would fail the test.
    expect(new Set(replies.filter((r) => r.data.status !== 'ok').map((r) => r.data.msg))).toEqual(new Set(['余额不足']));
    expect(f.n('select count(*) n from withdrawals where user_id = ?', b.id)).toBe(1);
    expect(await figures(b)).toEqual({ money: '0.00', freeze_money: '25.00', withdraw_money: '0.00' });
  });

  it('refuses nobody', async () => {
    expect((await f.call('/withdraw/save/', { money: '20', ...ALIPAY })).data).toEqual({ status: 'fail', msg: '请您先登录' });
  });
});

describe('the operator\'s review', () => {
  it('lists the waiting withdrawals with who asked and where to pay', async () => {
    const b = funded(3000);
    await withdraw(b, '21');
    const { id } = lastWithdrawal(b);
    const text = await command(ops, 'withdrawals', []);
    // The number is left open, since earlier tests leave withdrawals waiting.
    expect(text).toMatch(/^Withdrawals waiting for review: \d+/);
    // The space after the id keeps #1 from matching #12. The line gives id, phone, amount, payment
    // account and time, two spaces apart.
    expect(text.split('\n').find((l) => l.startsWith(`#${id} `))).toMatch(/^#\d+ {2}15\d+ {2}21\.00 {2}Alipay 张三 zhangsan@example\.com {2}\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    await command(ops, 'reject', [String(id), '测试']);
  });

  it('approves: pays out through the payout outbox, and the withdrawn figure takes the frozen amount', async () => {
    const b = funded(5000);
    await withdraw(b, '30');
    const { id } = lastWithdrawal(b);
    expect(await command(ops, 'approve', [String(id)])).toBe(`Withdrawal ${id} approved: 30.00 paid out (local-withdrawal-${id}).`);
    expect(lastWithdrawal(b)).toMatchObject({ status: 1 });
    // The frozen 30.00 becomes withdrawn and the balance stays at 20.00, because it was already
    // reduced when the user asked.
    expect(await figures(b)).toEqual({ money: '20.00', freeze_money: '0.00', withdraw_money: '30.00' });
    // Comparing the whole filtered list also proves that only one payout was written for this
    // reference.
    expect(outbox().filter((p) => p.ref === `withdrawal-${id}`)).toEqual([
      { ref: `withdrawal-${id}`, channel: 'alipay', name: '张三', account: 'zhangsan@example.com', amountCents: 3000, time: f.settings.now() },
    ]);
    expect((await f.call('/withdraw/ajax_withdrawlist/', { token: b.token, page: '1' })).data.arrList).toMatchObject([{ status: 1, money: '30.00' }]);
    // A decision is final: neither a second approval nor a late rejection may move the money
    // again.
    await expect(command(ops, 'approve', [String(id)])).rejects.toThrow(`提现申请${id}已审核过`);
    await expect(command(ops, 'reject', [String(id), '重复'])).rejects.toThrow(`提现申请${id}已审核过`);
  });

  it('rejects: the frozen amount goes back into the balance, with the reason in the money log', async () => {
    const b = funded(5000);
    await withdraw(b, '30');
    const { id } = lastWithdrawal(b);
    // The arguments after the id are joined with a space into one reason, which the money log
    // shows below.
    expect(await command(ops, 'reject', [String(id), '账号', '有误'])).toBe(`Withdrawal ${id} rejected: 30.00 back in the balance.`);
    expect(lastWithdrawal(b)).toMatchObject({ status: 2 });
    expect(await figures(b)).toEqual({ money: '50.00', freeze_money: '0.00', withdraw_money: '0.00' });
    // The return is an entry of its own: 50.00 - 30.00 + 30.00 gives the balance of 50.00, and the
    // first withdrawal entry stays.
    expect((await f.call('/withdraw/ajax_moneylog/', { token: b.token, page: '1' })).data.arrList).toMatchObject([
      { bz: '提现未通过，退回余额（账号 有误）', act_money: '30.00' }, { act_money: '-30.00' }, { act_money: '50.00' },
    ]);
    await expect(command(ops, 'approve', [String(id)])).rejects.toThrow(`提现申请${id}已审核过`);
  });

  it('leaves a withdrawal waiting, with nothing moved, when its payout fails', async () => {
    const b = funded(5000);
    await withdraw(b, '30');
    const { id } = lastWithdrawal(b);
    // A copy of the settings with a provider that always fails. The shared settings keep the
    // working one, so `ops` can still act on the withdrawal afterwards.
    const down: Deps = { db, settings: { ...f.settings, payouts: { pay: () => Promise.reject(new Error('payout provider down')) } } };
    await expect(command(down, 'approve', [String(id)])).rejects.toThrow('payout provider down');
    expect(lastWithdrawal(b)).toMatchObject({ status: 0 });
    expect(await figures(b)).toEqual({ money: '20.00', freeze_money: '30.00', withdraw_money: '0.00' });
    // Still waiting as it was: it may be refused now.
    expect(await command(ops, 'reject', [String(id), '账号有误'])).toBe(`Withdrawal ${id} rejected: 30.00 back in the balance.`);
  });

  it('pays out outside any transaction: the server goes on writing, and nobody refuses or pays it meanwhile', async () => {
    const b = funded(5000);
    await withdraw(b, '30');
    const { id } = lastWithdrawal(b);
    let release = (_ref: string) => {};
    const asked: string[] = [];
    // Stands for a slow provider: it notes the reference and returns a promise that settles only
    // when the test calls `release`. The promise's executor runs at once, so `release` is set by
    // the time the poll below sees the reference.
    const held: Deps = { db, settings: { ...f.settings, payouts: { pay: (p) => {
      asked.push(p.ref);
      return new Promise<string>((resolve) => (release = resolve));
    } } } };
    // Not awaited: the approval has to stay stuck in the payout while the server and the other
    // commands are tried.
    const approval = command(held, 'approve', [String(id)]);
    await expect.poll(() => asked).toEqual([`withdrawal-${id}`]);

    const other = funded(3000);
    // If the approval held a write transaction during the payout, this withdrawal would have to
    // wait and "held" would win after two seconds.
    const answered = await Promise.race([withdraw(other, '20').then((r) => r.data.status), new Promise((resolve) => setTimeout(resolve, 2000, 'held'))]);
    expect(answered).toBe('ok');
    // Rejecting now would return money that the provider may already be sending, and a second
    // approval could send it twice.
    await expect(command(ops, 'reject', [String(id), '太慢'])).rejects.toThrow(`提现申请${id}正在打款，不能驳回`);
    await expect(command(ops, 'approve', [String(id)])).rejects.toThrow(`提现申请${id}正在打款，请稍后再试`);
    expect(await command(ops, 'withdrawals', [])).toMatch(new RegExp(`^#${id} .*  paying out since \\d{4}-`, 'm'));
    // The withdrawal still counts as waiting during the payout; its status changes once the
    // provider has answered.
    expect(lastWithdrawal(b)).toMatchObject({ status: 0 });

    release('alipay-transfer-1');
    expect(await approval).toBe(`Withdrawal ${id} approved: 30.00 paid out (alipay-transfer-1).`);
    expect(asked).toHaveLength(1);
    expect(await figures(b)).toEqual({ money: '20.00', freeze_money: '0.00', withdraw_money: '30.00' });
    // Takes the other user's withdrawal off the waiting list again.
    await command(ops, 'reject', [String(lastWithdrawal(other).id), '测试']);
  });

  it('begins again, under the same reference, a payout begun long ago that never finished', async () => {
    const b = funded(5000);
    await withdraw(b, '30');
    const { id } = lastWithdrawal(b);
    // Sets the start of the payout to `ago` seconds before now, as if an approval had stopped in
    // the middle.
    const began = (ago: number) => f.sql.prepare('update withdrawals set paying_at = ? where id = ?').run(f.settings.now() - ago, id);
    // One minute short of the limit the payout still counts as running. At exactly
    // PAYOUT_RETRY_SECONDS, further down, it may begin again.
    began(PAYOUT_RETRY_SECONDS - 60);
    await expect(command(ops, 'approve', [String(id)])).rejects.toThrow('正在打款');
    // The stopped approval had paid it out already.
    await f.settings.payouts.pay({ ref: `withdrawal-${id}`, channel: 'alipay', name: '张三', account: 'zhangsan@example.com', amountCents: 3000, time: 0 });
    began(PAYOUT_RETRY_SECONDS);
    expect(await command(ops, 'approve', [String(id)])).toBe(`Withdrawal ${id} approved: 30.00 paid out (local-withdrawal-${id}).`);
    expect(await figures(b)).toEqual({ money: '20.00', freeze_money: '0.00', withdraw_money: '30.00' });
    // The outbox got the reference twice and holds one line for it, so repeating a payout under
    // the same reference does not pay again.
    expect(outbox().filter((p) => p.ref === `withdrawal-${id}`)).toHaveLength(1);
  });

  it('reviews a withdrawal once when an approval and a refusal come at once', async () => {
    const b = funded(5000);
    await withdraw(b, '30');
    const { id } = lastWithdrawal(b);
    // Either command may win, so allSettled collects both outcomes and the sorted statuses are
    // compared.
    const results = await Promise.allSettled([
      command(ops, 'approve', [String(id)]), command(ops, 'reject', [String(id), '并发']),
    ]);
    expect(results.map((r) => r.status).sort()).toEqual(['fulfilled', 'rejected']);
    const { status } = lastWithdrawal(b);
    // The figures must match the decision that won. In both cases they add up to the 50.00 the
    // user started with.
    expect(await figures(b)).toEqual(status === 1
      ? { money: '20.00', freeze_money: '0.00', withdraw_money: '30.00' }
      : { money: '50.00', freeze_money: '0.00', withdraw_money: '0.00' });
  });

  // toThrow with a string looks for it within the message, so the usage lines are given only in
  // part. Rejecting with an id but no reason is also answered with the usage.
  it.each([
    ['approve', [], 'Usage: npm run ops -- approve'],
    ['approve', ['x1'], 'Not a withdrawal id: "x1"'],
    ['reject', ['5'], 'Usage: npm run ops -- reject'],
    ['reject', ['999999', '没有'], '没有提现申请999999'],
    ['approve', ['999999'], '没有提现申请999999'],
    ['withdrawals', ['1'], 'Usage: npm run ops -- withdrawals'],
  ])('refuses %s %j readably', async (name, args, msg) => {
    await expect(command(ops, name, args)).rejects.toThrow(msg);
  });

  it('will not pay out a withdrawal to a bank card: it stays waiting until refused', async () => {
    // A row already in the database, since the save route refuses withdrawals to a bank card and
    // could not create one.
    const w = f.row<{ id: number }>('select id from withdrawals where type = 3 and status = 0');
    await expect(command(ops, 'approve', [String(w.id)])).rejects.toThrow('到银行卡的提现');
    expect(f.row('select status from withdrawals where id = ?', w.id)).toEqual({ status: 0 });
  });
});

describe('the money log and the withdrawals list', () => {
  it('pages on from where a page ended, and shows nothing of another user\'s', async () => {
    const b = funded(100_000);
    for (let k = 0; k < 8; k++) {
      // Gives each withdrawal its own second, so that newest first is a definite order.
      f.advance(1);
      await withdraw(b, String(20 + k));
    }
    const other = funded(0);
    for (const path of ['/withdraw/ajax_moneylog/', '/withdraw/ajax_withdrawlist/'] as const) {
      const seen: unknown[] = [];
      let page: unknown = 1;
      for (;;) {
        const r = (await f.call(path, { token: b.token, page: String(page) })).data;
        seen.push(...(r.arrList as unknown[]));
        // A reply whose total equals pagesizes may have more after it, and its `page` value is
        // sent in the next request. Any other total marks the last page.
        if (r.total !== r.pagesizes) break;
        page = r.page;
      }
      // The money log has one entry more than the list: the funding, and then the eight
      // withdrawals.
      expect(seen).toHaveLength(path === '/withdraw/ajax_moneylog/' ? 9 : 8);
      expect((await f.call(path, { token: other.token, page: '1' })).data).toMatchObject({ status: 'ok', arrList: [], total: 0 });
    }
    const first = (await f.call('/withdraw/ajax_withdrawlist/', { token: b.token, page: '1' })).data.arrList as { money: string }[];
    // The amounts rose from 20 to 27, so the last one made comes first.
    expect(first.map((w) => w.money).slice(0, 3)).toEqual(['27.00', '26.00', '25.00']);
  });

  it('refuses nobody and a page that is not one', async () => {
    expect((await f.call('/withdraw/ajax_moneylog/', { page: '1' })).data).toEqual({ status: 'fail', msg: '请您先登录' });
    const b = funded(0);
    expect((await f.call('/withdraw/ajax_withdrawlist/', { token: b.token, page: 'x' })).data).toEqual({ status: 'fail', msg: '页码格式不正确' });
  });
});
