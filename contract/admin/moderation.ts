// Community moderation: the works, comments and moods of the app with their hidden state, hiding and restoring
// them, and users' bans.
import Type from 'typebox';
import { Done, Ok, Time } from '../envelope';
import { id, idOrNone, required, text, whole } from '../fields';
import { consoleEndpoint, type Role } from './envelope';

/** Who moderates: moderators, and the owner. */
export const MODERATORS: readonly Role[] = ['owner', 'moderator'];

/** What may be hidden, as the `kind` field names it. */
export const HIDDEN_KINDS = ['work', 'comment', 'mood'] as const;
/** The lists' states, as the `state` field names them. */
export const STATES = ['all', 'shown', 'hidden'] as const;
/** The orders of the works list. */
export const WORK_ORDERS = ['newest', 'views'] as const;

/** Seconds since 1970, far past any row and any ban's end. */
const LAST_SECOND = 10 ** 11 - 1;

const Hidden = {
  hidden_at: Type.Union([Time, Type.Null()], { description: 'when an operator hid it; null while shown' }),
  hidden_reason: Type.Union([Type.String(), Type.Null()]),
};

/** Where the next page starts (the last row's sort key and id); both 0 after the last page. */
const Next = { next_key: Type.Integer(), next_id: Type.Integer() };

/** The filters every list takes, and where its page starts. */
const listFields = {
  user: idOrNone('用户编号'),
  q: text('关键词', 50),
  state: text('状态', 8),
  after_key: whole('翻页位置', 0, LAST_SECOND, { fallback: 0 }),
  after_id: idOrNone('翻页位置'),
};

const reason = required('原因', 200);
const kind = required('内容类型', 8);

export const moderation = {
  '/admin/api/moderation/works': consoleEndpoint({
    method: 'GET',
    summary: 'Works of the app, hidden ones too: newest first or most viewed (those opened at least once), by user, by words of the title, by state',
    roles: MODERATORS,
    fields: { ...listFields, order: text('排序', 8) },
    reply: Type.Object({
      status: Ok,
      list: Type.Array(Type.Object({
        id: Type.Integer(), title: Type.String(), user_id: Type.Integer(), nikename: Type.String(),
        created_at: Time, views: Type.Integer(), ...Hidden,
      })),
      ...Next,
    }),
  }),
  '/admin/api/moderation/comments': consoleEndpoint({
    method: 'GET',
    summary: 'Comments on works, hidden ones too, newest first: by user, by work, by words, by state',
    roles: MODERATORS,
    fields: { ...listFields, work: idOrNone('作品编号') },
    reply: Type.Object({
      status: Ok,
      list: Type.Array(Type.Object({
        id: Type.Integer(), content: Type.String(), work_id: Type.Integer(), work_title: Type.String(), user_id: Type.Integer(),
        nikename: Type.String(), created_at: Time, ...Hidden,
      })),
      ...Next,
    }),
  }),
  '/admin/api/moderation/moods': consoleEndpoint({
    method: 'GET',
    summary: 'Users’ moods, hidden ones too, newest first: by user, by words, by state',
    roles: MODERATORS,
    fields: listFields,
    reply: Type.Object({
      status: Ok,
      list: Type.Array(Type.Object({
        id: Type.Integer(), content: Type.String(), user_id: Type.Integer(), nikename: Type.String(), created_at: Time, ...Hidden,
      })),
      ...Next,
    }),
  }),
  '/admin/api/moderation/hide': consoleEndpoint({
    method: 'POST',
    summary: 'Hides a work, a comment or a mood with a reason: gone from every list, page and count of the app',
    roles: MODERATORS,
    fields: { kind, id: id('内容编号'), reason },
    reply: Done,
  }),
  '/admin/api/moderation/restore': consoleEndpoint({
    method: 'POST',
    summary: 'Shows a hidden work, comment or mood again',
    roles: MODERATORS,
    fields: { kind, id: id('内容编号') },
    reply: Done,
  }),
  '/admin/api/moderation/users': consoleEndpoint({
    method: 'GET',
    summary: 'Users newest first, by id, start of the phone number or words of the nickname, each with the ban that runs',
    roles: MODERATORS,
    fields: { q: text('关键词', 50), banned: whole('仅看封禁', 0, 1, { fallback: 0 }), before: idOrNone('翻页位置') },
    reply: Type.Object({
      status: Ok,
      list: Type.Array(Type.Object({
        id: Type.Integer(), phone: Type.String(), nikename: Type.String(), avatar: Type.String(), created_at: Time,
        works: Type.Integer(), hidden_works: Type.Integer(),
        ban: Type.Union([Type.Object({ until: Time, reason: Type.String() }), Type.Null()]),
      })),
      /** The `before` that asks for the next page; 0 after the last. */
      next: Type.Integer(),
    }),
  }),
  '/admin/api/moderation/ban': consoleEndpoint({
    method: 'POST',
    summary: 'Bans a user until a time with a reason (replacing a ban that runs): every login ends at once; with hide_works 1 their works are hidden too',
    roles: MODERATORS,
    fields: {
      user: id('用户编号'), reason, until: whole('封禁截止时间', 1, LAST_SECOND), hide_works: whole('隐藏作品', 0, 1, { fallback: 0 }),
    },
    reply: Type.Object({ status: Ok, msg: Type.String(), tokens: Type.Integer(), works: Type.Integer() }),
  }),
  '/admin/api/moderation/lift': consoleEndpoint({
    method: 'POST',
    summary: 'Lifts the ban that runs on a user',
    roles: MODERATORS,
    fields: { user: id('用户编号') },
    reply: Done,
  }),
  '/admin/api/moderation/hide-works': consoleEndpoint({
    method: 'POST',
    summary: 'Hides every shown work of a user with a reason, in one act',
    roles: MODERATORS,
    fields: { user: id('用户编号'), reason },
    reply: Type.Object({ status: Ok, msg: Type.String(), works: Type.Integer() }),
  }),
};
