/*
 * Lists orders as a text table for the operator's tool, which prints the returned string. Bad
 * arguments are refused by throwing, before the database is queried, and the tool then exits with
 * code 1.
 */
import { money } from '../core/money';
import { refuse } from '../core/refusal';
import { timeText } from '../core/time';
import { ORDER_LABELS } from '../services/orders/order-status';
import { orderTableQuery } from '../services/orders/order-table';
import { count, type Command } from './command';
import { table } from './table';

// "orders [status]": every order, or those of one status, newest first.

const PAY_KINDS: Record<number, string> = { 1: 'WeChat Pay', 2: 'Alipay', 3: 'balance' };

export const orderCommands: Record<string, Command> = {
  orders: {
    args: '[status 0-6]',
    async run(ctx, args) {
      count(args, 0, 1, 'orders [status 0-6]');
      const [arg] = args;
      if (arg !== undefined && !/^[0-6]$/.test(arg)) refuse(`Not a status: "${arg}" (0 to 6: ${ORDER_LABELS.map((l, i) => `${i} ${l}`).join(', ')}).`);
      // Compared with undefined because status 0 is a real filter: "0" becomes 0, and no argument
      // asks for every status.
      const rows = await orderTableQuery(ctx, arg === undefined ? undefined : Number(arg)).execute();
      if (rows.length === 0) return 'No orders.';
      // Codes without a label still show: pay type 2 prints "Alipay", an unlisted 9 prints "9",
      // null prints "-", and an unknown status keeps its number beside "?".
      return table(
        ['id', 'order no', 'buyer', 'status', 'goods', 'balance', 'due', 'paid by', 'created'],
        rows.map((o) => [
          String(o.id), o.order_no, o.phone, `${o.status} ${ORDER_LABELS[o.status] ?? '?'}`, money(o.goods_cents),
          money(o.balance_cents), money(o.due_cents), o.pay_type === null ? '-' : PAY_KINDS[o.pay_type] ?? String(o.pay_type),
          timeText(o.created_at),
        ]),
      );
    },
  },
};
