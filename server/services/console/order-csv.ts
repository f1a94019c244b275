import type { Ctx } from '../../context';
import { money } from '../../core/money';
import { timeText } from '../../core/time';
import { ORDER_LABELS } from '../orders/order-status';
import { consoleOrders, type OrderFilter } from './order-list';

// The filtered order list as CSV, written a batch at a time as the list pages itself, so that an export of every
// order never holds them all. A cell a spreadsheet would take for a formula is kept as text.

const BATCH = 500;

export const PAY_TYPES: Record<number, string> = { 1: '微信支付', 2: '支付宝', 3: '余额' };

/** A cell as text: one that begins as a formula would gets a leading "'", and one with a separator is quoted. */
export function csvCell(value: string): string {
  const safe = /^[=+\-@\t\r]/.test(value) ? `'${value}` : value;
  return /[",\r\n]/.test(safe) ? `"${safe.replaceAll('"', '""')}"` : safe;
}

const line = (cells: string[]) => `${cells.map(csvCell).join(',')}\r\n`;

const HEAD = ['订单编号', '订单号', '买家手机', '收货人', '状态', '商品金额', '余额抵扣', '应付金额', '支付方式', '下单时间', '付款时间'];

/** The CSV text of every order under `filter`, newest first, in chunks; a byte order mark first for spreadsheets. */
export async function* ordersCsv(ctx: Pick<Ctx, 'db'>, filter: OrderFilter): AsyncGenerator<string> {
  yield `\uFEFF${line(HEAD)}`;
  let after: readonly [number, number] | undefined;
  for (;;) {
    const rows = await consoleOrders(ctx, filter, { page: 1, size: BATCH, offset: 0, ...(after ? { after } : {}) });
    if (rows.length === 0) return;
    yield rows.map((o) => line([
      String(o.id), o.order_no, o.phone ?? '', o.lxname, ORDER_LABELS[o.status] ?? String(o.status), money(o.goods_cents),
      money(o.balance_cents), money(o.due_cents), o.pay_type === null ? '' : PAY_TYPES[o.pay_type] ?? String(o.pay_type),
      timeText(o.created_at), o.paid_at === null ? '' : timeText(o.paid_at),
    ])).join('');
    if (rows.length < BATCH) return;
    const last = rows.at(-1)!;
    after = [last.created_at, last.id];
  }
}
