/*
 * Reads and changes the cart of the requesting user. Each handler gets the user's id from needUser
 * and passes it to the cart service along with the product or line concerned, so no cart state is
 * held here.
 */
import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context';
import { money } from '../core/money';
import { endpoint, needUser } from '../http/endpoint';
import { addToCart, cartLines, removeCartLine, setCartQuantity } from '../services/shop/cart';

// Controller "shopcart": the user's cart.

export function shopcartRoutes(app: FastifyInstance, ctx: Ctx): void {
  endpoint(app, '/shopcart/index/', async (_fields, request) => {
    const lines = await cartLines(ctx, needUser(request));
    // The answer is a bare array without the status field the other endpoints send; an empty cart
    // gives [].
    return lines.map((l) => ({ id: l.id, pic: l.pic, title: l.title, sx: l.sx, num: l.num, price: money(l.price_cents) }));
  });

  endpoint(app, '/shopcart/addcart/', async (fields, request) => {
    const uid = needUser(request);
    const productId = fields.gid;
    // "0" is what the detail sends for a product without stock entries.
    const entryId = fields.kc_id;
    // An entryId of 0 is passed on as null, meaning no stock entry; any other number goes through
    // unchanged.
    await addToCart(ctx, uid, productId, entryId === 0 ? null : entryId, fields.num);
    return { status: 'ok' };
  });

  endpoint(app, '/shopcart/editnum/', async (fields, request) => {
    const uid = needUser(request);
    await setCartQuantity(ctx, uid, fields.id, fields.num);
    return { status: 'ok', msg: '数量已修改' };
  });

  endpoint(app, '/shopcart/del', async (fields, request) => {
    await removeCartLine(ctx, needUser(request), fields.id);
    return { status: 'ok', msg: '已删除' };
  });
}
