import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context';
import { money } from '../core/money';
import { refuse } from '../core/refusal';
import { endpoint } from '../http/endpoint';
import { affiliateOf, rateText } from '../services/taobao/affiliate';

// Controller "taobao": share codes and short links to items, and the search with coupons and commission.

const SHARE_CODE = /^[A-Za-z0-9]{11}$/;
/** More addresses than a share text holds. */
const MOST_LINKS = 10;

export function taobaoRoutes(app: FastifyInstance, ctx: Ctx): void {
  endpoint(app, '/taobao/tkl', async (fields) => {
    const code = fields.tkl.trim();
    if (!SHARE_CODE.test(code)) refuse('淘口令格式不正确');
    const hint = await ctx.taobao.shareCode(code);
    if (!hint) refuse('没有找到淘口令对应的商品');
    return { status: 'ok', title: hint.title, item_id: hint.item_id, iscoupon: hint.hasCoupon ? 1 : 0 };
  });

  endpoint(app, '/taobao/fenxiurl/', async (fields) => {
    const urls = fields.url.split(',').map((u) => u.trim()).filter(Boolean);
    if (urls.length > MOST_LINKS) refuse(`一次最多识别${MOST_LINKS}个链接`);
    const hint = await ctx.taobao.shortLinks(urls);
    // Nothing found is an empty reply: the app shows nothing for it.
    return hint ? { status: 'ok' as const, title: hint.title, item_id: hint.item_id } : {};
  });

  endpoint(app, '/taobao/search', async (fields, request) => {
    const words = fields.title.trim();
    const couponOnly = fields.iscoupon === 1;
    // Only checked: the search is by the title.
    void fields.item_id;
    const [user, items] = await Promise.all([affiliateOf(ctx, request.userId), ctx.taobao.search(words, couponOnly)]);
    return {
      status: 'ok',
      relation_id: user.relation_id,
      self_rate: rateText(user.self_rate_bp),
      phone: user.phone,
      arrList: items.map((i) => ({
        item_id: i.item_id, title: i.title, pic_url: i.pic_url, price: money(i.price_cents), coupon_amount: money(i.coupon_cents),
        commission_rate: i.commission_bp, nick: i.nick, quan_url: i.quan_url,
      })),
    };
  });
}
