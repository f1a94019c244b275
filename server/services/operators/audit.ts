import type { Ctx } from '../../context';
import { one, type Step } from '../../db';

/** One operator write as the log keeps it. */
export interface AuditEntry {
  /** Null for a write no logged-in operator made (the first owner's setup names the new owner). */
  operatorId: number | null;
  at: number;
  /** What was done, e.g. "operator.add". */
  action: string;
  target: { kind: string; id: string | number };
  /** The values before and after, as records; none where nothing was there. */
  before?: unknown;
  after?: unknown;
  reason?: string;
}

const json = (value: unknown) => (value === undefined ? null : JSON.stringify(value));

/**
 * The audit row of a write, as a statement of the write's own transaction: the write and its row are kept
 * together or not at all.
 */
export function* auditStep(entry: AuditEntry): Step<void> {
  yield* one((q) => q.insertInto('audit_log').values({
    operator_id: entry.operatorId,
    at: entry.at,
    action: entry.action,
    target_kind: entry.target.kind,
    target_id: String(entry.target.id),
    before_json: json(entry.before),
    after_json: json(entry.after),
    reason: entry.reason ?? '',
  }).compile());
}

export interface AuditFilter {
  operator: number;
  action: string;
  target_kind: string;
  target_id: string;
  /** Seconds since 1970; 0 for no bound. */
  from: number;
  to: number;
  /** The id the previous page ended above; 0 for the first page. */
  before: number;
}

const AUDIT_PAGE = 20;

/** A page of the log, newest first; `next` asks for the page after it, 0 when there is none. */
export async function auditPage(ctx: Ctx, f: AuditFilter) {
  let query = ctx.db.selectFrom('audit_log as a').leftJoin('operators as o', 'o.id', 'a.operator_id')
    .select(['a.id', 'a.at', 'a.operator_id', 'o.username', 'a.action', 'a.target_kind', 'a.target_id',
      'a.before_json', 'a.after_json', 'a.reason'])
    .orderBy('a.id', 'desc').limit(AUDIT_PAGE + 1);
  if (f.operator) query = query.where('a.operator_id', '=', f.operator);
  if (f.action) query = query.where('a.action', '=', f.action);
  if (f.target_kind) query = query.where('a.target_kind', '=', f.target_kind);
  if (f.target_id) query = query.where('a.target_id', '=', f.target_id);
  if (f.from) query = query.where('a.at', '>=', f.from);
  if (f.to) query = query.where('a.at', '<', f.to);
  if (f.before) query = query.where('a.id', '<', f.before);
  const rows = await query.execute();
  const list = rows.slice(0, AUDIT_PAGE).map((r) => ({
    id: r.id, at: r.at, operator_id: r.operator_id, username: r.username ?? '', action: r.action, target_kind: r.target_kind,
    target_id: r.target_id, before: r.before_json, after: r.after_json, reason: r.reason,
  }));
  return { list, next: rows.length > AUDIT_PAGE ? list.at(-1)!.id : 0 };
}
