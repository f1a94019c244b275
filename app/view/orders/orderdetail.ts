/*
 * Shows one order in full: its state, address, goods, numbers, parcel and amounts, with at most
 * one action at the foot. The order id comes from the page parameters, a single request fetches
 * the order, and the reply is rendered once straight into the page. No screen state is kept, so
 * nothing here redraws after an action. The actions lead to other screens instead, and those for
 * receipt and review also close this one.
 */
import '../../js/rem';
import { html, nothing, render } from 'lit-html';
import type { Static } from 'typebox';
import { ready } from '../../bridge/index';
import type { orders } from '../../../contract/orders';
import { call } from '../../js/api';
import { closeWF, getpageParam, getTop, openFrame, resetPhone } from '../../js/channel';
import { confirmReceipt, reviewOrder } from '../../js/orderacts';
import { sxText } from '../../js/orderline';
import { picUrl } from '../../js/pic';
import { _round, rounded, timetostring } from '../../js/rem';
import { listOf, record } from '../../js/reply';
import { loadingDialog } from '../../kits/dialog';
import { $, text } from '../../kits/dom';

type Reply = Static<(typeof orders)['/orders/orderdetail/']['reply']>;
/**
 * Partial, like the line type below, so each field may be missing as far as the compiler knows.
 */
type Info = Partial<Reply['orderInfo']>;
type Line = Partial<Reply['ordersgoodsList'][number]>;

const THANKS = '感谢亲的支持，期待下次购物体验';
const PARCEL = '请留意快递信息';
/**
 * Heading and line beneath it, indexed by order status 0 to 6. The second text is empty for status
 * 0 because the view puts the amount due there.
 */
const HEADS: [string, string][] = [['等待付款', ''], ['等待商家发货', PARCEL], ['包裹正在向您飞来', PARCEL],
  ['订单已完成', THANKS], ['订单已取消', THANKS], ['退款正在审核', THANKS], ['订单已退款', THANKS]];

ready((b) => {
  // Read once and shared by the request and every footer action, so they all concern the same
  // order.
  const oid = text(getpageParam('oid'));

  // Returns a click handler holding the value as it was when drawn. Only a copy that succeeded is
  // announced; a failed one stays silent.
  const copy = (value: unknown, done: string) => () => b.setClipboard(text(value), (ret) => {
    if (ret.status) b.alert({ msg: done });
  });

  const line = (l: Line) => html`<div class="line">
    <img src=${picUrl(l.pic)} alt="">
    <div class="body">
      <p class="title">${text(l.title)}</p>
      <p class="sx">${sxText(l.sx) || ' '}</p>
      <p class="num">x${text(l.num)}</p>
      <p class="price">${rounded(l.price)}<small>RMB</small></p>
    </div>
  </div>`;

  // Both footer actions close the detail behind the screen they open: left beneath, it came back after them
  // showing the order as it was, its "去评论" leading to a review the server then refused.

  /** Received, the order is shown in its new group of the list, as the list's own button does. */
  function received(): void {
    openFrame('orders_myorders', './myorders', { status: 3 });
    closeWF();
  }

  function review(lines: Line[]): void {
    // Takes the lines already fetched for this page, so the review needs no second request from
    // here.
    reviewOrder(b, oid, lines);
    closeWF();
  }

  // The footer's buttons act as the list's "确认收货" and "去评价" do.
  function footer(o: Info, due: number, lines: Line[]) {
    // A missing status becomes NaN, which equals none of the numbers below, so the page then has
    // no footer.
    const status = Number(o.status);
    const button = (label: string, act: () => void) => html`<footer><button type="button" @click=${act}>${label}</button></footer>`;
    if (status === 0) return button('去付款', () => openFrame('orders_pay', './pay', { oid, price: due }));
    if (status === 2) return button('确认收货', () => confirmReceipt(b, oid, received));
    // Needs a pjstatus that converts to 0: a missing one gives NaN and no button, whereas the list
    // offers the review for anything but 1.
    if (status === 3 && Number(o.pjstatus) === 0) return button('去评论', () => review(lines));
    return nothing;
  }

  function view(r: Partial<Reply>) {
    const o: Info = record(r.orderInfo);
    const status = Number(o.status);
    // The numeric amount handed to the payment screen as its price; the texts on this page format
    // fuprice separately.
    const due = _round(o.fuprice);
    // An unknown status finds no pair, and the two empty texts keep the destructuring from
    // throwing.
    const [head, sub] = HEADS[status] ?? ['', ''];
    // Statuses 2 and 5 show the parcel block even without a waybill number, while a completed
    // order shows it only when it has one. With status 3 and an empty wlnum, the block is left
    // out.
    const parcel = status === 2 || status === 5 || (status === 3 && text(o.wlnum) !== '');
    // The reply carries its own table of payment names, looked up here by the order's payment
    // type.
    const payKind = record(r.order_pay_type)[text(o.zhifutype)];
    // Used twice: drawn as the goods, and passed through the footer to the review. Without a list
    // both get an empty one.
    const lines = listOf(r.ordersgoodsList) ?? [];
    return html`<div class="state"><p class="head">${head}</p><p class="sub">${status === 0 ? `需付款：${rounded(o.fuprice)}` : sub}</p></div>
    <div class="block where">
      <p class="region">${text(o.area_name)}</p>
      <p class="street">${text(o.addr)}</p>
      <p class="who"><span>${text(o.lxname)}</span><span>${resetPhone(text(o.phone))}</span></p>
    </div>
    <div class="block lines">${lines.map(line)}</div>
    <div class="block numbers">
      <p>订单编号：${text(o.ordernum)}<button type="button" class="tap tag" @click=${copy(o.ordernum, '订单编号复制成功')}>复制</button></p>
      <p>下单时间：${timetostring(o.add_time)}</p>
      <p class="kind">${text(payKind)}</p>
    </div>
    ${parcel ? html`<div class="block parcel">
      <p>物流公司：${text(o.wuliutitle)}</p>
      <p>物流单号：${text(o.wlnum)}<button type="button" class="tap tag" @click=${copy(o.wlnum, '物流单号复制成功')}>复制</button></p>
    </div>` : nothing}
    <div class="block money">
      <p class="row"><span>商品金额</span><span>￥${rounded(o.gprice)}</span></p>
      <p class="row"><span>运费</span><span>￥${rounded(o.wlprice)}</span></p>
      <p class="row"><span>余额抵扣</span><span>-￥${rounded(o.yeprice)}</span></p>
      <p class="due">支付: ￥${rounded(o.fuprice)}</p>
    </div>
    ${footer(o, due, lines)}`;
  }

  $('space').style.height = `${getTop('#header')}px`;
  $('back').addEventListener('click', closeWF);
  // Opened before the request starts, and the function it returns is what takes the box down
  // again.
  const close = loadingDialog('在努力使劲读取...');
  call('/orders/orderdetail/', 'post', { oid }, (a) => {
    // No answer leaves the busy box up (a tap beside it closes it); a refusal takes it down to show itself.
    if (a.kind === 'none') return;
    // Runs ahead of the refusal check so that both a refusal and a good reply remove the box.
    close();
    if (a.kind === 'refused') return b.alert({ msg: a.msg });
    render(view(a.reply), $('orderdetail'));
  });
});
