import type { Ctx } from '../../context';
import { refuse } from '../../core/refusal';
import { timeText } from '../../core/time';
import { cachedUntilWrite, oncePerDatabase, one, transaction, type Db, type Step } from '../../db';
import { auditStep } from '../operators/audit';
import { hideWorksOfStep, reasonOf } from './hide';

// A ban ends every login of the user at once and refuses new ones until its end or until it is lifted. The
// running ban is told by its rows alone (not lifted, `until` still ahead), so a ban ends by itself on time.

export interface RunningBan {
  reason: string;
  until: number;
}

/** The user's running ban (the one that ends last), if any. */
const runningBanQuery = (q: Db, userId: number, now: number) => q.selectFrom('user_bans').select(['id', 'reason', 'until'])
  .where('user_id', '=', userId).where('lifted_at', 'is', null).where('until', '>', now)
  .orderBy('until', 'desc').orderBy('id', 'desc').limit(1);

function* runningBanStep(userId: number, now: number): Step<(RunningBan & { id: number }) | undefined> {
  return (yield* one((q) => runningBanQuery(q, userId, now).compile())).rows[0];
}

export function runningBan(ctx: Ctx, userId: number): Promise<RunningBan | undefined> {
  return runningBanQuery(ctx.db, userId, ctx.settings.now()).executeTakeFirst();
}

/** The refusal of a login while a ban runs, with its reason and its end. */
export const bannedText = (ban: RunningBan) => `账号已被封禁：${ban.reason}，至${timeText(ban.until)}`;

/** Refuses a login of a user whose ban runs. */
export async function refuseBanned(ctx: Ctx, userId: number): Promise<void> {
  const ban = await runningBan(ctx, userId);
  if (ban) refuse(bannedText(ban));
}

export const BAN_TABLES = ['user_bans'] as const;

// Asked at every request with a token: the end of each user's bans, kept until a ban is written.
const bansEndOf = oncePerDatabase((ctx: Ctx) => cachedUntilWrite(ctx.db, BAN_TABLES, async (userId: number) => {
  const row = await ctx.db.selectFrom('user_bans').select((eb) => eb.fn.max('until').as('until'))
    .where('user_id', '=', userId).where('lifted_at', 'is', null).executeTakeFirst();
  return Number(row?.until ?? 0);
}));

/**
 * Whether a ban of the user runs now. The tokens of a ban are ended when it is made; this also refuses a token
 * a login issued while the ban was being made.
 */
export async function isBanned(ctx: Ctx, userId: number): Promise<boolean> {
  return (await bansEndOf(ctx)(userId)) > ctx.settings.now();
}

export interface BanForm {
  userId: number;
  reason: string;
  until: number;
  /** Hide every work of the user in the same act. */
  hideWorks: boolean;
}

/**
 * Bans a user until a time: a running ban is replaced by this one, every login token of the user ends, and
 * with `hideWorks` their shown works are hidden with the ban's reason; each part audited in the transaction.
 */
export async function banUser(ctx: Ctx, operatorId: number, form: BanForm): Promise<{ tokens: number; works: number }> {
  const reason = reasonOf(form.reason);
  const now = ctx.settings.now();
  if (form.until <= now) refuse('封禁截止时间应晚于现在');
  const { db } = ctx;
  return transaction(db, function* () {
    const user = yield* one(db.selectFrom('users').select('id').where('id', '=', form.userId).compile());
    if (user.rows.length === 0) refuse('用户不存在');
    const before = yield* runningBanStep(form.userId, now);
    yield* one(db.updateTable('user_bans').set({ lifted_at: now, lifted_by: operatorId })
      .where('user_id', '=', form.userId).where('lifted_at', 'is', null).where('until', '>', now).compile());
    const { rows: [ban] } = yield* one(db.insertInto('user_bans').values({
      user_id: form.userId, reason, until: form.until, banned_by: operatorId, banned_at: now,
    }).returning('id').compile());
    const ended = yield* one(db.updateTable('login_tokens').set({ revoked_at: now })
      .where('user_id', '=', form.userId).where('revoked_at', 'is', null).compile());
    yield* auditStep({
      operatorId, at: now, action: 'user.ban', target: { kind: 'user', id: form.userId }, reason,
      before: before ? { ban: before.id, until: before.until, reason: before.reason } : { ban: null },
      after: { ban: ban!.id, until: form.until, reason, tokens_ended: ended.changes },
    });
    const works = form.hideWorks ? yield* hideWorksOfStep(operatorId, form.userId, reason, now) : 0;
    return { tokens: ended.changes, works };
  });
}

/** Lifts the user's running ban; refused when none runs. */
export async function liftBan(ctx: Ctx, operatorId: number, userId: number): Promise<void> {
  const now = ctx.settings.now();
  const { db } = ctx;
  await transaction(db, function* () {
    const before = yield* runningBanStep(userId, now);
    const lifted = yield* one(db.updateTable('user_bans').set({ lifted_at: now, lifted_by: operatorId })
      .where('user_id', '=', userId).where('lifted_at', 'is', null).where('until', '>', now).compile());
    if (!before || lifted.changes === 0) refuse('该用户没有生效中的封禁');
    yield* auditStep({
      operatorId, at: now, action: 'user.unban', target: { kind: 'user', id: userId },
      before: { ban: before.id, until: before.until, reason: before.reason }, after: { ban: null },
    });
  });
}
