/*
 * Lets an operator list the waiting withdrawals and settle one by its id. The list is where the
 * ids come from: the "#12" of a row is typed as 12 to approve or reject it. Settling goes through
 * the wallet service, and the amount in the reply is the one the service returns, not one read
 * here.
 */
import { money } from '../core/money';
import { refuse } from '../core/refusal';
import { timeText } from '../core/time';
import { approveWithdrawal, rejectWithdrawal, TO_ALIPAY, waitingWithdrawals } from '../services/wallet/withdrawals';
import { count, type Command } from './command';

// "withdrawals", "approve <id>", "reject <id> <reason>": the withdrawals waiting for review; passing one pays it
// out, refusing one puts its amount back in the balance with the reason.

function withdrawalId(arg: string | undefined): number {
  // One to sixteen digits without a leading zero: "12" passes, while "0", "012", "-3" and "#12"
  // are refused. A missing argument is refused too, and shown as "".
  if (!arg || !/^[1-9]\d{0,15}$/.test(arg)) refuse(`Not a withdrawal id: "${arg ?? ''}".`);
  return Number(arg);
}

export const withdrawalCommands: Record<string, Command> = {
  withdrawals: {
    args: '',
    async run(ctx, args) {
      count(args, 0, 0, 'withdrawals');
      const rows = await waitingWithdrawals(ctx);
      if (rows.length === 0) return 'No withdrawals waiting for review.';
      return [`Withdrawals waiting for review: ${rows.length}`, ...rows.map((w) => [
        `#${w.id}`, w.phone, money(w.amount_cents),
        w.type === TO_ALIPAY ? `Alipay ${w.zfb_name} ${w.zfb_number}` : 'bank card (no payouts yet)', timeText(w.created_at),
        ...(w.paying_at === null ? [] : [`paying out since ${timeText(w.paying_at)}`]),
      ].join('  '))].join('\n');
    },
  },
  approve: {
    args: '<withdrawal>',
    async run(ctx, args) {
      count(args, 1, 1, 'approve <withdrawal>');
      const id = withdrawalId(args[0]);
      const done = await approveWithdrawal(ctx, id);
      return `Withdrawal ${id} approved: ${money(done.cents)} paid out (${done.payoutRef}).`;
    },
  },
  reject: {
    args: '<withdrawal> <reason>',
    async run(ctx, args) {
      // Only a lower bound, since the reason may run to several words.
      if (args.length < 2) refuse('Usage: npm run ops -- reject <withdrawal> <reason>');
      const id = withdrawalId(args[0]);
      // What follows the id is joined with single spaces, so `reject 12 wrong name` gives the
      // reason "wrong name" without quotes.
      const done = await rejectWithdrawal(ctx, id, args.slice(1).join(' '));
      return `Withdrawal ${id} rejected: ${money(done.cents)} back in the balance.`;
    },
  },
};
