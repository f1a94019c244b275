import { money } from '../core/money';
import { creditCommissions } from '../services/wallet/commissions';
import { taobaoProvider } from '../services/taobao';
import { count, type Command } from './command';

// "commissions": reads the Taobao order feed and credits the settled commission orders not credited yet, as the
// server does every ten minutes.

export const commissionCommands: Record<string, Command> = {
  commissions: {
    args: '',
    async run(ctx, args) {
      count(args, 0, 0, 'commissions');
      const run = await creditCommissions({ ...ctx, taobao: taobaoProvider(ctx.db, ctx.settings) });
      return `Commissions: ${run.added} new orders from the feed; ${run.credited} credited, ${money(run.creditedCents)} in all.`;
    },
  },
};
