import type { Ctx } from '../../context';
import { cachedUntilWrite, oncePerDatabase, searchRow, type Db, type ProductsTable } from '../../db';
import type { Insertable } from 'kysely';
import { refuse } from '../../core/refusal';
import { indexText } from '../../core/search-words';

// The category tree and the writing of products (a product's title goes into the search index with it).

export interface Category {
  id: number;
  title: string;
}

interface Tree {
  one: Category[];
  two: Record<string, Category[]>;
  three: Record<string, Record<string, { title: string }>>;
  /** Every category by id, for names and for checking ids. */
  byId: Map<number, Category>;
}

async function readTree(ctx: Ctx): Promise<Tree> {
  const rows = await ctx.db.selectFrom('product_categories').select(['id', 'parent_id', 'title', 'hidden'])
    .orderBy('sort').orderBy('id').execute();
  const tree: Tree = { one: [], two: {}, three: {}, byId: new Map() };
  const parentOf = new Map(rows.map((r) => [r.id, r.parent_id]));
  // A hidden category takes what lies below it out of the tree.
  const hidden = new Set(rows.filter((r) => r.hidden !== 0).map((r) => r.id));
  const shown = (id: number | null | undefined): boolean => id === null || id === undefined || (!hidden.has(id) && shown(parentOf.get(id)));
  const depth = (id: number): number => {
    const parent = parentOf.get(id);
    return parent === null || parent === undefined ? 1 : 1 + depth(parent);
  };
  for (const r of rows) {
    if (!shown(r.id)) continue;
    const c = { id: r.id, title: r.title };
    tree.byId.set(r.id, c);
    const d = depth(r.id);
    if (d === 1) tree.one.push(c);
    else if (d === 2) (tree.two[String(r.parent_id)] ??= []).push(c);
    else if (d === 3) (tree.three[String(r.parent_id)] ??= {})[String(r.id)] = { title: r.title };
  }
  return tree;
}

export const CATEGORY_TABLES = ['product_categories'] as const;

const treeOf = oncePerDatabase((ctx: Ctx) => cachedUntilWrite(ctx.db, CATEGORY_TABLES, async () => {
  const tree = await readTree(ctx);
  return { tree, codejs: JSON.stringify({ one: tree.one, two: tree.two, three: tree.three }) };
}));

/** The three-level tree as the catalogue sends it: JSON text, kept until a category is written. */
export async function categoryTreeText(ctx: Ctx): Promise<string> {
  return (await treeOf(ctx)(undefined)).codejs;
}

/** The first-level categories, in their order. */
export async function topCategories(ctx: Ctx): Promise<Category[]> {
  return (await treeOf(ctx)(undefined)).tree.one;
}

/** A category by id; refuses one that does not exist. */
export async function needCategory(ctx: Ctx, id: number): Promise<Category> {
  const category = (await treeOf(ctx)(undefined)).tree.byId.get(id);
  if (!category) refuse('商品分类不存在');
  return category;
}

/** Adds a product and its title's words to the search index (in the caller's transaction); answers its id. */
export async function addProduct(db: Db, product: Insertable<ProductsTable>): Promise<number> {
  const { id } = await db.insertInto('products').values(product).returning('id').executeTakeFirstOrThrow();
  await db.insertInto('product_search').values(searchRow(db, id, indexText(product.title))).execute();
  return id;
}
