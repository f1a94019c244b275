// The editor's catalogue: the category tree, products with their pictures and stock entries, stock moved by
// deltas with a reason, and the gift packs.
import Type from 'typebox';
import { Done, Ok, Pic, Time } from '../envelope';
import { field, id, idOrNone, required, text, whole } from '../fields';
import { consoleEndpoint, type Role } from './envelope';

/** Who runs the catalogue. */
export const EDITORS: readonly Role[] = ['owner', 'editor'];

/** The most a price, a shown sales figure or one stock move may be. */
const MOST_CENTS = 100_000_000;
/**
 * Applied on both sides of zero, so one move lies between -1,000,000 and 1,000,000. It bounds the
 * move and not the resulting stock: two moves of 1,000,000 each pass here and together add
 * 2,000,000.
 */
const MOST_UNITS = 1_000_000;

/**
 * The rows come as a flat list, and the tree is rebuilt from `parent_id`. A first-level category
 * has null here, while the add and move requests write that as 0, so a value read from a row has
 * to be turned before it is sent back. Since `products` counts at any depth, a parent with 2 of
 * its own and a child with 3 shows 5; adding up all rows would count the child's products twice.
 */
export const CategoryRow = Type.Object({
  id: Type.Integer(),
  parent_id: Type.Union([Type.Integer(), Type.Null()]),
  title: Type.String(),
  sort: Type.Integer(),
  hidden: Type.Boolean(),
  /** Products it holds at any depth. */
  products: Type.Integer(),
});

/**
 * Check `stock` for -1 before doing sums with it, as that value means unlimited and not a
 * quantity. For a product with two entries holding 3 and 4, `entries` is 2 and `stock` is 7. The
 * product page's reply extends this row with `infos` and `fuwu`, which the list leaves out; in
 * that reply `product.entries` is still the count, while the `entries` beside it is the array of
 * rows.
 */
export const ProductRow = Type.Object({
  id: Type.Integer(),
  category_id: Type.Integer(),
  title: Type.String(),
  pic: Pic,
  price_cents: Type.Integer(),
  /** The product's own stock (-1 unlimited), or the sum of its entries' when it has any. */
  stock: Type.Integer(),
  entries: Type.Integer(),
  shown_sales: Type.Integer(),
  recommended: Type.Boolean(),
  on_shelf: Type.Boolean(),
  created_at: Time,
});

/**
 * Each entry has its own price and picture, apart from the product's. The row carries no product
 * id because it travels inside its product's reply, yet saving it needs `product_id` as well.
 * `stock` can be read here but is not among the fields of the save; it changes through the stock
 * endpoint.
 */
export const EntryRow = Type.Object({
  id: Type.Integer(),
  sx1: Type.String(),
  sx2: Type.String(),
  price_cents: Type.Integer(),
  stock: Type.Integer(),
  pic: Pic,
});

/**
 * `product_title` is there for display. A save sends `product_id` and the pack's own `title`, so
 * the two titles are independent and renaming the pack leaves the product's name as it is.
 */
export const GiftRow = Type.Object({
  id: Type.Integer(),
  product_id: Type.Integer(),
  product_title: Type.String(),
  title: Type.String(),
});

/** Where the app's pictures are served: a picture's address is this + "/picup/" + its file name. */
const ImageHost = Type.String();

/**
 * For requests that act on an existing category. Where 0 has a meaning of its own, as in
 * `parent_id` for the first level, the fields use idOrNone instead.
 */
const category = id('分类');
/**
 * Adding and renaming share this rule, so a name accepted by one is accepted by the other. The
 * endpoints take it by shorthand, which makes the constant's name the name of the request field:
 * renaming the constant would change what the console has to send.
 */
const title = required('分类名称', 20, { plain: true });
/**
 * Sent as `id` where the product itself is the subject, and as `product_id` where an entry, a
 * stock move or a gift pack refers to it. The product save uses idOrNone instead, because there 0
 * asks for a new product.
 */
const product = id('商品');

/**
 * A new product takes several calls: save it with id 0, keep the `id` from the reply, add its
 * entries, move stock in by deltas, then put it on the shelf. Stock is sent as a delta so that
 * moves made by two editors add up instead of one overwriting the other: from 5, a delta of -3
 * leaves 2, while -6 would go below 0 and is not allowed. Paths must stay unique across the
 * console's maps, since they are spread into one object where a later duplicate silently replaces
 * an earlier one.
 */
export const catalogue = {
  '/admin/api/catalogue/categories': consoleEndpoint({
    method: 'GET',
    summary: 'Every category, hidden ones too, with how many products each holds at any depth',
    roles: EDITORS,
    fields: {},
    reply: Type.Object({ status: Ok, list: Type.Array(CategoryRow) }),
  }),
  '/admin/api/catalogue/categories/add': consoleEndpoint({
    method: 'POST',
    summary: 'Adds a category at the end of its parent’s (0: a first-level one); three levels at most',
    roles: EDITORS,
    fields: { parent_id: idOrNone('上级分类'), title },
    reply: Type.Object({ status: Ok, msg: Type.String(), id: Type.Integer() }),
  }),
  '/admin/api/catalogue/categories/rename': consoleEndpoint({
    method: 'POST',
    summary: 'Renames a category',
    roles: EDITORS,
    fields: { id: category, title },
    reply: Done,
  }),
  '/admin/api/catalogue/categories/move': consoleEndpoint({
    method: 'POST',
    summary: 'Moves a category with what lies below it under another parent (0: to the first level), at the end; three levels at most',
    roles: EDITORS,
    fields: { id: category, parent_id: idOrNone('上级分类') },
    reply: Done,
  }),
  '/admin/api/catalogue/categories/order': consoleEndpoint({
    method: 'POST',
    summary: 'Moves a category one place up (-1) or down (1) among its siblings',
    roles: EDITORS,
    fields: { id: category, step: whole('方向', -1, 1) },
    reply: Done,
  }),
  '/admin/api/catalogue/categories/hidden': consoleEndpoint({
    method: 'POST',
    summary: 'Hides (1) or shows (0) a category; one that holds products is refused with their count',
    roles: EDITORS,
    fields: { id: category, hidden: whole('隐藏', 0, 1) },
    reply: Done,
  }),
  '/admin/api/catalogue/categories/remove': consoleEndpoint({
    method: 'POST',
    summary: 'Removes a category without products or categories below it',
    roles: EDITORS,
    fields: { id: category },
    reply: Done,
  }),

  '/admin/api/catalogue/products': consoleEndpoint({
    method: 'GET',
    summary: 'A page of products, newest first, by words of the title and a category at any depth',
    roles: EDITORS,
    fields: { keyword: text('关键词', 60), category: idOrNone('分类'), before: idOrNone('翻页位置') },
    reply: Type.Object({
      status: Ok,
      list: Type.Array(ProductRow),
      /** The `before` that asks for the next page; 0 after the last. */
      next: Type.Integer(),
      img_domain: ImageHost,
    }),
  }),
  '/admin/api/catalogue/product': consoleEndpoint({
    method: 'GET',
    summary: 'A product with its description, description pictures and stock entries',
    roles: EDITORS,
    fields: { id: product },
    reply: Type.Object({
      status: Ok,
      product: Type.Intersect([ProductRow, Type.Object({ infos: Type.String(), fuwu: Type.String() })]),
      pictures: Type.Array(Pic),
      entries: Type.Array(EntryRow),
      img_domain: ImageHost,
    }),
  }),
  '/admin/api/catalogue/products/save': consoleEndpoint({
    method: 'POST',
    summary: 'Adds a product (id 0, off the shelf and without stock) or changes one; the description is sanitised',
    roles: EDITORS,
    fields: {
      id: idOrNone('商品'),
      category_id: id('商品分类'),
      title: required('商品名称', 60, { plain: true }),
      pic: text('主图', 120),
      price_cents: whole('价格（分）', 0, MOST_CENTS),
      shown_sales: whole('展示销量', 0, MOST_CENTS, { fallback: 0 }),
      recommended: whole('商城推荐', 0, 1, { fallback: 0 }),
      fuwu: text('服务说明', 200),
      infos: text('商品详情', 50_000),
    },
    reply: Type.Object({ status: Ok, msg: Type.String(), id: Type.Integer() }),
  }),
  '/admin/api/catalogue/products/shelf': consoleEndpoint({
    method: 'POST',
    summary: 'Puts a product on the shelf (1) or takes it off (0): off the shelf it leaves the lists and is no longer sold',
    roles: EDITORS,
    fields: { id: product, on_shelf: whole('上架', 0, 1) },
    reply: Done,
  }),
  '/admin/api/catalogue/products/pictures': consoleEndpoint({
    method: 'POST',
    summary: 'Sets a product’s description pictures, in order: file names, comma-separated',
    roles: EDITORS,
    fields: { id: product, pics: text('详情图片', 2_000) },
    reply: Done,
  }),
  '/admin/api/catalogue/pictures/upload': consoleEndpoint({
    method: 'POST',
    summary: 'Uploads a picture as a JPEG data address, encoded anew as the app’s uploads are; answers its file name',
    roles: EDITORS,
    fields: { base64: field('图片') },
    reply: Type.Object({ status: Ok, msg: Type.String(), pic: Pic }),
  }),

  '/admin/api/catalogue/entries/save': consoleEndpoint({
    method: 'POST',
    summary: 'Adds a stock entry to a product (id 0, without stock) or changes one; its stock moves only by deltas',
    roles: EDITORS,
    fields: {
      id: idOrNone('规格'),
      product_id: product,
      sx1: required('规格一', 20, { plain: true }),
      sx2: text('规格二', 20, { plain: true }),
      price_cents: whole('价格（分）', 0, MOST_CENTS),
      pic: text('规格图片', 120),
    },
    reply: Type.Object({ status: Ok, msg: Type.String(), id: Type.Integer() }),
  }),
  '/admin/api/catalogue/stock': consoleEndpoint({
    method: 'POST',
    summary: 'Moves the stock of an entry (or of a product without entries: entry 0) by a delta with a reason; never below 0',
    roles: EDITORS,
    fields: {
      product_id: product,
      entry_id: idOrNone('规格'),
      delta: whole('变动数量', -MOST_UNITS, MOST_UNITS),
      reason: required('原因', 200),
    },
    reply: Type.Object({ status: Ok, msg: Type.String(), stock: Type.Integer() }),
  }),

  '/admin/api/catalogue/gifts': consoleEndpoint({
    method: 'GET',
    summary: 'The gift packs, in the order they were put up',
    roles: EDITORS,
    fields: {},
    reply: Type.Object({ status: Ok, list: Type.Array(GiftRow) }),
  }),
  '/admin/api/catalogue/gifts/save': consoleEndpoint({
    method: 'POST',
    summary: 'Adds a gift pack (id 0) or changes one: the product it gives and its title',
    roles: EDITORS,
    fields: { id: idOrNone('礼包'), product_id: product, title: required('礼包名称', 60, { plain: true }) },
    reply: Type.Object({ status: Ok, msg: Type.String(), id: Type.Integer() }),
  }),
};
