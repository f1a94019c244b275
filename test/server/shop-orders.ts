// Orders of a buyer made through the checkout and paid as the app pays them: the balance first, the rest by
// the sandbox's signed notification.
import { sandboxSign } from '../../server/services/payments/sandbox';
import { fund, type Buyer } from './buyers';
import type { Fixture } from './server-fixture';

/** A paid order of one `title` product (its first stocked entry); `balanceCents` of it paid from the balance. */
export async function paidOrder(f: Fixture, who: Buyer, balanceCents = 0, title = '竹节木刀（安全材质）'): Promise<number> {
  const gid = f.row<{ id: number }>('select id from products where title = ?', title).id;
  const entry = f.sql.prepare('select id from stock_entries where product_id = ? and stock != 0 order by id').get(gid) as { id: number } | undefined;
  if (balanceCents > 0) fund(f, who.id, balanceCents);
  const c = await f.call('/orders/jiesuan/', { token: who.token, from: 'goods', gid: String(gid), kc_id: String(entry?.id ?? 0), num: '1' });
  if (c.data.status !== 'ok') throw new Error(c.body);
  const placed = await f.call('/pay/apppay/', {
    token: who.token, act: 'orders', jiesuan: String(c.data.jiesuan), is_balance: balanceCents > 0 ? '1' : '0', bz: '', addrid: String(who.addressId),
  });
  if (placed.data.status !== 'ok') throw new Error(placed.body);
  const oid = placed.data.oid as number;
  if (placed.data.paid === 1) return oid;
  await payBySandbox(f, oid, String(placed.data.prepayid));
  return oid;
}

/** Pays an unpaid order's waiting payment `ref` by the sandbox's signed notification of its due amount. */
export async function payBySandbox(f: Fixture, oid: number, ref: string): Promise<void> {
  const due = f.row<{ due_cents: number }>('select due_cents from orders where id = ?', oid).due_cents;
  const notice = { notify_id: `N${ref}`, out_trade_no: ref, total_fee: String(due) };
  const paid = await f.call('/pay/notify/sandbox', { ...notice, sign: sandboxSign(f.settings.sandboxPayKey, notice) });
  if (paid.data.status !== 'ok') throw new Error(paid.body);
}
