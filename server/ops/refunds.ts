import { money } from '../core/money';
import { refundOrder } from '../services/orders/refunds';
import { count, orderId, type Command } from './command';

// "refund <order>": gives back an order whose refund the buyer asked for.

export const refundCommands: Record<string, Command> = {
  refund: {
    args: '<order id>',
    async run(ctx, args) {
      count(args, 1, 1, 'refund <order id>');
      const id = orderId(args[0]);
      const r = await refundOrder(ctx, id);
      return `Order ${id} refunded: ${money(r.providerCents)} through the payment provider, ${money(r.balanceCents)} to the balance.`;
    },
  },
};
