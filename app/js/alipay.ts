// The Alipay hand-off: the server prepares and signs the order string, the plugin takes it, the screen only
// reports the plugin's result. A success leaves the screen where it is.
import { bridge } from '../bridge/index';
import type { SentOf } from '../../contract';
import { call } from './api';

/** Posts the payment request to "/ali/apppay" and hands the signed order string to the Alipay plugin. */
export function alipay(fields: SentOf<'/ali/apppay'>): void {
  const b = bridge();
  const paid = () => b.alert({ msg: '支付成功' });
  call('/ali/apppay', 'post', fields, (a) => {
    // A refusal (an order no longer unpaid) is worded by the server, not by the plugin's error code.
    if (a.kind === 'refused') return b.alert({ msg: a.msg });
    if (a.kind === 'none') return;
    // The order is paid already: the plugin has nothing to take.
    if (Number(a.reply.paid) === 1) return paid();
    b.aliPay({ orderInfo: a.reply.info }, (ret, err) => {
      if (ret.code === 9000) paid();
      else if (ret.code === 6001) b.alert({ msg: '支付已取消' });
      else b.alert({ msg: `支付失败 code:${err.code}` });
    });
  });
}
