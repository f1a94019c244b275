import { randomBytes } from 'node:crypto';
import type { Role } from '../../../contract/admin';
import type { Ctx } from '../../context';
import { one, type Step } from '../../db';
import { digest, sameDigest } from '../accounts/digest';
import { isRole, NEEDS_TOTP } from './roles';

// A console session is a random id in the operator's cookie; the server keeps only its digest. Its CSRF token
// is derived from the id, so it can be handed out again, and kept as a digest to compare against.

export type Stage = 'full' | 'enrol';

export interface Session {
  idDigest: string;
  /** The token every write must carry in its header. */
  csrf: string;
  csrfDigest: string;
  operatorId: number;
  username: string;
  role: Role;
  /** Whether the operator has a second factor. */
  totp: boolean;
  stage: Stage;
  pendingTotp: string | null;
}

const SESSION_ID = /^[0-9a-f]{64}$/;
/** A session seen again this soon keeps its last time: idle expiry is counted to the minute, not every request. */
const TOUCH_AFTER = 60;

const idDigestOf = (ctx: Ctx, id: string) => digest(ctx.settings.secret, `operator session ${id}`);
const csrfOf = (ctx: Ctx, id: string) => digest(ctx.settings.secret, `operator csrf ${id}`);

/** The stage a login opens in: an operator who must have a second factor and has none enrols first. */
export function stageAfterLogin(ctx: Ctx, role: Role, hasTotp: boolean): Stage {
  return ctx.settings.console.requireTotp && NEEDS_TOTP.includes(role) && !hasTotp ? 'enrol' : 'full';
}

/** A new session of the operator; answers the id for the cookie (kept nowhere else). */
export async function openSession(ctx: Ctx, operatorId: number, stage: Stage): Promise<string> {
  const id = randomBytes(32).toString('hex');
  const now = ctx.settings.now();
  await ctx.db.insertInto('operator_sessions').values({
    id_digest: idDigestOf(ctx, id),
    operator_id: operatorId,
    csrf_digest: digest(ctx.settings.secret, csrfOf(ctx, id)),
    stage,
    pending_totp_sealed: null,
    created_at: now,
    last_seen_at: now,
  }).execute();
  return id;
}

/**
 * The live session a cookie's id stands for, or null: unknown, idle too long, past its absolute end, or of a
 * disabled operator. A dead session's row goes.
 */
export async function sessionOf(ctx: Ctx, id: string | undefined): Promise<Session | null> {
  if (id === undefined || !SESSION_ID.test(id)) return null;
  const idDigest = idDigestOf(ctx, id);
  const row = await ctx.db.selectFrom('operator_sessions as s').innerJoin('operators as o', 'o.id', 's.operator_id')
    .select(['s.operator_id', 's.csrf_digest', 's.stage', 's.pending_totp_sealed', 's.created_at', 's.last_seen_at', 'o.username', 'o.role',
      'o.disabled', 'o.totp_sealed'])
    .where('s.id_digest', '=', idDigest).executeTakeFirst();
  if (!row) return null;
  const now = ctx.settings.now();
  const { idleSeconds, absoluteSeconds } = ctx.settings.console;
  const dead = row.disabled !== 0 || now - row.last_seen_at >= idleSeconds || now - row.created_at >= absoluteSeconds
    || !isRole(row.role);
  if (dead) {
    await endSession(ctx, idDigest);
    return null;
  }
  if (now - row.last_seen_at >= TOUCH_AFTER) {
    await ctx.db.updateTable('operator_sessions').set({ last_seen_at: now }).where('id_digest', '=', idDigest).execute();
  }
  return {
    idDigest,
    csrf: csrfOf(ctx, id),
    csrfDigest: row.csrf_digest,
    operatorId: row.operator_id,
    username: row.username,
    role: row.role as Role,
    totp: row.totp_sealed !== null,
    stage: row.stage === 'enrol' ? 'enrol' : 'full',
    pendingTotp: row.pending_totp_sealed,
  };
}

/** Whether a write's header carries the session's CSRF token (compared in constant time). */
export function csrfMatches(ctx: Ctx, session: Session, sent: unknown): boolean {
  if (typeof sent !== 'string' || !/^[0-9a-f]{64}$/.test(sent)) return false;
  return sameDigest(digest(ctx.settings.secret, sent), session.csrfDigest);
}

export async function endSession(ctx: Ctx, idDigest: string): Promise<void> {
  await ctx.db.deleteFrom('operator_sessions').where('id_digest', '=', idDigest).execute();
}

/** Ends every session of the operator, in the transaction of the write that asks for it. */
export function* endSessionsOf(operatorId: number): Step<void> {
  yield* one((q) => q.deleteFrom('operator_sessions').where('operator_id', '=', operatorId).compile());
}
