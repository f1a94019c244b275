import '../../js/rem';
import DOMPurify from 'dompurify';
import { html, nothing } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import type { Static } from 'typebox';
import { ready } from '../../bridge/index';
import type { ReplyOf } from '../../../contract';
import type { StockEntry } from '../../../contract/shop';
import { call } from '../../js/api';
import { bcadd, bccomp, bcsub, empty, rounded } from '../../js/rem';
import { closeWF, getareatop, getpageParam, openFrame } from '../../js/channel';
import { picUrl } from '../../js/pic';
import { listOf, record } from '../../js/reply';
import { screen, type Screen } from '../../js/state';
import { alertDialog } from '../../kits/dialog';
import { $, text } from '../../kits/dom';

type Entry = Partial<Static<typeof StockEntry>>;
type Detail = Partial<ReplyOf<'/product/goodsdetail/'>>;

interface State {
  /** The reply, once it has come. */
  r?: Detail;
  /** The description, sanitised once per reply. */
  infos?: DocumentFragment;
  /** Undefined for a product without a stock list. */
  entries?: Entry[];
  /** Index of the chosen entry; -1 for none. */
  chosen: number;
  /** The quantity field's text. */
  num: string;
  /**
   * Whether the choice panel is open. The cart and buy buttons read it to decide between opening
   * the panel and acting.
   */
  panel: boolean;
}

// Every field named, so that a fresh state replaces the whole of an earlier one.
const fresh = (): State => ({ r: undefined, infos: undefined, entries: undefined, chosen: -1, num: '1', panel: false });

/** The label of an entry: its first value, and the second after "-" when it has one ("0" is none). */
function label(e: Entry): string {
  const two = text(e.sx2);
  return two === '' || two === '0' ? text(e.sx1) : `${text(e.sx1)}-${two}`;
}

/** The stock list that `kcListJson` holds; undefined for an empty value, or a text that holds no list. */
function stockEntries(json: unknown): Entry[] | undefined {
  if (empty(json)) return undefined;
  try {
    const list: unknown = JSON.parse(String(json));
    // Valid JSON that is not an array, such as an object, also counts as having no stock list.
    return Array.isArray(list) ? listOf<Entry>(list as Entry[]) : undefined;
  } catch {
    return undefined;
  }
}

/** What is sent is a whole number of at least 1: a typed quantity that is none counts as 1. */
function wholeCount(typed: string): string {
  // Leading zeros go first, so "007" gives "7", while "0" shrinks to nothing and fails the digit
  // test, giving "1". "2.5" and "-3" fail it as well and give "1".
  const digits = typed.trim().replace(/^0+/, '');
  return /^\d+$/.test(digits) ? digits : '1';
}

/** Product-level stock: -1 stands for unlimited. */
const productStock = (kc: unknown) => (String(kc) === '-1' ? 999 : kc);

/** Stock 0 is sold out (-1 is unlimited): such an entry is shown, and cannot be chosen. */
const soldOut = (kc: unknown) => Number(kc) === 0;

/** The entry chosen at start: the first that is not sold out; -1 when there is none. */
const firstInStock = (entries: Entry[] | undefined) => entries?.findIndex((e) => !soldOut(e.kc)) ?? -1;

ready((b) => {
  const gid = getpageParam('gid');
  const page: Screen<State> = screen(fresh(), { page: () => view() });
  const update = page.update;

  const entry = () => (page.s.entries && page.s.chosen >= 0 ? page.s.entries[page.s.chosen] : undefined);
  const kcId = () => text(entry()?.id ?? '0');

  function step(by: 1 | -1): void {
    if (by === 1) return update({ num: String(bcadd(page.s.num, 1)) });
    const less = bcsub(page.s.num, 1);
    update({ num: bccomp(less, 0) > 0 ? String(less) : '1' });
  }

  function addcart(): void {
    if (!page.s.panel) return update({ panel: true });
    call('/shopcart/addcart/', 'post', { kc_id: kcId(), num: page.s.num, gid: text(gid) }, (a) => {
      // No answer is no outcome to tell.
      if (a.kind === 'ok') alertDialog('加入购物车成功！');
      else if (a.kind === 'refused') alertDialog(a.msg);
    });
  }

  /** Nothing of the product is to be had: each of its entries sold out, or, without entries, the product. */
  function nothingLeft(): boolean {
    if (page.s.entries && page.s.entries.length > 0) return page.s.chosen < 0;
    return soldOut(record(page.s.r?.goodsInfo).kc);
  }

  function buy(): void {
    if (!page.s.panel) return update({ panel: true });
    // A checkout of what is sold out would only be refused.
    if (nothingLeft()) {
      alertDialog(`${text(record(page.s.r?.goodsInfo).title)}已售罄`);
      return;
    }
    openFrame('orders_jiesuan', '../orders/jiesuan', { kc_id: kcId(), num: page.s.num, gid, from: 'goods' });
  }

  const bar = () => html`<footer class="bar">
    <button type="button" class="icon">分享</button>
    <button type="button" class="icon">收藏</button>
    <button type="button" class="icon" @click=${() => openFrame('cart_index', '../cart/index', {})}>购物车</button>
    <button type="button" class="add" @click=${addcart}>加入购物车</button>
    <button type="button" class="buy" @click=${buy}>立即购买</button>
  </footer>`;

  const strip = () => html`<footer class="strip">对不起，您还未登录！<button type="button" class="tap"
    @click=${() => openFrame('login_index', '../login/index', {})}>[登录]</button></footer>`;

  function panel(info: Record<string, unknown>) {
    const e = entry();
    return html`<div class="veil" ?hidden=${!page.s.panel}>
      <section class="panel" aria-label="选择属性">
        <button type="button" class="close" aria-label="关闭" @click=${() => update({ panel: false })}>×</button>
        <div class="head">
          <img src=${picUrl(e ? e.pic : info.pic)} alt="">
          <div>
            <p class="price">价格：￥${rounded(e ? e.price : info.price)}</p>
            <p class="kc">库存：${text(e ? e.kc : productStock(info.kc))}</p>
          </div>
        </div>
        ${page.s.entries ? html`<h3>选择属性</h3>
          <div class="sx">${page.s.entries.map((x, i) => html`<button type="button" class=${i === page.s.chosen ? 'on' : ''}
            ?disabled=${soldOut(x.kc)} @click=${() => update({ chosen: i })}>${label(x)}${soldOut(x.kc)
              ? html`<small>已售罄</small>` : nothing}</button>`)}</div>` : nothing}
        <div class="count">
          <span>数量</span>
          <button type="button" class="tap" @click=${() => step(-1)}>-</button>
          <input id="num" type="number" inputmode="numeric" aria-label="数量" .value=${live(page.s.num)}
            @change=${(ev: Event) => update({ num: wholeCount((ev.target as HTMLInputElement).value) })}>
          <button type="button" class="tap" @click=${() => step(1)}>+</button>
        </div>
      </section>
    </div>`;
  }

  function view() {
    const r = page.s.r;
    if (!r) return nothing;
    const info = record(r.goodsInfo);
    return html`<img class="main" src=${picUrl(info.pic)} alt="">
      <p class="price">${rounded(info.price)}<small>RMB</small></p>
      <h1 class="title">${text(info.title)}</h1>
      <p class="fuwu">${text(info.fuwu)}</p>
      <div class="infos">
        ${empty(info.infos) ? nothing : html`${page.s.infos}<br>`}
        ${(listOf(r.picList) ?? []).map((p) => html`<img src=${picUrl(p.pic)} alt="" loading="lazy">`)}
      </div>
      ${panel(info)}
      ${Number(r.uid) > 0 ? bar() : strip()}`;
  }

  function initpage(): void {
    update(fresh());
    call('/product/goodsdetail/', 'post', { gid: text(gid) }, (a) => {
      if (a.kind === 'none') return;
      if (a.kind === 'refused') return b.alert({ msg: a.msg });
      const r = a.reply;
      const entries = stockEntries(r.kcListJson);
      const infos = empty(record(r.goodsInfo).infos) ? undefined
        : DOMPurify.sanitize(text(record(r.goodsInfo).infos), { RETURN_DOM_FRAGMENT: true }) ?? undefined;
      update({ r, infos, entries, chosen: firstInStock(entries) });
    });
  }

  $('back').style.top = `${getareatop()}px`;
  $('back').addEventListener('click', closeWF);
  b.addEventListener('myreload', (ret) => {
    if (ret.value.state === 'no') initpage();
  });
  initpage();
});
