import type { HIDDEN_KINDS } from '../../../contract/admin/moderation';
import type { Ctx } from '../../context';
import { refuse } from '../../core/refusal';
import { one, transaction, type Step } from '../../db';
import { auditStep } from '../operators/audit';

// Hiding writes the row itself (never a table beside it), so every cached read that names the row's table
// reads again, in this process and, by the table's notification, in the others.

/** What an operator can hide, with its table and its name in refusals. */
export const HIDEABLE = {
  work: { table: 'works', label: '作品' },
  comment: { table: 'work_comments', label: '评论' },
  mood: { table: 'moods', label: '心情' },
} as const satisfies Record<(typeof HIDDEN_KINDS)[number], { table: string; label: string }>;

export type HideableKind = keyof typeof HIDEABLE;

export const isHideableKind = (text: string): text is HideableKind => Object.hasOwn(HIDEABLE, text);

/** A kind as sent, or a refusal. */
export function hideableKind(text: string): HideableKind {
  if (!isHideableKind(text)) refuse('内容类型不正确');
  return text;
}

/** A reason as sent, trimmed, or a refusal when empty. */
export function reasonOf(text: string): string {
  const reason = text.trim();
  if (reason === '') refuse('请填写原因');
  return reason;
}

function* hiddenState(kind: HideableKind, id: number): Step<{ hidden_at: number | null; hidden_reason: string | null }> {
  const { table, label } = HIDEABLE[kind];
  const { rows: [row] } = yield* one((q) => q.selectFrom(table).select(['hidden_at', 'hidden_reason']).where('id', '=', id).compile());
  if (!row) refuse(`${label}不存在`);
  return row;
}

/** Hides a work, a comment or a mood from everyone but (for a work) its author, with a reason; audited. */
export async function hideItem(ctx: Ctx, operatorId: number, kind: HideableKind, id: number, reasonText: string): Promise<void> {
  const reason = reasonOf(reasonText);
  const now = ctx.settings.now();
  const { table, label } = HIDEABLE[kind];
  await transaction(ctx.db, function* () {
    yield* hiddenState(kind, id);
    const done = yield* one((q) => q.updateTable(table).set({ hidden_at: now, hidden_reason: reason, hidden_by: operatorId })
      .where('id', '=', id).where('hidden_at', 'is', null).compile());
    if (done.changes === 0) refuse(`该${label}已隐藏`);
    yield* auditStep({
      operatorId, at: now, action: `${kind}.hide`, target: { kind, id }, reason,
      before: { hidden_at: null }, after: { hidden_at: now, reason },
    });
  });
}

/** Shows a hidden work, comment or mood again; audited. */
export async function restoreItem(ctx: Ctx, operatorId: number, kind: HideableKind, id: number): Promise<void> {
  const now = ctx.settings.now();
  const { table, label } = HIDEABLE[kind];
  await transaction(ctx.db, function* () {
    const before = yield* hiddenState(kind, id);
    const done = yield* one((q) => q.updateTable(table).set({ hidden_at: null, hidden_reason: null, hidden_by: null })
      .where('id', '=', id).where('hidden_at', 'is not', null).compile());
    if (done.changes === 0) refuse(`该${label}未被隐藏`);
    yield* auditStep({
      operatorId, at: now, action: `${kind}.restore`, target: { kind, id },
      before: { hidden_at: before.hidden_at, reason: before.hidden_reason }, after: { hidden_at: null },
    });
  });
}

/** Hides every shown work of the user with the reason, as one audited act of the caller's transaction. */
export function* hideWorksOfStep(operatorId: number, userId: number, reason: string, now: number): Step<number> {
  const { rows } = yield* one((q) => q.updateTable('works').set({ hidden_at: now, hidden_reason: reason, hidden_by: operatorId })
    .where('user_id', '=', userId).where('hidden_at', 'is', null).returning('id').compile());
  const works = rows.map((r) => r.id);
  yield* auditStep({
    operatorId, at: now, action: 'user.hide_works', target: { kind: 'user', id: userId }, reason,
    before: { hidden_at: null }, after: { hidden_at: now, works },
  });
  return works.length;
}

/** Hides every shown work of a user with a reason, in one act; answers how many. */
export async function hideWorksOf(ctx: Ctx, operatorId: number, userId: number, reasonText: string): Promise<number> {
  const reason = reasonOf(reasonText);
  const now = ctx.settings.now();
  return transaction(ctx.db, function* () {
    const user = yield* one((q) => q.selectFrom('users').select('id').where('id', '=', userId).compile());
    if (user.rows.length === 0) refuse('用户不存在');
    return yield* hideWorksOfStep(operatorId, userId, reason, now);
  });
}
