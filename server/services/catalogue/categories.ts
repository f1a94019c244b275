import { sql } from 'kysely';
import type { Ctx } from '../../context';
import { refuse } from '../../core/refusal';
import { forUpdate, one, transaction, type Step } from '../../db';
import { auditStep } from '../operators/audit';

// The category tree as the editor keeps it: three levels at most, siblings in their order. A category that
// holds products is never hidden or removed from under them: the editor is told how many to move first.

/** The levels of the tree the app shows. */
const LEVELS = 3;

interface Row {
  id: number;
  parent_id: number | null;
  title: string;
  sort: number;
  hidden: number;
}

const COLUMNS = ['id', 'parent_id', 'title', 'sort', 'hidden'] as const;

export async function categoryList(ctx: Ctx) {
  const [rows, counts] = await Promise.all([
    ctx.db.selectFrom('product_categories').select(COLUMNS).orderBy('sort').orderBy('id').execute(),
    ctx.db.selectFrom('product_shelves').select((eb) => ['category_id', eb.fn.countAll<number>().as('n')]).groupBy('category_id').execute(),
  ]);
  const held = new Map(counts.map((c) => [c.category_id, Number(c.n)]));
  return rows.map((r) => ({ ...r, hidden: r.hidden !== 0, products: held.get(r.id) ?? 0 }));
}

/**
 * Every category, locked: the tree's shape is read whole to decide a change of it, and a product saved into a
 * category at the same time waits (it locks its category) and then sees the change.
 */
function* lockedTree(): Step<Map<number, Row>> {
  const { rows } = yield* one((q) => forUpdate(q, q.selectFrom('product_categories').select(COLUMNS)).compile());
  return new Map(rows.map((r) => [r.id, r]));
}

function need(tree: Map<number, Row>, id: number): Row {
  const row = tree.get(id);
  if (!row) refuse('商品分类不存在');
  return row;
}

/** The level of a category: 1 at the top. */
function levelOf(tree: Map<number, Row>, id: number): number {
  let level = 1;
  for (let at = tree.get(id)?.parent_id; at !== null && at !== undefined; at = tree.get(at)?.parent_id) level += 1;
  return level;
}

/** The category and every one below it. */
function below(tree: Map<number, Row>, id: number): number[] {
  const ids = [id];
  for (let k = 0; k < ids.length; k += 1) for (const r of tree.values()) if (r.parent_id === ids[k]) ids.push(r.id);
  return ids;
}

/** How many levels the category spans with what lies below it: 1 for a leaf. */
function heightOf(tree: Map<number, Row>, id: number): number {
  const children = [...tree.values()].filter((r) => r.parent_id === id);
  return 1 + Math.max(0, ...children.map((c) => heightOf(tree, c.id)));
}

const siblings = (tree: Map<number, Row>, parent: number | null) =>
  [...tree.values()].filter((r) => r.parent_id === parent).sort((a, b) => a.sort - b.sort || a.id - b.id);

const lastSort = (tree: Map<number, Row>, parent: number | null) => Math.max(-1, ...siblings(tree, parent).map((r) => r.sort)) + 1;

/** The parent a category may go under: none (0) or one whose level leaves room for `height` levels. */
function parentFor(tree: Map<number, Row>, parentId: number, height: number): number | null {
  if (parentId === 0) return null;
  const parent = tree.get(parentId);
  if (!parent) refuse('上级分类不存在');
  if (levelOf(tree, parentId) + height > LEVELS) refuse(`分类最多${LEVELS}级`);
  return parent.id;
}

const kept = (r: Row) => ({ parent_id: r.parent_id, title: r.title, sort: r.sort, hidden: r.hidden !== 0 });

function* heldBy(id: number): Step<number> {
  const { rows } = yield* one((q) => q.selectFrom('product_shelves').select((eb) => eb.fn.countAll<number>().as('n'))
    .where('category_id', '=', id).compile());
  return Number(rows[0]?.n ?? 0);
}

export async function addCategory(ctx: Ctx, by: number, parentId: number, title: string): Promise<number> {
  const now = ctx.settings.now();
  return transaction(ctx.db, function* () {
    const tree = yield* lockedTree();
    const parent_id = parentFor(tree, parentId, 1);
    const values = { parent_id, title: title.trim(), sort: lastSort(tree, parent_id), hidden: 0 };
    const { rows: [made] } = yield* one((q) => q.insertInto('product_categories').values(values).returning('id').compile());
    yield* auditStep({ operatorId: by, at: now, action: 'category.add', target: { kind: 'category', id: made!.id }, after: kept({ id: 0, ...values }) });
    return made!.id;
  });
}

/** One change of a category's row, audited with the row before and after. */
function* change(by: number, now: number, action: string, before: Row, set: Partial<Row>): Step<void> {
  yield* one((q) => q.updateTable('product_categories').set(set).where('id', '=', before.id).compile());
  yield* auditStep({ operatorId: by, at: now, action, target: { kind: 'category', id: before.id }, before: kept(before), after: kept({ ...before, ...set }) });
}

export async function renameCategory(ctx: Ctx, by: number, id: number, title: string): Promise<void> {
  const now = ctx.settings.now();
  await transaction(ctx.db, function* () {
    const before = need(yield* lockedTree(), id);
    if (before.title !== title.trim()) yield* change(by, now, 'category.rename', before, { title: title.trim() });
  });
}

export async function moveCategory(ctx: Ctx, by: number, id: number, parentId: number): Promise<void> {
  const now = ctx.settings.now();
  await transaction(ctx.db, function* () {
    const tree = yield* lockedTree();
    const before = need(tree, id);
    if (below(tree, id).includes(parentId)) refuse('不能移到自己或下级分类之下');
    const parent_id = parentFor(tree, parentId, heightOf(tree, id));
    if (parent_id === before.parent_id) return;
    // Products moved under a hidden category would vanish from the app with it.
    if (parent_id !== null && (yield* heldBy(id)) > 0) yield* shownCategory(parent_id);
    yield* change(by, now, 'category.move', before, { parent_id, sort: lastSort(tree, parent_id) });
    // The shelves list each product under its category's ancestors: writing the products' categories again
    // has their triggers shelve them anew under the new ones.
    yield* one((q) => q.updateTable('products').set({ category_id: sql<number>`category_id` })
      .where('category_id', 'in', below(tree, id)).compile());
  });
}

export async function orderCategory(ctx: Ctx, by: number, id: number, step: number): Promise<void> {
  const now = ctx.settings.now();
  await transaction(ctx.db, function* () {
    const tree = yield* lockedTree();
    const row = need(tree, id);
    const order = siblings(tree, row.parent_id);
    const from = order.findIndex((r) => r.id === id);
    const to = from + step;
    if (step === 0 || to < 0 || to >= order.length) return;
    [order[from], order[to]] = [order[to]!, order[from]!];
    // The siblings are numbered afresh, so that equal numbers of old cannot keep two in place.
    for (const [sort, r] of order.entries()) {
      if (r.sort !== sort) yield* one((q) => q.updateTable('product_categories').set({ sort }).where('id', '=', r.id).compile());
    }
    yield* auditStep({ operatorId: by, at: now, action: 'category.order', target: { kind: 'category', id }, before: kept(row), after: kept({ ...row, sort: to }) });
  });
}

/** Refuses to let a category holding products vanish from the app: they would be left where no list reaches. */
function* emptyOfProducts(id: number, what: string): Step<void> {
  const n = yield* heldBy(id);
  if (n > 0) refuse(`该分类下还有${n}件商品，请先把它们移到其他分类再${what}`);
}

export async function hideCategory(ctx: Ctx, by: number, id: number, hidden: boolean): Promise<void> {
  const now = ctx.settings.now();
  await transaction(ctx.db, function* () {
    const before = need(yield* lockedTree(), id);
    if ((before.hidden !== 0) === hidden) return;
    if (hidden) yield* emptyOfProducts(id, '隐藏');
    yield* change(by, now, hidden ? 'category.hide' : 'category.show', before, { hidden: hidden ? 1 : 0 });
  });
}

export async function removeCategory(ctx: Ctx, by: number, id: number): Promise<void> {
  const now = ctx.settings.now();
  await transaction(ctx.db, function* () {
    const tree = yield* lockedTree();
    const before = need(tree, id);
    yield* emptyOfProducts(id, '删除');
    if (below(tree, id).length > 1) refuse('请先移走或删除下级分类');
    yield* one((q) => q.deleteFrom('product_categories').where('id', '=', id).compile());
    yield* auditStep({ operatorId: by, at: now, action: 'category.remove', target: { kind: 'category', id }, before: kept(before) });
  });
}

/** The category a product goes into, locked: one that exists and the app shows. */
export function* shownCategory(id: number): Step<void> {
  const tree = yield* lockedTree();
  const row = tree.get(id);
  if (!row) refuse('商品分类不存在');
  for (let at: Row | undefined = row; at; at = at.parent_id === null ? undefined : tree.get(at.parent_id)) {
    if (at.hidden !== 0) refuse('该分类已隐藏，请先显示它');
  }
}
