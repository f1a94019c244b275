// The WeChat Pay hand-off: the server prepares and signs the payment, the plugin takes it, the screen
// only reports the plugin's result.
import { bridge } from '../bridge/index';
import type { SentOf } from '../../contract';
import { call } from './api';

/**
 * Posts the order or payment request to "/pay/apppay/" and pays what it prepared; `landing` follows a success,
 * `refused` (when given) the server's refusal once it has been read.
 */
export function wxpay(fields: SentOf<'/pay/apppay/'>, landing: () => void, refused?: () => void): void {
  const b = bridge();
  const paid = () => b.alert({ msg: '支付成功' }, landing);
  call('/pay/apppay/', 'post', fields, (a) => {
    // A refusal (sold out, an expired token) is worded by the server, not by the plugin's error code.
    if (a.kind === 'refused') return b.alert({ msg: a.msg }, refused);
    const r = a.kind === 'ok' ? a.reply : {};
    // The balance covered everything: the order is paid and the plugin has nothing to take.
    if (Number(r.paid) === 1) return paid();
    b.wxPay({
      apiKey: r.appid, orderId: r.prepayid, mchId: r.partnerid, nonceStr: r.noncestr, timeStamp: r.timestamp,
      package: 'Sign=WXPay', sign: r.sign,
    }, (ret, err) => {
      if (ret.status) paid();
      else if (err.code === -2) b.alert({ msg: '已取消付款 ~_~' });
      else b.alert({ msg: `WXPAY ERROR CODE ${err.code} ~_~` });
    });
  });
}
