import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context';
import { refuse } from '../core/refusal';
import { endpoint, needUser } from '../http/endpoint';
import { payAnswer } from '../http/pay-answer';
import { payOrder } from '../services/orders/orders';

const ALIPAY = 2;

// Controller "ali": the cashier's Alipay hand-off. The cashier sends whichever kind was chosen (0 when none
// was), but what it asks of this endpoint is always Alipay's order string.

export function aliRoutes(app: FastifyInstance, ctx: Ctx): void {
  endpoint(app, '/ali/apppay', async (fields, request) => {
    const uid = needUser(request);
    if (fields.act !== 'pay_orders') refuse('操作不正确');
    return payAnswer(await payOrder(ctx, uid, fields.oid, ALIPAY));
  });
}
