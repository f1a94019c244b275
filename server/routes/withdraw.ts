/*
 * Turns the app's wallet requests into calls on the wallet services. Each handler first settles
 * who is asking through needUser, so the services receive a user id and never the request. Amounts
 * are whole cents on the service side and text in the replies, with centsOf and money converting
 * at this border. The two lists share one pattern: a page position goes to the query, and the same
 * position shapes the reply.
 */
import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context';
import { centsOf, money } from '../core/money';
import { nextAfter, paged } from '../core/paging';
import { refuse } from '../core/refusal';
import { endpoint, needUser } from '../http/endpoint';
import { pageOf } from '../http/fields';
import { moneyLogOf } from '../services/wallet/money-log';
import { requestWithdrawal, TO_ALIPAY, walletOf, withdrawalsOf } from '../services/wallet/withdrawals';

// Controller "withdraw": withdrawals to Alipay, the money log and the list of withdrawals.

const PAGE_SIZE = 15;

export function withdrawRoutes(app: FastifyInstance, ctx: Ctx): void {
  endpoint(app, '/withdraw/withdraw/', async (_fields, request) => {
    const user = await walletOf(ctx, needUser(request));
    if (!user) refuse('请您先登录');
    // Both halves must be set, otherwise the reply has no zfbInfo key at all rather than one
    // holding nulls.
    const zfb = user.alipay_name !== null && user.alipay_account !== null
      ? { zfbInfo: { zfb_name: user.alipay_name, zfb_number: user.alipay_account } } : {};
    return { status: 'ok', moneyInfo: { money: money(user.balance_cents) }, ...zfb };
  });

  endpoint(app, '/withdraw/save/', async (fields, request) => {
    const uid = needUser(request);
    if (fields.type.trim() !== String(TO_ALIPAY)) refuse('提现到银行卡暂未开放，请提现到支付宝');
    const amount = fields.money;
    if (amount.trim() === '') refuse('请输入提现的数额');
    const cents = centsOf(amount.trim());
    // The test is against null and not falsiness, so a result of 0 cents would go on to
    // requestWithdrawal.
    if (cents === null) refuse('请输入正确的提现金额，最多两位小数');
    const zfbName = fields.zfb_name.trim();
    const zfbNumber = fields.zfb_number.trim();
    await requestWithdrawal(ctx, uid, { cents, zfbName, zfbNumber });
    return { status: 'ok', msg: '提现申请已提交，请等待审核' };
  });

  endpoint(app, '/withdraw/ajax_moneylog/', async (fields, request) => {
    const uid = needUser(request);
    const at = pageOf(fields.page, PAGE_SIZE);
    // The same position must reach the query, paged and nextAfter, or the reply would describe
    // another page.
    const rows = await moneyLogOf(ctx, uid, at);
    return paged(rows.map((r) => ({ bz: r.bz, act_money: money(r.amount_cents), add_time: r.created_at })), at, {}, 'arrList', nextAfter(at, rows));
  });

  endpoint(app, '/withdraw/ajax_withdrawlist/', async (fields, request) => {
    const uid = needUser(request);
    const at = pageOf(fields.page, PAGE_SIZE);
    const rows = await withdrawalsOf(ctx, uid, at);
    return paged(rows.map((r) => ({ status: r.status, money: money(r.amount_cents), add_time: r.created_at })), at, {}, 'arrList', nextAfter(at, rows));
  });
}
