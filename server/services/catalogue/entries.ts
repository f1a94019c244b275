import type { Ctx } from '../../context';
import { refuse } from '../../core/refusal';
import { forUpdate, one, transaction, type Step } from '../../db';
import { moveStock } from '../orders/stock';
import { auditStep } from '../operators/audit';
import { pictureName } from './pictures';
import { productFor } from './products';

// A product's stock entries (its options: size, colour), and stock moved by a delta with a reason. A delta
// moves the stock the row holds when it is written, as an order's does: a sale made meanwhile is never
// written over, and stock never goes below zero.

export interface EntryForm {
  id: number;
  product_id: number;
  sx1: string;
  sx2: string;
  price_cents: number;
  pic: string;
}

interface EntryRow { id: number; product_id: number; sx1: string; sx2: string; price_cents: number; stock: number; pic: string }

const COLUMNS = ['id', 'product_id', 'sx1', 'sx2', 'price_cents', 'stock', 'pic'] as const;

function* entryFor(id: number, productId: number): Step<EntryRow> {
  const [row] = (yield* one((q) => forUpdate(q, q.selectFrom('stock_entries').select(COLUMNS)
    .where('id', '=', id).where('product_id', '=', productId)).compile())).rows;
  if (!row) refuse('规格不存在');
  return row;
}

const kept = (e: Omit<EntryRow, 'id' | 'stock'>) => ({ product_id: e.product_id, sx1: e.sx1, sx2: e.sx2, price_cents: e.price_cents, pic: e.pic });

export async function saveEntry(ctx: Ctx, by: number, form: EntryForm): Promise<number> {
  const now = ctx.settings.now();
  const values = { product_id: form.product_id, sx1: form.sx1.trim(), sx2: form.sx2.trim(), price_cents: form.price_cents, pic: pictureName(form.pic) };
  if (values.sx1 === '') refuse('请填写规格一');
  return transaction(ctx.db, function* () {
    // The product is locked: two entries of the same options added at once cannot both pass the check below.
    yield* productFor(form.product_id);
    const { rows: same } = yield* one((q) => q.selectFrom('stock_entries').select('id').where('product_id', '=', values.product_id)
      .where('sx1', '=', values.sx1).where('sx2', '=', values.sx2).where('id', '!=', form.id).compile());
    if (same.length > 0) refuse('该规格已存在');
    if (form.id === 0) {
      const { rows: [made] } = yield* one((q) => q.insertInto('stock_entries').values({ ...values, stock: 0 }).returning('id').compile());
      yield* auditStep({ operatorId: by, at: now, action: 'entry.add', target: { kind: 'stock_entry', id: made!.id }, after: kept(values) });
      return made!.id;
    }
    const before = yield* entryFor(form.id, form.product_id);
    yield* one((q) => q.updateTable('stock_entries').set(values).where('id', '=', form.id).compile());
    yield* auditStep({ operatorId: by, at: now, action: 'entry.edit', target: { kind: 'stock_entry', id: form.id }, before: kept(before), after: kept(values) });
    return form.id;
  });
}

export interface StockMove {
  product_id: number;
  /** 0 for a product without entries: its own stock moves. */
  entry_id: number;
  delta: number;
  reason: string;
}

const stockOf = (entryId: number | null, productId: number) => (entryId === null
  ? one((q) => q.selectFrom('products').select('stock').where('id', '=', productId).compile())
  : one((q) => q.selectFrom('stock_entries').select('stock').where('id', '=', entryId).compile()));

/** Moves the stock by the delta; answers the stock after it. */
export async function moveStockBy(ctx: Ctx, by: number, move: StockMove): Promise<number> {
  const reason = move.reason.trim();
  if (reason === '') refuse('请填写原因');
  if (move.delta === 0) refuse('变动数量不能为0');
  const now = ctx.settings.now();
  return transaction(ctx.db, function* () {
    const product = yield* productFor(move.product_id);
    const { rows: entries } = yield* one((q) => q.selectFrom('stock_entries').select('id').where('product_id', '=', move.product_id).limit(1).compile());
    if (move.entry_id === 0 && entries.length > 0) refuse('该商品有规格，请选择规格');
    const entryId = move.entry_id === 0 ? null : (yield* entryFor(move.entry_id, move.product_id)).id;
    const [held] = (yield* stockOf(entryId, move.product_id)).rows;
    if (held!.stock < 0) refuse('该商品库存不限，无需调整');
    if (!(yield* moveStock({ productId: product.id, entryId }, move.delta))) {
      // Read again: the refusal names what is there now, a sale made meanwhile included.
      const [left] = (yield* stockOf(entryId, move.product_id)).rows;
      refuse(`库存不能少于0，现有${left!.stock}件`);
    }
    // The row is held by this transaction since the move: what it reads now is the move's own result.
    const [after] = (yield* stockOf(entryId, move.product_id)).rows;
    const stock = after!.stock;
    yield* auditStep({
      operatorId: by, at: now, action: 'stock.move', target: { kind: entryId === null ? 'product' : 'stock_entry', id: entryId ?? product.id },
      before: { stock: stock - move.delta }, after: { stock, delta: move.delta }, reason,
    });
    return stock;
  });
}
