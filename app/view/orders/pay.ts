import '../../js/rem';
import { html } from 'lit-html';
import { ready } from '../../bridge/index';
import { alipay } from '../../js/alipay';
import { closeWF, getpageParam, getTop, openPage } from '../../js/channel';
import { amount } from '../../js/rem';
import { screen } from '../../js/state';
import { wxpay } from '../../js/wxpay';
import { $, text } from '../../kits/dom';

// The cashier: pays an existing unpaid order through WeChat Pay or Alipay.
ready(() => {
  const oid = text(getpageParam('oid'));
  const price = text(getpageParam('price'));
  // No row is chosen until one is tapped.
  const view = screen({ kind: 0 as 0 | 1 | 2 }, {
    pay: ({ kind }) => html`<p class="amount">￥${amount(price)}</p>
      ${([[1, '微信支付'], [2, '支付宝支付']] as const).map(([k, label]) => html`<button type="button"
        class="kind ${kind === k ? 'on' : ''}" aria-pressed=${kind === k ? 'true' : 'false'} @click=${() => view.update({ kind: k })}>${label}<i></i></button>`)}
      <button type="button" class="go" @click=${pay}>去支付</button>`,
  });

  function pay(): void {
    const { kind } = view.s;
    const order = { oid, act: 'pay_orders' };
    if (kind === 1) return wxpay({ ...order, zhifutype: 1 }, () => openPage('orders_myorders', './myorders', {}));
    // With no row chosen the Alipay hand-off runs with a kind of 0: its endpoint pays by Alipay whatever the kind.
    alipay({ ...order, zhifutype: kind });
  }

  $('space').style.height = `${getTop('#header')}px`;
  $('back').addEventListener('click', closeWF);
  view.update();
});
