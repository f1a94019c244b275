// The console's money side through its endpoints: each role's boundary, the operators' writes with their audit
// rows (with the write or not at all), concurrent reviews acting once, the lists, the export and the dashboard.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { consoleApi, ROLES, type Role } from '../../contract/admin';
import { dashboard as dashboardApi } from '../../contract/admin/dashboard';
import { orders as ordersApi } from '../../contract/admin/orders';
import { wallet as walletApi } from '../../contract/admin/wallet';
import { join } from 'node:path';
import { SANDBOX_REFUNDS } from '../../server/services/payments';
import { sandboxRefunds } from '../../server/services/payments/sandbox';
import { fund, makeBuyers, unbalanced, type Buyer } from './fixtures/buyers';
import { consoleCall, consoleLogin, DEMO_LOGINS, type Login } from './fixtures/console';
import { startServer, type Fixture } from './fixtures/server-fixture';
import { paidOrder } from './fixtures/shop-orders';

let f: Fixture;
let as: Record<Role, Login>;
let buyer: Buyer;
beforeAll(async () => {
  f = await startServer();
  as = Object.fromEntries(await Promise.all(ROLES.map(async (role) => {
    const [username, password] = DEMO_LOGINS[role];
    return [role, await consoleLogin(f, username, password)] as const;
  }))) as Record<Role, Login>;
  [buyer] = makeBuyers(f, 1, '141') as [Buyer];
  f.sql.prepare("update products set stock = -1 where title = '竹节木刀（安全材质）'").run();
});
afterAll(() => f.close());

const operatorId = (role: Role) => f.row<{ id: number }>('select id from operators where username = ?', DEMO_LOGINS[role][0]).id;
const audits = (action: string, targetId: number | string) => f.sql.prepare(
  'select operator_id, action, target_kind, target_id, before_json, after_json, reason from audit_log where action = ? and target_id = ? order by id',
).all(action, String(targetId)) as { operator_id: number; target_kind: string; before_json: string | null; after_json: string; reason: string }[];
const status = (oid: number) => f.row<{ status: number }>('select status from orders where id = ?', oid).status;
const askRefund = (oid: number) => f.call('/ordersextends/tuikuan/', { token: buyer.token, id: String(oid), status: '5' });

describe('who may do what', () => {
  const mine = { ...dashboardApi, ...ordersApi, ...walletApi };
  const refused = Object.entries(mine).flatMap(([path, e]) => ROLES.filter((r) => !(e.roles as readonly Role[]).includes(r)).map((r) => [path, r] as const));

  it.each(refused)('%s refuses %s', async (path, role) => {
    const before = f.counts();
    const r = await consoleCall(f, path, { id: '1', reason: 'x', q: '138', amount: '1', sign: '1', carrier: 'x', waybill: 'SF0001', step: '运输' }, { as: as[role] });
    expect([r.statusCode, r.data]).toEqual([403, { status: 'fail', msg: '没有权限' }]);
    expect(f.counts()).toEqual(before);
  });

  it('every endpoint of this side admits the owner; operations works the orders, finance the money', () => {
    const roles = (p: keyof typeof consoleApi) => consoleApi[p].roles;
    for (const e of Object.values(mine)) expect(e.roles).toContain('owner');
    expect(roles('/admin/api/orders/ship')).toEqual(['owner', 'operations']);
    expect(roles('/admin/api/withdrawals/approve')).toEqual(['owner', 'finance']);
    expect(roles('/admin/api/users/entry')).toEqual(['owner', 'finance']);
  });

  it('shows each role the queues it works on the dashboard', async () => {
    const queues = async (role: Role) => Object.keys(((await consoleCall(f, '/admin/api/dashboard', {}, { as: as[role] })).data.queues as object)).sort();
    expect(await queues('owner')).toEqual(['refund_asked', 'to_ship', 'withdrawals_waiting']);
    expect(await queues('operations')).toEqual(['refund_asked', 'to_ship']);
    expect(await queues('finance')).toEqual(['withdrawals_waiting']);
    expect(await queues('editor')).toEqual([]);
  });

  it('refuses a write without the session\'s CSRF token, changing nothing', async () => {
    const oid = await paidOrder(f, buyer);
    const r = await consoleCall(f, '/admin/api/orders/ship', { id: String(oid), carrier: '顺丰速运', waybill: 'SF9000001' }, { as: as.operations, csrf: null });
    expect([r.statusCode, r.data]).toEqual([403, { status: 'fail', msg: '页面已过期，请刷新后重试' }]);
    expect(status(oid)).toBe(1);
  });
});

describe('orders', () => {
  it('ships with an audit row naming the operator, before and after; the buyer\'s parcel shows it', async () => {
    const oid = await paidOrder(f, buyer);
    const r = await consoleCall(f, '/admin/api/orders/ship', { id: String(oid), carrier: '顺丰速运', waybill: 'SF9000002' }, { as: as.operations });
    expect(r.data).toEqual({ status: 'ok', msg: '已发货' });
    expect(audits('order.ship', oid)).toEqual([{
      operator_id: operatorId('operations'), action: 'order.ship', target_kind: 'order', target_id: String(oid), before_json: '{"status":1}',
      after_json: '{"status":2,"express_company":"顺丰速运","express_no":"SF9000002"}', reason: '',
    }]);
    await consoleCall(f, '/admin/api/orders/step', { id: String(oid), step: '派件', context: '' }, { as: as.owner });
    const parcel = await f.call('/kuaidi100/kuaidi100/', { token: buyer.token, oid: String(oid) });
    expect(parcel.data.orderInfo).toEqual({ wuliutitle: '顺丰速运', wlnum: 'SF9000002' });
    expect((parcel.data.wuliuList as { status: string }[]).map((s) => s.status)).toEqual(['派件', '揽收']);
    expect(audits('order.step', oid)).toHaveLength(1);
  });

  it('a refused write leaves no audit row', async () => {
    const unpaid = f.row<{ id: number }>('select id from orders where status = 0').id;
    const r = await consoleCall(f, '/admin/api/orders/ship', { id: String(unpaid), carrier: '顺丰速运', waybill: 'SF9000003' }, { as: as.operations });
    expect(r.data).toEqual({ status: 'fail', msg: `Order ${unpaid} is 待付款 (0): only a 待发货 (1) order can be shipped.` });
    expect(audits('order.ship', unpaid)).toEqual([]);
  });

  it('an audit row that cannot be written takes the write back', async () => {
    const oid = await paidOrder(f, buyer);
    f.sql.prepare('alter table audit_log rename to audit_log_away').run();
    try {
      const r = await consoleCall(f, '/admin/api/orders/ship', { id: String(oid), carrier: '顺丰速运', waybill: 'SF9000004' }, { as: as.operations });
      expect(r.data).toEqual({ status: 'fail', msg: '服务器繁忙，请稍后再试' });
    } finally {
      f.sql.prepare('alter table audit_log_away rename to audit_log').run();
    }
    expect(status(oid)).toBe(1);
    expect(f.n('select count(*) n from shipment_events where order_id = ?', oid)).toBe(0);
  });

  it('refunds through the provider and the ledger, audited; a second refund at once does nothing', async () => {
    const oid = await paidOrder(f, buyer, 400);
    await consoleCall(f, '/admin/api/orders/ship', { id: String(oid), carrier: '顺丰速运', waybill: 'SF9000005' }, { as: as.operations });
    await askRefund(oid);
    const balance = f.row<{ b: number }>('select balance_cents b from users where id = ?', buyer.id).b;
    const due = f.row<{ d: number }>('select due_cents d from orders where id = ?', oid).d;
    const both = await Promise.all([1, 2].map(() => consoleCall(f, '/admin/api/orders/refund', { id: String(oid) }, { as: as.operations })));
    expect(both.map((r) => r.data.status).sort()).toEqual(['fail', 'ok']);
    expect(both.find((r) => r.data.status === 'ok')!.data).toMatchObject({ provider: (due / 100).toFixed(2), balance: '4.00' });
    expect(status(oid)).toBe(6);
    const ref = f.row<{ r: string }>('select provider_ref r from payments where order_id = ?', oid).r;
    expect((await sandboxRefunds(join(f.settings.dataDir, SANDBOX_REFUNDS))).filter((r) => r.ref === ref)).toEqual([{ ref, amountCents: due, time: f.settings.now() }]);
    expect(f.row<{ b: number }>('select balance_cents b from users where id = ?', buyer.id).b).toBe(balance + 400);
    expect(audits('order.refund', oid)).toHaveLength(1);
    expect(unbalanced(f)).toEqual([]);
  });

  it('refuses a refund request with a reason the buyer reads; audited with the reason', async () => {
    const oid = await paidOrder(f, buyer);
    await consoleCall(f, '/admin/api/orders/ship', { id: String(oid), carrier: '顺丰速运', waybill: 'SF9000006' }, { as: as.operations });
    await askRefund(oid);
    const r = await consoleCall(f, '/admin/api/orders/refuse-refund', { id: String(oid), reason: '商品已使用' }, { as: as.operations });
    expect(r.data).toEqual({ status: 'ok', msg: '已拒绝退款' });
    expect(status(oid)).toBe(2);
    expect(audits('order.refuse-refund', oid)).toEqual([expect.objectContaining({ reason: '商品已使用' })]);
    const parcel = await f.call('/kuaidi100/kuaidi100/', { token: buyer.token, oid: String(oid) });
    expect((parcel.data.wuliuList as { context: string }[])[0]!.context).toBe('退款申请未通过：商品已使用');
  });

  it('lists by page after page with the cursor each reply names, and refuses a date it cannot read', async () => {
    // Each buyer's checkouts are bounded a minute.
    for (const b of makeBuyers(f, 3, '144')) for (let k = 0; k < 7; k++) await paidOrder(f, b);
    const first = await consoleCall(f, '/admin/api/orders', { status: '-1' }, { as: as.operations });
    const list = first.data.list as { id: number }[];
    expect(list).toHaveLength(20);
    const second = await consoleCall(f, '/admin/api/orders', { page: String(first.data.next) }, { as: as.operations });
    const all = await consoleCall(f, '/admin/api/orders', {}, { as: as.owner });
    expect(all.data.list).toEqual(first.data.list);
    const ids = [...list, ...(second.data.list as { id: number }[])].map((o) => o.id);
    expect(new Set(ids).size).toBe(ids.length);
    expect(ids).toEqual((f.sql.prepare('select id from orders order by created_at desc, id desc limit ?').all(ids.length) as { id: number }[]).map((o) => o.id));
    for (const [fields, msg] of [
      [{ from: '2024-13-01' }, '起始日期格式不正确，应为2024-06-03'], [{ to: 'yesterday' }, '截止日期格式不正确，应为2024-06-03'],
      [{ page: '2' }, '页码超出范围：页码最大为1，更深的页请用上一页返回的page继续'],
    ] as const) {
      expect((await consoleCall(f, '/admin/api/orders', fields, { as: as.operations })).data).toEqual({ status: 'fail', msg });
    }
  });

  it('filters by days given as dates, both included, in China\'s time', async () => {
    const oid = await paidOrder(f, buyer);
    // 2021-03-04 00:00 CST, and a second before it.
    f.sql.prepare('update orders set created_at = ? where id = ?').run(1_614_787_200, oid);
    const day = async (from: string, to: string) => ((await consoleCall(f, '/admin/api/orders', { from, to }, { as: as.operations })).data.list as { id: number }[]).map((o) => o.id);
    expect(await day('2021-03-04', '2021-03-04')).toEqual([oid]);
    expect(await day('2021-03-05', '')).not.toContain(oid);
    expect(await day('', '2021-03-03')).not.toContain(oid);
  });

  it('exports the filtered list as a CSV file', async () => {
    const r = await consoleCall(f, '/admin/api/orders/csv', { status: '6' }, { as: as.operations });
    expect(r.headers['content-type']).toBe('text/csv; charset=utf-8');
    expect(r.headers['content-disposition']).toBe('attachment; filename="orders.csv"');
    const rows = r.body.split('\r\n').slice(1, -1);
    expect(rows.length).toBe(f.n('select count(*) n from orders where status = 6'));
    for (const row of rows) expect(row.split(',')[4]).toBe('已退款');
  });

  it('answers one order whole, and a refusal for none', async () => {
    const [fresh] = makeBuyers(f, 1, '145') as [Buyer];
    const oid = await paidOrder(f, fresh, 100);
    const d = await consoleCall(f, '/admin/api/orders/detail', { id: String(oid) }, { as: as.operations });
    expect(d.data).toMatchObject({ status: 'ok', order: { id: oid, status: 1, status_text: '待发货', balance: '1.00' } });
    expect(d.data.payments).toEqual([expect.objectContaining({ provider: '沙箱', status: 1, status_text: '已支付' })]);
    expect(d.data.entries).toEqual([expect.objectContaining({ kind: 'order', amount: '-1.00', bz: '订单余额抵扣' })]);
    expect((await consoleCall(f, '/admin/api/orders/detail', { id: '999999' }, { as: as.operations })).data).toEqual({ status: 'fail', msg: '订单不存在' });
  });
});

describe('withdrawals', () => {
  let made = 0;
  async function waiting(cents = 2000): Promise<number> {
    made += 1;
    const [w] = makeBuyers(f, 1, `15${made}`) as [Buyer];
    fund(f, w.id, cents);
    const r = await f.call('/withdraw/save/', { token: w.token, money: (cents / 100).toFixed(2), type: '2', bank_id: '', zfb_name: '王五', zfb_number: 'w@example.com' });
    if (r.data.status !== 'ok') throw new Error(r.body);
    return f.row<{ id: number }>('select max(id) id from withdrawals where user_id = ?', w.id).id;
  }
  const review = (path: '/admin/api/withdrawals/approve' | '/admin/api/withdrawals/reject', id: number) =>
    consoleCall(f, path, { id: String(id), reason: '信息不符' }, { as: as.finance });

  it('approve and approve at once pay out once', async () => {
    const id = await waiting();
    const both = await Promise.all([review('/admin/api/withdrawals/approve', id), review('/admin/api/withdrawals/approve', id)]);
    expect(both.map((r) => r.data.status).sort()).toEqual(['fail', 'ok']);
    expect(f.row<{ status: number }>('select status from withdrawals where id = ?', id).status).toBe(1);
    expect(audits('withdrawal.approve', id)).toHaveLength(1);
    expect(unbalanced(f)).toEqual([]);
  });

  it('approve and reject at once act once', async () => {
    for (let k = 0; k < 3; k++) {
      const id = await waiting();
      const both = await Promise.all([review('/admin/api/withdrawals/approve', id), review('/admin/api/withdrawals/reject', id)]);
      expect(both.filter((r) => r.data.status === 'ok')).toHaveLength(1);
      const { status: s } = f.row<{ status: number }>('select status from withdrawals where id = ?', id);
      expect(audits(s === 1 ? 'withdrawal.approve' : 'withdrawal.reject', id)).toHaveLength(1);
      expect([...audits('withdrawal.approve', id), ...audits('withdrawal.reject', id)]).toHaveLength(1);
    }
    expect(unbalanced(f)).toEqual([]);
  });

  it('the queue shows the user\'s figures; a rejection gives the amount back with its reason, audited', async () => {
    const id = await waiting(5000);
    const queue = await consoleCall(f, '/admin/api/withdrawals', {}, { as: as.finance });
    const row = (queue.data.list as { id: number; figures: unknown; to: string }[]).find((w) => w.id === id);
    expect(row).toMatchObject({ to: '支付宝', figures: { balance: '0.00', frozen: '50.00', withdrawn: '0.00' } });
    expect((await review('/admin/api/withdrawals/reject', id)).data).toEqual({ status: 'ok', msg: '已驳回，50.00元已退回余额' });
    expect(audits('withdrawal.reject', id)).toEqual([expect.objectContaining({ reason: '信息不符', operator_id: operatorId('finance') })]);
  });
});

describe('users and the manual entry', () => {
  it('finds a user and shows them whole, cards masked', async () => {
    const found = await consoleCall(f, '/admin/api/users', { q: '1410000' }, { as: as.operations });
    expect(found.data.list).toEqual([expect.objectContaining({ id: buyer.id, phone: '14100000000' })]);
    const d = await consoleCall(f, '/admin/api/users/detail', { id: String(buyer.id) }, { as: as.finance });
    expect(d.data).toMatchObject({ status: 'ok', user: { id: buyer.id, taobao_bound: false } });
    const demo = await consoleCall(f, '/admin/api/users/detail', { id: String(f.row<{ id: number }>("select id from users where phone = '13800000000'").id) }, { as: as.finance });
    for (const card of demo.data.cards as { number: string; phone: string }[]) {
      expect(card.number).toMatch(/^\.\.\.\. \.\.\.\. \.\.\.\.\d{4}$/);
      expect(card.phone).toMatch(/^\*{7}\d{4}$/);
    }
  });

  it('credits and debits the balance, audited with its reason; the money log shows it; never below 0', async () => {
    const [u] = makeBuyers(f, 1, '142') as [Buyer];
    const entry = (sign: string, amount: string, reason = '活动奖励') =>
      consoleCall(f, '/admin/api/users/entry', { id: String(u.id), sign, amount, reason }, { as: as.finance });
    expect((await entry('1', '12.5')).data).toEqual({ status: 'ok', msg: '已增加12.50元', balance: '12.50' });
    expect((await entry('-1', '2.50', '误发扣回')).data).toEqual({ status: 'ok', msg: '已扣减2.50元', balance: '10.00' });
    for (const [sign, amount, msg] of [
      ['-1', '10.01', '余额不足：余额只有10.00元'], ['0', '1', '请选择增加或扣减余额'], ['1', '0', '调账金额应为大于0的金额，最多两位小数'],
      ['1', '1.234', '调账金额应为大于0的金额，最多两位小数'], ['1', '-5', '调账金额应为大于0的金额，最多两位小数'],
    ]) expect((await entry(sign!, amount!)).data).toEqual({ status: 'fail', msg });
    expect(audits('ledger.manual', u.id).map((a) => [a.before_json, a.reason])).toEqual([
      ['{"balance_cents":0}', '活动奖励'], ['{"balance_cents":1250}', '误发扣回'],
    ]);
    const log = await f.call('/withdraw/ajax_moneylog/', { token: u.token, page: '1' });
    expect((log.data.arrList as { bz: string }[]).map((e) => e.bz)).toEqual(['平台调账：误发扣回', '平台调账：活动奖励']);
    expect(unbalanced(f)).toEqual([]);
  });

  it('two debits at once never take the balance below 0', async () => {
    const [u] = makeBuyers(f, 1, '146') as [Buyer];
    fund(f, u.id, 1000);
    const debit = () => consoleCall(f, '/admin/api/users/entry', { id: String(u.id), sign: '-1', amount: '6', reason: '扣回' }, { as: as.finance });
    const both = await Promise.all([debit(), debit()]);
    expect(both.map((r) => r.data.status).sort()).toEqual(['fail', 'ok']);
    expect(f.row<{ b: number }>('select balance_cents b from users where id = ?', u.id).b).toBe(400);
    expect(audits('ledger.manual', u.id)).toHaveLength(1);
    expect(unbalanced(f)).toEqual([]);
  });
});

describe('commissions', () => {
  it('runs the feed now: the feed\'s writes and each credit audited, the run reported; the list shows what was credited', async () => {
    const [u] = makeBuyers(f, 1, '143') as [Buyer];
    f.sql.prepare("update users set relation_id = '2788888888', self_rate_bp = 5000 where id = ?").run(u.id);
    // What the demo's feed still had to credit goes first.
    await consoleCall(f, '/admin/api/commissions/run', {}, { as: as.owner });
    const item = f.row<{ id: number }>('select id from taobao_items order by id limit 1').id;
    f.sql.prepare(`insert into taobao_trades (trade_id, relation_id, taobao_item_id, pay_cents, commission_cents, tk_status, created_at)
      values ('T-console-1', '2788888888', ?, 10000, 1000, 3, ?)`).run(item, f.settings.now());
    const r = await consoleCall(f, '/admin/api/commissions/run', {}, { as: as.finance });
    expect(r.data).toMatchObject({ status: 'ok', credited: 1, credited_money: '5.00' });
    const credited = f.row<{ id: number }>("select id from commission_orders where trade_id = 'T-console-1'").id;
    expect(audits('commission.run', credited)).toEqual([expect.objectContaining({ operator_id: operatorId('finance'), target_kind: 'commission_order' })]);
    // The feed's own writes are audited with them: the trade it added.
    const feedRows = f.sql.prepare("select after_json from audit_log where action = 'commission.run' and target_kind = 'commission_feed'").all() as { after_json: string }[];
    expect(feedRows.map((r) => JSON.parse(r.after_json) as { added: string[] }).some((a) => a.added.includes('T-console-1'))).toBe(true);
    const list = await consoleCall(f, '/admin/api/commissions', {}, { as: as.finance });
    expect((list.data.list as { trade_id: string; commission: string }[])[0]).toMatchObject({ trade_id: 'T-console-1', commission: '5.00' });
  });
});
