// The shop's window: its home and member tab, the catalogue, products and the material and video pages.
import Type from 'typebox';
import { endpoint, fields, Money, Ok, paged, Pic } from './envelope';
import { field, id, idOrNone, page as pageField, text } from './fields';

/**
 * As the imported builder is renamed, this constant can carry the name `page` and be passed to
 * `fields` by shorthand under the key a screen sends. The product, material and video lists share
 * it, so a change to the rule reaches all three. `/product/list/` has no `page` field because it
 * answers the first page; the following ones come from `/product/ajax_list/` with the same
 * `codeid`, whose items have the same `ProductItem` shape and can be appended to the first.
 */
const page = pageField();
/** A category, or none (empty or 0) for every product. */
const codeid = idOrNone('分类编号');
/**
 * Used by `/product/ajax_list/`, where it narrows a category, or the whole catalogue when `codeid`
 * is none. `/product/index/` has a `keyword` as well but declares it separately with `field`, so
 * changing the limit of 40 here leaves that path as it is.
 */
const keyword = text('关键词', 40);

/** A product of the catalogue lists. */
const ProductItem = Type.Object({
  id: Type.Integer(), pic: Pic, title: Type.String(), price: Money,
  salenum_false: Type.Integer({ description: 'the sales figure shown' }),
});

/**
 * Serves the first two levels of `CategoryTree` and the tabs of `/product/index/`. The third level
 * does not use it: there the id is the key and the value holds the title alone. To go down the
 * tree, take an entry of `one`, say id 4, read `two["4"]` for its children, and for a child with
 * id 31 read `three["31"]`, whose keys are the ids of the last level. JSON keys are text while
 * these ids are integers, so an id taken from a key has to be converted before it is compared with
 * one of these.
 */
const Category = Type.Object({ id: Type.Integer(), title: Type.String() });

/** The category tree that `codejs` holds as JSON text. */
export const CategoryTree = Type.Object({
  one: Type.Array(Category),
  two: Type.Record(Type.String(), Type.Array(Category), { description: 'second level by first-level id' }),
  three: Type.Record(Type.String(), Type.Record(Type.String(), Type.Object({ title: Type.String() })), {
    description: 'third level by second-level id, each keyed by its own id',
  }),
});

/** One combination of a product's options (size, colour), as `kcListJson` lists them. */
export const StockEntry = Type.Object({
  id: Type.Integer(),
  sx1: Type.String(),
  sx2: Type.String({ description: '"0" when the product has one option (size only)' }),
  price: Money,
  kc: Type.Integer(),
  pic: Pic,
});

/** A material's date, as shown: "2024-06-10". */
const DateText = Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$' });

/**
 * Two replies carry JSON inside a string: `codejs` holds a `CategoryTree` and `kcListJson` a list
 * of `StockEntry`. The reply schema sees text there, so a wrong structure inside still passes it;
 * parse the text and hold it against the exported schema. `kcListJson` is "" for a product without
 * entries, and `JSON.parse("")` throws, so test for it first. Stock then comes from
 * `goodsInfo.kc`, where -1 means unlimited and 0 none: a test such as `kc > 0` would turn an
 * unlimited product into a sold-out one. `/product/listjiameng/` needs a real category, unlike the
 * lists, where none stands for every product.
 */
export const shop = {
  '/shop/index/': endpoint({
    method: 'POST',
    summary: 'The shop’s home: banners, recommended products and the picture of “关于我们”',
    fields: fields({}),
    reply: Type.Object({
      status: Ok,
      aderList: Type.Array(Type.Object({ pic: Pic })),
      goodsList: Type.Array(Type.Object({ id: Type.Integer(), pic: Pic, title: Type.String(), price: Money })),
      pic_about: Type.Array(Type.Object({ pic: Pic })),
    }),
  }),
  '/shop/my/': endpoint({
    method: 'POST',
    summary: 'The shop’s member tab: the user’s avatar, nickname and wallet figures',
    fields: fields({}),
    reply: Type.Object({
      status: Ok,
      userInfo: Type.Object({ header_img: Pic, nikename: Type.String() }),
      moneyInfo: Type.Object({ money: Money, withdraw_money: Money, freeze_money: Money }),
    }),
  }),

  '/goodscode/index/': endpoint({
    method: 'POST',
    summary: 'The three-level category tree',
    fields: fields({}),
    reply: Type.Object({ status: Ok, codejs: Type.String({ description: 'the JSON text of a CategoryTree' }) }),
  }),

  '/product/list/': endpoint({
    method: 'POST',
    summary: 'The first page of a category’s products (at any level; empty for all), with its name',
    fields: fields({ codeid }),
    reply: paged(ProductItem, { codetitle: Type.String() }),
  }),
  '/product/ajax_list/': endpoint({
    method: 'POST',
    summary: 'A page of a category’s products (empty for all), found by a keyword when one is given',
    fields: fields({ page, codeid, keyword }),
    reply: paged(ProductItem),
  }),
  '/product/index/': endpoint({
    method: 'POST',
    summary: 'The category tabs of the product search: the first-level categories',
    fields: fields({ codeid: field('分类编号'), keyword: field('关键词') }),
    reply: Type.Object({ status: Ok, codeList: Type.Array(Category) }),
  }),
  '/product/listjiameng/': endpoint({
    method: 'POST',
    summary: 'The name of a first-level category for its own list (the franchise list is category 4)',
    fields: fields({ codeid: id('分类编号') }),
    reply: Type.Object({ status: Ok, codetitle: Type.String() }),
  }),
  '/product/goodsdetail/': endpoint({
    method: 'POST',
    summary: 'A product’s detail with its pictures and stock entries; `uid` 0 for nobody logged in',
    fields: fields({ gid: id('商品编号') }),
    reply: Type.Object({
      status: Ok,
      uid: Type.Integer(),
      goodsInfo: Type.Object({
        pic: Pic, price: Money, title: Type.String(), fuwu: Type.String(), infos: Type.String(),
        kc: Type.Integer({ description: 'product-level stock, -1 for unlimited' }),
      }),
      picList: Type.Array(Type.Object({ pic: Pic })),
      kcListJson: Type.String({ description: 'the JSON text of a list of StockEntry, "" for a product without' }),
    }),
  }),
  '/product/receivelist_ajax/': endpoint({
    method: 'POST',
    summary: 'The gift packs a user may claim, and how many they have claimed (one in all, so any claim marks every pack)',
    fields: fields({}),
    reply: Type.Object({
      status: Ok,
      give_total: Type.Integer({ description: 'the user’s claims' }),
      total: Type.Integer(),
      arrList: Type.Array(Type.Object({
        id: Type.Integer({ description: 'the product’s id' }),
        is_daili: Type.Integer({ description: 'the product’s kind: below 3 a gift pack' }),
        pic: Pic, title: Type.String(), price: Money,
      })),
    }),
  }),
  '/product/getsx_ajax/': endpoint({
    method: 'GET',
    summary: 'The options (size, colour) a gift product is claimed with: its first stock entry in stock',
    fields: fields({ id: id('商品编号') }),
    reply: Type.Object({ status: Ok, sx1: Type.String(), sx2: Type.String() }),
  }),

  '/news/sucailist/': endpoint({
    method: 'POST',
    summary: 'The material categories',
    fields: fields({ codeid: field('分类编号') }),
    reply: Type.Object({ status: Ok, partdList: Type.Array(Type.Object({ id: Type.Integer(), partd: Type.String() })) }),
  }),
  '/news/ajax_list/': endpoint({
    method: 'POST',
    summary: 'A page of materials of one category (0 for all), newest first',
    fields: fields({ page, idpid: idOrNone('素材分类') }),
    reply: paged(Type.Object({ id: Type.Integer(), pic: Pic, title: Type.String(), content: Type.String(), times: DateText })),
  }),
  '/news/ajax_listvideo/': endpoint({
    method: 'POST',
    summary: 'A page of videos, newest first',
    fields: fields({ page }),
    reply: paged(Type.Object({
      pic: Pic, videourl: Type.String({ description: 'MP4 file name under img_domain + "/picup/"' }), title: Type.String(),
    })),
  }),
  '/news/sucaidetail/': endpoint({
    method: 'POST',
    summary: 'One material with its body',
    fields: fields({ newsid: id('素材编号') }),
    reply: Type.Object({
      status: Ok,
      newArr: Type.Object({
        title: Type.String(), times: DateText, content: Type.String(), infos: Type.String({ description: 'rich text' }),
      }),
    }),
  }),
};
