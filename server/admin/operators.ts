/*
 * Binds the endpoints for operator accounts and the audit log to the operator services. The guard
 * in consoleEndpoint runs before a handler, so a handler here only converts fields, awaits its
 * service and shapes the reply. For a write, the acting operator's id comes from the session,
 * never from the fields.
 */
import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context';
import { auditPage } from '../services/operators/audit';
import { addOperator, listOperators, resetTotp, setDisabled, setRole } from '../services/operators/operators';
import { roleOf } from '../services/operators/roles';
import { consoleEndpoint } from './endpoint';

// The owner's page of operators and the audit log.

export function operatorRoutes(app: FastifyInstance, ctx: Ctx): void {
  consoleEndpoint(app, ctx, '/admin/api/operators', async () => ({ status: 'ok', list: await listOperators(ctx) }));

  consoleEndpoint(app, ctx, '/admin/api/operators/add', async (fields, session) => {
    const id = await addOperator(ctx, session.operatorId, { username: fields.username, role: roleOf(fields.role), password: fields.password });
    return { status: 'ok', msg: '已添加', id };
  });

  consoleEndpoint(app, ctx, '/admin/api/operators/disabled', async (fields, session) => {
    // Only 1 disables: the service then gets true and the reply says 已停用, while 0 gives false and
    // 已启用.
    await setDisabled(ctx, session.operatorId, fields.id, fields.disabled === 1);
    return { status: 'ok', msg: fields.disabled === 1 ? '已停用' : '已启用' };
  });

  consoleEndpoint(app, ctx, '/admin/api/operators/role', async (fields, session) => {
    // Awaited before the reply is built, so a rejected change never answers 角色已修改.
    await setRole(ctx, session.operatorId, fields.id, roleOf(fields.role));
    return { status: 'ok', msg: '角色已修改' };
  });

  consoleEndpoint(app, ctx, '/admin/api/operators/reset-totp', async (fields, session) => {
    await resetTotp(ctx, session.operatorId, fields.id);
    return { status: 'ok', msg: '动态验证码已重置' };
  });

  consoleEndpoint(app, ctx, '/admin/api/audit', async (fields) => ({ status: 'ok', ...await auditPage(ctx, fields) }));
}
