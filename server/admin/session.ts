/*
 * Handles an operator's login and logout, the first owner's setup, password changes and the
 * enrolment of a one-time code factor. Login, the session query and the factor's confirmation
 * answer with the same session summary, including the stage and the csrf value the console goes on
 * with. The cookie is set and cleared here, while the sessions themselves belong to the operator
 * services.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Ctx } from '../context';
import { refuse } from '../core/refusal';
import { beginTotp, changeOwnPassword, confirmTotp, logInOperator } from '../services/operators/login';
import { endSession, sessionOf, type Session } from '../services/operators/sessions';
import { setUpOwner } from '../services/operators/setup';
import { clearSessionCookie, sessionIdOf, setSessionCookie } from './cookie';
import { consoleEndpoint } from './endpoint';

// Logging in and out, the session's state, the first owner's setup, the operator's own password and factor.

const info = (s: Session) => ({
  status: 'ok' as const,
  operator: { id: s.operatorId, username: s.username, role: s.role, totp: s.totp },
  stage: s.stage,
  csrf: s.csrf,
});

export function sessionRoutes(app: FastifyInstance, ctx: Ctx): void {
  const opened = async (request: FastifyRequest, reply: FastifyReply, id: string) => {
    setSessionCookie(request, reply, id, ctx.settings.console.absoluteSeconds);
    // Looked up by the new id and not through the request, whose cookie still dates from before
    // the login.
    const session = await sessionOf(ctx, id);
    if (!session) refuse('登录失败，请重试');
    return info(session);
  };

  consoleEndpoint(app, ctx, '/admin/api/login', async (fields, _none, request, reply) => {
    const result = await logInOperator(ctx, { username: fields.username, password: fields.password, code: fields.code }, request.ip);
    // A correct reply, not a failure: no cookie is set yet, and the client sends the login again
    // with the code filled in.
    if ('need' in result) return { status: 'ok', need: 'code', msg: '请输入动态验证码' };
    return opened(request, reply, result.sessionId);
  });

  consoleEndpoint(app, ctx, '/admin/api/logout', async (_fields, session, request, reply) => {
    // The stored session ends first; if that throws, the cookie is left in place and logout is not
    // reported.
    await endSession(ctx, session.idDigest);
    clearSessionCookie(request, reply);
    return { status: 'ok', msg: '已退出登录' };
  });

  consoleEndpoint(app, ctx, '/admin/api/session', async (_fields, session) => info(session));

  consoleEndpoint(app, ctx, '/admin/api/setup', async (fields) => {
    // Opens no session, so the new owner still has to log in.
    await setUpOwner(ctx, fields.token, fields);
    return { status: 'ok', msg: '设置成功，请登录' };
  });

  consoleEndpoint(app, ctx, '/admin/api/password', async (fields, session, request) => {
    await changeOwnPassword(ctx, session, fields.old, fields.password, request.ip);
    return { status: 'ok', msg: '密码已修改' };
  });

  consoleEndpoint(app, ctx, '/admin/api/totp/begin', async (_fields, session) => ({ status: 'ok', ...await beginTotp(ctx, session) }));

  consoleEndpoint(app, ctx, '/admin/api/totp/confirm', async (fields, session, request) => {
    await confirmTotp(ctx, session, fields.code);
    // Loaded afresh because the session passed in was read before the confirmation, and its totp
    // and stage may be out of date.
    const now = await sessionOf(ctx, sessionIdOf(request));
    if (!now) refuse('请先登录');
    return info(now);
  });
}
