// The Taobao affiliate: share codes and short links to items, the search with coupons and commission, and
// the commission orders the user's binding brought.
import Type from 'typebox';
import { endpoint, fields, Money, Ok, paged } from './envelope';
import { page, required, text, whole } from './fields';

/**
 * Numeric literals, so true, false or "1" in a reply do not match. The search takes its own
 * `iscoupon` as a field with a `whole` rule from 0 to 1 instead, since what a screen sends travels
 * as text and has to be read into a number first.
 */
const Flag = Type.Union([Type.Literal(0), Type.Literal(1)]);

/** One item of the search. */
const TaobaoItem = Type.Object({
  item_id: Type.String(),
  title: Type.String(),
  pic_url: Type.String({ description: 'full address of the picture' }),
  price: Money,
  coupon_amount: Money,
  commission_rate: Type.Integer({ description: 'commission in hundredths of a percent: 1500 is 15 %' }),
  nick: Type.String({ description: 'the shop' }),
  quan_url: Type.String({ description: 'address of the coupon page' }),
});

/** A Taobao order made through the user's binding. */
const CommissionOrder = Type.Object({
  item_img: Type.String({ description: 'picture address; "" for none' }),
  item_title: Type.String(),
  commission: Money,
  trade_parent_id: Type.String({ description: 'the Taobao order number' }),
  isfanxian: Flag,
  tk_status: Type.Integer({ description: '3 settled, 12 paid, 13 void, 14 succeeded' }),
});

/**
 * The `title`, `item_id` and `iscoupon` that `/taobao/tkl` answers have the names of the fields of
 * `/taobao/search`, so they can be passed on as they are. In `/taobao/fenxiurl/`,
 * `additionalProperties: false` keeps the empty shape really empty: without it, any object would
 * match, even one with a title and no `item_id`. That empty record has no `status` either, so test
 * for `item_id`. The user's earnings need two scales: on an amount of 100, a `commission_rate` of
 * 1500 gives 15, and a `self_rate` of "0.6", which is text to convert first, leaves 9 for the
 * user.
 */
export const taobao = {
  '/taobao/tkl': endpoint({
    method: 'GET',
    summary: 'The Taobao item a share code stands for: the words to search for',
    fields: fields({ tkl: required('淘口令', 40) }),
    reply: Type.Object({ status: Ok, title: Type.String(), item_id: Type.String(), iscoupon: Flag }),
  }),
  '/taobao/fenxiurl/': endpoint({
    method: 'POST',
    summary: 'The Taobao item the first short link among the addresses leads to; an empty record for none',
    fields: fields({ url: text('链接', 4000) }),
    reply: Type.Union([
      Type.Object({ status: Ok, title: Type.String(), item_id: Type.String() }),
      Type.Object({}, { additionalProperties: false }),
    ]),
  }),
  '/taobao/search': endpoint({
    method: 'GET',
    summary: 'Taobao items for the words with their coupons and commission, and the user’s binding and share',
    fields: fields({ title: text('商品标题', 100), iscoupon: whole('优惠券', 0, 1, { fallback: 0 }), item_id: text('商品编号', 40) }),
    reply: Type.Object({
      status: Ok,
      relation_id: Type.String({ description: 'the user’s Taobao binding; "" when not bound' }),
      self_rate: Type.String({ description: 'the user’s share of the commission as a fraction: "0.6"' }),
      phone: Type.String({ description: 'the user’s phone number; "" when there is none' }),
      arrList: Type.Array(TaobaoItem),
    }),
  }),
  '/mymoney/taobaolist/': endpoint({
    method: 'POST',
    summary: 'The user’s Taobao commission orders, newest first',
    fields: fields({ page: page(), act: text('分类', 20) }),
    reply: paged(CommissionOrder),
  }),
};
