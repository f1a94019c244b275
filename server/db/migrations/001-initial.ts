/*
 * Creates the first tables and indexes, one group of related tables per function, with `up`
 * running the groups in turn. The small helpers each take a table builder and return a new one
 * with a column added, so calls are nested or reassigned, and nothing reaches the database until
 * `execute`. Tables are made after the ones they refer to, because PostgreSQL rejects a foreign
 * key to a table that does not exist yet. Most columns are required and have a default; the
 * nullable ones can record that a value is absent.
 */
import type { CreateTableBuilder, Kysely } from 'kysely';
import { onPostgres } from '../engine';

// The whole schema of every domain. Money is whole cents, times are seconds since 1970.

type Table = CreateTableBuilder<string, never>;

/**
 * Starts a table with a generated `id`. PostgreSQL needs `serial` for this, while SQLite generates
 * ids only for a column typed exactly `integer`; its autoincrement also keeps the id of a deleted
 * row from being used again.
 */
function table(db: Kysely<unknown>, name: string): Table {
  const t = db.schema.createTable(name);
  return onPostgres(db) ? t.addColumn('id', 'serial', (c) => c.primaryKey())
    : t.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement());
}

/**
 * Adds a foreign key to the `id` of `target`. Deleting the target row deletes the rows that point
 * to it, and `nullable` does not change that: it only allows a row with no target, and the column
 * is not set to null on delete. SQLite enforces this only on connections where its foreign_keys
 * setting is on.
 */
function refs(t: Table, column: string, target: string, nullable = false): Table {
  return t.addColumn(column, 'integer', (c) => {
    const col = c.references(`${target}.id`).onDelete('cascade');
    return nullable ? col : col.notNull();
  });
}

/**
 * Required text: an insert that leaves the column out stores the fallback, so readers get a string
 * and never null.
 */
const text = (t: Table, column: string, fallback = ''): Table =>
  t.addColumn(column, 'text', (c) => c.notNull().defaultTo(fallback));
/**
 * Required whole number, 0 when left out. PostgreSQL's `integer` has 32 bits, so a column of cents
 * holds at most 2147483647, which is 21474836.47 in whole units; a larger value makes the insert
 * fail.
 */
const int = (t: Table, column: string, fallback = 0): Table =>
  t.addColumn(column, 'integer', (c) => c.notNull().defaultTo(fallback));
/**
 * Null here means no value was given, which stays distinct from an empty string.
 */
const maybeText = (t: Table, column: string): Table => t.addColumn(column, 'text');
/**
 * Mostly used for times of events that may not have happened, where 0 would read as a moment in
 * 1970.
 */
const maybeInt = (t: Table, column: string): Table => t.addColumn(column, 'integer');

async function accounts(db: Kysely<unknown>): Promise<void> {
  // Uniqueness is enforced by the database, so two simultaneous sign-ups with one phone cannot
  // both succeed.
  let users = table(db, 'users').addColumn('phone', 'text', (c) => c.notNull().unique());
  users = text(users, 'password_hash');
  for (const c of ['nikename', 'contact', 'infos', 'slogan']) users = text(users, c);
  // `region_code` is plain text with no foreign key, unlike the one in `addresses`; the `regions`
  // table is made only later, in `shop`.
  for (const c of ['avatar', 'bgimg', 'region_code', 'alipay_name', 'alipay_account']) users = maybeText(users, c);
  for (const c of ['sex', 'signing', 'balance_cents']) users = int(users, c);
  await int(users, 'created_at').execute();

  let tokens = refs(table(db, 'login_tokens'), 'user_id', 'users');
  // The unique constraint also brings an index, so finding a login by its hash needs no separate
  // one.
  tokens = tokens.addColumn('token_hash', 'text', (c) => c.notNull().unique());
  tokens = int(int(tokens, 'created_at'), 'expires_at');
  await maybeInt(tokens, 'revoked_at').execute();
  // Neither engine indexes a foreign key column by itself. Without this index, finding a user's
  // tokens, or cascading the deletion of a user, would scan the whole table.
  await db.schema.createIndex('login_tokens_user').on('login_tokens').column('user_id').execute();

  await int(text(table(db, 'identities'), 'txt'), 'sort').execute();
  await db.schema.createTable('user_identities')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('identity_id', 'integer', (c) => c.notNull().references('identities.id').onDelete('cascade'))
    .addPrimaryKeyConstraint('user_identities_pk', ['user_id', 'identity_id'])
    .execute();

  await int(text(refs(table(db, 'moods'), 'user_id', 'users'), 'content'), 'created_at').execute();
  // With the time as second column, one user's moods can be read in time order without a sort. The
  // other indexes ending in `created_at` work the same way.
  await db.schema.createIndex('moods_user').on('moods').columns(['user_id', 'created_at']).execute();

  // The pair is the key, so following someone twice is a conflict and not a second row.
  await db.schema.createTable('follows')
    .addColumn('follower_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('followee_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('follows_pk', ['follower_id', 'followee_id'])
    .execute();
  // The primary key's index begins with `follower_id` and so cannot serve a search for the
  // followers of one user; this index covers that direction.
  await db.schema.createIndex('follows_followee').on('follows').column('followee_id').execute();
}

async function community(db: Kysely<unknown>): Promise<void> {
  // The ids are not generated on PostgreSQL: whoever inserts a mode has to choose its number.
  await db.schema.createTable('work_modes')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();

  let works = refs(table(db, 'works'), 'user_id', 'users');
  // Written out instead of using `refs` because there is no cascade: deleting a mode that works
  // still use is refused, and the works are not removed with it.
  works = works.addColumn('mode', 'integer', (c) => c.notNull().references('work_modes.id'));
  for (const c of ['title', 'source', 'role', 'cn', 'photoer', 'huazhuang', 'houqi', 'xieli', 'infos']) {
    works = text(works, c);
  }
  for (const c of ['recommended', 'views', 'created_at']) works = int(works, c);
  await works.execute();
  await db.schema.createIndex('works_user').on('works').columns(['user_id', 'created_at']).execute();
  await db.schema.createIndex('works_mode').on('works').columns(['mode', 'created_at']).execute();

  // Nested calls read from the inside out: `id`, then `work_id`, `pic` and `sort`, which is also
  // the column order in the table.
  await int(text(refs(table(db, 'work_pictures'), 'work_id', 'works'), 'pic'), 'sort').execute();
  await db.schema.createIndex('work_pictures_work').on('work_pictures').columns(['work_id', 'sort']).execute();
  await int(text(text(refs(table(db, 'work_roles'), 'work_id', 'works'), 'role'), 'cn'), 'sort').execute();
  await db.schema.createIndex('work_roles_work').on('work_roles').column('work_id').execute();

  // The key allows one like per user and work. As it begins with `work_id`, its index also serves
  // counting the likes of a work.
  await db.schema.createTable('work_likes')
    .addColumn('work_id', 'integer', (c) => c.notNull().references('works.id').onDelete('cascade'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('work_likes_pk', ['work_id', 'user_id'])
    .execute();

  const comments = refs(refs(table(db, 'work_comments'), 'work_id', 'works'), 'user_id', 'users');
  await int(text(comments, 'content'), 'created_at').execute();
  await db.schema.createIndex('work_comments_work').on('work_comments').columns(['work_id', 'created_at']).execute();

  await maybeText(text(text(table(db, 'organisers'), 'name'), 'contact'), 'logo').execute();
  // A convention may have no organiser, but one that has an organiser is deleted along with it.
  let conventions = refs(table(db, 'conventions'), 'organiser_id', 'organisers', true);
  for (const c of ['title', 'content', 'bztime', 'adr']) conventions = text(conventions, c);
  conventions = maybeText(conventions, 'logopic');
  await int(int(conventions, 'starts_at'), 'created_at').execute();

  let banners = table(db, 'banners');
  for (const c of ['place', 'title', 'urls', 'pic']) banners = text(banners, c);
  // The default is an empty JSON object, since an empty string would fail in `JSON.parse`.
  banners = text(banners, 'content', '{}');
  await int(int(banners, 'is_win'), 'sort').execute();

  await int(text(table(db, 'news_categories'), 'partd'), 'sort').execute();
  let news = refs(text(table(db, 'news'), 'kind'), 'category_id', 'news_categories', true);
  for (const c of ['title', 'pic', 'content', 'infos']) news = text(news, c);
  await int(maybeText(news, 'videourl'), 'created_at').execute();
  await db.schema.createIndex('news_kind').on('news').columns(['kind', 'created_at']).execute();

  let partners = table(db, 'media_partners');
  for (const c of ['title', 'urls', 'pic']) partners = text(partners, c);
  partners = text(partners, 'content', '{}');
  await int(int(partners, 'is_win'), 'sort').execute();
}

async function shop(db: Kysely<unknown>): Promise<void> {
  // The table refers to itself, with a null parent for a category that has none above it. Deletion
  // cascades far: a category takes its subcategories, their products, and then the pictures, stock
  // entries, cart lines, order lines and reviews of those products.
  await int(text(refs(table(db, 'product_categories'), 'parent_id', 'product_categories', true), 'title'), 'sort')
    .execute();

  let products = refs(table(db, 'products'), 'category_id', 'product_categories');
  for (const c of ['title', 'pic', 'fuwu', 'infos']) products = text(products, c);
  for (const c of ['price_cents', 'is_daili', 'recommended', 'created_at']) products = int(products, c);
  // The default is -1, while `stock_entries.stock` defaults to 0, so a product saved without a
  // figure stays distinct from one saved with 0. Code that does sums with this column has to allow
  // for the negative value.
  await int(products, 'stock', -1).execute();
  await db.schema.createIndex('products_category').on('products').column('category_id').execute();

  await int(text(refs(table(db, 'product_pictures'), 'product_id', 'products'), 'pic'), 'sort').execute();
  let stock = refs(table(db, 'stock_entries'), 'product_id', 'products');
  for (const c of ['sx1', 'sx2', 'pic']) stock = text(stock, c);
  await int(int(stock, 'price_cents'), 'stock').execute();
  await db.schema.createIndex('stock_entries_product').on('stock_entries').column('product_id').execute();

  let cart = refs(refs(table(db, 'cart_lines'), 'user_id', 'users'), 'product_id', 'products');
  // Null for a line that names a product without one of its stock entries; `order_lines` below
  // follows the same rule.
  cart = refs(cart, 'stock_entry_id', 'stock_entries', true);
  await int(int(cart, 'num', 1), 'created_at').execute();
  await db.schema.createIndex('cart_lines_user').on('cart_lines').column('user_id').execute();

  // Regions form a tree through `parent_code`, without cascade. A parent must exist by the end of
  // the statement that adds its child, and a region that still has children or addresses cannot be
  // deleted.
  await db.schema.createTable('regions')
    .addColumn('code', 'text', (c) => c.primaryKey())
    .addColumn('parent_code', 'text', (c) => c.references('regions.code'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('level', 'integer', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('regions_parent').on('regions').column('parent_code').execute();

  let addresses = refs(table(db, 'addresses'), 'user_id', 'users');
  for (const c of ['lxname', 'lxphone', 'addr']) addresses = text(addresses, c);
  addresses = addresses.addColumn('region_code', 'text', (c) => c.notNull().references('regions.code'));
  await int(int(addresses, 'is_default'), 'created_at').execute();
  await db.schema.createIndex('addresses_user').on('addresses').column('user_id').execute();

  let checkouts = refs(table(db, 'checkouts'), 'user_id', 'users');
  checkouts = checkouts.addColumn('token_hash', 'text', (c) => c.notNull().unique());
  // An empty JSON array, so a checkout saved without a payload still parses as a list.
  checkouts = text(checkouts, 'payload', '[]');
  for (const c of ['goods_cents', 'created_at', 'expires_at']) checkouts = int(checkouts, c);
  await maybeInt(checkouts, 'used_at').execute();

  let orders = table(db, 'orders').addColumn('order_no', 'text', (c) => c.notNull().unique());
  orders = refs(orders, 'user_id', 'users');
  // The recipient and address are stored as text in the order itself, with no reference to
  // `addresses`, so editing or deleting an address later leaves existing orders as they were.
  for (const c of ['lxname', 'lxphone', 'area_text', 'addr', 'bz']) orders = text(orders, c);
  for (const c of ['status', 'goods_cents', 'balance_cents', 'due_cents', 'created_at']) orders = int(orders, c);
  for (const c of ['pay_type', 'paid_at', 'shipped_at', 'finished_at']) orders = maybeInt(orders, c);
  for (const c of ['express_company', 'express_no']) orders = maybeText(orders, c);
  await orders.execute();
  // Fits a list of one user's orders in one status by time. Across several statuses the rows come
  // out grouped by status first, so a list by time alone still needs a sort.
  await db.schema.createIndex('orders_user').on('orders').columns(['user_id', 'status', 'created_at']).execute();

  let lines = refs(refs(table(db, 'order_lines'), 'order_id', 'orders'), 'product_id', 'products');
  lines = refs(lines, 'stock_entry_id', 'stock_entries', true);
  // Title, options text, picture and price are kept on the line as well as the product's id, so a
  // later change to the product does not alter what the order shows.
  for (const c of ['title', 'sx', 'pic']) lines = text(lines, c);
  await int(int(lines, 'price_cents'), 'num', 1).execute();
  await db.schema.createIndex('order_lines_order').on('order_lines').column('order_id').execute();
  await db.schema.createIndex('order_lines_product').on('order_lines').column('product_id').execute();

  await int(text(refs(table(db, 'shipment_events'), 'order_id', 'orders'), 'context'), 'time').execute();

  let payments = refs(refs(table(db, 'payments'), 'order_id', 'orders'), 'user_id', 'users');
  for (const c of ['kind', 'amount_cents', 'status', 'created_at']) payments = int(payments, c);
  await maybeInt(text(payments, 'provider_ref'), 'paid_at').execute();
  // Not unique: an order can have several payment rows, so a query by order has to expect more
  // than one.
  await db.schema.createIndex('payments_order').on('payments').column('order_id').execute();

  const reviews = refs(refs(refs(table(db, 'reviews'), 'order_id', 'orders'), 'product_id', 'products'), 'user_id', 'users');
  await int(int(text(reviews, 'infos'), 'is_anonymous'), 'created_at').execute();
  await db.schema.createIndex('reviews_product').on('reviews').columns(['product_id', 'created_at']).execute();
  // Limits reviews to one per product within an order. The same user can review the product again
  // under another order.
  await db.schema.createIndex('reviews_order_product').on('reviews').columns(['order_id', 'product_id']).unique()
    .execute();
  await int(text(refs(table(db, 'review_pictures'), 'review_id', 'reviews'), 'pic'), 'sort').execute();

  await int(text(refs(table(db, 'gift_packs'), 'product_id', 'products'), 'title'), 'per_user', 1).execute();
  // A pack's `per_user` may be above 1, so user and pack are not made unique here: with a value of
  // 3, three rows for the same pair are valid.
  const claims = refs(refs(table(db, 'gift_claims'), 'gift_pack_id', 'gift_packs'), 'user_id', 'users');
  await int(refs(claims, 'order_id', 'orders', true), 'created_at').execute();
}

async function wallet(db: Kysely<unknown>): Promise<void> {
  let logs = refs(table(db, 'money_logs'), 'user_id', 'users');
  logs = int(text(text(int(logs, 'amount_cents'), 'kind'), 'bz'), 'created_at');
  // `ref_id` is a bare number without a foreign key. The database does not check that it points to
  // anything, and deleting the row it names leaves the log entry in place.
  await maybeInt(logs, 'ref_id').execute();
  await db.schema.createIndex('money_logs_user').on('money_logs').columns(['user_id', 'created_at']).execute();

  let banks = table(db, 'banks');
  for (const c of ['bank_name', 'pic', 'color']) banks = text(banks, c);
  await int(banks, 'sort').execute();

  let cards = refs(refs(table(db, 'bank_cards'), 'user_id', 'users'), 'bank_id', 'banks');
  for (const c of ['holder_name', 'phone', 'card_number']) cards = text(cards, c);
  await int(cards, 'created_at').execute();

  let withdrawals = refs(table(db, 'withdrawals'), 'user_id', 'users');
  // Null when the withdrawal names no bank card. Where a card is named, deleting the card deletes
  // the withdrawal too, because `refs` cascades for nullable columns as well.
  withdrawals = refs(withdrawals, 'bank_card_id', 'bank_cards', true);
  for (const c of ['amount_cents', 'type', 'status', 'created_at']) withdrawals = int(withdrawals, c);
  await maybeInt(text(text(withdrawals, 'zfb_name'), 'zfb_number'), 'reviewed_at').execute();
  await db.schema.createIndex('withdrawals_user').on('withdrawals').columns(['user_id', 'created_at']).execute();

  let packets = table(db, 'red_packets').addColumn('kouling', 'text', (c) => c.notNull().unique());
  for (const c of ['per_money_cents', 'total_count', 'created_at', 'expires_at']) packets = int(packets, c);
  await packets.execute();
  const packetClaims = refs(refs(table(db, 'red_packet_claims'), 'red_packet_id', 'red_packets'), 'user_id', 'users');
  await int(int(packetClaims, 'amount_cents'), 'created_at').execute();
  // This index settles the race between two simultaneous claims by one user: the second insert
  // fails, even if both requests had found no earlier claim.
  await db.schema.createIndex('red_packet_claims_once').on('red_packet_claims')
    .columns(['red_packet_id', 'user_id']).unique().execute();

  // `item_id` is a unique text of its own beside the generated `id`; the tables below refer to
  // `id`, so the two must not be mixed up in joins.
  let items = table(db, 'taobao_items').addColumn('item_id', 'text', (c) => c.notNull().unique());
  for (const c of ['title', 'pic', 'coupon_url']) items = text(items, c);
  for (const c of ['price_cents', 'coupon_cents', 'commission_bp']) items = int(items, c);
  await items.execute();
  const codes = table(db, 'share_codes').addColumn('code', 'text', (c) => c.notNull().unique());
  await int(refs(codes, 'taobao_item_id', 'taobao_items'), 'created_at').execute();

  let commission = refs(refs(table(db, 'commission_orders'), 'user_id', 'users'), 'taobao_item_id', 'taobao_items', true);
  commission = text(text(commission, 'trade_id'), 'title');
  for (const c of ['pay_cents', 'commission_cents', 'tk_status', 'isfanxian', 'created_at']) {
    commission = int(commission, c);
  }
  await commission.execute();
  await db.schema.createIndex('commission_orders_user').on('commission_orders').columns(['user_id', 'created_at'])
    .execute();
}

async function operations(db: Kysely<unknown>): Promise<void> {
  // The system is the key, so there is one current row for each, and a new version replaces the
  // old by update or upsert.
  await db.schema.createTable('app_versions')
    .addColumn('system', 'text', (c) => c.primaryKey())
    .addColumn('version', 'text', (c) => c.notNull())
    .addColumn('url', 'text')
    .addColumn('msg', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('updated_at', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();

  // Built without `table` because the id is text supplied by the inserting code. `phone` has no
  // reference to `users`, so a row can exist for a number without an account.
  let captchas = db.schema.createTable('captchas').addColumn('id', 'text', (c) => c.primaryKey());
  for (const c of ['phone', 'client', 'scene']) captchas = text(captchas, c);
  for (const c of ['target_x', 'target_y', 'created_at', 'expires_at', 'tries']) captchas = int(captchas, c);
  await maybeInt(maybeInt(captchas, 'passed_at'), 'spent_at').execute();
  await db.schema.createIndex('captchas_phone').on('captchas').columns(['phone', 'passed_at']).execute();

  let sms = text(text(text(table(db, 'sms_codes'), 'phone'), 'purpose'), 'code_hash');
  for (const c of ['created_at', 'expires_at', 'tries']) sms = int(sms, c);
  await maybeInt(sms, 'used_at').execute();
  // Lets the latest code for a phone and purpose be found directly, without reading the codes sent
  // for other purposes.
  await db.schema.createIndex('sms_codes_phone').on('sms_codes').columns(['phone', 'purpose', 'created_at']).execute();

  let uploads = refs(table(db, 'uploads'), 'user_id', 'users');
  uploads = uploads.addColumn('file', 'text', (c) => c.notNull().unique());
  await int(int(text(uploads, 'kind'), 'bytes'), 'created_at').execute();
}

export async function up(db: Kysely<unknown>): Promise<void> {
  // This group has to come first, since each of the others refers to `users`. Those four refer
  // otherwise only to tables of their own.
  await accounts(db);
  await community(db);
  await shop(db);
  await wallet(db);
  await operations(db);
}
