import { money } from '../core/money';
import { refuse } from '../core/refusal';
import { approveWithdrawal, rejectWithdrawal, TO_ALIPAY, waitingWithdrawals, type Deps } from '../services/withdrawals';

// The operator's command "withdrawals": lists those waiting for review, passes one (paid out) or refuses one
// with a reason (its amount back in the balance). Answers the text to print; a refusal throws its reason.

const USAGE = '用法：withdrawals | withdrawals approve <编号> | withdrawals reject <编号> <原因>';

const yuan = (cents: number) => `${money(cents)}元`;
const when = (seconds: number) => new Date(seconds * 1000).toISOString().slice(0, 16).replace('T', ' ');

function idOf(arg: string | undefined): number {
  if (!arg || !/^[1-9]\d{0,15}$/.test(arg)) refuse(`提现编号应为正整数。${USAGE}`);
  return Number(arg);
}

export async function withdrawalsCommand(deps: Deps, args: readonly string[]): Promise<string> {
  const [action, ...rest] = args;
  if (action === undefined || action === 'list') {
    const rows = await waitingWithdrawals(deps);
    if (rows.length === 0) return '没有待审核的提现';
    return [`待审核的提现 ${rows.length} 笔：`, ...rows.map((w) => [
      `#${w.id}`, w.phone, yuan(w.amount_cents),
      w.type === TO_ALIPAY ? `支付宝 ${w.zfb_name} ${w.zfb_number}` : '银行卡（暂不能打款）', `${when(w.created_at)} UTC`,
    ].join('  '))].join('\n');
  }
  if (action === 'approve' && rest.length === 1) {
    const id = idOf(rest[0]);
    const done = await approveWithdrawal(deps, id);
    return `提现申请${id}已通过：${yuan(done.cents)}已打款（${done.payoutRef}）`;
  }
  if (action === 'reject' && rest.length >= 2) {
    const id = idOf(rest[0]);
    const done = await rejectWithdrawal(deps, id, rest.slice(1).join(' '));
    return `提现申请${id}未通过：${yuan(done.cents)}已退回余额`;
  }
  refuse(USAGE);
}
