import type { Ctx } from '../context';
import { money } from '../core/money';
import { creditCommissions } from '../services/commissions';

// `ops commissions`: reads the Taobao order feed and credits the settled commission orders not credited yet.

export interface CommissionDeps {
  ctx: Ctx;
}

export async function commissions({ ctx }: CommissionDeps, args: readonly string[]): Promise<string> {
  if (args.length > 0) return 'usage: ops commissions   (takes no arguments)';
  const run = await creditCommissions(ctx);
  return `新订单 ${run.added} 笔；返现 ${run.credited} 笔，共 ${money(run.creditedCents)} 元`;
}
