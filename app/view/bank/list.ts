import '../../js/rem';
import { html } from 'lit-html';
import { styleMap } from 'lit-html/directives/style-map.js';
import type { Static } from 'typebox';
import { ready } from '../../bridge/index';
import type { BankCard } from '../../../contract/wallet';
import { call } from '../../js/api';
import { closeWF, getTop, tohref } from '../../js/channel';
import { listOf, msgOf } from '../../js/reply';
import { screen } from '../../js/state';
import { alertDialog, confirmDialog } from '../../kits/dialog';
import { $, text } from '../../kits/dom';

// The user's bank cards, each deleted by a tap; the card form's "mybank" event brings a new card at once.

type Card = Partial<Static<typeof BankCard>>;

ready((b) => {
  const card = (c: Card) => html`<button type="button" class="bankcard" style=${styleMap({ background: text(c.color) || null })}
      @click=${() => remove(c)}>
    <div class="top"><img src=${text(c.pic)} alt="">
      <div><p class="name">${text(c.bank_name)}</p><p class="phone">手机尾号${text(c.ckphone)}</p></div></div>
    <p class="num">.... .... ....${text(c.banknum)}</p>
  </button>`;

  const view = screen({ cards: [] as Card[] }, { cards: (s) => s.cards.map(card) });

  function remove(c: Card): void {
    confirmDialog('确定删除该银行卡？', {}, () => call('/bank/del/', 'post', { id: text(c.id) }, (a) => {
      if (a.kind === 'none') return;
      alertDialog(msgOf(a), {}, () => {
        if (a.kind === 'ok') initpage();
      });
    }));
  }

  function initpage(): void {
    call('/bank/list/', 'post', null, (a) => {
      if (a.kind === 'none') return;
      if (a.kind === 'refused') return b.alert({ msg: a.msg });
      view.update({ cards: listOf(a.reply.bankList) ?? [] });
    });
  }

  $('space').style.height = `${getTop('#header')}px`;
  $('back').addEventListener('click', closeWF);
  $('add').addEventListener('click', () => tohref('bank_index', './index'));
  b.addEventListener('mybank', (ret) => {
    if (ret.value.state === 'no') initpage();
  });
  initpage();
});
