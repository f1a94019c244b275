import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Ctx } from '../context';
import { fieldsOf, textOf } from '../http/fields';
import type { PayKind } from '../services/payments/provider';
import { orderStringFields, sandboxAmount, sandboxPay } from '../services/payments/sandbox-desk';

// The sandbox provider's counter, where the shell's payment sheet pays. It is the provider's, not the app's:
// plain routes outside the app's contract and reference, on the API server so that the shell reaches it
// the way the pages reach the API, and the notification it sends is a real HTTP request to the notify endpoint.

const WX_FIELDS = ['appid', 'partnerid', 'prepayid', 'package', 'noncestr', 'timestamp', 'sign'] as const;

type Read = (fields: Record<string, unknown>) => Record<string, string>;

const READERS: Record<PayKind, Read> = {
  1: (fields) => Object.fromEntries(WX_FIELDS.map((name) => [name, textOf(fields[name], name, { max: 128 })])),
  2: (fields) => orderStringFields(textOf(fields.orderInfo, 'orderInfo', { max: 2000 })),
};

function counter(ctx: Ctx, kind: PayKind) {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    const deliver = await sandboxPay(ctx, kind, READERS[kind](fieldsOf(request)));
    // The payer is answered first; the order is paid when the notification arrives, as with a real provider.
    // A payer gone before the answer arrived has paid all the same.
    reply.send({ status: 'ok', msg: '支付成功' });
    await new Promise<void>((done) => reply.then(done, () => done()));
    await deliver().catch((err: unknown) => request.log.error({ err }, 'sandbox notification not delivered'));
    return reply;
  };
}

/** What the hand-off asks to pay (the payment's amount), for the sheet to show before the payer accepts. */
function amount(ctx: Ctx, kind: PayKind) {
  return async (request: FastifyRequest) => ({ status: 'ok', amount: await sandboxAmount(ctx, kind, READERS[kind](fieldsOf(request))) });
}

export function sandboxRoutes(app: FastifyInstance, ctx: Ctx): void {
  app.post('/sandbox/pay/wxpay', counter(ctx, 1));
  app.post('/sandbox/pay/alipay', counter(ctx, 2));
  app.post('/sandbox/pay/wxpay/amount', amount(ctx, 1));
  app.post('/sandbox/pay/alipay/amount', amount(ctx, 2));
}
