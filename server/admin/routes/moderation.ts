import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../../context';
import { banUser, liftBan } from '../../services/moderation/bans';
import { hideableKind, hideItem, hideWorksOf, restoreItem } from '../../services/moderation/hide';
import {
  moderationComments, moderationMoods, moderationWorks, stateOf, workOrderOf, type ListFilter,
} from '../../services/moderation/lists';
import { moderationUsers } from '../../services/moderation/users';
import { consoleEndpoint } from '../endpoint';

// Community moderation: works, comments and moods hidden and restored, users banned and let back.

/** A list's filter as its fields name it. */
function filterOf(fields: { user: number; q: string; state: string; after_key: number; after_id: number }): ListFilter {
  const after = fields.after_id === 0 ? undefined : [fields.after_key, fields.after_id] as const;
  return { userId: fields.user, text: fields.q.trim(), state: stateOf(fields.state), after };
}

export function moderationRoutes(app: FastifyInstance, ctx: Ctx): void {
  consoleEndpoint(app, ctx, '/admin/api/moderation/works', async (fields) =>
    ({ status: 'ok', ...await moderationWorks(ctx, workOrderOf(fields.order), filterOf(fields)) }));

  consoleEndpoint(app, ctx, '/admin/api/moderation/comments', async (fields) =>
    ({ status: 'ok', ...await moderationComments(ctx, { ...filterOf(fields), workId: fields.work }) }));

  consoleEndpoint(app, ctx, '/admin/api/moderation/moods', async (fields) =>
    ({ status: 'ok', ...await moderationMoods(ctx, filterOf(fields)) }));

  consoleEndpoint(app, ctx, '/admin/api/moderation/hide', async (fields, session) => {
    await hideItem(ctx, session.operatorId, hideableKind(fields.kind), fields.id, fields.reason);
    return { status: 'ok', msg: '已隐藏' };
  });

  consoleEndpoint(app, ctx, '/admin/api/moderation/restore', async (fields, session) => {
    await restoreItem(ctx, session.operatorId, hideableKind(fields.kind), fields.id);
    return { status: 'ok', msg: '已恢复' };
  });

  consoleEndpoint(app, ctx, '/admin/api/moderation/users', async (fields) =>
    ({ status: 'ok', ...await moderationUsers(ctx, { text: fields.q, bannedOnly: fields.banned === 1, before: fields.before }) }));

  consoleEndpoint(app, ctx, '/admin/api/moderation/ban', async (fields, session) => {
    const done = await banUser(ctx, session.operatorId, {
      userId: fields.user, reason: fields.reason, until: fields.until, hideWorks: fields.hide_works === 1,
    });
    const works = fields.hide_works === 1 ? `，隐藏作品${done.works}个` : '';
    return { status: 'ok', msg: `已封禁，结束登录${done.tokens}个${works}`, ...done };
  });

  consoleEndpoint(app, ctx, '/admin/api/moderation/lift', async (fields, session) => {
    await liftBan(ctx, session.operatorId, fields.user);
    return { status: 'ok', msg: '已解除封禁' };
  });

  consoleEndpoint(app, ctx, '/admin/api/moderation/hide-works', async (fields, session) => {
    const works = await hideWorksOf(ctx, session.operatorId, fields.user, fields.reason);
    return { status: 'ok', msg: `已隐藏作品${works}个`, works };
  });
}
