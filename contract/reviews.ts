// Reviews of the products a buyer received, and a product's review list.
import Type from 'typebox';
import { endpoint, fields, Money, Ok, paged, Pic } from './envelope';
import { field, id, page, required, whole } from './fields';

/**
 * One rule for the three paths below, so the product's id is read alike when a review is started,
 * saved and listed.
 */
const gid = id('商品编号');
/**
 * Goes with `gid` where a bought line is meant; the public list takes the product alone.
 */
const oid = id('订单编号');

/** The product to review after this one, 0 when none of the order is left. */
const NextGid = Type.Integer({ description: 'the next product of the order to review, 0 when none is left' });

/**
 * `headurl` is plain text rather than a `Pic` because "" is a regular value there, so test it
 * before building an address. A review without pictures has an empty `compicArr`.
 */
const ReviewItem = Type.Object({
  headurl: Type.String({ description: 'the writer’s avatar file, "" for none (always for an anonymous review)' }),
  niming: Type.String({ description: 'the writer’s name, or the anonymous text' }),
  dtime: Type.String({ description: 'the date written, "2024-06-10"' }),
  infos: Type.String(),
  compicArr: Type.Array(Type.Object({ pic: Pic })),
});

/**
 * A screen walks through an order by sending `nextgid` back as `gid` with the same `oid`. With
 * products 12 and 15 left, starting 12 answers 15, and 15 then answers 0, which ends the walk and
 * is not an id to send.
 */
export const reviews = {
  '/product/newpinglun/': endpoint({
    method: 'POST',
    summary: 'Starts the review of a product of the user’s received order: the line as bought and the product after it',
    fields: fields({ gid, oid }),
    reply: Type.Object({
      status: Ok,
      nextgid: NextGid,
      goodsInfo: Type.Object({ pic: Pic, title: Type.String(), price: Money }),
    }),
  }),
  '/product/pinglunsave/': endpoint({
    method: 'POST',
    summary: 'Saves the review of a product of the user’s received order, once per product, with up to four JPEG pictures',
    fields: fields({
      gid,
      oid,
      infos: required('评论内容', 200),
      is_default: whole('匿名评论', 0, 1, { fallback: 0 }),
      pinglunimglist: field('评论图片'),
    }),
    reply: Type.Object({ status: Ok, msg: Type.String(), nextgid: NextGid }),
  }),
  '/product/ajax_comment/': endpoint({
    method: 'POST',
    summary: 'A page of a product’s reviews, newest first',
    fields: fields({ page: page(), gid }),
    reply: paged(ReviewItem),
  }),
};
