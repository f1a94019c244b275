import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context';
import { refuse } from '../core/refusal';
import { endpoint, needUser } from '../http/endpoint';
import { fieldsOf } from '../http/fields';
import { payAnswer } from '../http/pay-answer';
import { payOrder, placeOrder } from '../services/orders/orders';
import { takeNotice, type Taken } from '../services/orders/notices';

// Controller "pay": orders made from settlements and their payments prepared for the app's plugins.

const TAKEN: Record<Taken, string> = { paid: '支付成功', refunded: '订单已关闭，款项已原路退回', repeat: '已处理' };

export function payRoutes(app: FastifyInstance, ctx: Ctx): void {
  endpoint(app, '/pay/apppay/', async (fields, request) => {
    const uid = needUser(request);
    const { act } = fields;
    if (act === 'orders') {
      const settlement = fields.jiesuan.trim();
      const useBalance = fields.is_balance === 1;
      const bz = fields.bz.trim();
      // The address, lines and prices are the settlement's: what else the phone sends is not read.
      return payAnswer(await placeOrder(ctx, uid, settlement, useBalance, bz));
    }
    if (act === 'pay_orders') {
      const kind = fields.zhifutype as 1 | 2;
      return payAnswer(await payOrder(ctx, uid, fields.oid, kind));
    }
    refuse('操作不正确');
  });

  // The notice is checked as its provider signed it: every field as sent.
  endpoint(app, '/pay/notify/sandbox', async (_fields, request) => {
    const taken = await takeNotice(ctx, 'sandbox', { headers: request.headers, rawBody: '', fields: fieldsOf(request) });
    return { status: 'ok', msg: TAKEN[taken] };
  });
}
