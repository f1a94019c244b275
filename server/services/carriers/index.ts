import type { Ctx } from '../../context';
import type { Carrier } from './carrier';
import { localCarrier } from './local';

/** The carrier shipments are tracked with: the local one until a real one is configured. */
export function carrierOf(ctx: Pick<Ctx, 'db'>): Carrier {
  return localCarrier(ctx.db);
}
