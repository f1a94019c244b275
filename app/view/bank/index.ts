import '../../js/rem';
import { html } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import type { Static } from 'typebox';
import { ready } from '../../bridge/index';
import type { CardForm } from '../../../contract/wallet';
import { call } from '../../js/api';
import { closeWF, getTop, tohref } from '../../js/channel';
import { jsontostr } from '../../js/rem';
import { listOf, msgOf, record } from '../../js/reply';
import { screen } from '../../js/state';
import { alertDialog } from '../../kits/dialog';
import { $, text } from '../../kits/dom';

// Adds a bank card. Only the bank is checked here; the server checks the card's details.

type Fields = Static<typeof CardForm>;
type Bank = { id?: unknown; bank_name?: unknown };

interface State extends Fields {
  bankid: string;
  banks: Bank[];
  sending: boolean;
}

const fresh = (): State => ({ ckname: '', ckphone: '', banknum: '', kaihuhang: '', bankid: '', banks: [], sending: false });

ready((b) => {
  const typed = (key: keyof Fields | 'bankid') => (ev: Event) =>
    view.update({ [key]: (ev.target as HTMLInputElement | HTMLSelectElement).value });
  const row = (s: State, label: string, key: keyof Fields, placeholder: string, type = 'text') => html`<label class="row">
    <span class="label">${label}</span><input type=${type} placeholder=${placeholder} .value=${live(s[key])} @input=${typed(key)}></label>`;

  const view = screen(fresh(), {
    form: (s) => html`<section class="form">
        ${row(s, '持卡人', 'ckname', '请输入姓名')}
        ${row(s, '联系电话', 'ckphone', '持卡人联系电话', 'tel')}
        <label class="row"><span class="label">选择银行</span>
          <select .value=${live(s.bankid)} @change=${typed('bankid')}>
            <option value="">请选择提现的银行</option>
            ${s.banks.map((bank) => html`<option value=${text(bank.id)} ?selected=${text(bank.id) === s.bankid}>${text(bank.bank_name)}</option>`)}
          </select></label>
        ${row(s, '银行卡号', 'banknum', '请输入银行卡号', 'tel')}
        ${row(s, '开户行', 'kaihuhang', '请输入开户行地址')}
      </section>
      <button type="button" class="save" @click=${save}>添加</button>`,
  });

  function save(): void {
    const s = view.s;
    if (s.bankid === '') return void alertDialog('请正确输入信息');
    if (s.sending) return;
    view.update({ sending: true });
    const card: Fields = { ckname: s.ckname, ckphone: s.ckphone, banknum: s.banknum, kaihuhang: s.kaihuhang };
    call('/bank/save/', 'post', { id: 0, bankid: s.bankid, json: jsontostr(card) }, (a) => {
      view.update({ sending: false });
      if (a.kind === 'none') return;
      b.sendEvent('mybank', { state: 'no' });
      alertDialog(msgOf(a), {}, () => {
        if (a.kind !== 'ok') return;
        tohref('bank_list', './list');
        initpage();
      });
    });
  }

  function initpage(): void {
    view.update(fresh());
    call('/bank/index/', 'post', null, (a) => {
      if (a.kind === 'none') return;
      if (a.kind === 'refused') return b.alert({ msg: a.msg });
      view.update({ ckphone: text(record(a.reply.userInfo).phone), banks: listOf(a.reply.bankList) ?? [] });
    });
  }

  $('space').style.height = `${getTop('#header')}px`;
  $('back').addEventListener('click', closeWF);
  initpage();
});
