import { sql, type Kysely } from 'kysely';

// The console's lists and figures read from indexes in their own order, so that a page or a day's figure costs
// the same at 1,000,000 orders as at a thousand: every order newest first, or one status newest first; the days'
// payments and refunds and the days' new users; the ledger entries an order caused; an order's lines of a
// product; a user found by nickname. A status has an index of its own orders: an index led by the status would
// draw the unpaid orders' expiry away from the index of exactly those.
const STATUSES = [0, 1, 2, 3, 4, 5, 6];

const INDEXES = [
  sql`create index if not exists orders_created on orders (created_at, id)`,
  ...STATUSES.map((s) => sql`create index if not exists ${sql.id(`orders_status_${s}`)} on orders (created_at, id) where status = ${sql.lit(s)}`),
  sql`create index if not exists orders_paid on orders (paid_at, goods_cents)`,
  sql`create index if not exists orders_refunded on orders (finished_at, goods_cents) where status = 6`,
  sql`create index if not exists users_created on users (created_at)`,
  sql`create index if not exists users_nikename on users (nikename, id)`,
  sql`create index if not exists money_logs_ref on money_logs (ref_id, kind)`,
  // Whether an order holds a line of a product, asked of each order the list walks by.
  sql`create index if not exists order_lines_product_order on order_lines (product_id, order_id)`,
];

export async function up(db: Kysely<unknown>): Promise<void> {
  for (const index of INDEXES) await index.execute(db);
}
