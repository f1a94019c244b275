import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { consoleApi, CSRF_HEADER, type ConsoleFieldsOf, type ConsolePath, type ConsoleReplyOf } from '../../contract/admin';
import type { Ctx } from '../context';
import { declaredRoute } from '../http/endpoint';
import { failReply } from '../http/reply';
import { csrfMatches, sessionOf, type Session } from '../services/operators/sessions';
import { sessionIdOf } from './cookie';

declare module 'fastify' {
  interface FastifyRequest {
    /** The console session the request's cookie stands for, once checked. */
    consoleSession: Session | null;
  }
}

/** The refusals every console endpoint shares, each with its HTTP status. */
const NOT_LOGGED_IN = '请先登录';
const NOT_ALLOWED = '没有权限';
const STALE_PAGE = '页面已过期，请刷新后重试';
const ENROL_FIRST = '请先绑定动态验证码';

/** The reference's group of the console's endpoints. */
const CONSOLE_TAG = 'console';

/** A handler of an endpoint that admits roles gets its session; an open one gets null. */
type SessionFor<P extends ConsolePath> = (typeof consoleApi)[P]['roles'] extends 'open' ? null : Session;

export type ConsoleHandler<P extends ConsolePath> = (
  fields: ConsoleFieldsOf<P>, session: SessionFor<P>, request: FastifyRequest, reply: FastifyReply,
) => Promise<ConsoleReplyOf<P>>;

export function installConsole(app: FastifyInstance): void {
  app.decorateRequest('consoleSession', null);
}

/**
 * One console endpoint as its declaration names it. Before its body is read: the session (only the console's
 * own cookie; an app user's token opens nothing here), the stage (an operator who must enrol a second factor
 * may do only that), the role, and on every POST the CSRF token in its header. Then its fields are read by
 * their rules, as the app's are.
 */
export function consoleEndpoint<P extends ConsolePath>(app: FastifyInstance, ctx: Ctx, path: P, handler: NoInfer<ConsoleHandler<P>>): void {
  const contract = consoleApi[path];
  const { roles } = contract;
  const enrolling = 'enrolling' in contract && contract.enrolling === true;
  const guard = async (request: FastifyRequest, reply: FastifyReply) => {
    if (roles === 'open') return undefined;
    const session = await sessionOf(ctx, sessionIdOf(request));
    if (!session) return reply.code(401).send(failReply(NOT_LOGGED_IN));
    if (session.stage === 'enrol' && !enrolling) return reply.code(403).send(failReply(ENROL_FIRST));
    if (!roles.includes(session.role)) return reply.code(403).send(failReply(NOT_ALLOWED));
    if (contract.method === 'POST' && !csrfMatches(ctx, session, request.headers[CSRF_HEADER])) {
      return reply.code(403).send(failReply(STALE_PAGE));
    }
    request.consoleSession = session;
    return undefined;
  };
  // The reference says who may call it.
  const admits = roles === 'open' ? 'Open to anyone (no session).' : `Roles: ${roles.join(', ')}.`;
  declaredRoute(app, path, { ...contract, summary: `${contract.summary}. ${admits}` }, (fields, request, reply) =>
    handler(fields as ConsoleFieldsOf<P>, request.consoleSession as SessionFor<P>, request, reply), { tag: CONSOLE_TAG, guard });
}
