/*
 * Serves the moderators' lists of works, comments, moods and users, and the actions on them: hide,
 * restore, ban, lift a ban, hide a user's works. The three content lists share one filter builder,
 * and hiding and restoring share one check of the kind. Actions pass the session's operator id to
 * the service and await it before reporting success.
 */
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

/** A list's filter as its fields name it: each field read by its rule before the state is told apart. */
function filterOf(fields: { user: number; q: string; state: string; after_key: number; after_id: number }): ListFilter {
  // The destructuring reads the five fields in this order, ahead of stateOf below, so a badly
  // formed field is refused before an unknown state is. The cursor is a pair: after_key 40 with
  // after_id 7 gives [40, 7], while after_id 0 means the first page and the key is ignored.
  const { user, q, state, after_key: key, after_id: id } = fields;
  return { userId: user, text: q.trim(), state: stateOf(state), after: id === 0 ? undefined : [key, id] };
}

export function moderationRoutes(app: FastifyInstance, ctx: Ctx): void {
  consoleEndpoint(app, ctx, '/admin/api/moderation/works', async (fields) => {
    // Read ahead of filterOf so that its own rule comes first; what the order means is worked out
    // by workOrderOf only after the filter is built.
    const { order } = fields;
    const filter = filterOf(fields);
    return { status: 'ok', ...await moderationWorks(ctx, workOrderOf(order), filter) };
  });

  consoleEndpoint(app, ctx, '/admin/api/moderation/comments', async (fields) => {
    // The work id is added on top of the shared filter, since only the comments list can be
    // narrowed to one work.
    const { work } = fields;
    return { status: 'ok', ...await moderationComments(ctx, { ...filterOf(fields), workId: work }) };
  });

  consoleEndpoint(app, ctx, '/admin/api/moderation/moods', async (fields) =>
    ({ status: 'ok', ...await moderationMoods(ctx, filterOf(fields)) }));

  consoleEndpoint(app, ctx, '/admin/api/moderation/hide', async (fields, session) => {
    // Taking the three fields out first means each passes its rule before hideableKind judges the
    // kind.
    const { kind, id, reason } = fields;
    await hideItem(ctx, session.operatorId, hideableKind(kind), id, reason);
    return { status: 'ok', msg: '已隐藏' };
  });

  consoleEndpoint(app, ctx, '/admin/api/moderation/restore', async (fields, session) => {
    const { kind, id } = fields;
    await restoreItem(ctx, session.operatorId, hideableKind(kind), id);
    return { status: 'ok', msg: '已恢复' };
  });

  consoleEndpoint(app, ctx, '/admin/api/moderation/users', async (fields) =>
    ({ status: 'ok', ...await moderationUsers(ctx, { text: fields.q, bannedOnly: fields.banned === 1, before: fields.before }) }));

  consoleEndpoint(app, ctx, '/admin/api/moderation/ban', async (fields, session) => {
    const done = await banUser(ctx, session.operatorId, {
      userId: fields.user, reason: fields.reason, until: fields.until, hideWorks: fields.hide_works === 1,
    });
    // The count of hidden works is mentioned only if hiding was asked for. With 2 logins ended and
    // 3 works hidden the message ends in 结束登录2个，隐藏作品3个; without the option it stops after the
    // logins. The raw result is spread into the reply either way.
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
