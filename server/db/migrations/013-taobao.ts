import { sql, type Kysely } from 'kysely';
import { hasColumn, serialId } from '../engine';

// The Taobao affiliate side: a user's binding (relation id) and commission share, the shops of the local
// catalogue's items and their coupon pages on the community host, short links, the provider's order feed,
// binding sessions, and one commission order per provider order.
export async function up(db: Kysely<unknown>): Promise<void> {
  if (await hasColumn(db, 'users', 'relation_id')) return;
  await db.schema.alterTable('users').addColumn('relation_id', 'text', (c) => c.notNull().defaultTo('')).execute();
  // The user's share of the commission, in hundredths of a percent.
  await db.schema.alterTable('users').addColumn('self_rate_bp', 'integer', (c) => c.notNull().defaultTo(6000)).execute();
  await db.schema.alterTable('taobao_items').addColumn('nick', 'text', (c) => c.notNull().defaultTo('')).execute();
  // Coupon pages are the community host's, kept as its paths.
  await sql`update taobao_items set coupon_url = '/taobao/quan/' || item_id || '/'`.execute(db);

  await sql`create table short_links (
    ${serialId(db)},
    path text not null unique,
    taobao_item_id bigint not null references taobao_items(id),
    created_at bigint not null
  )`.execute(db);

  // What the local provider reports as Taobao's orders made through a relation id.
  await sql`create table taobao_trades (
    ${serialId(db)},
    trade_id text not null unique,
    relation_id text not null,
    taobao_item_id bigint not null references taobao_items(id),
    pay_cents bigint not null,
    commission_cents bigint not null,
    tk_status bigint not null,
    created_at bigint not null
  )`.execute(db);

  // Only the session's hash is kept; it is spent once.
  await sql`create table taobao_bindings (
    ${serialId(db)},
    session_hash text not null unique,
    user_id bigint not null references users(id),
    created_at bigint not null,
    expires_at bigint not null,
    used_at bigint
  )`.execute(db);

  await sql`create index taobao_trades_order on taobao_trades (created_at)`.execute(db);
  await sql`create index users_relation on users (relation_id)`.execute(db);
  await sql`create unique index commission_orders_trade on commission_orders (trade_id)`.execute(db);
  await sql`create index commission_orders_due on commission_orders (id) where isfanxian = 0 and tk_status = 3`.execute(db);
}
