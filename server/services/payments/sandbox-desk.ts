import { randomBytes } from 'node:crypto';
import type { Ctx } from '../../context';
import { money } from '../../core/money';
import { refuse } from '../../core/refusal';
import { PAYMENT } from '../orders/order-status';
import { paymentProvider } from './index';
import type { PayKind } from './provider';
import { SANDBOX_APPID, SANDBOX_MCH, sameText, sandboxSign } from './sandbox';

// The sandbox provider's own side, where the shell's payment sheet pays: it takes what the app's plugin was
// handed, checks that the sandbox signed it, and tells the server by a signed notification over HTTP, as
// WeChat Pay and Alipay would.

const WX_FIELDS = ['appid', 'partnerid', 'prepayid', 'package', 'noncestr', 'timestamp'] as const;
const ALI_FIELDS = ['app_id', 'out_trade_no', 'total_amount', 'subject', 'timestamp'] as const;

/** The signed values, or a refusal when the signature is not the sandbox's. */
function signed(key: string, values: Record<string, string>, names: readonly string[]): Record<string, string> {
  const sign = values.sign ?? '';
  const kept: Record<string, string> = {};
  for (const name of names) kept[name] = values[name] ?? '';
  if (Object.keys(values).some((name) => name !== 'sign' && !names.includes(name))) refuse('支付参数不正确');
  if (!sameText(sandboxSign(key, kept), sign)) refuse('支付签名无效');
  return kept;
}

/** The payment reference and amount a hand-off names, once its signature and merchant are the sandbox's. */
function handOff(key: string, kind: PayKind, values: Record<string, string>): { ref: string; amount?: string } {
  if (kind === 1) {
    const v = signed(key, values, WX_FIELDS);
    if (v.appid !== SANDBOX_APPID || v.partnerid !== SANDBOX_MCH || v.package !== 'Sign=WXPay') refuse('支付参数不正确');
    return { ref: v.prepayid! };
  }
  const v = signed(key, values, ALI_FIELDS);
  if (v.app_id !== SANDBOX_APPID) refuse('支付参数不正确');
  return { ref: v.out_trade_no!, amount: v.total_amount! };
}

/** The fields of Alipay's signed order string; a field named twice is refused. */
export function orderStringFields(info: string): Record<string, string> {
  const params = new URLSearchParams(info);
  const fields: Record<string, string> = {};
  for (const [name, value] of params) {
    if (name in fields) refuse('支付参数不正确');
    fields[name] = value;
  }
  return fields;
}

/** The waiting sandbox payment a hand-off names; a forged, altered, unknown or already paid hand-off is refused. */
async function waitingPayment(ctx: Ctx, kind: PayKind, values: Record<string, string>): Promise<{ ref: string; amountCents: number }> {
  const { ref, amount } = handOff(ctx.settings.sandboxPayKey, kind, values);
  // Once a real provider takes the kind, the sandbox pays nothing of it, not even payments it prepared before.
  if (paymentProvider(ctx.settings, kind).name !== 'sandbox') refuse('支付单不存在');
  const payment = await ctx.db.selectFrom('payments').select(['amount_cents', 'kind', 'status'])
    .where('provider_ref', '=', ref).where('provider', '=', 'sandbox').executeTakeFirst();
  if (!payment || payment.kind !== kind) refuse('支付单不存在');
  if (payment.status !== PAYMENT.waiting) refuse('该订单已支付');
  if (amount !== undefined && amount !== money(payment.amount_cents)) refuse('支付金额不符');
  return { ref, amountCents: payment.amount_cents };
}

/**
 * What a hand-off asks the payer to pay, as the sandbox's sheet shows it before the payer accepts: WeChat Pay's
 * values name only the prepay id, whose amount the provider knows. Checked as a payment of it would be.
 */
export async function sandboxAmount(ctx: Ctx, kind: PayKind, values: Record<string, string>): Promise<string> {
  return money((await waitingPayment(ctx, kind, values)).amountCents);
}

/**
 * Pays a hand-off the sandbox prepared and the payer accepted: answers the sending of its signed notification
 * to the server's notify endpoint, to be run once the payer has been answered. A forged, altered, unknown or
 * already paid hand-off is refused and sends nothing.
 */
export async function sandboxPay(ctx: Ctx, kind: PayKind, values: Record<string, string>): Promise<() => Promise<void>> {
  const key = ctx.settings.sandboxPayKey;
  const { ref, amountCents } = await waitingPayment(ctx, kind, values);
  const notice = { notify_id: `SBX${randomBytes(12).toString('hex')}`, out_trade_no: ref, total_fee: String(amountCents) };
  const body = new URLSearchParams({ ...notice, sign: sandboxSign(key, notice) });
  return async () => {
    const res = await fetch(`${ctx.settings.domain}/pay/notify/sandbox`, { method: 'POST', body });
    const answer = (await res.json()) as { status?: unknown; msg?: unknown };
    if (answer.status !== 'ok') throw new Error(`the notify endpoint refused the notification: ${String(answer.msg)}`);
  };
}
