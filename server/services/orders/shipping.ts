import type { Ctx } from '../../context';
import { one, transaction } from '../../db';
import { refuse } from '../../core/refusal';
import { noted, type WriteHook } from '../console/write-hook';
import { notFrom } from './operator-refusal';
import { ORDER } from './order-status';

// The operator ships a paid order and records its later steps; the local carrier reports them to the buyer.

/** The steps recorded after the first ("揽收", written by the shipping itself). */
export const LATER_STEPS = ['运输', '派件', '签收'] as const;
export type LaterStep = (typeof LATER_STEPS)[number];

const CONTROL = /\p{Cc}/u;

function plain(value: string, what: string, max: number): string {
  const t = value.trim();
  if (t === '' || [...t].length > max || CONTROL.test(t)) refuse(`The ${what} must be 1 to ${max} characters of plain text.`);
  return t;
}

/** The waybill as carriers print it: letters, digits and "-". */
function waybillOf(value: string): string {
  const t = value.trim();
  if (!/^[A-Za-z0-9-]{4,40}$/.test(t)) refuse('The waybill must be 4 to 40 letters, digits or "-".');
  return t;
}

/**
 * Ships a paid order (1 to 2) with its carrier and waybill, its first step "揽收" recorded with it; `hook` is a
 * step of the same transaction.
 */
export async function shipOrder(
  ctx: Pick<Ctx, 'db' | 'settings'>, orderId: number, carrier: string, waybill: string, hook?: WriteHook,
): Promise<void> {
  const company = plain(carrier, 'carrier', 40);
  const number = waybillOf(waybill);
  const now = ctx.settings.now();
  const done = await transaction(ctx.db, function* () {
    const { changes } = yield* one((q) => q.updateTable('orders')
      .set({ status: ORDER.shipped, express_company: company, express_no: number, shipped_at: now })
      .where('id', '=', orderId).where('status', '=', ORDER.paid).compile());
    if (changes === 0) return false;
    yield* one((q) => q.insertInto('shipment_events')
      .values({ order_id: orderId, kind: '揽收', context: `快件已由${company}揽收`, time: now }).compile());
    yield* noted(hook, {
      target: 'order', targetId: orderId, before: { status: ORDER.paid },
      after: { status: ORDER.shipped, express_company: company, express_no: number },
    });
    return true;
  });
  if (!done) await notFrom(ctx, orderId, ORDER.paid, 'shipped');
}

const CONTEXTS: Record<LaterStep, string> = {
  运输: '快件运输中，已发往目的地',
  派件: '快件正在派送中，请保持电话畅通',
  签收: '快件已签收，感谢您的耐心等待',
};

/** Records a later step of a shipped order, with its own text or the step's usual one. */
export async function recordStep(
  ctx: Pick<Ctx, 'db' | 'settings'>, orderId: number, kind: string, context = '', hook?: WriteHook,
): Promise<void> {
  if (!(LATER_STEPS as readonly string[]).includes(kind)) refuse(`The step must be one of ${LATER_STEPS.join(', ')}.`);
  const step = kind as LaterStep;
  const text = context.trim() === '' ? CONTEXTS[step] : plain(context, 'step text', 100);
  const now = ctx.settings.now();
  const added = await transaction(ctx.db, function* () {
    // Only while the order is on its way: the insert takes the order's row as its condition.
    const { changes } = yield* one((q) => q.insertInto('shipment_events').columns(['order_id', 'kind', 'context', 'time'])
      .expression((eb) => eb.selectFrom('orders').select((s) => [
        'orders.id', s.val(step).as('kind'), s.val(text).as('context'), s.val(now).as('time'),
      ]).where('orders.id', '=', orderId).where('orders.status', '=', ORDER.shipped))
      .compile());
    if (changes === 0) return false;
    yield* noted(hook, { target: 'order', targetId: orderId, before: null, after: { step, context: text } });
    return true;
  });
  if (!added) await notFrom(ctx, orderId, ORDER.shipped, 'tracked');
}
