/*
 * Lists, exports and shows shop orders to operators, and carries out shipping, tracking steps,
 * refunds and refund refusals. The list and the CSV export build their filter with the same
 * function, so equal fields select by equal criteria. Changes go to the order services together
 * with an audit argument made from the session and an action name. Cents and status codes become
 * readable text here, just before the reply.
 */
import { Readable } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../../context';
import { money } from '../../core/money';
import { nextAfter } from '../../core/paging';
import { refuse } from '../../core/refusal';
import { pageOf } from '../../http/fields';
import { dayFromDate, dayStart } from '../../services/console/days';
import { ordersCsv, PAY_TYPES } from '../../services/console/order-csv';
import { consoleOrderDetail } from '../../services/console/order-detail';
import { consoleOrders, type OrderFilter } from '../../services/console/order-list';
import { ORDER_LABELS } from '../../services/orders/order-status';
import { refundOrder, refuseRefund } from '../../services/orders/refunds';
import { recordStep, shipOrder } from '../../services/orders/shipping';
import { consoleEndpoint } from '../endpoint';
import { audited } from './audited';

// The operations side's orders: the list, its export, one order, and the changes an operator makes.

const ORDERS_PAGE = 20;

/**
 * Indexed by a payment's status, so the position is the code: 0 is 待支付 and 4 is 已退款. Inserting a
 * label in the middle would rename the later ones.
 */
const PAYMENT_LABELS = ['待支付', '已支付', '失败', '待退款', '已退款'];
const PROVIDERS: Record<string, string> = { sandbox: '沙箱', wxpay: '微信支付', alipay: '支付宝' };

/**
 * A status without a label shows as its bare number instead of an empty cell.
 */
const statusText = (status: number) => ORDER_LABELS[status] ?? String(status);
/**
 * Null is tested apart from the lookup, so an order with no pay type gives an empty text, while an
 * unknown type gives its number.
 */
const payText = (payType: number | null) => (payType === null ? '' : PAY_TYPES[payType] ?? String(payType));

/**
 * Unset filters arrive as values, not as missing fields: a negative status, an empty or blank
 * text, or a product of 0.
 */
interface Filters {
  status: number;
  from: string;
  to: string;
  phone: string;
  order_no: string;
  product: number;
}

/** The filters as sent: dates are CST days, the last one included. */
function filterOf(f: Filters): OrderFilter {
  // refuse does not return, so past the check d is a real day number. The label puts the name of
  // the offending date into the message.
  const day = (text: string, label: string) => {
    const d = dayFromDate(text);
    if (d === undefined) refuse(`${label}格式不正确，应为2024-06-03`);
    return d;
  };
  const filter: OrderFilter = {};
  // Zero is a status to filter by, so the test is for negatives and not for falsiness.
  if (f.status >= 0) filter.status = f.status;
  if (f.from !== '') filter.from = dayStart(day(f.from, '起始日期'));
  // Adding one day gives the start of the day after: 2024-06-03 becomes the first moment of
  // 2024-06-04, which lets the orders made during the 3rd count. Without it they would drop out.
  if (f.to !== '') filter.to = dayStart(day(f.to, '截止日期') + 1);
  if (f.phone.trim() !== '') filter.phone = f.phone.trim();
  if (f.order_no.trim() !== '') filter.orderNo = f.order_no.trim();
  if (f.product > 0) filter.productId = f.product;
  return filter;
}

export function orderRoutes(app: FastifyInstance, ctx: Ctx): void {
  consoleEndpoint(app, ctx, '/admin/api/orders', async (sent) => {
    // Every field by its rule first, in order, then what they mean together.
    const { status, from, to, phone, order_no, product, page } = sent;
    const at = pageOf(page, ORDERS_PAGE, 1);
    const rows = await consoleOrders(ctx, filterOf({ status, from, to, phone, order_no, product }), at);
    // A full page of 20 rows is taken as a sign of more, so next carries a position; 19 rows give
    // an empty text. If the last page holds exactly 20, one further request comes back empty.
    return {
      status: 'ok',
      list: rows.map((o) => ({
        id: o.id, order_no: o.order_no, user_id: o.user_id, phone: o.phone ?? '', lxname: o.lxname, status: o.status,
        status_text: statusText(o.status), goods: money(o.goods_cents), balance: money(o.balance_cents), due: money(o.due_cents),
        pay_type: payText(o.pay_type), created_at: o.created_at, paid_at: o.paid_at,
      })),
      next: rows.length === ORDERS_PAGE ? String(nextAfter(at, rows)) : '',
    };
  });

  consoleEndpoint(app, ctx, '/admin/api/orders/csv', async (sent, _session, _request, reply) => {
    const { status, from, to, phone, order_no, product } = sent;
    // Built before any header is set, so a wrong date is refused as an ordinary error and not
    // inside a download.
    const filter = filterOf({ status, from, to, phone, order_no, product });
    // Readable.from draws on ordersCsv piece by piece, so the export need not be assembled here as
    // one string. Once sending has begun, a failure can no longer become a refusal message.
    return reply.type('text/csv; charset=utf-8').header('content-disposition', 'attachment; filename="orders.csv"')
      .header('cache-control', 'no-store').send(Readable.from(ordersCsv(ctx, filter)));
  });

  consoleEndpoint(app, ctx, '/admin/api/orders/detail', async (fields) => {
    const d = await consoleOrderDetail(ctx, fields.id);
    if (!d) refuse('订单不存在');
    const o = d.order;
    // Order and payment statuses are separate scales: statusText labels the order, PAYMENT_LABELS
    // its payments. A payment kind of 2 reads as Alipay, any other as WeChat Pay, and a provider
    // missing from PROVIDERS shows under its stored name.
    return {
      status: 'ok',
      order: {
        id: o.id, order_no: o.order_no, user_id: o.user_id, phone: o.phone, nikename: o.nikename, status: o.status,
        status_text: statusText(o.status), lxname: o.lxname, lxphone: o.lxphone, area_text: o.area_text, addr: o.addr,
        goods: money(o.goods_cents), balance: money(o.balance_cents), due: money(o.due_cents), pay_type: payText(o.pay_type), bz: o.bz,
        express_company: o.express_company ?? '', express_no: o.express_no ?? '', created_at: o.created_at, paid_at: o.paid_at,
        shipped_at: o.shipped_at, finished_at: o.finished_at,
      },
      lines: d.lines.map((l) => ({ product_id: l.product_id, title: l.title, sx: l.sx, num: l.num, price: money(l.price_cents) })),
      payments: d.payments.map((p) => ({
        id: p.id, kind: p.kind === 2 ? '支付宝' : '微信支付', provider: PROVIDERS[p.provider] ?? p.provider, provider_ref: p.provider_ref,
        amount: money(p.amount_cents), status: p.status, status_text: PAYMENT_LABELS[p.status] ?? String(p.status),
        created_at: p.created_at, paid_at: p.paid_at,
      })),
      steps: d.steps,
      entries: d.entries.map((e) => ({ id: e.id, kind: e.kind, bz: e.bz, amount: money(e.amount_cents), account: e.account, created_at: e.created_at })),
    };
  });

  consoleEndpoint(app, ctx, '/admin/api/orders/ship', async (fields, session) => {
    await shipOrder(ctx, fields.id, fields.carrier, fields.waybill, audited(ctx, session, 'order.ship'));
    return { status: 'ok', msg: '已发货' };
  });

  consoleEndpoint(app, ctx, '/admin/api/orders/step', async (fields, session) => {
    await recordStep(ctx, fields.id, fields.step, fields.context, audited(ctx, session, 'order.step'));
    return { status: 'ok', msg: '已添加物流节点' };
  });

  consoleEndpoint(app, ctx, '/admin/api/orders/refund', async (fields, session) => {
    // The third argument is passed as undefined just to reach the audit argument in fourth place.
    // The result splits the refund into the part returned through the provider and the part put
    // back on the balance, and the message names both.
    const r = await refundOrder(ctx, fields.id, undefined, audited(ctx, session, 'order.refund'));
    return {
      status: 'ok', msg: `已退款：原路退回${money(r.providerCents)}元，退回余额${money(r.balanceCents)}元`,
      provider: money(r.providerCents), balance: money(r.balanceCents),
    };
  });

  consoleEndpoint(app, ctx, '/admin/api/orders/refuse-refund', async (fields, session) => {
    // The service receives the reason as typed, while the audit argument gets it trimmed.
    await refuseRefund(ctx, fields.id, fields.reason, audited(ctx, session, 'order.refuse-refund', fields.reason.trim()));
    return { status: 'ok', msg: '已拒绝退款' };
  });
}
