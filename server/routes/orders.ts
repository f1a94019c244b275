import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context';
import { money } from '../core/money';
import { nextAfter, paged } from '../core/paging';
import { refuse } from '../core/refusal';
import { endpoint, needUser } from '../http/endpoint';
import type { FieldsOf } from '../../contract';
import { pageOf, wholeOf } from '../http/fields';
import { MOST_LINES, settle, type Purchase } from '../services/orders/checkout';
import { allReviewed, orderOf, ordersOf } from '../services/orders/order-list';
import { orderMadeOf } from '../services/orders/orders';

// Controller "orders": the checkout, the user's orders and an order's detail.

const PAGE_SIZE = 10;

/** The payment kinds as the detail labels them; 0 is an order not paid yet. */
const PAY_TYPES = { 0: '未支付', 1: '微信支付', 2: '支付宝支付', 3: '余额支付' };

/** `cart_id`: the chosen cart lines' ids joined with ",". */
function cartLineIds(cartId: string): number[] {
  const raw = cartId.trim();
  if (raw === '' || raw === '0') refuse('请选择要结算的商品');
  const ids = raw.split(',').map((part) => wholeOf(part.trim(), '购物车编号', { min: 1, max: Number.MAX_SAFE_INTEGER }));
  const distinct = [...new Set(ids)];
  if (distinct.length > MOST_LINES) refuse(`一次最多结算${MOST_LINES}件商品`);
  return distinct;
}

function purchaseOf(fields: FieldsOf<'/orders/jiesuan/'>): Purchase {
  const { from } = fields;
  if (from === 'cart') return { from, lineIds: cartLineIds(fields.cart_id) };
  if (from !== 'goods') refuse('结算来源不正确');
  const entryId = fields.kc_id;
  return { from, productId: fields.gid, entryId: entryId === 0 ? null : entryId, num: fields.num };
}

export function ordersRoutes(app: FastifyInstance, ctx: Ctx): void {
  endpoint(app, '/orders/jiesuan/', async (fields, request) => {
    const uid = needUser(request);
    // Each settlement is kept for its lifetime: pricing is limited per user, refused ones counted too.
    if (!await ctx.limiter.take('settlePerUser', String(uid))) refuse('结算过于频繁，请稍后再试');
    // Priced again after its order was made (another address chosen after a cancelled payment): that order, not a second.
    const token = fields.jiesuan.trim();
    const made = token === '' ? undefined : await orderMadeOf(ctx, uid, token);
    if (made) return { status: 'ok', jiesuan: token, oid: made.id, order_status: made.status, fuprice: money(made.due_cents) };
    const purchase = purchaseOf(fields);
    const addressId = fields.addrid;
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

  endpoint(app, '/orders/ajaxmyorders/', async (fields, request) => {
    const uid = needUser(request);
    const at = pageOf(fields.page, PAGE_SIZE);
    const { status } = fields;
    const rows = await ordersOf(ctx, uid, status === -1 ? undefined : status, at);
    const list = rows.map((o) => ({
      id: o.id, status: o.status, pjstatus: allReviewed(o.lines) ? 1 as const : 0 as const, fuprice: money(o.due_cents),
      goods_list: o.lines.map((l) => ({
        gid: l.product_id, pic: l.pic, title: l.title, sx: l.sx, num: l.num, gprice: money(l.price_cents), is_pinglun: l.reviewed ? 1 as const : 0 as const,
      })),
    }));
    return paged(list, at, {}, 'arrList', nextAfter(at, rows));
  });

  endpoint(app, '/orders/orderdetail/', async (fields, request) => {
    const uid = needUser(request);
    const o = await orderOf(ctx, uid, fields.oid);
    // Another user's order reads as none.
    if (!o) refuse('订单不存在');
    return {
      status: 'ok',
      orderInfo: {
        ordernum: o.order_no, status: o.status, pjstatus: allReviewed(o.lines) ? 1 as const : 0 as const, zhifutype: o.pay_type ?? 0,
        add_time: o.created_at, area_name: o.area_text, addr: o.addr, lxname: o.lxname, phone: o.lxphone,
        wuliutitle: o.express_company ?? '', wlnum: o.express_no ?? '', gprice: money(o.goods_cents), wlprice: money(0),
        yeprice: money(o.balance_cents), fuprice: money(o.due_cents),
      },
      // Each line with its product and whether it is reviewed: the detail's "去评论" opens the first one left.
      ordersgoodsList: o.lines.map((l) => ({
        gid: l.product_id, pic: l.pic, title: l.title, sx: l.sx, num: l.num, price: money(l.price_cents), is_pinglun: l.reviewed ? 1 as const : 0 as const,
      })),
      order_pay_type: PAY_TYPES,
    };
  });
}
