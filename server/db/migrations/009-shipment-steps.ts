import { sql, type Kysely } from 'kysely';
import { hasColumn } from '../engine';

// Each step of a shipment keeps its kind ("揽收", "运输", "派件", "签收"), which the tracking timeline marks;
// steps written before the column take the kind their text names. The tracking reads an order's steps in time order.
export async function up(db: Kysely<unknown>): Promise<void> {
  if (await hasColumn(db, 'shipment_events', 'kind')) return;
  await db.schema.alterTable('shipment_events').addColumn('kind', 'text', (c) => c.notNull().defaultTo('运输')).execute();
  await sql`update shipment_events set kind = case
    when context like '%签收%' then '签收'
    when context like '%派件%' or context like '%派送%' then '派件'
    when context like '%揽收%' then '揽收'
    else '运输' end`.execute(db);
  await db.schema.createIndex('shipment_events_order').on('shipment_events').columns(['order_id', 'time', 'id']).execute();
}
