import { sql, type Expression, type SqlBool } from 'kysely';
import type { Ctx } from '../../context';
import { STATES, WORK_ORDERS } from '../../../contract/admin/moderation';
import { refuse } from '../../core/refusal';

// The console's lists of works, comments and moods, hidden ones too: newest first (works also by views),
// filtered by user, by text and by state, each page read in the order of an index from where the last ended.

export const MODERATION_PAGE = 20;

export type State = (typeof STATES)[number];

/** A state as sent ("" for all), or a refusal. */
export function stateOf(text: string): State {
  const state = text.trim() || 'all';
  if (!(STATES as readonly string[]).includes(state)) refuse('状态不正确');
  return state as State;
}

export interface ListFilter {
  /** 0 for everyone. */
  userId: number;
  /** Words the title or content holds; "" for any. */
  text: string;
  state: State;
  /** The sort key and id of the last row of the page before; none for the first page. */
  after?: readonly [key: number, id: number];
}

/** A page and where the next one starts: the last row's sort key and id, both 0 after the last page. */
export interface Listed<R> {
  list: R[];
  next_key: number;
  next_id: number;
}

/** The words for a `like` pattern escaped by a backslash: their own `%` and `_` stand for themselves. */
export const asLiteral = (words: string) => words.replace(/[\\%_]/g, (c) => `\\${c}`);

/** `like` of the words anywhere in the text, case aside. */
export function holds(column: Expression<unknown>, words: string): Expression<SqlBool> {
  return sql<SqlBool>`lower(${column}) like lower(${`%${asLiteral(words)}%`}) escape '\\'`;
}

/** The filter's terms on one table's columns: by user, words of its text and state. */
function terms(table: 'works' | 'work_comments' | 'moods', textColumn: 'title' | 'content', f: ListFilter): Expression<SqlBool> {
  const ref = (c: string) => sql.ref(`${table}.${c}`);
  const t: Expression<SqlBool>[] = [sql<SqlBool>`true`];
  if (f.userId !== 0) t.push(sql<SqlBool>`${ref('user_id')} = ${f.userId}`);
  if (f.text !== '') t.push(holds(ref(textColumn), f.text));
  if (f.state === 'shown') t.push(sql<SqlBool>`${ref('hidden_at')} is null`);
  if (f.state === 'hidden') t.push(sql<SqlBool>`${ref('hidden_at')} is not null`);
  return sql<SqlBool>`${sql.join(t, sql` and `)}`;
}

function pageOf<R extends { id: number }>(rows: R[], key: (r: R) => number): Listed<R> {
  const list = rows.slice(0, MODERATION_PAGE);
  const last = rows.length > MODERATION_PAGE ? list.at(-1) : undefined;
  return { list, next_key: last ? key(last) : 0, next_id: last?.id ?? 0 };
}

export type WorkOrder = (typeof WORK_ORDERS)[number];

/** An order as sent ("" for the newest first), or a refusal. */
export function workOrderOf(text: string): WorkOrder {
  const order = text.trim() || 'newest';
  if (!(WORK_ORDERS as readonly string[]).includes(order)) refuse('排序不正确');
  return order as WorkOrder;
}

export function moderationWorksQuery(ctx: Ctx, order: WorkOrder, f: ListFilter) {
  const base = ctx.db.selectFrom('works').innerJoin('users', 'users.id', 'works.user_id')
    .select(['works.id', 'works.title', 'works.user_id', 'users.nikename', 'works.created_at', 'works.hidden_at', 'works.hidden_reason'])
    .where(terms('works', 'title', f))
    .limit(MODERATION_PAGE + 1);
  if (order === 'views') {
    // Most viewed: the works that have been opened, from the index of the counts.
    let q = base.innerJoin('work_views', 'work_views.work_id', 'works.id').select('work_views.views');
    if (f.after) q = q.where((eb) => eb(eb.refTuple('work_views.views', 'work_views.work_id'), '<', eb.tuple(f.after![0], f.after![1])));
    return q.orderBy('work_views.views', 'desc').orderBy('work_views.work_id', 'desc');
  }
  let q = base.leftJoin('work_views', 'work_views.work_id', 'works.id').select('work_views.views');
  if (f.after) q = q.where((eb) => eb(eb.refTuple('works.created_at', 'works.id'), '<', eb.tuple(f.after![0], f.after![1])));
  return q.orderBy('works.created_at', 'desc').orderBy('works.id', 'desc');
}

export async function moderationWorks(ctx: Ctx, order: WorkOrder, f: ListFilter) {
  const rows = (await moderationWorksQuery(ctx, order, f).execute())
    .map((r) => ({ ...r, views: Number(r.views ?? 0) }));
  return pageOf(rows, (r) => (order === 'views' ? r.views : r.created_at));
}

export interface CommentFilter extends ListFilter {
  /** 0 for every work. */
  workId: number;
}

export function moderationCommentsQuery(ctx: Ctx, f: CommentFilter) {
  let q = ctx.db.selectFrom('work_comments').innerJoin('users', 'users.id', 'work_comments.user_id')
    .innerJoin('works', 'works.id', 'work_comments.work_id')
    .select(['work_comments.id', 'work_comments.content', 'work_comments.work_id', 'works.title as work_title',
      'work_comments.user_id', 'users.nikename', 'work_comments.created_at', 'work_comments.hidden_at', 'work_comments.hidden_reason'])
    .where(terms('work_comments', 'content', f));
  if (f.workId !== 0) q = q.where('work_comments.work_id', '=', f.workId);
  if (f.after) q = q.where((eb) => eb(eb.refTuple('work_comments.created_at', 'work_comments.id'), '<', eb.tuple(f.after![0], f.after![1])));
  return q.orderBy('work_comments.created_at', 'desc').orderBy('work_comments.id', 'desc').limit(MODERATION_PAGE + 1);
}

export async function moderationComments(ctx: Ctx, f: CommentFilter) {
  return pageOf(await moderationCommentsQuery(ctx, f).execute(), (r) => r.created_at);
}

export function moderationMoodsQuery(ctx: Ctx, f: ListFilter) {
  let q = ctx.db.selectFrom('moods').innerJoin('users', 'users.id', 'moods.user_id')
    .select(['moods.id', 'moods.content', 'moods.user_id', 'users.nikename', 'moods.created_at', 'moods.hidden_at', 'moods.hidden_reason'])
    .where(terms('moods', 'content', f));
  if (f.after) q = q.where((eb) => eb(eb.refTuple('moods.created_at', 'moods.id'), '<', eb.tuple(f.after![0], f.after![1])));
  return q.orderBy('moods.created_at', 'desc').orderBy('moods.id', 'desc').limit(MODERATION_PAGE + 1);
}

export async function moderationMoods(ctx: Ctx, f: ListFilter) {
  return pageOf(await moderationMoodsQuery(ctx, f).execute(), (r) => r.created_at);
}
