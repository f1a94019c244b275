import type { Ctx } from '../../context';
import { carrierOf } from '../carriers';
import type { TrackStep } from '../carriers/carrier';

// A user's parcel: the carrier and waybill of their own order, and its steps as the carrier reports them.

export interface Tracking {
  company: string;
  waybill: string;
  /** Newest first; none before the order is shipped. */
  steps: TrackStep[];
}

/** The tracking of one of the user's orders; undefined for another user's or an unknown one. */
export async function trackingOf(ctx: Pick<Ctx, 'db'>, userId: number, orderId: number): Promise<Tracking | undefined> {
  const order = await ctx.db.selectFrom('orders').select(['id', 'express_company', 'express_no'])
    .where('id', '=', orderId).where('user_id', '=', userId).executeTakeFirst();
  if (!order) return undefined;
  if (order.express_no === null) return { company: '', waybill: '', steps: [] };
  const company = order.express_company ?? '';
  const steps = await carrierOf(ctx).track({ orderId: order.id, company, waybill: order.express_no });
  return { company, waybill: order.express_no, steps };
}
