import { sql, type Expression, type ExpressionBuilder, type SqlBool } from 'kysely';
import type { Ctx } from '../../context';
import { cachedUntilWrite, oncePerDatabase, prepared, withoutTransaction, type Database } from '../../db';
import { refuse } from '../../core/refusal';
import type { Page } from '../../core/paging';

export const MODE_FINISHED = 4;
export const MODE_TRAILER = 5;
export const MODE_PHOTO_RETURN = 6;
export const MODE_EVENT = 7;

/** Page size of the works lists. */
export const WORKS_PAGE = 10;

/** The kinds a user may publish from the app. */
export const PUBLISHABLE_MODES = [MODE_FINISHED, MODE_TRAILER];

function cover(eb: ExpressionBuilder<Database, 'works'>) {
  return eb.selectFrom('work_pictures').select('work_pictures.pic')
    .whereRef('work_pictures.work_id', '=', 'works.id')
    .orderBy('work_pictures.sort').orderBy('work_pictures.id').limit(1);
}

export interface WorkSummary {
  id: number;
  title: string;
  pic_s: string | null;
  nikename: string;
  headimg: string | null;
  created_at: number;
  /** When an operator hid the work; null while it is shown. */
  hidden_at: number | null;
}

export interface Filter {
  userId?: number;
  modes?: number[];
  recommended?: boolean;
  /** The author's own list: their works hidden by an operator too. */
  withHidden?: boolean;
}

/**
 * The works of a filter. Several kinds are looked up in the order's index rather than one index per kind,
 * which would need a sort of their union: the "+" keeps the kind's own index out of the plan.
 */
function ofFilter(filter: Filter) {
  return (eb: ExpressionBuilder<Database, 'works'>) => {
    const terms: Expression<SqlBool>[] = [];
    if (filter.userId !== undefined) terms.push(eb('works.user_id', '=', filter.userId));
    if (filter.modes?.length === 1) terms.push(eb('works.mode', '=', filter.modes[0]!));
    else if (filter.modes) terms.push(sql<SqlBool>`+works.mode in (${sql.join(filter.modes)})`);
    if (filter.recommended) terms.push(eb('works.recommended', '=', 1));
    if (!filter.withHidden) terms.push(eb('works.hidden_at', 'is', null));
    return eb.and(terms);
  };
}

/**
 * Works, newest first, with cover and author: read in the order of an index, from where the page before
 * ended when the request says so (else by counting rows on the index alone), the cover only for the page.
 */
export function worksQuery(ctx: Ctx, filter: Filter, page: Page) {
  let q = ctx.db.selectFrom('works').innerJoin('users', 'users.id', 'works.user_id')
    .select((eb) => [
      'works.id', 'works.title', cover(eb).as('pic_s'), 'users.nikename', 'users.avatar as headimg', 'works.created_at', 'works.hidden_at',
    ]);
  q = q.where(ofFilter(filter));
  if (page.after) {
    const [time, id] = page.after;
    q = q.where((eb) => eb(eb.refTuple('works.created_at', 'works.id'), '<', eb.tuple(time, id)));
  } else if (page.offset !== 0) {
    // (Not "> 0": the statement is built once, with a stand-in for the offset.)
    // Without a place to start from, the rows to skip are counted on the index, not fetched.
    const ids = ctx.db.selectFrom('works').select('works.id').where(ofFilter(filter)).orderBy('works.created_at', 'desc').orderBy('works.id', 'desc').limit(page.size).offset(page.offset);
    q = q.where('works.id', 'in', ids);
  }
  return q.orderBy('works.created_at', 'desc').orderBy('works.id', 'desc').limit(page.size);
}

/**
 * A list request as the shape of its query and the values that go into it: requests of one shape run the
 * same statement, built once.
 */
function shapeOf(filter: Filter, page: Page) {
  const values = [
    ...(filter.userId === undefined ? [] : [filter.userId]), ...(filter.modes ?? []),
    ...(page.after ?? []), page.size, ...(!page.after && page.offset > 0 ? [page.offset] : []),
  ];
  const shape = [filter.userId !== undefined, filter.modes?.length ?? 0, filter.recommended === true, filter.withHidden === true, page.after ? 'after' : page.offset > 0 ? 'offset' : 'first'].join();
  /** The same request with stand-ins for its values, in the order of `values`. */
  const standIn = (m: number[]): [Filter, Page] => {
    let i = 0;
    const next = () => m[i++]!;
    const userId = filter.userId === undefined ? undefined : next();
    const modes = filter.modes?.map(next);
    const after = page.after ? [next(), next()] as const : undefined;
    const size = next();
    const offset = !page.after && page.offset > 0 ? next() : 0;
    return [{ userId, modes, recommended: filter.recommended, withHidden: filter.withHidden }, { page: page.page, size, offset, after }];
  };
  return { shape, values, standIn };
}

/** What a page of works shows comes from these tables. */
export const LIST_TABLES = ['works', 'users', 'work_pictures'] as const;

const listsOf = oncePerDatabase((_ctx: Ctx) => new Map<string, (values: string) => Promise<WorkSummary[]>>());

/** A page of works: each shape's statement prepared once, each page cached until what it shows is written. */
export async function workSummaries(ctx: Ctx, filter: Filter, page: Page): Promise<WorkSummary[]> {
  const lists = listsOf(ctx);
  const { shape, values, standIn } = shapeOf(filter, page);
  let read = lists.get(shape);
  if (!read) {
    // The values go by their place in the shape: m0, m1, ...
    const statement = prepared((_q, v: Record<string, number>) => worksQuery(ctx, ...standIn(values.map((_, i) => v[`m${i}`]!))));
    read = cachedUntilWrite(ctx.db, LIST_TABLES, async (key: string) => {
      const named = Object.fromEntries(key.split(',').map((m, i) => [`m${i}`, Number(m)]));
      return (await withoutTransaction(ctx.db, statement(named))).rows;
    }, { max: 2000 });
    lists.set(shape, read);
  }
  return read(values.join(','));
}


/** The kinds of works, as the lists offer them: key to label, in their order. */
export const MODE_TABLES = ['work_modes'] as const;

const modesOf = oncePerDatabase((ctx: Ctx) => cachedUntilWrite(ctx.db, MODE_TABLES, async () => {
  const rows = await ctx.db.selectFrom('work_modes').select(['id', 'title']).orderBy('sort').orderBy('id').execute();
  return Object.fromEntries(rows.map((m) => [String(m.id), m.title]));
}));

export function workModes(ctx: Ctx): Promise<Record<string, string>> {
  return modesOf(ctx)(undefined);
}

/** A kind as a filter: 0 for every kind, else one known kind. */
export async function modeFilter(ctx: Ctx, mode: number): Promise<number[] | undefined> {
  if (mode === 0) return undefined;
  if (!Object.hasOwn(await workModes(ctx), String(mode))) refuse('作品类型不存在');
  return [mode];
}

/** A work with its author, its likes and its views as written. */
export function workQuery(ctx: Ctx, workId: number) {
  return ctx.db.selectFrom('works').innerJoin('users', 'users.id', 'works.user_id')
    .leftJoin('work_views', 'work_views.work_id', 'works.id')
    .selectAll('works').select(['users.nikename', 'users.avatar', 'work_views.views'])
    .select((eb) => eb.selectFrom('work_likes').select(eb.fn.countAll<number>().as('n'))
      .whereRef('work_likes.work_id', '=', 'works.id').as('zannum'))
    .where('works.id', '=', workId);
}


export function picturesQuery(ctx: Ctx, workId: number) {
  return ctx.db.selectFrom('work_pictures').select('pic as pic_s').where('work_id', '=', workId)
    .orderBy('sort').orderBy('id');
}

export async function picturesOf(ctx: Ctx, workId: number): Promise<{ pic_s: string }[]> {
  return picturesQuery(ctx, workId).execute();
}

/** The characters after the first, which the work itself holds. */
export function rolesQuery(ctx: Ctx, workId: number) {
  return ctx.db.selectFrom('work_roles').select(['role', 'cn']).where('work_id', '=', workId)
    .orderBy('sort').orderBy('id');
}

export async function rolesOf(ctx: Ctx, workId: number): Promise<{ role: string; cn: string }[]> {
  return rolesQuery(ctx, workId).execute();
}

/** Refuses an id that names no work, or one an operator hid. */
export async function needWork(ctx: Ctx, workId: number): Promise<void> {
  const work = await ctx.db.selectFrom('works').select('id').where('id', '=', workId).where('hidden_at', 'is', null).executeTakeFirst();
  if (!work) refuse('作品不存在');
}

/** An own work as the publishing form shows it; undefined when it is not the user's. */
export async function ownWorkForm(ctx: Ctx, userId: number, workId: number) {
  return ctx.db.selectFrom('works')
    .select(['id', 'mode', 'title', 'source', 'role', 'cn', 'photoer', 'huazhuang', 'houqi', 'xieli', 'infos'])
    .where('id', '=', workId).where('user_id', '=', userId).executeTakeFirst();
}
