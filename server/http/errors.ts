import type { FastifyError, FastifyInstance } from 'fastify';
import { isRefusal } from '../core/refusal';
import { failReply } from './reply';

/** Texts for what the framework itself refuses before a handler runs. */
function frameworkText(error: FastifyError): string {
  switch (error.code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return '提交的内容过大';
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return '不支持的提交格式';
    default:
      return '提交的内容格式不正确';
  }
}

/** Every failure becomes a fail reply: refusals as worded, bad requests as such, anything else logged. */
export function installErrors(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    const shape = request.routeOptions.config?.refusal ?? failReply;
    if (isRefusal(error)) return reply.code(200).send(shape(error.message));
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      const tooLarge = error.code === 'FST_ERR_CTP_BODY_TOO_LARGE' ? request.routeOptions.config?.tooLarge : undefined;
      return reply.code(status).send(shape(tooLarge ?? frameworkText(error)));
    }
    request.log.error({ err: error, url: request.routeOptions.url }, 'unexpected failure');
    return reply.code(200).send(shape('服务器繁忙，请稍后再试'));
  });
  app.setNotFoundHandler((_request, reply) => reply.code(404).send(failReply('接口不存在')));
}
