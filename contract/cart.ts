// The cart: its lines, adding a stock entry, changing a quantity, removing a line.
import Type from 'typebox';
import { Done, endpoint, fields, Money, Ok, Pic } from './envelope';
import { id as recordId, idOrNone, whole } from './fields';

/** A line of the cart. */
export const CartLine = Type.Object({
  id: Type.Integer(),
  pic: Pic,
  title: Type.String(),
  sx: Type.String({ description: 'the stock entry’s options as one text, "" for none' }),
  num: Type.Integer(),
  price: Money,
});

const id = recordId('购物车编号');
/** How many: from 1 (the stock decides how many). */
const num = whole('数量', 1, Number.MAX_SAFE_INTEGER);

export const cart = {
  '/shopcart/index/': endpoint({
    method: 'POST',
    summary: 'The user’s cart lines, oldest first: a bare list',
    fields: fields({}),
    reply: Type.Array(CartLine),
  }),
  '/shopcart/addcart/': endpoint({
    method: 'POST',
    summary: 'Puts a quantity of a product’s stock entry into the cart, adding to its line when it has one',
    fields: fields({ kc_id: idOrNone('规格'), num, gid: recordId('商品编号') }),
    reply: Type.Object({ status: Ok }),
    refusal: 'statusname',
  }),
  '/shopcart/editnum/': endpoint({
    method: 'GET',
    summary: 'Sets the quantity of a cart line',
    fields: fields({ id, num }),
    reply: Done,
  }),
  '/shopcart/del': endpoint({
    method: 'GET',
    summary: 'Removes a cart line',
    fields: fields({ id }),
    reply: Done,
  }),
};
