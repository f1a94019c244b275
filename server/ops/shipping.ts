/*
 * Turns two operator commands into calls on the order shipping service and answers with one line
 * of text. Both check the number of arguments, parse the order id, and await the service, so a
 * confirmation is built only after the service call has resolved.
 */
import { LATER_STEPS, recordStep, shipOrder } from '../services/orders/shipping';
import { count, orderId, type Command } from './command';

// "ship <order> <carrier> <waybill>" and "track <order> <step> [text]": the parcel's road as the local carrier reports it.

const TRACK = `track <order id> <${LATER_STEPS.join('|')}> [text]`;

export const shippingCommands: Record<string, Command> = {
  ship: {
    args: '<order id> <carrier> <waybill>',
    async run(ctx, args) {
      count(args, 3, 3, 'ship <order id> <carrier> <waybill>');
      const [order, carrier, waybill] = args as [string, string, string];
      const id = orderId(order);
      await shipOrder(ctx, id, carrier, waybill);
      // The trimming is for this reply only; the service was handed both values as typed.
      return `Order ${id} shipped: ${carrier.trim()} ${waybill.trim()} (揽收 recorded).`;
    },
  },
  track: {
    args: `<order id> <${LATER_STEPS.join('|')}> [text]`,
    async run(ctx, args) {
      count(args, 2, 3, TRACK);
      // With two arguments the text is undefined and reaches recordStep as that.
      const [order, step, text] = args as [string, string, string | undefined];
      const id = orderId(order);
      await recordStep(ctx, id, step, text);
      return `Order ${id}: ${step} recorded.`;
    },
  },
};
