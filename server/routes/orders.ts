import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context';
import { money } from '../core/money';
import { refuse } from '../core/refusal';
import { endpoint, needUser } from '../http/endpoint';
import { id, int, text } from '../http/fields';
import { UNLIMITED_LINE } from '../services/cart';
import { MOST_LINES, settle, type Purchase } from '../services/checkout';

// Controller "orders": the checkout.

/** `cart_id`: the chosen cart lines' ids joined with ",". */
function cartLineIds(fields: { cart_id?: string }): number[] {
  const raw = text(fields, 'cart_id', '购物车编号', { max: 12 * MOST_LINES }).trim();
  if (raw === '' || raw === '0') refuse('请选择要结算的商品');
  const ids = raw.split(',').map((part) => id({ part: part.trim() }, 'part', '购物车编号'));
  const distinct = [...new Set(ids)];
  if (distinct.length > MOST_LINES) refuse(`一次最多结算${MOST_LINES}件商品`);
  return distinct;
}

function purchaseOf(fields: { from?: string; gid?: string; kc_id?: string; num?: string; cart_id?: string }): Purchase {
  const from = text(fields, 'from', '来源', { max: 10 });
  if (from === 'cart') return { from, lineIds: cartLineIds(fields) };
  if (from !== 'goods') refuse('结算来源不正确');
  const entryId = int(fields, 'kc_id', '规格', 0, Number.MAX_SAFE_INTEGER, 0);
  return {
    from, productId: id(fields, 'gid', '商品编号'), entryId: entryId === 0 ? null : entryId,
    num: int(fields, 'num', '数量', 1, UNLIMITED_LINE),
  };
}

export function ordersRoutes(app: FastifyInstance, ctx: Ctx): void {
  endpoint(app, '/orders/jiesuan/', async (fields, request) => {
    const uid = needUser(request);
    const purchase = purchaseOf(fields);
    const addressId = int(fields, 'addrid', '地址编号', 0, Number.MAX_SAFE_INTEGER, 0);
    const s = await settle(ctx, uid, purchase, addressId);
    return {
      status: 'ok',
      addr_id: s.address?.id ?? 0,
      addrInfo: s.address,
      goodjiesuanList: s.lines.map((l) => ({ id: l.productId, pic: l.pic, title: l.title, sx: l.sx, num: l.num, price: money(l.priceCents) })),
      jiesuan: s.id,
      zongprice: money(s.goodsCents),
      userInfo: { money: money(s.balanceCents) },
    };
  });
}
