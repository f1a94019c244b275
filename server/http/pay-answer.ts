import type { Placed } from '../services/orders/orders';

// Shared by the controllers that make or pay orders: the app reads one answer whichever asked.

/** The app's answer for an order made or a payment prepared: paid already, or what the plugin takes. */
export function payAnswer(placed: Placed) {
  if (placed.paid) return { status: 'ok' as const, oid: placed.orderId, paid: 1 as const, msg: '支付成功' };
  return { status: 'ok' as const, oid: placed.orderId, paid: 0 as const, msg: '请完成支付', ...placed.prepared };
}
