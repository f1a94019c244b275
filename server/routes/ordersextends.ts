import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context';
import { refuse } from '../core/refusal';
import { endpoint, needUser } from '../http/endpoint';
import { askRefund, cancelOrder, confirmReceipt } from '../services/orders/order-changes';

// Controller "ordersextends": the changes the user asks of an order.

type Change = '/ordersextends/cancel/' | '/ordersextends/succ/' | '/ordersextends/tuikuan/';

const CHANGES: [Change, number, typeof cancelOrder, string][] = [
  ['/ordersextends/cancel/', 4, cancelOrder, '订单已取消'],
  ['/ordersextends/succ/', 3, confirmReceipt, '已确认收货'],
  ['/ordersextends/tuikuan/', 5, askRefund, '退款申请已提交，请等待审核'],
];

export function ordersextendsRoutes(app: FastifyInstance, ctx: Ctx): void {
  for (const [path, to, change, done] of CHANGES) {
    endpoint(app, path, async (fields, request) => {
      const uid = needUser(request);
      const orderId = fields.id;
      // The status the order is to have, as the list sends it; another is a request for something else.
      if (fields.status !== to) refuse('订单状态不正确');
      await change(ctx, uid, orderId);
      return { status: 'ok', statusname: done };
    });
  }
}
