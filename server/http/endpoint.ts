import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { fieldsOf, type Fields } from './fields';
import { failReply, refuse, type RefusalShape } from './reply';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** How this endpoint words a refusal. */
    refusal?: RefusalShape;
  }
  interface FastifyRequest {
    /** The user the request's `token` stands for, or null. */
    userId: number | null;
  }
}

export interface EndpointOptions {
  refusal?: RefusalShape;
  /** Largest body in bytes, when larger than the server's default. */
  bodyLimit?: number;
}

export type Handler = (fields: Fields, request: FastifyRequest, reply: FastifyReply) => unknown;

/** One API endpoint, answered for GET and POST (and, by the router, with or without its final "/"). */
export function endpoint(app: FastifyInstance, path: string, handler: Handler, options: EndpointOptions = {}): void {
  app.route({
    method: ['GET', 'POST'],
    url: path,
    ...(options.bodyLimit ? { bodyLimit: options.bodyLimit } : {}),
    config: { refusal: options.refusal ?? failReply },
    handler: async (request, reply) => handler(fieldsOf(request), request, reply),
  });
}

/** The logged-in user, or a refusal that the screens take for "not logged in". */
export function needUser(request: FastifyRequest): number {
  if (request.userId === null) refuse('请您先登录');
  return request.userId;
}
