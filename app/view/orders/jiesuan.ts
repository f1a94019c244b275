import '../../js/rem';
import { html, nothing } from 'lit-html';
import type { Static } from 'typebox';
import { ready } from '../../bridge/index';
import type { ReplyOf } from '../../../contract';
import type { CheckoutLine } from '../../../contract/orders';
import { call } from '../../js/api';
import { closeWF, getpageParam, getTop, openFrame } from '../../js/channel';
import { cssloading, hidloading } from '../../js/loading';
import { picUrl } from '../../js/pic';
import { amount, bccomp, bcadd, bcdiv, empty, rounded, type Decimal } from '../../js/rem';
import { listOf, record } from '../../js/reply';
import { screen, type Screen } from '../../js/state';
import { wxpay } from '../../js/wxpay';
import { $, text } from '../../kits/dom';
import { regionLine, type Addr } from '../addr/row';

type Line = Partial<Static<typeof CheckoutLine>>;
type Answered = ReplyOf<'/orders/jiesuan/'>;
/** The reply read field by field: a priced purchase, or the order its settlement was made into already. */
type Reply = Partial<Extract<Answered, { zongprice: string }> & Extract<Answered, { oid: number }>>;
/** The order a settlement was made into: what it is, and what is left to pay. */
interface Made { oid: unknown; status: number; due: unknown }

// An amount cut to two places (a balance of 12.345 counts as 12.34), in whole hundredths: the amount due is
// counted in hundredths because bcsub's cut of a double loses a cent (2.01 − 0.01 gives 1.99).
const cents = (v: unknown) => Math.round(Number(bcadd(v, 0)) * 100);
/**
 * Turns whole hundredths back into an amount: 1234 stands for 12.34.
 */
const money = (c: number): Decimal => bcdiv(c, 100);

/** The deduction and the amount due for display; the server prices the order itself. */
function amounts(goods: unknown, balance: unknown, useBalance: boolean): { goods: Decimal; cut: Decimal; due: Decimal } {
  const g = cents(goods);
  // The deduction stops at the price of the goods. Goods of 50.00 with a balance of 12.345 give
  // 1234 off and 3766 due; with a balance of 80 they give 5000 off and 0 due.
  const d = useBalance ? Math.min(g, cents(balance)) : 0;
  return { goods: money(g), cut: money(d), due: money(g - d) };
}

ready((b) => {
  // What this screen was opened with, sent to the server and handed on to the address choice.
  const opened = {
    from: text(getpageParam('from')),
    gid: text(getpageParam('gid')),
    kc_id: text(getpageParam('kc_id')),
    num: text(getpageParam('num')),
    cart_id: text(getpageParam('cart_id')),
    addrid: text(getpageParam('addrid')),
  };
  const fresh = () => ({
    priced: false,
    /** The server's words when it would not price the purchase. */
    refused: undefined as string | undefined,
    made: undefined as Made | undefined,
    addrId: '' as unknown,
    addr: undefined as Addr | undefined,
    lines: [] as Line[],
    token: '' as unknown,
    goods: '' as unknown,
    balance: '' as unknown,
    useBalance: false,
    kind: 1 as 1 | 2,
    sheet: false,
  });
  const page: Screen<ReturnType<typeof fresh>> = screen(fresh(), { jiesuan: () => view() });
  const update = page.update;
  /** The settlement priced last, when there is one: priced again with it, the server answers its order if it has one. */
  const settled = (token: unknown) => (empty(token) ? {} : { jiesuan: text(token) });

  function chooseAddr(): void {
    const { gid, num, kc_id, cart_id, from } = opened;
    openFrame('addr_xuanze', '../addr/xuanze', { gid, num, kc_id, cart_id, addrid: page.s.addrId, from, ...settled(page.s.token) });
  }

  function flip(): void {
    update({ useBalance: !page.s.useBalance && bccomp(page.s.balance, 0) > 0 });
  }

  function checkout(): void {
    if (empty(page.s.addrId)) return b.alert({ msg: '请选择一个地址' });
    update({ sheet: true });
  }

  function pay(): void {
    if (page.s.kind === 2) return b.alert({ msg: '稍后开通' });
    wxpay({
      addrid: text(page.s.addrId),
      jiesuan: text(page.s.token),
      bz: $<HTMLTextAreaElement>('bz').value,
      is_balance: page.s.useBalance ? '1' : '0',
      from: opened.from,
      cart_id: opened.cart_id,
      act: 'orders',
    }, () => openFrame('orders-myorders', './myorders', {}), reprice);
  }

  // A refused order (the balance spent meanwhile, an entry sold out, the order made already) leaves what the
  // screen shows untrue: it prices again, with its settlement, so that an order made from it is found, not repeated.
  function reprice(): void {
    const token = page.s.token;
    update(fresh());
    initpage(token);
  }

  const pick = (kind: 1 | 2) => () => {
    update({ kind });
  };

  const address = () => {
    const a = page.s.addr ?? {};
    const dash = (v: unknown) => (page.s.addr ? text(v) : '--');
    return html`<button type="button" class="where" @click=${chooseAddr}>
      <div class="body">
        <p class="region"><span class="tag">默认</span>${page.s.addr ? regionLine(a) : '-- -- --'}</p>
        <p class="street">${dash(a.addr)}</p>
        <p class="who"><span>${dash(a.lxname)}</span><span>${dash(a.lxphone)}</span></p>
      </div>
      <svg viewBox="0 0 24 24"><path d="M9 5l7 7-7 7"/></svg>
    </button>`;
  };

  const line = (l: Line) => html`<li class="line">
    <img src=${picUrl(l.pic)} alt="">
    <div class="body">
      <p class="title">${text(l.title)}</p>
      <p class="sx">${text(l.sx)}</p>
      <p class="num">x${text(l.num)}</p>
      <p class="price">${rounded(l.price)}<small>RMB</small></p>
    </div>
  </li>`;

  // The settlement has its order: that order is paid, never a second one made.
  const made = (o: Made) => html`<section class="notice" role="status">
    <p class="head">订单已提交</p>
    ${o.status === 0 ? html`<p>需付款：￥${amount(o.due)}</p>
      <button type="button" class="go" @click=${() => openFrame('orders_pay', './pay', { oid: o.oid, price: o.due })}>去付款</button>`
    : html`<button type="button" class="go"
      @click=${() => openFrame('orders_orderdetail', './orderdetail', { marginTop: b.safeArea.top, oid: o.oid })}>查看订单</button>`}
    <button type="button" class="back" @click=${closeWF}>返回</button>
  </section>`;

  const refusal = (msg: string) => html`<section class="notice" role="alert">
    <p>${msg}</p>
    <button type="button" class="back" @click=${closeWF}>返回</button>
  </section>`;

  const view = () => {
    if (page.s.made) return made(page.s.made);
    const m = page.s.priced ? amounts(page.s.goods, page.s.balance, page.s.useBalance) : undefined;
    return html`${page.s.refused === undefined ? nothing : refusal(page.s.refused)}${address()}
    <ul class="lines">${page.s.lines.map(line)}</ul>
    <div class="sum">
      <p class="row"><span>商品金额</span><span class="goods">￥${amount(m?.goods)}</span></p>
      <p class="row"><span>运费</span><span>￥0.00</span></p>
      <div class="row">
        <span>余额抵扣<small class="balance">可用￥${amount(page.s.priced ? page.s.balance : undefined)}</small></span>
        <button type="button" class="tap switch ${page.s.useBalance ? 'on' : ''}" role="switch" aria-label="余额抵扣"
          aria-checked=${page.s.useBalance ? 'true' : 'false'} @click=${flip}></button>
      </div>
      <p class="row"><span>已抵扣:</span><span class="cut">-￥${amount(m?.cut)}</span></p>
    </div>
    <label class="note">买家留言<textarea id="bz" placeholder="留下您想说的话吧~"></textarea></label>
    <footer class="bar"><p class="due">￥${amount(m?.due)}</p><button type="button" class="go" ?disabled=${page.s.refused !== undefined}
      @click=${checkout}>去支付</button></footer>
    ${page.s.sheet ? html`<div class="veil"></div>
    <div class="sheet" role="dialog">
      <button type="button" class="shut" aria-label="关闭" @click=${() => update({ sheet: false })}>
        <svg viewBox="0 0 24 24"><path d="M6 6l12 12M18 6L6 18"/></svg>
      </button>
      <p class="amount">￥${amount(m?.due)}</p>
      ${([[1, '微信支付'], [2, '支付宝支付']] as const).map(([kind, label]) => html`<button type="button"
        class="kind ${page.s.kind === kind ? 'on' : ''}" aria-pressed=${page.s.kind === kind ? 'true' : 'false'} @click=${pick(kind)}>${label}<i></i></button>`)}
      <button type="button" class="buy" @click=${pay}>付款购买</button>
    </div>` : nothing}`;
  };

  function initpage(token: unknown): void {
    update();
    cssloading('努力加载中');
    call('/orders/jiesuan/', 'post', { ...opened, ...settled(token) }, (a) => {
      hidloading();
      if (a.kind === 'refused') {
        update({ refused: a.msg });
        return b.alert({ msg: a.msg });
      }
      if (a.kind === 'none') return;
      const r: Reply = a.reply;
      if (!empty(r.oid)) {
        return update({ made: { oid: r.oid, status: Number(r.order_status), due: r.fuprice } });
      }
      update({
        priced: true,
        addrId: r.addr_id,
        addr: empty(record(r.addrInfo)) ? undefined : record(r.addrInfo),
        lines: listOf(r.goodjiesuanList) ?? [],
        token: r.jiesuan,
        goods: r.zongprice,
        balance: record(r.userInfo).money,
      });
    });
  }

  $('space').style.height = `${getTop('#header')}px`;
  $('back').addEventListener('click', closeWF);
  initpage(getpageParam('jiesuan'));
});
