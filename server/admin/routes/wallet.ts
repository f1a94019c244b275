/*
 * Gives finance the withdrawals to approve or reject, the credited commissions with a way to run
 * the crediting, and user accounts with their ledger, where a manual entry can be made. Services
 * work in cents; the small mappers at the top turn figures and ledger entries into reply fields,
 * so the queue and the user page show them alike. Actions that move money hand the service an
 * audit argument naming the action.
 */
import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../../context';
import { centsOf, money } from '../../core/money';
import { refuse } from '../../core/refusal';
import { manualEntry } from '../../services/console/manual-entry';
import { findUsers, userDetail } from '../../services/console/users';
import { creditedCommissions, withdrawalQueue, type Figures } from '../../services/console/wallets';
import { ORDER_LABELS } from '../../services/orders/order-status';
import { creditCommissions } from '../../services/wallet/commissions';
import { approveWithdrawal, rejectWithdrawal, TO_ALIPAY } from '../../services/wallet/withdrawals';
import { consoleEndpoint } from '../endpoint';
import { audited } from './audited';

// The finance side: the withdrawals to review, the commission feed, users with their wallets, manual entries.

const QUEUE_PAGE = 20;
/**
 * A fixed cap on the commission list, which has no cursor, so older credits are not reachable
 * through that endpoint.
 */
const CREDITS_SHOWN = 50;

const figures = (f: Figures) => ({ balance: money(f.balance_cents), frozen: money(f.frozen_cents), withdrawn: money(f.withdrawn_cents) });
/**
 * Anything but TO_ALIPAY is labelled a bank card, so a further withdrawal type would need its own
 * case here.
 */
const destination = (type: number) => (type === TO_ALIPAY ? '支付宝' : '银行卡');
const entry = (e: { id: number; kind: string; bz: string; amount_cents: number; account: string; ref_id: number | null; created_at: number }) => ({
  id: e.id, kind: e.kind, bz: e.bz, amount: money(e.amount_cents), account: e.account, ref_id: e.ref_id, created_at: e.created_at,
});

export function walletRoutes(app: FastifyInstance, ctx: Ctx): void {
  consoleEndpoint(app, ctx, '/admin/api/withdrawals', async (fields) => {
    // Paged by id: the client sends back the last id it saw as after. A full page of 20 returns
    // its last row's id as next, a shorter one returns 0 to say the queue has ended. The row
    // asserted with ! exists, because that branch is taken only with 20 rows.
    const rows = await withdrawalQueue(ctx, fields.after, QUEUE_PAGE);
    return {
      status: 'ok',
      list: rows.map((w) => ({
        id: w.id, user_id: w.user_id, phone: w.phone, nikename: w.nikename, amount: money(w.amount_cents), to: destination(w.type),
        zfb_name: w.zfb_name, zfb_number: w.zfb_number, created_at: w.created_at, paying: w.paying_at !== null,
        figures: figures(w.figures), entries: w.entries.map(entry),
      })),
      next: rows.length === QUEUE_PAGE ? rows.at(-1)!.id : 0,
    };
  });

  consoleEndpoint(app, ctx, '/admin/api/withdrawals/approve', async (fields, session) => {
    const done = await approveWithdrawal(ctx, fields.id, audited(ctx, session, 'withdrawal.approve'));
    // The amount comes from the service's result and not from the request, which carries only the
    // id.
    return { status: 'ok', msg: `已通过，已打款${money(done.cents)}元` };
  });

  consoleEndpoint(app, ctx, '/admin/api/withdrawals/reject', async (fields, session) => {
    const done = await rejectWithdrawal(ctx, fields.id, fields.reason, audited(ctx, session, 'withdrawal.reject', fields.reason.trim()));
    return { status: 'ok', msg: `已驳回，${money(done.cents)}元已退回余额` };
  });

  consoleEndpoint(app, ctx, '/admin/api/commissions', async () => ({
    status: 'ok',
    list: (await creditedCommissions(ctx, CREDITS_SHOWN)).map((c) => ({
      id: c.id, user_id: c.user_id, phone: c.phone, trade_id: c.trade_id, title: c.title, pay: money(c.pay_cents),
      commission: money(c.commission_cents), created_at: c.created_at,
    })),
  }));

  consoleEndpoint(app, ctx, '/admin/api/commissions/run', async (_fields, session) => {
    // Awaits the whole crediting run, so the reply can report its results: orders newly added,
    // orders credited and the total in cents, given both as a sentence and as separate fields.
    const run = await creditCommissions(ctx, audited(ctx, session, 'commission.run'));
    return {
      status: 'ok', msg: `新订单${run.added}笔，结算${run.credited}笔，共${money(run.creditedCents)}元`,
      added: run.added, credited: run.credited, credited_money: money(run.creditedCents),
    };
  });

  consoleEndpoint(app, ctx, '/admin/api/users', async (fields) => ({
    status: 'ok',
    list: (await findUsers(ctx, fields.q)).map((u) => ({
      id: u.id, phone: u.phone, nikename: u.nikename, balance: money(u.balance_cents), created_at: u.created_at,
    })),
  }));

  consoleEndpoint(app, ctx, '/admin/api/users/detail', async (fields) => {
    const d = await userDetail(ctx, fields.id);
    // Ends the request for an unknown id; the lines below rely on d being present.
    if (!d) refuse('用户不存在');
    const u = d.user;
    // Only whether a relation_id is set goes out, not the id itself, and null Alipay details
    // become empty texts.
    return {
      status: 'ok',
      user: {
        id: u.id, phone: u.phone, nikename: u.nikename, sex: u.sex, signing: u.signing, taobao_bound: u.relation_id !== '',
        alipay_name: u.alipay_name ?? '', alipay_account: u.alipay_account ?? '', created_at: u.created_at,
      },
      figures: figures(d.figures),
      orders: d.orders.map((o) => ({
        id: o.id, order_no: o.order_no, status: o.status, status_text: ORDER_LABELS[o.status] ?? String(o.status),
        goods: money(o.goods_cents), due: money(o.due_cents), created_at: o.created_at,
      })),
      withdrawals: d.withdrawals.map((w) => ({
        id: w.id, status: w.status, amount: money(w.amount_cents), to: destination(w.type), reason: w.reason, created_at: w.created_at,
        reviewed_at: w.reviewed_at,
      })),
      // As the app's card list shows them: the number's last four digits, the phone's too.
      cards: d.cards.map((c) => ({ id: c.id, bank_name: c.bank_name, number: `.... .... ....${c.number_tail}`, phone: `*******${c.phone_tail}` })),
      entries: d.entries.map(entry),
    };
  });

  consoleEndpoint(app, ctx, '/admin/api/users/entry', async (fields, session) => {
    // Zero stands for no direction chosen. It must be stopped here, since multiplying by it would
    // turn the entry into 0 cents.
    if (fields.sign === 0) refuse('请选择增加或扣减余额');
    const cents = centsOf(fields.amount.trim());
    // Null means centsOf could not read the text as an amount. It is tested apart from 0, but both
    // get the same refusal, before anything is written.
    if (cents === null || cents === 0) refuse('调账金额应为大于0的金额，最多两位小数');
    const reason = fields.reason.trim();
    // The sign is applied to the cents: a sign of -1 with 1250 cents sends -1250. The reply names
    // the unsigned amount with 增加 or 扣减 in front, and the balance shown is the one the service
    // returns. The same trimmed reason goes to the entry and to the audit argument.
    const balance = await manualEntry(ctx, fields.id, fields.sign * cents, reason, audited(ctx, session, 'ledger.manual', reason));
    return { status: 'ok', msg: `已${fields.sign > 0 ? '增加' : '扣减'}${money(cents)}元`, balance: money(balance) };
  });
}
