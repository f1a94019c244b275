import type { FastifyInstance } from 'fastify';
import { money } from '../core/money';
import type { Binding } from '../services/taobao/binding';
import type { Coupon } from '../services/taobao/local';
import { page } from './page';
import { escaped } from './texts';

// The Taobao pages of the community host: the binding of a user's Taobao account and the local catalogue's
// coupon pages.

export interface TaobaoHost {
  binding: Binding;
  coupon(itemId: string): Promise<Coupon | undefined>;
}

const BIND = '/taobao/apidenglu/';

const stale = '<h3>绑定淘宝</h3><p>本次绑定已失效，请返回Plumora站重新点击“去绑定淘宝”。</p>';

export function taobaoPages(app: FastifyInstance, { binding, coupon }: TaobaoHost): void {
  // The app opens this address with the login token in it. The token is traded at once for a binding session
  // and the answer sends the page on to an address without it, so it stays in no address and no history.
  app.get(BIND, async (request, reply) => {
    const query = request.query as Record<string, unknown>;
    reply.header('cache-control', 'no-store');
    if ('token' in query) {
      const session = await binding.start(query.token);
      return reply.redirect(session ? `${BIND}?bind=${session}` : BIND, 303);
    }
    if (!(await binding.open(query.bind))) return page(reply, '绑定淘宝', stale);
    return page(reply, '确认Plumora站账号', `<h3>绑定淘宝</h3>
<p>淘宝将把您通过Plumora站购买的订单告知Plumora站，佣金按比例返到您的Plumora站余额。</p>
<form method="post" action="${BIND}"><input type="hidden" name="bind" value="${escaped(String(query.bind))}">
<button type="submit">同意</button></form>`);
  });

  app.post(BIND, async (request, reply) => {
    const body = (request.body ?? {}) as Record<string, unknown>;
    reply.header('cache-control', 'no-store');
    if (!(await binding.agree(body.bind))) return page(reply, '绑定淘宝', stale);
    return page(reply, '绑定淘宝', '<h3>绑定成功</h3><p>淘宝账号已绑定，返回Plumora站重新搜索即可得到补贴。</p>');
  });

  app.get<{ Params: { item: string } }>('/taobao/quan/:item/', async (request, reply) => {
    const found = await coupon(request.params.item);
    if (!found) return page(reply.code(404), '领取优惠券', '<h3>优惠券已失效</h3>');
    const after = found.price_cents - found.coupon_cents;
    return page(reply, '领取优惠券', `<h3>${escaped(found.title)}</h3>
<p>店铺：${escaped(found.nick)}</p>
<p>优惠券 ${money(found.coupon_cents)} 元</p>
<p class="price">券后价 ￥${money(after)}</p>
<p>原价 ￥${money(found.price_cents)}</p>`);
  });
}
