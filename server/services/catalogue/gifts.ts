/*
 * Lists the gift packs and adds or edits one, with the audit entry written in the same transaction
 * as the pack. The product's row is locked through productFor before the packs are searched, and
 * that lock keeps two simultaneous saves from giving one product two packs. A form id of 0 means a
 * new pack.
 */
import type { Ctx } from '../../context';
import { refuse } from '../../core/refusal';
import { forUpdate, one, transaction } from '../../db';
import { auditStep } from '../operators/audit';
import { productFor } from './products';

// The gift packs: a product a user claims once, through the checkout. Each product gives one pack at most.

export async function giftList(ctx: Ctx) {
  return ctx.db.selectFrom('gift_packs').innerJoin('products', 'products.id', 'gift_packs.product_id')
    .select(['gift_packs.id', 'gift_packs.product_id', 'products.title as product_title', 'gift_packs.title'])
    .orderBy('gift_packs.id').execute();
}

export async function saveGift(ctx: Ctx, by: number, form: { id: number; product_id: number; title: string }): Promise<number> {
  const now = ctx.settings.now();
  const values = { product_id: form.product_id, title: form.title.trim() };
  if (values.title === '') refuse('请填写礼包名称');
  return transaction(ctx.db, function* () {
    yield* productFor(values.product_id);
    // Leaving out the form's own id lets pack 7 be saved again with the product it already has.
    const { rows: taken } = yield* one((q) => q.selectFrom('gift_packs').select('id').where('product_id', '=', values.product_id)
      .where('id', '!=', form.id).compile());
    if (taken.length > 0) refuse('该商品已是礼包');
    if (form.id === 0) {
      const { rows: [made] } = yield* one((q) => q.insertInto('gift_packs').values({ ...values, per_user: 1 }).returning('id').compile());
      yield* auditStep({ operatorId: by, at: now, action: 'gift.add', target: { kind: 'gift_pack', id: made!.id }, after: values });
      return made!.id;
    }
    // Locked and read before the write, so that the log's "before" is the row this update
    // replaces.
    const [before] = (yield* one((q) => forUpdate(q, q.selectFrom('gift_packs').select(['product_id', 'title']).where('id', '=', form.id)).compile())).rows;
    if (!before) refuse('礼包不存在');
    yield* one((q) => q.updateTable('gift_packs').set(values).where('id', '=', form.id).compile());
    yield* auditStep({ operatorId: by, at: now, action: 'gift.edit', target: { kind: 'gift_pack', id: form.id }, before, after: values });
    return form.id;
  });
}
