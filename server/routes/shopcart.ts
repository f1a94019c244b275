/*
 * Registers the endpoints through which a signed-in user lists, fills, changes and empties a cart.
 * Each handler takes the user id from needUser, reads its fields through the checking helpers and
 * passes both on to a cart service. The handlers hold no state and never query the database
 * themselves.
 */
import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context';
import { money } from '../core/money';
import { endpoint, needUser } from '../http/endpoint';
import { id, int } from '../http/fields';
import { addToCart, cartLines, removeCartLine, setCartQuantity } from '../services/cart';

// Controller "shopcart": the user's cart.

/** The `num` field: a whole number from 1 (the stock decides how many). */
const quantity = (fields: { num?: string }) => int(fields, 'num', '数量', 1, Number.MAX_SAFE_INTEGER);

export function shopcartRoutes(app: FastifyInstance, ctx: Ctx): void {
  endpoint(app, '/shopcart/index/', async (_fields, request) => {
    const lines = await cartLines(ctx, needUser(request));
    // Names each column of the reply, so a field added to a cart line stays on the server until it
    // is listed here too.
    return lines.map((l) => ({ id: l.id, pic: l.pic, title: l.title, sx: l.sx, num: l.num, price: money(l.price_cents) }));
  });

  endpoint(app, '/shopcart/addcart/', async (fields, request) => {
    const uid = needUser(request);
    const productId = id(fields, 'gid', '商品编号');
    // "0" is what the detail sends for a product without stock entries.
    const entryId = int(fields, 'kc_id', '规格', 0, Number.MAX_SAFE_INTEGER, 0);
    // A kc_id of 0 must become null here, since null stands for "no stock entry": kc_id 0 with num
    // 2 calls addToCart with null and 2.
    await addToCart(ctx, uid, productId, entryId === 0 ? null : entryId, quantity(fields));
    return { status: 'ok' };
  });

  endpoint(app, '/shopcart/editnum/', async (fields, request) => {
    const uid = needUser(request);
    await setCartQuantity(ctx, uid, id(fields, 'id', '购物车编号'), quantity(fields));
    return { status: 'ok', msg: '数量已修改' };
  });

  endpoint(app, '/shopcart/del', async (fields, request) => {
    await removeCartLine(ctx, needUser(request), id(fields, 'id', '购物车编号'));
    return { status: 'ok', msg: '已删除' };
  });
}
