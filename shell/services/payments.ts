import type { AliPayOrder, AliPayResult, WxPayError, WxPayOrder, WxPayResult } from '../../app/bridge/types';
import type { Service, ShellContext } from '../context';
import { refuse } from '../refuse';
import { apiDomain } from '../settings';
import { reply, shown } from './reply';
import { showSheet } from './ui';

/** What the person chose on a sandbox payment sheet. */
export type PayChoice = 'pay' | 'cancel' | 'fail';

const CHOICES: PayChoice[] = ['pay', 'cancel', 'fail'];

/** The sandbox counter's answer to a hand-off at `path`; refused when the build names no API to reach it at. */
async function atSandbox(path: string, fields: Record<string, string>): Promise<{ status?: unknown; msg?: unknown; amount?: unknown }> {
  const domain = apiDomain();
  if (!domain) throw new Error('no API address in this build: the payment sandbox cannot be reached');
  const res = await fetch(`${domain}/sandbox/pay/${path}`, { method: 'POST', body: new URLSearchParams(fields) });
  return (await res.json()) as { status?: unknown; msg?: unknown; amount?: unknown };
}

/**
 * Asks the sandbox provider to pay what the plugin was handed; true when it took the payment. A refusal
 * (a forged or altered hand-off, an order paid already) or an unreachable sandbox is a failed payment.
 */
async function sandboxPays(path: string, fields: Record<string, string>): Promise<boolean> {
  try {
    const answer = await atSandbox(path, fields);
    if (answer.status === 'ok') return true;
    refuse('the payment sandbox refused the payment', answer.msg);
  } catch (err) {
    refuse('the payment sandbox cannot be reached', err);
  }
  return false;
}

/** A decimal text of money as the app shows it, without padding zeros: "12.50" -> "12.5", "20.00" -> "20". */
export function moneyShown(text: string): string {
  return /^-?\d+\.\d+$/.test(text) ? text.replace(/\.?0+$/, '') : text;
}

/** What the sandbox will take for a hand-off, for the sheet ("￥12.5"), or why it will not take it. */
async function sandboxAmount(path: string, fields: Record<string, string>): Promise<string> {
  try {
    const answer = await atSandbox(`${path}/amount`, fields);
    if (answer.status === 'ok' && typeof answer.amount === 'string') return `￥${moneyShown(answer.amount)}`;
    return shown(answer.msg) || '金额不明';
  } catch (err) {
    refuse('the payment sandbox cannot be reached', err);
    return '无法连接支付沙箱';
  }
}

/** The plugin's values under WeChat Pay's own names, as its SDK hands them to WeChat. */
function wxFields(order: WxPayOrder): Record<string, string> {
  return {
    appid: shown(order?.apiKey), partnerid: shown(order?.mchId), prepayid: shown(order?.orderId),
    package: shown(order?.package), noncestr: shown(order?.nonceStr), timestamp: shown(order?.timeStamp), sign: shown(order?.sign),
  };
}

/** The WeChat Pay plugin's answer to a choice. */
export async function wxOutcome(choice: PayChoice, order: WxPayOrder): Promise<[WxPayResult, WxPayError]> {
  if (choice === 'pay' && (await sandboxPays('wxpay', wxFields(order)))) return [{ status: true }, { code: 0 }];
  return [{ status: false }, { code: choice === 'cancel' ? -2 : -1 }];
}

/** The Alipay plugin's result code for a choice. */
export async function aliOutcome(choice: PayChoice, order: AliPayOrder): Promise<AliPayResult> {
  if (choice === 'cancel') return { code: 6001 };
  const paid = choice === 'pay' && (await sandboxPays('alipay', { orderInfo: shown(order?.orderInfo) }));
  return { code: paid ? 9000 : 4000 };
}

function choose(shell: ShellContext, title: string, amount: Promise<string>, lines: [string, string][], then: (choice: PayChoice) => void) {
  showSheet(shell, { title, figure: { placeholder: '￥--', text: amount }, lines, buttons: ['支付', '取消', '失败'] },
    (index) => then(CHOICES[index - 1] ?? 'cancel'));
}

const WX_FIELDS = ['apiKey', 'orderId', 'mchId', 'nonceStr', 'timeStamp', 'package', 'sign'] as const;

export const payments: Service<'wxPay' | 'aliPay'> = (shell) => ({
  // Each sheet shows the amount the sandbox would take: WeChat Pay's values name only the prepay id.
  wxPay(order, answer) {
    const lines = WX_FIELDS.map((f): [string, string] => [f, shown(order?.[f])]);
    choose(shell, '微信支付（沙箱）', sandboxAmount('wxpay', wxFields(order)), lines, async (choice) => {
      const [ret, err] = await wxOutcome(choice, order);
      reply(answer, ret, err);
    });
  },

  aliPay(order, answer) {
    const info = shown(order?.orderInfo);
    choose(shell, '支付宝（沙箱）', sandboxAmount('alipay', { orderInfo: info }), [['orderInfo', info]], async (choice) => {
      const ret = await aliOutcome(choice, order);
      reply(answer, ret, ret);
    });
  },
});
