/*
 * The home endpoint needs no user and gathers banners, recommended products and the about
 * pictures; the member endpoint needs one and returns a profile with wallet figures. Both convert
 * cents with money as the last step.
 */
import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context';
import { money } from '../core/money';
import { refuse } from '../core/refusal';
import { endpoint, needUser } from '../http/endpoint';
import { bannerPictures } from '../services/community/banners';
import { recommendedProducts } from '../services/shop/products';
import { memberFigures } from '../services/wallet/wallet-figures';

// Controller "shop": the shop window's home and its member tab.

const RECOMMENDED = 10;

export function shopRoutes(app: FastifyInstance, ctx: Ctx): void {
  endpoint(app, '/shop/index/', async () => {
    // The three reads run at the same time, and their results come back in the order listed, not
    // the order they finish. If one fails, the whole answer fails.
    const [banners, goods, about] = await Promise.all([
      bannerPictures(ctx, 'shop'), recommendedProducts(ctx, RECOMMENDED), bannerPictures(ctx, 'shop_about'),
    ]);
    return {
      status: 'ok',
      aderList: banners,
      goodsList: goods.map((g) => ({ id: g.id, pic: g.pic, title: g.title, price: money(g.price_cents) })),
      pic_about: about,
    };
  });

  endpoint(app, '/shop/my/', async (_fields, request) => {
    const user = await memberFigures(ctx, needUser(request));
    // A request can carry a user id for which memberFigures finds nothing; that is answered like a
    // missing login.
    if (!user) refuse('请您先登录');
    return {
      status: 'ok',
      userInfo: { header_img: user.avatar ?? '', nikename: user.nikename },
      moneyInfo: {
        money: money(user.balance_cents), withdraw_money: money(user.withdrawn_cents), freeze_money: money(user.frozen_cents),
      },
    };
  });
}
