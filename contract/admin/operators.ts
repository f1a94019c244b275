// The owner's management of operators, and the audit log of every operator write.
import Type from 'typebox';
import { Done, Ok, Time } from '../envelope';
import { id, idOrNone, required, text, whole } from '../fields';
import { consoleEndpoint, OWNER } from './envelope';
import { RoleText } from './session';

/**
 * One operator as the owner's list shows it. `role` takes just the five texts of RoleText, and
 * `totp` is a flag: the row tells that a second factor exists, never its secret.
 */
export const OperatorRow = Type.Object({
  id: Type.Integer(),
  username: Type.String(),
  role: RoleText,
  disabled: Type.Boolean(),
  totp: Type.Boolean(),
  created_at: Time,
});

/**
 * `operator_id` may be null while `username` is always a text, so a reader shows the name and
 * doesn't rely on the id. `before` and `after` hold JSON as text and must be parsed; null there
 * means no values, which differs from the text "null". The query field `before` of the audit
 * endpoint is a paging position, unrelated to this one.
 */
export const AuditRow = Type.Object({
  id: Type.Integer(),
  at: Time,
  operator_id: Type.Union([Type.Integer(), Type.Null()]),
  username: Type.String(),
  action: Type.String(),
  target_kind: Type.String(),
  target_id: Type.String(),
  before: Type.Union([Type.String(), Type.Null()], { description: 'JSON text of the values before' }),
  after: Type.Union([Type.String(), Type.Null()], { description: 'JSON text of the values after' }),
  reason: Type.String(),
});

/**
 * Checks only that the text is not blank and has at most 16 characters. No rule kind holds a list
 * of allowed texts, so matching it to a role name is the handler's work.
 */
const role = required('角色', 16);
/** Seconds since 1970, far past any log entry. */
const LAST_SECOND = 10 ** 11 - 1;
/**
 * Shared by the three writes on an existing operator. It has no fallback, so an absent id or 0 is
 * refused, unlike the audit filter, where 0 means any operator.
 */
const operator = id('操作员');

/**
 * Audit pages chain backwards: the first request leaves `before` at 0, and each reply's `next`
 * goes into the following one. Stop at 0, since sending it back asks for the newest page again.
 * `from` and `to` are seconds: 1718000000 passes, but the same moment in milliseconds,
 * 1718000000000, exceeds LAST_SECOND (99999999999) and is refused.
 */
export const operators = {
  '/admin/api/operators': consoleEndpoint({
    method: 'GET',
    summary: 'Every operator',
    roles: OWNER,
    fields: {},
    reply: Type.Object({ status: Ok, list: Type.Array(OperatorRow) }),
  }),
  '/admin/api/operators/add': consoleEndpoint({
    method: 'POST',
    summary: 'Adds an operator with a role and an initial password',
    roles: OWNER,
    fields: { username: required('用户名', 32), role, password: required('初始密码', 128) },
    reply: Type.Object({ status: Ok, msg: Type.String(), id: Type.Integer() }),
  }),
  '/admin/api/operators/disabled': consoleEndpoint({
    method: 'POST',
    summary: 'Disables (1) or enables (0) an operator; disabling ends their sessions',
    roles: OWNER,
    fields: { id: operator, disabled: whole('停用', 0, 1) },
    reply: Done,
  }),
  '/admin/api/operators/role': consoleEndpoint({
    method: 'POST',
    summary: 'Changes an operator’s role',
    roles: OWNER,
    fields: { id: operator, role },
    reply: Done,
  }),
  '/admin/api/operators/reset-totp': consoleEndpoint({
    method: 'POST',
    summary: 'Removes an operator’s second factor, so that they enrol again',
    roles: OWNER,
    fields: { id: operator },
    reply: Done,
  }),
  '/admin/api/audit': consoleEndpoint({
    method: 'GET',
    summary: 'A page of the audit log, newest first, filtered by operator, action, target and time',
    roles: OWNER,
    fields: {
      operator: idOrNone('操作员'),
      action: text('操作', 64),
      target_kind: text('对象类型', 32),
      target_id: text('对象编号', 64),
      from: whole('起始时间', 0, LAST_SECOND, { fallback: 0 }),
      to: whole('截止时间', 0, LAST_SECOND, { fallback: 0 }),
      before: idOrNone('翻页位置'),
    },
    reply: Type.Object({
      status: Ok,
      list: Type.Array(AuditRow),
      /** The `before` that asks for the next page; 0 after the last. */
      next: Type.Integer(),
    }),
  }),
};
