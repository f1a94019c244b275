/*
 * Shows the parcel of one of the user's orders: the carrier, the waybill and the steps recorded so
 * far. The lookup takes both the user and the order id, and its steps are renamed to the reply's
 * fields in the order they come.
 */
import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context';
import { refuse } from '../core/refusal';
import { timeText } from '../core/time';
import { endpoint, needUser } from '../http/endpoint';
import { trackingOf } from '../services/orders/tracking';

// Controller "kuaidi100": the parcel tracking of the user's order.

export function kuaidi100Routes(app: FastifyInstance, ctx: Ctx): void {
  endpoint(app, '/kuaidi100/kuaidi100/', async (fields, request) => {
    const uid = needUser(request);
    const t = await trackingOf(ctx, uid, fields.oid);
    // Another user's order reads as none.
    if (!t) refuse('订单不存在');
    return {
      status: 'ok',
      orderInfo: { wuliutitle: t.company, wlnum: t.waybill },
      wuliuList: t.steps.map((s) => ({ status: s.kind, context: s.context, time: timeText(s.time) })),
    };
  });
}
