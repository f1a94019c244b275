import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context';
import { refuse } from '../core/refusal';
import { endpoint, needUser } from '../http/endpoint';
import { id, int, required, text } from '../http/fields';
import { payOrder, placeOrder, takeNotice, type Placed, type Taken } from '../services/orders';

// Controller "pay": orders made from settlements and their payments prepared for the app's plugins.

const TAKEN: Record<Taken, string> = { paid: '支付成功', refunded: '订单已关闭，款项已原路退回', repeat: '已处理' };

/** The app's answer for an order made or a payment prepared: paid already, or what the plugin takes. */
export function payAnswer(placed: Placed) {
  if (placed.paid) return { status: 'ok' as const, oid: placed.orderId, paid: 1 as const, msg: '支付成功' };
  return { status: 'ok' as const, oid: placed.orderId, paid: 0 as const, msg: '请完成支付', ...placed.prepared };
}

export function payRoutes(app: FastifyInstance, ctx: Ctx): void {
  endpoint(app, '/pay/apppay/', async (fields, request) => {
    const uid = needUser(request);
    const act = text(fields, 'act', '操作', { max: 20 });
    if (act === 'orders') {
      const settlement = required(fields, 'jiesuan', '结算凭证', { max: 64 }).trim();
      const useBalance = int(fields, 'is_balance', '余额抵扣', 0, 1, 0) === 1;
      const bz = text(fields, 'bz', '买家留言', { max: 200 }).trim();
      // The address, lines and prices are the settlement's: what else the phone sends is not read.
      return payAnswer(await placeOrder(ctx, uid, settlement, useBalance, bz));
    }
    if (act === 'pay_orders') {
      const kind = int(fields, 'zhifutype', '支付方式', 1, 2, 1) as 1 | 2;
      return payAnswer(await payOrder(ctx, uid, id(fields, 'oid', '订单编号'), kind));
    }
    refuse('操作不正确');
  });

  endpoint(app, '/pay/notify/sandbox', async (fields, request) => {
    const taken = await takeNotice(ctx, 'sandbox', { headers: request.headers, rawBody: '', fields });
    return { status: 'ok', msg: TAKEN[taken] };
  });
}
