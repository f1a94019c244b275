import '../../js/rem';
import { html, nothing } from 'lit-html';
import type { Static } from 'typebox';
import { ready } from '../../bridge/index';
import type { ReplyOf } from '../../../contract';
import type { CartLine } from '../../../contract/cart';
import { call, send } from '../../js/api';
import { PENDING, amount, empty, rounded, type Decimal } from '../../js/rem';
import { closeWF, getStorage, getTop, openFrame } from '../../js/channel';
import { picUrl } from '../../js/pic';
import { listOf } from '../../js/reply';
import { screen, type Screen } from '../../js/state';
import { alertDialog } from '../../kits/dialog';
import { $, text } from '../../kits/dom';
import { cartTotal } from './total';

type Line = Partial<Static<typeof CartLine>>;

/**
 * Joins a server line with what the screen adds to it; `line` keeps the server's values, and the
 * buttons change only `on` and `num`.
 */
interface Row {
  line: Line;
  on: boolean;
  /** The quantity shown, which may run ahead of the server'page.s. */
  num: unknown;
}

interface State {
  /** "wait" until the reply; "none" for a reply that is no list of lines. */
  shown: 'wait' | 'lines' | 'empty' | 'none';
  rows: Row[];
  /** The "全选" mark, which single lines do not move. */
  all: boolean;
  total: Decimal;
}

/**
 * A function, not a constant: each load gets a rows array of its own.
 */
const fresh = (): State => ({ shown: 'wait', rows: [], all: false, total: 0 });

const emptyCart = html`<div class="nothing">
  <svg viewBox="0 0 24 24"><path d="M3 4h2l2.2 11h11L20 7H6.2"/><circle cx="9" cy="19" r="1.5"/><circle cx="17" cy="19" r="1.5"/></svg>
  <p>购物车是空的唉</p>
  <p class="sub">再忙也别忘了保养好自己</p>
  <button type="button" class="go" @click=${() => openFrame('shop', '../shop/index', { marginBottom: getStorage('footerH') })}>去购物</button>
</div>`;

ready((b) => {
  const page: Screen<State> = screen(fresh(), { cart: () => view() });

  /** The sum of the ticked lines at the quantities shown. */
  const totalOf = (rows: Row[]) => cartTotal(rows.filter((r) => r.on).map((r) => ({ price: r.line.price, num: r.num })));

  /** The rows with `row` changed by `change`. */
  const changed = (row: Row, change: Partial<Row>) => page.s.rows.map((r) => (r === row ? { ...r, ...change } : r));

  function tick(row: Row): void {
    const rows = changed(row, { on: !row.on });
    page.update({ rows, total: totalOf(rows) });
  }

  function tickAll(): void {
    const all = !page.s.all;
    const rows = page.s.rows.map((r) => ({ ...r, on: all }));
    page.update({ all, rows, total: totalOf(rows) });
  }

  function step(row: Row, by: 1 | -1): void {
    const num = Math.max(1, Number(row.num) + by);
    page.update({ rows: changed(row, { num }) });
    // Each reply counts the quantities shown when it comes, whatever order the replies come in.
    call('/shopcart/editnum/', 'get', { id: text(row.line.id), num: text(num) }, (a) => {
      if (a.kind === 'ok') page.update({ total: totalOf(page.s.rows) });
    });
  }

  function remove(row: Row): void {
    call('/shopcart/del', 'get', { id: text(row.line.id) }, (a) => {
      if (a.kind === 'ok') initpage();
    });
  }

  function settle(): void {
    const ids = page.s.rows.filter((r) => r.on).map((r) => text(r.line.id));
    if (ids.length === 0) {
      alertDialog('请选择要结算的产品');
      return;
    }
    b.sendEvent('jiesuan', { state: 'no' });
    openFrame('orders_jiesuan', '../orders/jiesuan', {
      gid: 0, sx1: 0, sx2: 0, num: 0, cart_id: ids.join(','), addrid: 0, from: 'cart',
    });
  }

  const line = (row: Row) => html`<li class="line">
    <button type="button" class="tap tick ${row.on ? 'on' : ''}" aria-label="选择" aria-pressed=${row.on ? 'true' : 'false'}
      @click=${() => tick(row)}></button>
    <img src=${picUrl(row.line.pic)} alt="">
    <div class="body">
      <p class="title">${text(row.line.title)}</p>
      <p class="sx">${text(row.line.sx)}</p>
      <p class="price">${rounded(row.line.price)}<small>RMB</small></p>
      <div class="count">
        <button type="button" class="tap" @click=${() => step(row, -1)}>-</button>
        <input type="number" readonly aria-label="数量" .value=${text(row.num)}>
        <button type="button" class="tap" @click=${() => step(row, 1)}>+</button>
        <span class="kc">库存：999</span>
      </div>
    </div>
    <button type="button" class="tap del" aria-label="删除" @click=${() => remove(row)}>
      <svg viewBox="0 0 24 24"><path d="M4 7h16M9 7V4h6v3M6 7l1 13h10l1-13M10 11v6M14 11v6"/></svg>
    </button>
  </li>`;

  const view = () => html`
    ${page.s.shown === 'lines' ? html`<ul class="lines">${page.s.rows.map(line)}</ul>` : nothing}
    ${page.s.shown === 'empty' ? emptyCart : nothing}
    <footer class="bar">
      <button type="button" class="tap all ${page.s.all ? 'on' : ''}" aria-pressed=${page.s.all ? 'true' : 'false'} @click=${tickAll}>全选</button>
      <p class="total">总计：￥${page.s.shown === 'wait' ? PENDING : amount(page.s.total)}</p>
      <button type="button" class="go" @click=${settle}>结算</button>
    </footer>`;

  function initpage(): void {
    page.update(fresh());
    // A bare list, which call() takes for no answer: the lines are read here.
    send('/shopcart/index/', 'post', null, (reply) => {
      if (Array.isArray(reply)) {
        const lines = listOf(reply as ReplyOf<'/shopcart/index/'>) ?? [];
        page.update({ rows: lines.map((l) => ({ line: l, on: false, num: l.num })), shown: lines.length > 0 ? 'lines' : 'empty' });
      } else {
        // No answer counts as an empty cart; a refusal, or an error page, shows no lines and no block.
        page.update({ shown: typeof reply === 'string' && empty(reply) ? 'empty' : 'none' });
      }
    });
  }

  $('space').style.height = `${getTop('#header')}px`;
  $('back').addEventListener('click', closeWF);
  initpage();
});
