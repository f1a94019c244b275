// Logging in and out of the console, the session's state, the first owner's setup, the operator's own account.
import Type from 'typebox';
import { Done, Ok } from '../envelope';
import { required, text } from '../fields';
import { ANY_OPERATOR, consoleEndpoint, ROLES } from './envelope';

/**
 * Taken by position, so each name fits its text only while ROLES keeps this order. A sixth role
 * added there would be ignored here without an error, and RoleText would not accept it.
 */
const [owner, operations, finance, editor, moderator] = ROLES;
/**
 * Listed one by one because mapping over ROLES would give a plain array type and lose the exact
 * texts.
 */
export const RoleText = Type.Union([
  Type.Literal(owner), Type.Literal(operations), Type.Literal(finance), Type.Literal(editor), Type.Literal(moderator),
]);

/** Who is logged in. `stage` "enrol": a second factor must be enrolled before anything else. */
export const SessionInfo = Type.Object({
  status: Ok,
  operator: Type.Object({ id: Type.Integer(), username: Type.String(), role: RoleText, totp: Type.Boolean() }),
  stage: Type.Union([Type.Literal('full'), Type.Literal('enrol')]),
  /** Sent back in the x-csrf-token header of every write. */
  csrf: Type.String(),
});

/**
 * The same 32 as in adding an operator; a lower limit here would shut out names accepted there.
 */
const username = required('用户名', 32);
/**
 * Keeps to the 128 allowed wherever a password is set, so that any password accepted there can
 * also be typed at login.
 */
const password = required('密码', 128);
/**
 * Not required: when absent it reads as "", which lets login answer `need: 'code'` instead of
 * refusing the field. Confirming a second factor uses its own required rule.
 */
const code = text('动态验证码', 12);

/**
 * Login has two outcomes with status "ok", so a client must look for `need` before reading
 * `operator`. On `need: 'code'` it sends username and password again together with the code. The
 * endpoints marked `enrolling` are the ones for a session at stage "enrol": logout, session, and
 * the two totp steps, begin before confirm. Confirm answers a whole SessionInfo, so the client can
 * replace its stage and token from it.
 */
export const session = {
  '/admin/api/login': consoleEndpoint({
    method: 'POST',
    summary: 'Logs an operator in with username and password, and the second factor’s code when they have one',
    roles: 'open',
    fields: { username, password, code },
    reply: Type.Union([
      SessionInfo,
      Type.Object({ status: Ok, need: Type.Literal('code'), msg: Type.String() }),
    ]),
  }),
  '/admin/api/logout': consoleEndpoint({
    method: 'POST',
    summary: 'Ends the session',
    roles: ANY_OPERATOR,
    enrolling: true,
    fields: {},
    reply: Done,
  }),
  '/admin/api/session': consoleEndpoint({
    method: 'GET',
    summary: 'Who is logged in, their role, and the CSRF token for writes',
    roles: ANY_OPERATOR,
    enrolling: true,
    fields: {},
    reply: SessionInfo,
  }),
  '/admin/api/setup': consoleEndpoint({
    method: 'POST',
    summary: 'Sets the first owner’s username and password with the one-time link printed at the first start',
    roles: 'open',
    fields: { token: required('设置链接', 128), username, password },
    reply: Done,
  }),
  '/admin/api/password': consoleEndpoint({
    method: 'POST',
    summary: 'Changes the operator’s own password',
    roles: ANY_OPERATOR,
    fields: { old: required('原密码', 128), password: required('新密码', 128) },
    reply: Done,
  }),
  '/admin/api/totp/begin': consoleEndpoint({
    method: 'POST',
    summary: 'Starts enrolling a second factor: a new secret and its otpauth address, kept until confirmed',
    roles: ANY_OPERATOR,
    enrolling: true,
    fields: {},
    reply: Type.Object({ status: Ok, secret: Type.String(), uri: Type.String() }),
  }),
  '/admin/api/totp/confirm': consoleEndpoint({
    method: 'POST',
    summary: 'Confirms the second factor begun with a code from the authenticator',
    roles: ANY_OPERATOR,
    enrolling: true,
    fields: { code: required('动态验证码', 12) },
    reply: SessionInfo,
  }),
};
