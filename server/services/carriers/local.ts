import type { Db } from '../../db';
import type { Carrier } from './carrier';

// The local carrier: it reports the steps the operator's tool recorded for the order, as a carrier's
// tracking service reports its scans.

/** The order's recorded steps, newest first. */
export function stepsQuery(db: Db, orderId: number) {
  return db.selectFrom('shipment_events').select(['kind', 'context', 'time'])
    .where('order_id', '=', orderId).orderBy('time', 'desc').orderBy('id', 'desc');
}

export function localCarrier(db: Db): Carrier {
  return { track: ({ orderId }) => stepsQuery(db, orderId).execute() };
}
