/*
 * Builds the demo shop in three dependent steps: categories, products filed under the lowest
 * level, and orders that refer to products by position. Ids flow through return values: the leaf
 * map goes to the products, and the product list goes to the orders. Prices are whole cents
 * throughout. Times are counted back from the seed's now, and nothing here draws random numbers,
 * so the positions and the plan table decide what each order looks like.
 */
import { transaction } from '../db';
import { addProduct } from '../services/shop/catalogue';
import { deductBalance } from '../services/orders/orders';
import { PAYMENT } from '../services/orders/order-status';
import { specLabel } from '../services/shop/products';
import { DAY, each, type Seed } from './context';
import type { People } from './people';

// The catalogue (three levels), products with stock entries and pictures, gift packs, and the demo
// user's addresses, cart and orders in every state.

const TREE: [string, [string, string[]][]][] = [
  ['服装', [['古风汉服', ['襦裙', '披风']], ['制服', ['学院制服', '礼服']]]],
  ['道具', [['武器道具', ['刀剑', '法杖']], ['饰品', ['发饰', '耳饰']]]],
  ['假发', [['长发', ['直发', '卷发']], ['短发', ['短直发', '波波头']]]],
  // Shown by the shop as its franchise list (category 4).
  ['加盟专区', [['加盟套餐', ['入门套餐', '旗舰套餐']]]],
];

const SIZES = ['S', 'M', 'L'];
const COLOURS = ['黑色', '白色', '樱粉'];

/**
 * What the cart and orders need of an inserted product. The stock list is empty for a product
 * without options, and its price then applies directly.
 */
interface Product {
  id: number;
  title: string;
  price: number;
  pic: string;
  stock: { id: number; sx: string; price: number }[];
}

/**
 * Inserts parents before children and returns the third level's ids by title. Titles are the map's
 * keys, so two leaves with the same title would leave only the later id.
 */
async function catalogue(seed: Seed): Promise<Map<string, number>> {
  const { db } = seed;
  const leaves = new Map<string, number>();
  const put = (title: string, parent_id: number | null, sort: number) =>
    db.insertInto('product_categories').values({ title, parent_id, sort }).returning('id').executeTakeFirstOrThrow();
  // Top level first, so the franchise category gets id 4.
  const tops = await each(TREE.map(([title], sort) => ({ title, sort })), (r) => put(r.title, null, r.sort));
  // The ids in tops follow the order of TREE, so tops[t] is the parent of this branch.
  for (const [t, [, seconds]] of TREE.entries()) {
    for (const [s, [second, thirds]] of seconds.entries()) {
      const { id } = await put(second, tops[t]!, s);
      for (const [k, third] of thirds.entries()) leaves.set(third, (await put(third, id, k)).id);
    }
  }
  return leaves;
}

/**
 * Decides the stock entries of a product: "both" gives three sizes by three colours, so nine;
 * "size" gives three; "none" gives no entries and keeps the stock on the product itself.
 */
type Choice = 'both' | 'size' | 'none';

/** The products the demo orders and cart refer to by position: title, category, price in cents, options (size, colour), recommended. */
const NAMED: [string, string, number, Choice, number][] = [
  ['樱花襦裙三件套', '襦裙', 26900, 'both', 1], ['织金刺绣披风', '披风', 18800, 'size', 1],
  ['学院风水手服', '学院制服', 15900, 'both', 1], ['星空宫廷礼服', '礼服', 39900, 'size', 0],
  ['竹节木刀（安全材质）', '刀剑', 8900, 'none', 1], ['星辰法杖', '法杖', 12800, 'none', 0],
  ['流苏步摇发簪', '发饰', 3900, 'none', 1], ['月牙耳夹', '耳饰', 2900, 'none', 0],
  ['银白长直假发 100cm', '直发', 9900, 'size', 1], ['大波浪卷发 粉色', '卷发', 10900, 'none', 0],
  ['日常短直发', '短直发', 6900, 'none', 0], ['甜妹波波头', '波波头', 7900, 'none', 1],
  ['coser入门加盟套餐', '入门套餐', 99900, 'none', 0], ['旗舰店加盟套餐', '旗舰套餐', 299900, 'none', 0],
  ['新人礼包·发饰', '发饰', 0, 'none', 0], ['新人礼包·耳夹', '耳饰', 0, 'both', 0],
];

/** Two more of each kind, so every list has pages: [category, title, price, options]. */
const MORE: [string, [string, number, Choice][]][] = [
  ['襦裙', [['齐胸襦裙 青绿', 22900, 'both'], ['对襟短襦 月白', 16900, 'size']]],
  ['披风', [['兔毛领斗篷', 25900, 'size'], ['云纹薄纱披帛', 5900, 'none']]],
  ['学院制服', [['英伦格裙套装', 19900, 'both'], ['JK百褶短裙', 8900, 'size']]],
  ['礼服', [['洛丽塔茶会裙', 45900, 'both'], ['哥特黑色长礼服', 52900, 'size']]],
  ['刀剑', [['发光光剑（可伸缩）', 16800, 'none'], ['仿古唐刀模型', 23800, 'none']]],
  ['法杖', [['魔法少女变身杖', 9800, 'none'], ['精灵木质长杖', 15800, 'none']]],
  ['发饰', [['蝴蝶结发夹 一对', 1900, 'none'], ['珍珠发冠', 6800, 'none']]],
  ['耳饰', [['星星流苏耳坠', 3500, 'none'], ['无耳洞耳夹套装', 4200, 'none']]],
  ['直发', [['黑长直假发 80cm', 8900, 'size'], ['渐变银蓝长直发', 12900, 'none']]],
  ['卷发', [['公主卷 金色', 11900, 'none'], ['羊毛卷 栗棕', 9900, 'none']]],
  ['短直发', [['少年感碎发', 6500, 'none'], ['齐刘海短发 黑色', 5900, 'none']]],
  ['波波头', [['内扣波波头 奶茶色', 8500, 'none'], ['樱粉波波头', 8900, 'none']]],
  ['入门套餐', [['摄影工作室入门套餐', 129900, 'none']]],
  ['旗舰套餐', [['漫展周边旗舰套餐', 399900, 'none']]],
];

/**
 * Inserts each product with its pictures, stock entries and, for a gift, its pack. The result has
 * the order of the list, which the orders depend on.
 */
async function products(seed: Seed, leaves: Map<string, number>): Promise<Product[]> {
  const { db, pictures } = seed;
  const sq = pictures.squares;
  // The named products must stay in front, since the cart and the order plan use their positions.
  // The others follow with recommended set to 0.
  const list = [
    ...NAMED,
    ...MORE.flatMap(([leaf, items]) => items.map(([title, price, choice]): (typeof NAMED)[number] => [title, leaf, price, choice, 0])),
  ];
  const made: Product[] = [];
  for (const [i, [title, leaf, price, choice, recommended]] of list.entries()) {
    // A price of 0 in the table marks a gift. It is still stored at 990 cents, gets another
    // is_daili value and later a gift_packs row.
    const gift = price === 0;
    const unit = gift ? 990 : price;
    // Newer products come later, so the lists (newest first) show the last ones first.
    const id = await addProduct(db, {
      category_id: leaves.get(leaf)!, title, pic: sq[i % sq.length]!, price_cents: unit,
      stock: choice === 'none' ? 20 + i * 3 : -1, fuwu: '48小时内发货 · 七天无理由退换', recommended,
      infos: `<p>${title}，面料舒适，做工精细，适合漫展与外景拍摄。</p>`, is_daili: gift ? 1 : 3,
      shown_sales: (i * 37) % 500, created_at: seed.now - (list.length - i) * DAY,
    });
    await db.insertInto('product_pictures').values([1, 2, 3].map((k) => ({
      product_id: id, pic: sq[(i + k * 3) % sq.length]!, sort: k,
    }))).execute();
    // Pairs of size and colour; a product with sizes only has '0' in the colour's place.
    const combos = choice === 'both' ? SIZES.flatMap((s) => COLOURS.map((c) => [s, c] as const))
      : choice === 'size' ? SIZES.map((s) => [s, '0'] as const) : [];
    const stock: Product['stock'] = [];
    for (const [k, [sx1, sx2]] of combos.entries()) {
      // Size L costs 1000 cents more than the others: a dress at 26900 has its L entries at 27900.
      const entryPrice = unit + (sx1 === 'L' ? 1000 : 0);
      // The second entry of each product is sold out.
      const row = await db.insertInto('stock_entries').values({
        product_id: id, sx1, sx2, price_cents: entryPrice, stock: k === 1 ? 0 : 5 + k * 2, pic: sq[(i + k) % sq.length]!,
      }).returning('id').executeTakeFirstOrThrow();
      stock.push({ id: row.id, sx: specLabel(sx1, sx2), price: entryPrice });
    }
    // One pack per user, linked to the product just inserted.
    if (gift) await db.insertInto('gift_packs').values({ product_id: id, title, per_user: 1 }).execute();
    // Keeps the stored price, so a gift is listed here at 990 and not at 0.
    made.push({ id, title, price: unit, pic: sq[i % sq.length]!, stock });
  }
  return made;
}

const ADDRESSES = [
  { lxname: '体验官', lxphone: '13800000000', region_code: '440305', addr: '科技园南路88号 星河大厦A座1201', is_default: 1 },
  { lxname: '体验官', lxphone: '13800000000', region_code: '310115', addr: '世纪大道100号 20楼', is_default: 0 },
];

/**
 * Matches ADDRESSES by position: the text of the region code there, which an order stores in place
 * of the code. Change both together.
 */
const AREA_TEXT = ['广东省 深圳市 南山区', '上海市 市辖区 浦东新区'];

/**
 * Writes the addresses and cart, then one order per line of the plan with the rows its status
 * calls for. The order goes in first because its id is needed by the deduction, lines, payment,
 * shipment events and review.
 */
async function orders(seed: Seed, people: People, goods: Product[]): Promise<void> {
  const { db } = seed;
  const user_id = people.demo;
  await db.insertInto('addresses').values(ADDRESSES.map((a, i) => ({ ...a, user_id, created_at: seed.now - (30 - i) * DAY })))
    .execute();
  // The first product has options, so its line names a stock entry; the product at position 6 has
  // none, so its entry is null.
  await db.insertInto('cart_lines').values([
    { user_id, product_id: goods[0]!.id, stock_entry_id: goods[0]!.stock[0]!.id, num: 1, created_at: seed.now - DAY },
    { user_id, product_id: goods[6]!.id, stock_entry_id: null, num: 2, created_at: seed.now - 2 * DAY },
  ]).execute();

  // status, product index, quantity, days ago, balance used, reviewed
  const plan: [number, number, number, number, number, boolean][] = [
    [0, 2, 1, 0, 0, false], [1, 4, 1, 2, 0, false], [2, 8, 1, 5, 0, false], [3, 6, 2, 12, 3038, false],
    [3, 11, 1, 20, 0, true], [4, 9, 1, 25, 0, false], [5, 1, 1, 8, 0, false], [6, 7, 1, 40, 0, false],
  ];
  for (const [n, [status, g, num, ago, balance, reviewed]] of plan.entries()) {
    const product = goods[g]!;
    // Takes the first entry, size S, which is never the sold-out one. Without options it is
    // undefined, and the product's own price is used.
    const entry = product.stock[0];
    const unit = entry?.price ?? product.price;
    // The order with n = 3 buys two hairpins at 3900, so 7800 cents; with 3038 from the balance,
    // 4762 remain due.
    const goodsCents = unit * num;
    const created = seed.now - ago * DAY - 3600;
    // Statuses 0 and 4 have no payment; the others were paid ten minutes after the order was made.
    const paid = status === 0 || status === 4 ? null : created + 600;
    // An unpaid order has no type, and a balance covering the whole sum gives 3. Otherwise even
    // positions get 1 and odd ones 2, so the order at n = 3, with 3038 of 7800 from the balance,
    // gets 2.
    const payType = paid === null ? null : balance >= goodsCents ? 3 : n % 2 === 0 ? 1 : 2;
    const area = n % 2;
    // The number is padded to ten digits, so n = 1 becomes PL0020240137. Address fields are copied
    // into the order, so it does not rely on the address row. Statuses 2, 3, 5 and 6 have a parcel
    // number and a shipping time.
    const { id: order_id } = await db.insertInto('orders').values({
      order_no: `PL${String(20240000 + n * 137).padStart(10, '0')}`, user_id, status,
      lxname: ADDRESSES[area]!.lxname, lxphone: ADDRESSES[area]!.lxphone, area_text: AREA_TEXT[area]!, addr: ADDRESSES[area]!.addr,
      goods_cents: goodsCents, balance_cents: balance, due_cents: goodsCents - balance, pay_type: payType, bz: n === 1 ? '请尽快发货' : '',
      express_company: status >= 2 && status !== 4 ? '顺丰速运' : null,
      express_no: status >= 2 && status !== 4 ? `SF${1000000000 + n * 7771}` : null,
      created_at: created, paid_at: paid, shipped_at: status >= 2 && paid ? paid + DAY : null,
      finished_at: status === 3 || status === 6 ? created + 4 * DAY : null,
    }).returning('id').executeTakeFirstOrThrow();
    // The deduction left the balance as the checkout takes it, the entry naming its order.
    if (balance > 0) await transaction(db, () => deductBalance(user_id, balance, order_id, created));
    // Title, options, picture and price are copied as they were bought, beside the ids.
    await db.insertInto('order_lines').values({
      order_id, product_id: product.id, stock_entry_id: entry?.id ?? null, title: product.title, sx: entry?.sx ?? '',
      pic: product.pic, price_cents: unit, num,
    }).execute();
    // The payment covers only what the balance did not: 4762 cents in the example above. It starts
    // five minutes after the order and is paid five minutes later.
    if (paid !== null && payType !== 3) {
      // The refunded order's payment went back through its provider.
      await db.insertInto('payments').values({
        order_id, user_id, kind: payType!, amount_cents: goodsCents - balance, status: status === 6 ? PAYMENT.refunded : PAYMENT.paid,
        provider_ref: `sandbox-${order_id}-${n}`, created_at: created + 300, paid_at: paid,
      }).execute();
    }
    // Pickup comes 50 minutes after shipping. The delivery entry, left out for status 2, lies a
    // day before finished_at.
    if (status === 2 || status === 3 || status === 6) {
      await db.insertInto('shipment_events').values([
        { order_id, kind: '揽收', context: '【深圳市】快件已由顺丰速运揽收', time: created + DAY + 3600 },
        { order_id, kind: '运输', context: '【深圳转运中心】快件已发往目的地', time: created + DAY + 8 * 3600 },
        { order_id, kind: '派件', context: '快件正在派送中，请保持电话畅通', time: created + 2 * DAY + 9 * 3600 },
        ...(status !== 2 ? [{ order_id, kind: '签收', context: '快件已签收，感谢使用顺丰速运', time: created + 3 * DAY }] : []),
      ]).execute();
    }
    // Dated five days after the order, one day after it was finished.
    if (reviewed) {
      const { id: review_id } = await db.insertInto('reviews').values({
        order_id, product_id: product.id, user_id, infos: '质量很好，和图片一样，拍照很上镜！', is_anonymous: 0,
        created_at: created + 5 * DAY,
      }).returning('id').executeTakeFirstOrThrow();
      await db.insertInto('review_pictures').values({ review_id, pic: seed.pictures.cos[2]!, sort: 0 }).execute();
    }
  }
}

/**
 * Each step needs the one before it. One order spends balance, so the demo user's wallet must be
 * filled before this runs.
 */
export async function seedShop(seed: Seed, people: People): Promise<void> {
  const leaves = await catalogue(seed);
  const goods = await products(seed, leaves);
  await orders(seed, people, goods);
}
