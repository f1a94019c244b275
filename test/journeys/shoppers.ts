// The checkout journeys' buyers, equipped in the database as a user of the shop would have left them: a
// default address, a balance with the ledger entry that explains it, and cart lines of demo products that no
// other journey buys, so that their stock is the checkout journeys' to count.
import type { SyncSql } from '../server/sync-sql';
import type { JourneyUser } from './setup';

/** A cart line as the cart shows it, with the stock entry it takes from (null for a product without entries). */
export interface CartPick {
  title: string;
  sx: string;
  entryId: number | null;
  num: number;
}

export interface Shoppers {
  /** 10.00 of balance, less than any product on the shop home: the balance pays part. */
  partPayer: JourneyUser;
  /** 1000.00 of balance, more than any product on the shop home: the balance pays all. */
  balancePayer: JourneyUser;
  /** 10.00 of balance and two cart lines: one bought and cancelled, one sold out before it is paid. */
  canceller: JourneyUser & { cancelLine: CartPick; soldOutLine: CartPick };
  /** 5.00 of balance, left unused but for a change of mind, and two cart lines bought together. */
  cartBuyer: JourneyUser & { lines: [CartPick, CartPick] };
  /** 30.00 of balance, 20.00 of which goes to a withdrawal while a checkout shows it. */
  respender: JourneyUser;
  /** A second address ("另一处收货人"), chosen after the payment of an order was left for later. */
  readdresser: JourneyUser;
}

const USERS = {
  partPayer: { phone: '13700000006', pwd: 'shop-pass-6', nikename: '半价' },
  balancePayer: { phone: '13700000007', pwd: 'shop-pass-7', nikename: '全款' },
  canceller: { phone: '13700000008', pwd: 'shop-pass-8', nikename: '退单' },
  cartBuyer: { phone: '13700000009', pwd: 'shop-pass-9', nikename: '凑单' },
  respender: { phone: '13700001701', pwd: 'shop-pass-1701', nikename: '变动' },
  readdresser: { phone: '13700001702', pwd: 'shop-pass-1702', nikename: '换址' },
};

/** Gives a user money as the wallet does: a ledger entry and the kept balance with it. */
export function fundUser(db: SyncSql, userId: number, cents: number, now: number): void {
  db.prepare(`insert into money_logs (user_id, amount_cents, kind, bz, ref_id, created_at) values (?, ?, 'redpacket', '领取红包', null, ?)`)
    .run(userId, cents, now);
  db.prepare('update users set balance_cents = balance_cents + ? where id = ?').run(cents, userId);
}

export const shopperUsers = (): JourneyUser[] => Object.values(USERS);

/** Gives the users made from `shopperUsers` their addresses, balances and cart lines. */
export function equipShoppers(db: SyncSql): Shoppers {
  const now = Math.floor(Date.now() / 1000);
  const idOf = (u: JourneyUser) => (db.prepare('select id from users where phone = ?').get(u.phone) as { id: number }).id;

  /** A demo product's stock entry by its first option, or the product itself when `sx1` is null. */
  const pick = (title: string, sx1: string | null, num: number): CartPick => {
    const product = db.prepare('select id from products where title = ?').get(title) as { id: number } | undefined;
    if (!product) throw new Error(`no demo product ${title}`);
    if (sx1 === null) return { title, sx: '', entryId: null, num };
    const entry = db.prepare('select id from stock_entries where product_id = ? and sx1 = ?').get(product.id, sx1) as { id: number };
    return { title, sx: sx1, entryId: entry.id, num };
  };
  const productId = (p: CartPick) => (db.prepare('select id from products where title = ?').get(p.title) as { id: number }).id;

  const fund = (userId: number, cents: number) => fundUser(db, userId, cents, now);
  const addAddress = (userId: number, lxname: string) => db.prepare(`insert into addresses (user_id, lxname, lxphone, region_code,
    addr, is_default, created_at) values (?, ?, '13912345678', '440305', '科技园1号', 1, ?)`).run(userId, lxname, now);
  const addLine = (userId: number, p: CartPick) => db.prepare(`insert into cart_lines (user_id, product_id, stock_entry_id, num,
    created_at) values (?, ?, ?, ?, ?)`).run(userId, productId(p), p.entryId, p.num, now);

  const shoppers: Shoppers = {
    partPayer: USERS.partPayer,
    balancePayer: USERS.balancePayer,
    canceller: { ...USERS.canceller, cancelLine: pick('哥特黑色长礼服', 'S', 2), soldOutLine: pick('哥特黑色长礼服', 'L', 1) },
    cartBuyer: { ...USERS.cartBuyer, lines: [pick('少年感碎发', null, 1), pick('齐刘海短发 黑色', null, 2)] },
    respender: USERS.respender,
    readdresser: USERS.readdresser,
  };
  db.transaction(() => {
    for (const user of [shoppers.partPayer, shoppers.balancePayer, shoppers.canceller, shoppers.cartBuyer, shoppers.respender,
      shoppers.readdresser]) addAddress(idOf(user), `${user.nikename}收货人`);
    db.prepare(`insert into addresses (user_id, lxname, lxphone, region_code, addr, is_default, created_at)
      values (?, '另一处收货人', '13912345679', '440305', '科技园2号', 0, ?)`).run(idOf(shoppers.readdresser), now);
    fund(idOf(shoppers.respender), 3000);
    fund(idOf(shoppers.partPayer), 1000);
    fund(idOf(shoppers.balancePayer), 100000);
    fund(idOf(shoppers.canceller), 1000);
    fund(idOf(shoppers.cartBuyer), 500);
    for (const line of [shoppers.canceller.cancelLine, shoppers.canceller.soldOutLine]) addLine(idOf(shoppers.canceller), line);
    for (const line of shoppers.cartBuyer.lines) addLine(idOf(shoppers.cartBuyer), line);
  })();
  return shoppers;
}
