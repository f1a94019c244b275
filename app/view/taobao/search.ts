import '../../js/rem';
import { html, nothing } from 'lit-html';
import type { ReplyOf } from '../../../contract';
import { ready } from '../../bridge/index';
import { cos_domain } from '../../config';
import { call } from '../../js/api';
import '../../js/drag';
import { closeWF, getpageParam, getStorage, getTop, openFrame, openPage } from '../../js/channel';
import { listOf, record } from '../../js/reply';
import { screen } from '../../js/state';
import { $, text } from '../../kits/dom';
import { amountsOf } from './amounts';

// Taobao items for some words with their coupons and the subsidy the user earns, and the invitation to
// bind a Taobao account while none is bound.

type Item = Partial<ReplyOf<'/taobao/search'>['arrList'][number]>;

ready(() => {
  const iscoupon = text(getpageParam('iscoupon')) || 0;
  const couponOnly = String(iscoupon) === '1';
  const title = text(getpageParam('title'));
  const highlight = text(getpageParam('item_id'));
  interface State {
    relation: unknown;
    selfRate: unknown;
    phone: unknown;
    items: Item[];
    /** Said instead of results: why there are none, once the reply has come. */
    note: string;
  }

  // A typed search, and lifting the coupon limit, look through every item.
  const search = (words: string, item_id: string) => openFrame('taobao_search', './search', {
    marginBottom: getStorage('footerH'), title: words, item_id, iscoupon: 0,
  });

  function bind(): void {
    if (text(view.s.phone) === '') return openPage('login_login', '../login/index', {});
    openPage('web_url', '../index/openurl', {
      title: '确认Plumora站账号', url: `${cos_domain}/taobao/apidenglu/?token=${getStorage('token')}`,
    });
  }

  const item = (selfRate: unknown) => (i: Item) => {
    const { coupon, after, subsidy } = amountsOf(i, selfRate);
    return html`<button type="button" class=${highlight !== '' && text(i.item_id) === highlight ? 'item on' : 'item'}
        @click=${() => openPage('web_taobao', '../web/taobao', { href: text(i.quan_url) })}>
      <img src=${text(i.pic_url)} alt="">
      <div class="body">
        <p class="title">${text(i.title)}</p>
        <p class="quan">优惠券<b>${coupon}</b>元</p>
        <p class="sub">Plumora站补贴<b>${subsidy}</b>元</p>
        <p class="price"><span class="plus">+</span>￥${after}</p>
        <p class="nick">店铺: ${text(i.nick)}</p>
      </div>
    </button>`;
  };

  // Until a reply tells otherwise, nobody is bound and no phone is on record.
  const view = screen<State>({ relation: '', selfRate: '0.6', phone: '', items: [], note: '' }, { results: (s) => html`${s.relation === '' ? html`<p class="bind">尚未绑定淘宝，佣金赠送给平台；或<button type="button"
      id="bind" @click=${bind}>去绑定淘宝</button></p>` : nothing}
    ${couponOnly ? html`<p class="limit">只显示有优惠券的商品<button type="button" @click=${() => search(title, highlight)}>显示全部商品</button></p>` : nothing}
    ${s.items.map(item(s.selfRate))}${s.note === '' ? nothing : html`<p class="none">${s.note}</p>`}` });

  const field = $<HTMLInputElement>('title');
  field.value = title;
  // The search key ends the typing; losing focus opens the search with the words.
  field.addEventListener('keydown', (e) => {
    if (e.key === 'Enter') {
      e.preventDefault();
      field.blur();
    }
  });
  field.addEventListener('blur', () => search(field.value, ''));

  $('space').style.height = `${getTop('#header')}px`;
  $('back').addEventListener('click', closeWF);
  $('tkl').addEventListener('click', () => openFrame('taobao_taokouling', './taokouling', { marginBottom: getStorage('footerH') }));
  view.update();

  call('/taobao/search', 'get', { title, token: getStorage('token'), iscoupon, item_id: highlight }, (a) => {
    // Any reply but one with an empty `relation_id` hides the binding line; one that is not a record too.
    const relation = record(a.kind === 'none' ? undefined : a.reply).relation_id;
    const items = (a.kind === 'ok' ? listOf(a.reply.arrList) : undefined) ?? [];
    const nothingFound = couponOnly ? '没有找到有优惠券的相关商品' : '没有找到相关商品';
    const note = a.kind === 'none' ? '网络连接失败，请检查网络后重试'
      : a.kind === 'refused' ? a.msg || nothingFound
        : items.length === 0 ? nothingFound : '';
    const { selfRate, phone } = view.s;
    view.update(a.kind === 'ok'
      ? { relation, items, note, selfRate: a.reply.self_rate ?? selfRate, phone: a.reply.phone ?? phone }
      : { relation, items, note });
  });
});
