import type { Ctx } from '../../context';
import { refuse } from '../../core/refusal';
import { one, transaction } from '../../db';
import { countClientTry } from '../accounts/accounts';
import { hashPassword, verifyPassword } from '../accounts/passwords';
import { auditStep } from './audit';
import { isRole } from './roles';
import { openSession, stageAfterLogin, type Session } from './sessions';
import { newTotp, totpMatches } from './totp';
import { passwordOf } from './operators';

// An operator's login and own account. Tries slow down as the app's logins do: per username and client.

/** The one answer to a wrong password and an unknown username alike. */
const LOGIN_REFUSED = '用户名或密码错误';
const TOO_OFTEN = '尝试过于频繁，请稍后再试';

export type LoginResult = { need: 'code' } | { sessionId: string };

/**
 * Checks the password, then the second factor's code where the operator has one (without a code, the answer
 * asks for it: the password was right). A wrong password and a wrong code both count as failed tries.
 */
export async function logInOperator(ctx: Ctx, form: { username: string; password: string; code: string }, client: string): Promise<LoginResult> {
  await countClientTry(ctx, client);
  const username = form.username.trim();
  const key = `console:${username.toLowerCase()}:${client}`;
  if (!await ctx.backoff.begin(key)) refuse(TOO_OFTEN);
  const operator = await ctx.db.selectFrom('operators').select(['id', 'password_hash', 'role', 'disabled', 'totp_sealed'])
    .where('username', '=', username).executeTakeFirst();
  const right = await verifyPassword(form.password, operator?.password_hash ?? null);
  if (!operator || !right || !isRole(operator.role)) refuse(LOGIN_REFUSED);
  if (operator.disabled !== 0) refuse('该账号已停用');
  if (operator.totp_sealed !== null) {
    if (form.code.trim() === '') return { need: 'code' };
    if (!totpMatches(ctx, operator.totp_sealed, form.code)) refuse('动态验证码错误');
  }
  await ctx.backoff.forgive(key);
  return { sessionId: await openSession(ctx, operator.id, stageAfterLogin(ctx, operator.role, operator.totp_sealed !== null)) };
}

export async function changeOwnPassword(ctx: Ctx, session: Session, old: string, password: string, client: string): Promise<void> {
  const fresh = passwordOf(password);
  const key = `console-password:${session.operatorId}:${client}`;
  if (!await ctx.backoff.begin(key)) refuse(TOO_OFTEN);
  const row = await ctx.db.selectFrom('operators').select('password_hash').where('id', '=', session.operatorId).executeTakeFirst();
  if (!row || !await verifyPassword(old, row.password_hash)) refuse('原密码错误');
  await ctx.backoff.forgive(key);
  const password_hash = await hashPassword(fresh);
  const now = ctx.settings.now();
  await transaction(ctx.db, function* () {
    yield* one((q) => q.updateTable('operators').set({ password_hash, updated_at: now }).where('id', '=', session.operatorId).compile());
    // The hashes are never logged: the entry says that it changed.
    yield* auditStep({ operatorId: session.operatorId, at: now, action: 'operator.password', target: { kind: 'operator', id: session.operatorId } });
  });
}

/** Begins enrolling a second factor in this session: the secret waits, sealed, for a code that confirms it. */
export async function beginTotp(ctx: Ctx, session: Session): Promise<{ secret: string; uri: string }> {
  const made = newTotp(ctx, session.username);
  await ctx.db.updateTable('operator_sessions').set({ pending_totp_sealed: made.sealed }).where('id_digest', '=', session.idDigest).execute();
  return { secret: made.secret, uri: made.uri };
}

/** Confirms the factor begun in this session; the session is then a full one. */
export async function confirmTotp(ctx: Ctx, session: Session, code: string): Promise<void> {
  const pending = session.pendingTotp;
  if (pending === null) refuse('请先获取二维码');
  if (!totpMatches(ctx, pending, code)) refuse('动态验证码错误');
  const now = ctx.settings.now();
  await transaction(ctx.db, function* () {
    yield* one((q) => q.updateTable('operators').set({ totp_sealed: pending, updated_at: now }).where('id', '=', session.operatorId).compile());
    yield* one((q) => q.updateTable('operator_sessions').set({ pending_totp_sealed: null, stage: 'full' })
      .where('id_digest', '=', session.idDigest).compile());
    yield* auditStep({
      operatorId: session.operatorId, at: now, action: 'operator.enrol-totp', target: { kind: 'operator', id: session.operatorId },
      before: { totp: session.totp }, after: { totp: true },
    });
  });
}
