/*
 * Draws the member's home: avatar, name and money figures on top, with taps leading to orders,
 * addresses, bank cards and withdrawal. The head is drawn first from placeholder values, then
 * again from the reply once `headOf` has turned it into the same shape. An answer that is not a
 * logged-in one opens the login screen instead.
 */
import '../../js/rem';
import { html } from 'lit-html';
import { ready } from '../../bridge/index';
import DEFAULT_AVATAR from '../../images/logo.svg';
import type { ReplyOf } from '../../../contract';
import { call } from '../../js/api';
import { _quickopenFrame, getStorage, getTop, openFrame } from '../../js/channel';
import '../../js/drag';
import { picUrl } from '../../js/pic';
import { amount } from '../../js/rem';
import { record } from '../../js/reply';
import { screen } from '../../js/state';
import { $, text } from '../../kits/dom';

/**
 * What the head draws. The money fields stay `unknown` because they are passed on as the server
 * sent them and formatted only when drawn.
 */
interface Head {
  avatar: string;
  name: unknown;
  money: unknown;
  freeze: unknown;
  withdrawn: unknown;
}

// Figures not known yet show the placeholder, never an amount of 0.
const placeholder: Head = { avatar: DEFAULT_AVATAR, name: 'Plumora', money: undefined, freeze: undefined, withdrawn: undefined };

const headView = (h: Head) => html`
    <div class="who">
      <img class="avatar" src=${h.avatar} alt="">
      <p class="name">${text(h.name)}</p>
    </div>
    <div class="figures">
      <button type="button" class="figure" id="money" @click=${() => _quickopenFrame('withdraw_withdraw', '../withdraw/withdraw')}>
        <b>${amount(h.money)}</b>余额</button>
      <p class="figure"><b>0</b>打赏</p>
      <p class="figure"><b>${amount(h.freeze)}</b>冻结</p>
      <p class="figure"><b>${amount(h.withdrawn)}</b>已提现</p>
    </div>`;

/**
 * Returns all five fields, so no placeholder figure outlives a good reply. The `||` makes an empty
 * name, not just a missing one, fall back to the placeholder's; an empty picture likewise gives
 * the default avatar.
 */
function headOf(r: Partial<ReplyOf<'/shop/my/'>>): Head {
  const user = record(r.userInfo);
  const money = record(r.moneyInfo);
  return {
    avatar: user.header_img ? picUrl(user.header_img) : DEFAULT_AVATAR,
    name: user.nikename || placeholder.name,
    money: money.money,
    freeze: money.freeze_money,
    withdrawn: money.withdraw_money,
  };
}

ready(() => {
  const head = screen(placeholder, { head: headView });
  // Draws the placeholder at once, so the head is not blank while the request runs.
  head.update();
  // Anything but a logged-in answer, no answer included, is a user to log in.
  call('/shop/my/', 'post', null, (a) => {
    // Two checks: `kind` tells how the call went, `status` is the reply's own word on the user.
    if (a.kind === 'ok' && a.reply.status === 'ok') head.update(headOf(a.reply));
    else openFrame('login_index', '../login/index', {});
  });
  getTop('#head');

  for (const el of document.querySelectorAll<HTMLElement>('[data-status]')) {
    // An empty `data-status` is passed on as '' because `Number('')` would turn it into 0, a
    // different filter value; '2' becomes the number 2.
    el.addEventListener('click', () => openFrame('orders_myorders', '../orders/myorders', {
      marginBottom: getStorage('footerH'), status: el.dataset.status === '' ? '' : Number(el.dataset.status),
    }));
  }
  $('addr').addEventListener('click', () => _quickopenFrame('addr_list', '../addr/list'));
  $('bank').addEventListener('click', () => _quickopenFrame('bank_list', '../bank/list'));
});
