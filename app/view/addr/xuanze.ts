import '../../js/rem';
import { html, render } from 'lit-html';
import { ready } from '../../bridge/index';
import { getParam, openFrame } from '../../js/channel';
import { empty } from '../../js/rem';
import { $ } from '../../kits/dom';
import { addrBody, addressList, type Addr } from './row';

ready((b) => {
  // The checkout's purchase values, handed back to it with the chosen address.
  const context = {
    from: getParam('from', b.pageParam),
    gid: getParam('gid', b.pageParam),
    kc_id: getParam('kc_id', b.pageParam),
    num: getParam('num', b.pageParam),
    cart_id: getParam('cart_id', b.pageParam),
  };
  // The settlement the checkout priced last, when it gave one: reopened with it, the checkout finds its order.
  const jiesuan = getParam('jiesuan', b.pageParam);
  const settled = empty(jiesuan) ? {} : { jiesuan };

  const choose = (a: Addr) => {
    b.sendEvent('jiesuan', { state: 'no' });
    openFrame('orders_jiesuan', '../orders/jiesuan', { ...context, addrid: a.id, ...settled });
  };
  const row = (a: Addr) => html`<button type="button" class="addr" @click=${() => choose(a)}>
    <div class="body">${addrBody(a)}</div>
  </button>`;

  const add = () => openFrame('addr_index', './index', { trans_params: { ...context, ...settled } });
  // The header's one action: it never changes, so it is drawn once.
  render(html`<button type="button" class="hd-act" id="add" @click=${add}>新增</button>`, $('header'));
  addressList(b, '/addr/xuanze/', 'addrlist', row);
});
