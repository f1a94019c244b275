import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Ctx } from '../context';
import { isRefusal } from '../core/refusal';
import { fieldsOf } from '../http/fields';
import { takeNotice } from '../services/orders/notices';
import type { ProviderName } from '../services/payments/provider';

// The real providers' notifications. They are the providers' side, not the app's: plain routes outside the
// contract, read and answered in each provider's own format (WeChat Pay posts signed JSON and reads a status
// and a JSON code, Alipay posts a signed form and reads the text "success"). The sandbox's notification
// speaks the API's own envelope and is in the contract.

type Outcome = { ok: true } | { ok: false; status: number; message: string };

/** Takes the notification; a refusal or failure is an outcome the provider is told, so that it sends again. */
async function take(ctx: Ctx, name: ProviderName, request: FastifyRequest, rawBody: string): Promise<Outcome> {
  try {
    await takeNotice(ctx, name, { headers: request.headers, rawBody, fields: fieldsOf(request) });
    return { ok: true };
  } catch (err) {
    if (isRefusal(err)) return { ok: false, status: 400, message: (err as Error).message };
    request.log.error({ err, url: request.routeOptions.url }, 'payment notification not taken');
    return { ok: false, status: 500, message: '服务器繁忙，请稍后再试' };
  }
}

const NOT_CONFIGURED: Outcome = { ok: false, status: 404, message: '未开通该支付方式' };

function wxpay(ctx: Ctx) {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    const rawBody = typeof request.body === 'string' ? request.body : '';
    const outcome = ctx.settings.wxpay ? await take(ctx, 'wxpay', request, rawBody) : NOT_CONFIGURED;
    if (outcome.ok) return reply.code(204).send();
    return reply.code(outcome.status).send({ code: 'FAIL', message: outcome.message });
  };
}

function alipay(ctx: Ctx) {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    const outcome = ctx.settings.alipay ? await take(ctx, 'alipay', request, '') : NOT_CONFIGURED;
    return reply.type('text/plain; charset=utf-8').send(outcome.ok ? 'success' : 'fail');
  };
}

export function payNotifyRoutes(app: FastifyInstance, ctx: Ctx): void {
  // WeChat Pay signs the body as it was sent: in this scope a JSON body stays its text.
  void app.register(async (scope) => {
    scope.removeContentTypeParser('application/json');
    scope.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => done(null, body));
    scope.post('/pay/notify/wxpay', wxpay(ctx));
  });
  app.post('/pay/notify/alipay', alipay(ctx));
}
