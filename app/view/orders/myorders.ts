/*
 * Shows the user's orders as a scrolling list under a row of status tabs. The status it was opened
 * with is read once and stays fixed: tapping a tab, or finishing a change to an order, opens the
 * list frame again with another status instead of refiltering in place. Pages of orders arrive
 * through the pager, whose callback appends them to the screen state, and each state update draws
 * the tabs and the list again. The buttons under an order follow from its status.
 */
import '../../js/rem';
import { html, nothing, type TemplateResult } from 'lit-html';
import type { Static } from 'typebox';
import { ready } from '../../bridge/index';
import type { orders } from '../../../contract/orders';
import { closeWF, getParam, getTop, openFrame } from '../../js/channel';
import { changeOrder, confirmReceipt, reviewOrder, type OrderChange } from '../../js/orderacts';
import { sxText } from '../../js/orderline';
import { picUrl } from '../../js/pic';
import { amount, rounded } from '../../js/rem';
import { pullPages } from '../../js/pullpages';
import { screen } from '../../js/state';
import { $, text } from '../../kits/dom';

/**
 * Partial makes each field optional to the compiler, so the code below has to cope with a missing
 * status, price or goods list.
 */
type Order = Partial<Static<(typeof orders)['/orders/ajaxmyorders/']['reply']>['arrList'][number]>;
type Line = Partial<NonNullable<Order['goods_list']>[number]>;

/**
 * Indexed by the order's numeric status, 0 to 6; a status outside that range gets an empty label.
 */
const LABELS = ['待付款', '待发货', '待收货', '已完成', '取消', '申请退款', '已退款'];
/**
 * The first item of each pair is the status sent to the server, kept as text because it is
 * compared with the filter by ===. The empty text stands for all orders.
 */
const TABS = [['', '全部订单'], ['0', '待付款'], ['1', '待发货'], ['2', '待收货'], ['3', '已收货'], ['4', '取消'],
  ['5', '申请退款'], ['6', '已退款']] as const;

ready((b) => {
  // 0 is a filter of its own: the field is read as stored, not as "set or not".
  const filter = text(getParam('status', b.pageParam));
  const near = { marginTop: b.safeArea.top };

  const reopen = (status: string | number) => openFrame('orders_myorders', './myorders', { status });
  const detail = (o: Order) => () => openFrame('orders_orderdetail', './orderdetail', { ...near, oid: o.id });

  /** A change done moves the list to the order's new group. */
  const change = (url: OrderChange, o: Order, status: number) => changeOrder(b, url, o.id, status, () => reopen(status));

  const act = (label: string, fn: () => void, go = false) => html`<button type="button" class="tap ${go ? 'go' : ''}" @click=${fn}>${label}</button>`;

  function actions(o: Order): TemplateResult[] {
    switch (Number(o.status)) {
      // The last argument is the group the list reopens on once the change is done: 4 for
      // cancelled here, 5 for a refund request below.
      case 0: return [act('取消', () => change('/ordersextends/cancel/', o, 4)),
        act('付款', () => openFrame('orders_pay', './pay', { oid: o.id, price: o.fuprice }), true)];
      case 2: return [act('物流', () => openFrame('orders_kuaididetail', './kuaididetail', { ...near, oid: o.id })),
        act('确认收货', () => confirmReceipt(b, o.id, () => reopen(3)), true), act('申请退款', () => change('/ordersextends/tuikuan/', o, 5))];
      // Just a pjstatus of 1 counts as reviewed; any other value, a missing one included, still
      // offers the review.
      case 3: return Number(o.pjstatus) === 1 ? [act('查看详情', detail(o))]
        : [act('去评价', () => reviewOrder(b, o.id, o.goods_list ?? []), true)];
      case 6: return [];
      // Statuses 1, 4 and 5 land here, and so does a missing status, since NaN matches no case.
      default: return [act('查看详情', detail(o))];
    }
  }

  // Takes the order first and returns the function that draws one of its lines, so tapping any
  // line opens the detail of the whole order.
  const line = (o: Order) => (l: Line) => html`<button type="button" class="line" @click=${detail(o)}>
    <img src=${picUrl(l.pic)} alt="">
    <div class="body">
      <p class="title">${text(l.title)}</p>
      <p class="sx">${sxText(l.sx)}</p>
      <p class="num">x${text(l.num)}</p>
      <p class="price">${rounded(l.gprice)}<small>RMB</small></p>
    </div>
  </button>`;

  const order = (o: Order) => html`<section class="order">
    <p class="state">${LABELS[Number(o.status)] ?? ''}</p>
    ${(o.goods_list ?? []).map(line(o))}
    <div class="foot"><p class="sum">合计：￥${amount(o.fuprice)}</p>${actions(o)}</div>
  </section>`;

  const view = screen({ list: [] as Order[], end: false }, { myorders: (s) => html`<nav class="tabs">${TABS.map(([f, label]) => html`<button type="button"
      class=${f === filter ? 'on' : ''} aria-pressed=${f === filter ? 'true' : 'false'} @click=${() => reopen(f)}>${label}</button>`)}</nav>
    ${s.list.map(order)}
    ${s.end ? html`<p class="end">亲爱的，已经到底啦~</p>` : nothing}` });

  /** Brings the marked tab into the middle of the row: opened on a tab far right, the row hid it past its edge. */
  function revealTab(): void {
    const row = document.querySelector<HTMLElement>('.tabs');
    const tab = row?.querySelector<HTMLElement>('.on');
    if (!row || !tab) return;
    const r = row.getBoundingClientRect();
    const t = tab.getBoundingClientRect();
    // Moves the row by the tab's distance from the place where it would be centred. With a row at
    // 0, 360 wide, and a tab at 500, 60 wide, it adds 500 - 0 - 150 = 350, which puts the tab at
    // 150. The browser limits the result to the scrollable range.
    row.scrollLeft += t.left - r.left - (r.width - t.width) / 2;
  }

  /** A full page lets the next one be asked; a short one ends the list with the end line, an empty one without. */
  const pages = pullPages({
    url: '/orders/ajaxmyorders/',
    fields: () => ({ status: filter }),
    goesOn: 'full page',
    busy: 'after the first',
    near: (left) => left < 70,
    // Appends to what is already listed; nothing here empties the list, so it relies on starting
    // from the empty state.
    show: (orders, last) => view.update({ list: [...view.s.list, ...orders], end: last }),
  });

  $('space').style.height = `${getTop('#header')}px`;
  $('back').addEventListener('click', closeWF);
  // Draws the tabs before any order has come; revealTab measures them, and would find no row and
  // return if it ran first.
  view.update();
  revealTab();
  pages.restart();
});
