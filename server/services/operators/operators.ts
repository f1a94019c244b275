import type { Role } from '../../../contract/admin';
import type { Ctx } from '../../context';
import { refuse } from '../../core/refusal';
import { one, transaction, type Step } from '../../db';
import { forWrite } from '../../db/engine';
import { hashPassword } from '../accounts/passwords';
import { auditStep } from './audit';
import { isRole } from './roles';
import { endSessionsOf } from './sessions';

// The owner's management of the console's operators. Every change is audited in its own transaction, and
// the console always keeps an enabled owner.

const USERNAME = /^[A-Za-z0-9_.-]{2,32}$/;
const PASSWORD = { min: 8, max: 64 };

/** A username as sent, or a refusal. */
export function usernameOf(text: string): string {
  const name = text.trim();
  if (!USERNAME.test(name)) refuse('用户名应为2到32位字母、数字、“_”、“.”或“-”');
  return name;
}

/** A new password as sent, or a refusal. */
export function passwordOf(text: string): string {
  const n = [...text].length;
  if (n < PASSWORD.min || n > PASSWORD.max) refuse(`密码长度应为${PASSWORD.min}到${PASSWORD.max}位`);
  return text;
}

/** What the log keeps of an operator: never the password's hash or the second factor's secret. */
interface Kept {
  username: string;
  role: string;
  disabled: boolean;
  totp: boolean;
}

interface OperatorRow {
  id: number;
  username: string;
  role: string;
  disabled: number;
  totp_sealed: string | null;
  created_at: number;
}

const kept = (o: OperatorRow): Kept => ({ username: o.username, role: o.role, disabled: o.disabled !== 0, totp: o.totp_sealed !== null });

const COLUMNS = ['id', 'username', 'role', 'disabled', 'totp_sealed', 'created_at'] as const;

export async function listOperators(ctx: Ctx) {
  const rows = await ctx.db.selectFrom('operators').select(COLUMNS).orderBy('id').execute();
  return rows.flatMap((o) => (isRole(o.role)
    ? [{ id: o.id, username: o.username, role: o.role, disabled: o.disabled !== 0, totp: o.totp_sealed !== null, created_at: o.created_at }]
    : []));
}

/** The operator's row, locked for the change that reads it. */
function* operatorFor(id: number): Step<OperatorRow> {
  const [row] = (yield* one((q) => forWrite(q, q.selectFrom('operators').select(COLUMNS).where('id', '=', id)).compile())).rows;
  if (!row) refuse('操作员不存在');
  return row;
}

/** Refuses to leave the console without an enabled owner when `target` stops being one. */
function* keepAnOwner(target: OperatorRow): Step<void> {
  if (target.role !== 'owner' || target.disabled !== 0) return;
  // Every enabled owner is locked, so two owners cannot take each other's place at once.
  const { rows } = yield* one((q) => forWrite(q, q.selectFrom('operators').select('id')
    .where('role', '=', 'owner').where('disabled', '=', 0)).compile());
  if (!rows.some((r) => r.id !== target.id)) refuse('至少要保留一位启用的所有者');
}

export async function addOperator(ctx: Ctx, by: number, form: { username: string; role: Role; password: string }): Promise<number> {
  const username = usernameOf(form.username);
  const password_hash = await hashPassword(passwordOf(form.password));
  const now = ctx.settings.now();
  return transaction(ctx.db, function* () {
    const { rows: taken } = yield* one((q) => q.selectFrom('operators').select('id').where('username', '=', username).compile());
    if (taken.length) refuse('用户名已存在');
    const { rows: [made] } = yield* one((q) => q.insertInto('operators')
      .values({ username, password_hash, role: form.role, totp_sealed: null, created_at: now, updated_at: now })
      .returning('id').compile());
    const id = made!.id;
    yield* auditStep({
      operatorId: by, at: now, action: 'operator.add', target: { kind: 'operator', id },
      after: { username, role: form.role, disabled: false, totp: false } satisfies Kept,
    });
    return id;
  });
}

/** Disables (ending their sessions at once) or enables an operator. */
export async function setDisabled(ctx: Ctx, by: number, id: number, disabled: boolean): Promise<void> {
  const now = ctx.settings.now();
  await transaction(ctx.db, function* () {
    const before = yield* operatorFor(id);
    if ((before.disabled !== 0) === disabled) return;
    if (disabled) yield* keepAnOwner(before);
    yield* one((q) => q.updateTable('operators').set({ disabled: disabled ? 1 : 0, updated_at: now }).where('id', '=', id).compile());
    if (disabled) yield* endSessionsOf(id);
    yield* auditStep({
      operatorId: by, at: now, action: disabled ? 'operator.disable' : 'operator.enable', target: { kind: 'operator', id },
      before: kept(before), after: { ...kept(before), disabled },
    });
  });
}

export async function setRole(ctx: Ctx, by: number, id: number, role: Role): Promise<void> {
  const now = ctx.settings.now();
  await transaction(ctx.db, function* () {
    const before = yield* operatorFor(id);
    if (before.role === role) return;
    if (role !== 'owner') yield* keepAnOwner(before);
    yield* one((q) => q.updateTable('operators').set({ role, updated_at: now }).where('id', '=', id).compile());
    yield* auditStep({
      operatorId: by, at: now, action: 'operator.role', target: { kind: 'operator', id },
      before: kept(before), after: { ...kept(before), role },
    });
  });
}

/** Removes an operator's second factor; they enrol again (at their next login, where one is required). */
export async function resetTotp(ctx: Ctx, by: number, id: number): Promise<void> {
  const now = ctx.settings.now();
  await transaction(ctx.db, function* () {
    const before = yield* operatorFor(id);
    if (before.totp_sealed === null) refuse('该操作员没有绑定动态验证码');
    yield* one((q) => q.updateTable('operators').set({ totp_sealed: null, updated_at: now }).where('id', '=', id).compile());
    yield* auditStep({
      operatorId: by, at: now, action: 'operator.reset-totp', target: { kind: 'operator', id },
      before: kept(before), after: { ...kept(before), totp: false },
    });
  });
}
