// The product tile of the shop's grids (style: view/shop/goods.css), opening the product's detail.
import { html, nothing, type TemplateResult } from 'lit-html';
import { text } from '../kits/dom';
import { openFrame } from './channel';
import { rounded } from './runtime/money';
import { picUrl } from './pic';

export interface Goods {
  id: unknown;
  pic: unknown;
  title: unknown;
  /** The price as the server sends it; shown rounded to two places, before "RMB". */
  price: unknown;
  /** Pieces sold, on the lists that show them. */
  sold?: unknown;
}

export function openGoods(id: unknown): void {
  openFrame('product_goodsdetail', '../product/goodsdetail', { gid: id });
}

export function goodsTile(g: Goods): TemplateResult {
  return html`<button type="button" class="goods-tile" @click=${() => openGoods(g.id)}>
    <img class="pic" src=${picUrl(g.pic)} alt="" loading="lazy">
    <p class="title">${text(g.title)}</p>
    <p class="price">${rounded(g.price)}<small>RMB</small></p>
    ${g.sold === undefined ? nothing : html`<p class="sold">已售${text(g.sold)}件</p>`}
  </button>`;
}
