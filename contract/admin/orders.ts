// The console's orders: the list with its filters, one order whole, the CSV export, and the operations side's
// changes (ship, a tracking step, refund or refuse a refund request).
import Type from 'typebox';
import { Done, Money, Ok, Time } from '../envelope';
import { id, idOrNone, required, text, whole } from '../fields';
import { consoleEndpoint, type Role } from './envelope';

/** Who works the orders: operations, and the owner. */
export const OPERATIONS: readonly Role[] = ['owner', 'operations'];

/**
 * Takes its bound from the parameter of Type.Union itself, so it accepts exactly what a union
 * accepts as a member. Being generic, it keeps the exact schema: Nullable(Time) reads as number or
 * null, not as something looser. Null is a value, not an absence, so the key must still be present
 * in the reply.
 */
const Nullable = <T extends Parameters<typeof Type.Union>[0][number]>(t: T) => Type.Union([t, Type.Null()]);

/**
 * Amounts are decimal texts such as "12.50", so they must be converted before any arithmetic.
 * `paid_at` is null and `pay_type` "" for an order not yet paid. The status filter covers the same
 * 0 to 6 and adds -1 for no filter, because 0 already means unpaid; a further status needs that
 * filter's maximum raised too. The detail reply spells out its own order record instead of
 * extending this row, so a column wanted in both is added twice.
 */
export const ConsoleOrderRow = Type.Object({
  id: Type.Integer(),
  order_no: Type.String(),
  user_id: Type.Integer(),
  phone: Type.String(),
  lxname: Type.String(),
  status: Type.Integer({ description: '0 unpaid, 1 paid, 2 shipped, 3 received, 4 cancelled, 5 refund asked, 6 refunded' }),
  status_text: Type.String(),
  goods: Money,
  balance: Money,
  due: Money,
  pay_type: Type.String({ description: '"" until paid' }),
  created_at: Time,
  paid_at: Nullable(Time),
});

/** The filters of the list and of its export; each empty for none. */
const filters = {
  status: whole('订单状态', -1, 6, { fallback: -1 }),
  from: text('起始日期', 10),
  to: text('截止日期', 10),
  phone: text('买家手机', 11),
  order_no: text('订单号', 40),
  product: idOrNone('商品编号'),
};

/**
 * The record's number, from 1, shared by the detail and the four writes. It is not `order_no`,
 * which is a text and serves only as a filter of the list and the export. An absent, empty or 0 id
 * is refused.
 */
const order = id('订单编号');

/**
 * The list and the export share one `filters` object, so a filter added there reaches both and the
 * file keeps matching the screen. Only the list takes `page`, a text cursor: "" asks for the first
 * page and also marks the end in `next`, so a caller must stop on "" or it starts over. The
 * export's reply is Type.Unsafe because it is CSV, not a JSON record. In a step, `context` may be
 * left out: it then reads as "" and the step's usual text is used. The refund reply names the
 * provider's part and the balance's part separately.
 */
export const orders = {
  '/admin/api/orders': consoleEndpoint({
    method: 'GET',
    summary: 'A page of orders, newest first, filtered by status, the days they were made (CST, both included), the buyer’s '
      + 'phone, the order number and a product',
    roles: OPERATIONS,
    fields: { ...filters, page: text('翻页位置', 40) },
    reply: Type.Object({
      status: Ok,
      list: Type.Array(ConsoleOrderRow),
      /** The `page` that asks for the next page; "" after the last. */
      next: Type.String(),
    }),
  }),
  '/admin/api/orders/csv': consoleEndpoint({
    method: 'GET',
    summary: 'The filtered list as CSV (UTF-8 with a byte order mark), every order, newest first',
    roles: OPERATIONS,
    fields: filters,
    reply: Type.Unsafe<unknown>({ type: 'string', format: 'binary', description: 'text/csv' }),
  }),
  '/admin/api/orders/detail': consoleEndpoint({
    method: 'GET',
    summary: 'One order: its lines, address, payments, balance deduction, parcel steps and the ledger entries it caused',
    roles: OPERATIONS,
    fields: { id: order },
    reply: Type.Object({
      status: Ok,
      order: Type.Object({
        id: Type.Integer(), order_no: Type.String(), user_id: Type.Integer(), phone: Type.String(), nikename: Type.String(),
        status: Type.Integer(), status_text: Type.String(), lxname: Type.String(), lxphone: Type.String(), area_text: Type.String(),
        addr: Type.String(), goods: Money, balance: Money, due: Money, pay_type: Type.String(), bz: Type.String(),
        express_company: Type.String(), express_no: Type.String(), created_at: Time, paid_at: Nullable(Time),
        shipped_at: Nullable(Time), finished_at: Nullable(Time),
      }),
      lines: Type.Array(Type.Object({ product_id: Type.Integer(), title: Type.String(), sx: Type.String(), num: Type.Integer(), price: Money })),
      payments: Type.Array(Type.Object({
        id: Type.Integer(), kind: Type.String(), provider: Type.String(), provider_ref: Type.String(), amount: Money,
        status: Type.Integer({ description: '0 waiting, 1 paid, 2 failed, 3 to be refunded, 4 refunded' }), status_text: Type.String(),
        created_at: Time, paid_at: Nullable(Time),
      })),
      steps: Type.Array(Type.Object({ kind: Type.String(), context: Type.String(), time: Time })),
      entries: Type.Array(Type.Object({
        id: Type.Integer(), kind: Type.String(), bz: Type.String(), amount: Money, account: Type.String(), created_at: Time,
      })),
    }),
  }),
  '/admin/api/orders/ship': consoleEndpoint({
    method: 'POST',
    summary: 'Ships a paid order with its carrier and waybill; the parcel’s first step is recorded with it',
    roles: OPERATIONS,
    fields: { id: order, carrier: required('快递公司', 40), waybill: required('快递单号', 40) },
    reply: Done,
  }),
  '/admin/api/orders/step': consoleEndpoint({
    method: 'POST',
    summary: 'Adds a step (运输, 派件 or 签收) to a shipped order’s parcel, with its own text or the step’s usual one',
    roles: OPERATIONS,
    fields: { id: order, step: required('物流节点', 4), context: text('说明', 100) },
    reply: Done,
  }),
  '/admin/api/orders/refund': consoleEndpoint({
    method: 'POST',
    summary: 'Refunds an order whose refund was asked: through the provider that took each payment, the deduction to the balance',
    roles: OPERATIONS,
    fields: { id: order },
    reply: Type.Object({ status: Ok, msg: Type.String(), provider: Money, balance: Money }),
  }),
  '/admin/api/orders/refuse-refund': consoleEndpoint({
    method: 'POST',
    summary: 'Refuses a refund request: the order is on its way again, and the reason a step of its parcel the buyer reads',
    roles: OPERATIONS,
    fields: { id: order, reason: required('拒绝原因', 100) },
    reply: Done,
  }),
};
