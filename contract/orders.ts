// The checkout and its payment: the server prices a purchase and turns its settlement into one order.
import Type from 'typebox';
import { Address } from './addr';
import { endpoint, fields, Money, Ok, paged, Pic, Time } from './envelope';
import { field, id, idOrNone, page, required, text, whole } from './fields';

/** A priced line of the checkout. */
export const CheckoutLine = Type.Object({
  id: Type.Integer({ description: 'the product’s id' }),
  pic: Pic,
  title: Type.String(),
  sx: Type.String({ description: 'the stock entry’s options as one text, "" for none' }),
  num: Type.Integer(),
  price: Money,
});

/**
 * `Payment` covers three outcomes in one object: paid by the balance, WeChat Pay and Alipay. The
 * values that belong to one provider are therefore optional, with a description saying whose they
 * are. Optional means that the key may be absent; null would not match. The schema does not tie
 * these values to each other or to `paid`: a reply with `paid` 1 and none of them is valid, so a
 * screen looks at `paid` before it reaches for a provider's values.
 */
const described = (description: string) => Type.Optional(Type.String({ description }));

/**
 * A prepared payment: WeChat Pay's in-app request signed by the server over its values (`appid` to `sign`), or
 * Alipay's signed order string (`info`); an order the balance covered entirely is paid at once (`paid` 1).
 */
const Payment = Type.Object({
  status: Ok,
  oid: Type.Integer({ description: 'the order’s id' }),
  paid: Type.Union([Type.Literal(0), Type.Literal(1)], { description: '1 when the order is paid already' }),
  msg: Type.String(),
  appid: described('WeChat Pay: the app id'),
  partnerid: described('WeChat Pay: the merchant id'),
  prepayid: described('WeChat Pay: the prepay id'),
  noncestr: described('WeChat Pay: a random text'),
  timestamp: described('WeChat Pay: seconds since 1970, as text'),
  sign: described('WeChat Pay: the signature over the values above'),
  info: described('Alipay: the signed order string'),
});

/** 0 unpaid, 1 paid, 2 shipped, 3 received, 4 cancelled, 5 refund asked, 6 refunded. */
const Status = Type.Integer({ minimum: 0, maximum: 6 });
/**
 * A number rather than a boolean, limited to the two literals, so its static type is `0 | 1` and a
 * comparison with `true` does not compile. It is used at two levels: `is_pinglun` speaks of a
 * single line, `pjstatus` of the order as a whole. Widening it for one of them widens both, in the
 * order list and in the order detail.
 */
const Reviewed = Type.Union([Type.Literal(0), Type.Literal(1)]);

/**
 * The names differ from those of the other line shapes, so the three are not interchangeable. Here
 * the product's id is `gid` and the money is `gprice`; in `CheckoutLine` they are `id` and
 * `price`; in the order detail they are `gid` and `price`, while `gprice` there is an amount of
 * the order. Code that copies a line from one reply to another has to map these keys, or it reads
 * undefined.
 */
const ListedLine = Type.Object({
  gid: Type.Integer({ description: 'the product’s id' }),
  pic: Pic,
  title: Type.String(),
  sx: Type.String({ description: 'the options (size, colour) as one text, "" for none' }),
  num: Type.Integer(),
  gprice: Money,
  is_pinglun: Reviewed,
});

/**
 * `id` is the order's own id, and what a screen sends on from here depends on the path: the three
 * `/ordersextends/` changes take it as `id`, while the detail, the parcel and the payment take it
 * as `oid`. The lines are under `goods_list` here but under `ordersgoodsList` in the detail.
 * Starting a review needs both levels: this `id` as `oid` and a line's `gid`.
 */
const ListedOrder = Type.Object({
  id: Type.Integer(),
  status: Status,
  pjstatus: Reviewed,
  fuprice: Money,
  goods_list: Type.Array(ListedLine),
});

/** A product's own line, not cart lines. */
const goods = { when: { from: 'goods' } };
/** Turning a settlement into its order; paying an unpaid order. */
const placing = { when: { act: 'orders' } };
/**
 * `/pay/apppay/` serves two acts from one table of fields, and these conditions keep their rules
 * apart. With `act` "pay_orders" the order's `oid` and the payment kind matter; with "orders" the
 * settlement token, the message and the balance choice do. Without the condition, the required
 * token would also be asked of someone paying an order that exists already. The condition is
 * spread into the options next to `fallback`; as the spread comes last, a `fallback` added to this
 * object would override the one written at the field.
 */
const paying = { when: { act: 'pay_orders' } };

/** A change the user asks of an order: done, with its text; a refusal words itself in `statusname` too. */
const change = (summary: string, to: number) => endpoint({
  method: 'POST',
  summary,
  // `status` is the one the order is to have, as the list sends it.
  fields: fields({ id: id('订单编号'), status: whole('订单状态', 0, 6, { fallback: to }) }),
  reply: Type.Object({ status: Ok, statusname: Type.String() }),
  refusal: 'statusname',
});

/**
 * The settlement token links the steps: `/orders/jiesuan/` answers it as `jiesuan`, `/pay/apppay/`
 * takes it back with `act` "orders" and answers the order's `oid`, which the later paths use.
 * Pricing with a token already turned into an order answers the second shape, recognised by `oid`,
 * which has no lines or address to show. In the order list, a missing status becomes -1, outside 0
 * to 6 on purpose: 0 would mean the unpaid orders, not all of them. `order_pay_type` is keyed by
 * text, so kind 1 is looked up as "1".
 */
export const orders = {
  '/orders/jiesuan/': endpoint({
    method: 'POST',
    summary: 'Prices a purchase (a product’s stock entry and quantity, or cart lines) for an address and answers '
      + 'a settlement token bound to this user, these lines, their prices, the address and the balance (the order '
      + 'deducts from that balance); with `jiesuan`, a settlement of the user’s that has its order answers that order',
    fields: fields({
      // At most what a line of a product without a stock limit holds.
      from: text('来源', 10), gid: id('商品编号', goods), kc_id: idOrNone('规格', goods), num: whole('数量', 1, 9999, goods),
      // The chosen cart lines' ids joined with ",": up to 50 of 12 digits.
      cart_id: text('购物车编号', 600, { when: { from: 'cart' } }), addrid: idOrNone('地址编号'), jiesuan: text('结算凭证', 64),
    }),
    reply: Type.Union([
      Type.Object({
        status: Ok,
        addr_id: Type.Integer({ description: 'the address the order ships to, 0 for none' }),
        addrInfo: Type.Union([Address, Type.Null()]),
        goodjiesuanList: Type.Array(CheckoutLine),
        jiesuan: Type.String({ description: 'the settlement token, sent back unchanged with the order' }),
        zongprice: Money,
        userInfo: Type.Object({ money: Money }),
      }),
      Type.Object({
        status: Ok,
        jiesuan: Type.String({ description: 'the settlement token as sent' }),
        oid: Type.Integer({ description: 'the order the settlement was made into' }),
        order_status: Status,
        fuprice: Money,
      }, { description: 'the settlement has its order already' }),
    ]),
  }),
  '/pay/apppay/': endpoint({
    method: 'POST',
    summary: 'Act "orders": turns a settlement token into its one order (the same token again answers the same '
      + 'order) and prepares its payment; with `is_balance` 1 it deducts the least of the goods and the balance the '
      + 'settlement answered, and is refused when the balance no longer pays that; act "pay_orders": prepares the '
      + 'payment of one of the user’s unpaid orders',
    fields: fields({
      act: text('操作', 20), addrid: field('地址编号'), jiesuan: required('结算凭证', 64, placing),
      bz: text('买家留言', 200, placing), is_balance: whole('余额抵扣', 0, 1, { fallback: 0, ...placing }), from: field('来源'),
      cart_id: field('购物车编号'), oid: id('订单编号', paying), zhifutype: whole('支付方式', 1, 2, { fallback: 1, ...paying }),
    }),
    reply: Payment,
  }),
  '/ali/apppay': endpoint({
    method: 'POST',
    summary: 'The cashier’s Alipay hand-off: prepares the Alipay payment of one of the user’s unpaid orders '
      + '(act "pay_orders"; the kind is Alipay whatever `zhifutype` says)',
    fields: fields({ act: text('操作', 20), oid: id('订单编号'), zhifutype: field('支付方式') }),
    reply: Payment,
  }),
  '/pay/notify/sandbox': endpoint({
    method: 'POST',
    summary: 'The sandbox provider’s signed notification that a payment was made: marks its order paid once; '
      + 'a forged, altered or wrong-amount notification changes nothing, a repeat is answered and ignored',
    fields: fields({
      notify_id: field('通知编号'), out_trade_no: field('支付单号'), total_fee: field('金额'), sign: field('签名'),
    }),
    reply: Type.Object({ status: Ok, msg: Type.String() }),
  }),
  '/orders/ajaxmyorders/': endpoint({
    method: 'POST',
    summary: 'A page of the user’s orders, newest first, of one status (empty for all), each with its lines',
    // No status (-1) for all.
    fields: fields({ page: page(), status: whole('订单状态', 0, 6, { fallback: -1 }) }),
    reply: paged(ListedOrder),
  }),
  '/orders/orderdetail/': endpoint({
    method: 'POST',
    summary: 'One of the user’s orders with its lines, its receiver, its parcel and its amounts',
    fields: fields({ oid: id('订单编号') }),
    reply: Type.Object({
      status: Ok,
      orderInfo: Type.Object({
        ordernum: Type.String(), status: Status, pjstatus: Reviewed,
        zhifutype: Type.Integer({ description: 'the payment kind, 0 until paid' }), add_time: Time,
        area_name: Type.String(), addr: Type.String(), lxname: Type.String(), phone: Type.String(),
        wuliutitle: Type.String(), wlnum: Type.String(), gprice: Money, wlprice: Money, yeprice: Money, fuprice: Money,
      }),
      ordersgoodsList: Type.Array(Type.Object({
        gid: Type.Integer({ description: 'the product’s id' }), pic: Pic, title: Type.String(), sx: Type.String(), num: Type.Integer(),
        price: Money, is_pinglun: Reviewed,
      })),
      order_pay_type: Type.Record(Type.String(), Type.String(), { description: 'payment kind to its label' }),
    }),
  }),
  '/ordersextends/cancel/': change('Cancels an unpaid order of the user’s, giving back its stock and balance deduction', 4),
  '/ordersextends/succ/': change('Confirms the receipt of a shipped order of the user’s', 3),
  '/ordersextends/tuikuan/': change('Asks for the refund of a shipped order of the user’s', 5),
  '/kuaidi100/kuaidi100/': endpoint({
    method: 'POST',
    summary: 'The parcel of one of the user’s orders: its carrier, its waybill and the carrier’s steps, newest first; '
      + 'an order not shipped yet has none',
    fields: fields({ oid: id('订单编号') }),
    reply: Type.Object({
      status: Ok,
      orderInfo: Type.Object({
        wuliutitle: Type.String({ description: 'the carrier, "" before shipping' }),
        wlnum: Type.String({ description: 'the waybill, "" before shipping' }),
      }),
      wuliuList: Type.Array(Type.Object({
        status: Type.String({ description: 'the step’s kind: "揽收", "运输", "派件", "签收" or the carrier’s own' }),
        context: Type.String(),
        time: Type.String({ description: '"2024-06-03 08:05:09", China Standard Time' }),
      })),
    }),
  }),
};
