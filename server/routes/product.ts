/*
 * Serves product browsing and the gift packs. The two product lists resolve their category with
 * categoryOf and meet in productsPage, which queries, reshapes and pages the cards, so their items
 * look the same. Only the gift pack list requires a user; the product detail reports the user's id
 * if there is one.
 */
import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context';
import { money } from '../core/money';
import { nextAfter, paged, type Page } from '../core/paging';
import { refuse } from '../core/refusal';
import { endpoint, needUser } from '../http/endpoint';
import { pageOf } from '../http/fields';
import { needCategory, topCategories } from '../services/shop/catalogue';
import { giftOptions, giftPacks } from '../services/shop/gifts';
import {
  productCards, productDetail, PRODUCTS_PAGE, type ProductCard, type ProductFilter,
} from '../services/shop/products';

// Controller "product": the catalogue's lists and search, a product's detail, the gift packs and the options a gift
// is claimed with.

const ALL = '全部产品';

const card = (p: ProductCard) => ({ id: p.id, pic: p.pic, title: p.title, price: money(p.price_cents), salenum_false: p.shown_sales });

/** The `codeid` field: a category that exists, or none (empty or 0) for every product. */
async function categoryOf(ctx: Ctx, codeid: number) {
  // Callers read the result with "?.", so undefined becomes a filter without a category and, in
  // the first list, the title held in ALL.
  return codeid === 0 ? undefined : needCategory(ctx, codeid);
}

/**
 * Fetches one page of cards for the filter and wraps them under arrList. The fields of extra go
 * into the answer as well, which is how the first list adds its title.
 */
async function productsPage<E extends object>(ctx: Ctx, filter: ProductFilter, at: Page, extra: E) {
  const cards = await productCards(ctx, filter, at);
  return paged(cards.map(card), at, extra, 'arrList', nextAfter(at, cards));
}

export function productRoutes(app: FastifyInstance, ctx: Ctx): void {
  endpoint(app, '/product/list/', async (fields) => {
    const category = await categoryOf(ctx, fields.codeid);
    // This endpoint takes no page number, so page 1 is written out by hand. It must keep the size
    // ajax_list uses: with different sizes, asking there for page 2 would skip or repeat products.
    const first = { page: 1, size: PRODUCTS_PAGE, offset: 0 };
    return productsPage(ctx, { categoryId: category?.id }, first, { codetitle: category?.title ?? ALL });
  });

  endpoint(app, '/product/ajax_list/', async (fields) => {
    const category = await categoryOf(ctx, fields.codeid);
    const keyword = fields.keyword.trim();
    return productsPage(ctx, { categoryId: category?.id, keyword }, pageOf(fields.page, PRODUCTS_PAGE), {});
  });

  // The search's tabs are the first-level categories, whichever is selected and whatever is searched.
  endpoint(app, '/product/index/', async () => ({ status: 'ok', codeList: await topCategories(ctx) }));

  endpoint(app, '/product/listjiameng/', async (fields) => {
    // Unlike the lists, 0 has no special meaning here: the id goes straight to needCategory.
    const category = await needCategory(ctx, fields.codeid);
    return { status: 'ok', codetitle: category.title };
  });

  endpoint(app, '/product/goodsdetail/', async (fields, request) => {
    const detail = await productDetail(ctx, fields.gid);
    if (!detail) refuse('商品不存在');
    const { product, pictures, entries } = detail;
    // A visitor who isn't logged in gets uid 0. The stock entries travel as JSON text inside the
    // JSON answer, so the client parses kcListJson separately. Without entries it is '' and not
    // '[]', and must be tested first, because JSON.parse('') throws.
    return {
      status: 'ok',
      uid: request.userId ?? 0,
      goodsInfo: {
        pic: product.pic, price: money(product.price_cents), title: product.title, fuwu: product.fuwu, infos: product.infos,
        kc: product.stock,
      },
      picList: pictures,
      kcListJson: entries.length === 0 ? '' : JSON.stringify(entries.map((e) => ({
        id: e.id, sx1: e.sx1, sx2: e.sx2, price: money(e.price_cents), kc: e.stock, pic: e.pic,
      }))),
    };
  });

  endpoint(app, '/product/receivelist_ajax/', async (_fields, request) => {
    const { packs, claimed } = await giftPacks(ctx, needUser(request));
    // total below is the length of this list, while give_total is the claimed figure from
    // giftPacks; the two are independent.
    const arrList = packs.map((p) => ({ id: p.id, is_daili: p.is_daili, pic: p.pic, title: p.title, price: money(p.price_cents) }));
    return { status: 'ok', give_total: claimed, total: arrList.length, arrList };
  });

  // The options are spread after status, so a status key returned by giftOptions would replace
  // 'ok'.
  endpoint(app, '/product/getsx_ajax/', async (fields) => ({
    status: 'ok', ...await giftOptions(ctx, fields.id),
  }));
}
