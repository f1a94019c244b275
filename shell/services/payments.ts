import type { AliPayOrder, AliPayResult, WxPayError, WxPayOrder, WxPayResult } from '../../app/bridge/types';
import type { Service, ShellContext } from '../context';
import { reply, shown } from './reply';
import { showSheet } from './ui';

/** What the person chose on a sandbox payment sheet. */
export type PayChoice = 'pay' | 'cancel' | 'fail';

const CHOICES: PayChoice[] = ['pay', 'cancel', 'fail'];

/** The WeChat Pay plugin's answer to a choice. */
export async function wxOutcome(choice: PayChoice, _order: WxPayOrder): Promise<[WxPayResult, WxPayError]> {
  if (choice === 'pay') return [{ status: true }, { code: 0 }];
  return [{ status: false }, { code: choice === 'cancel' ? -2 : -1 }];
}

/** The Alipay plugin's result code for a choice. */
export async function aliOutcome(choice: PayChoice, _order: AliPayOrder): Promise<AliPayResult> {
  return { code: choice === 'pay' ? 9000 : choice === 'cancel' ? 6001 : 4000 };
}

function choose(shell: ShellContext, title: string, lines: [string, string][], then: (choice: PayChoice) => void) {
  showSheet(shell, { title, lines, buttons: ['支付', '取消', '失败'] }, (index) => then(CHOICES[index - 1] ?? 'cancel'));
}

const WX_FIELDS = ['apiKey', 'orderId', 'mchId', 'nonceStr', 'timeStamp', 'package', 'sign'] as const;

export const payments: Service<'wxPay' | 'aliPay'> = (shell) => ({
  wxPay(order, answer) {
    const lines = WX_FIELDS.map((f): [string, string] => [f, shown(order?.[f])]);
    choose(shell, '微信支付（沙箱）', lines, async (choice) => {
      const [ret, err] = await wxOutcome(choice, order);
      reply(answer, ret, err);
    });
  },

  aliPay(order, answer) {
    choose(shell, '支付宝（沙箱）', [['orderInfo', shown(order?.orderInfo)]], async (choice) => {
      const ret = await aliOutcome(choice, order);
      reply(answer, ret, ret);
    });
  },
});
