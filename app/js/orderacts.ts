// What an order's buttons do, alike in the order list and in the order detail.
import type { Bridge } from '../bridge/index';
import { text } from '../kits/dom';
import { call } from './api';
import { openFrame } from './channel';

export type OrderChange = '/ordersextends/cancel/' | '/ordersextends/succ/' | '/ordersextends/tuikuan/';

/** An order line as far as the review needs it. */
interface Reviewable {
  gid?: unknown;
  is_pinglun?: unknown;
}

/** Asks a change of an order and shows the server's words; `done` runs on "确定" only once the server made it. */
export function changeOrder(b: Bridge, url: OrderChange, id: number | string | undefined, status: number, done: () => void): void {
  call(url, 'post', { id, status }, (a) => {
    if (a.kind === 'none') return;
    const msg = a.kind === 'ok' ? a.reply.statusname : a.msg;
    b.alert({ msg: text(msg), buttons: ['确定'] }, () => {
      if (a.kind === 'ok') done();
    });
  });
}

/** "确认收货": asked first, as it cannot be undone; then the order is received (status 3). */
export function confirmReceipt(b: Bridge, id: number | string | undefined, done: () => void): void {
  b.confirm({ msg: '确认收货后，无法在退换，您是否确定商品完好？', buttons: ['确定', '取消'] }, (ret) => {
    if (ret.buttonIndex === 1) changeOrder(b, '/ordersextends/succ/', id, 3, done);
  });
}

/** The review form on the order's first line not reviewed yet (product 0 when every line is). */
export function reviewOrder(b: Bridge, oid: unknown, lines: readonly Reviewable[]): void {
  const gid = lines.find((l) => Number(l.is_pinglun) === 0)?.gid ?? 0;
  openFrame('product_newpinglun', '../product/newpinglun', { marginTop: b.safeArea.top, oid, gid });
}
