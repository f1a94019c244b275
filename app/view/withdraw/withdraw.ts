import '../../js/rem';
import { html } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import { ready } from '../../bridge/index';
import { call } from '../../js/api';
import { closeWF, getTop, tohref } from '../../js/channel';
import { empty, rounded } from '../../js/rem';
import { msgOf, record } from '../../js/reply';
import { screen } from '../../js/state';
import { alertDialog } from '../../kits/dialog';
import { $, text } from '../../kits/dom';

// Pays balance out to Alipay: the screen only collects the request; the server checks the amount.

ready((b) => {
  const mingxi = () => tohref('withdraw_mingxi', './mingxi');
  const typed = (key: 'money' | 'zfb_name' | 'zfb_number') => (ev: Event) => view.update({ [key]: (ev.target as HTMLInputElement).value });

  const view = screen({ balance: '' as unknown, money: '', zfb_name: '', zfb_number: '', sending: false }, {
    header: () => html`<button type="button" class="hd-act" id="mingxi" @click=${mingxi}>明细</button>`,
    withdraw: (s) => html`<section class="purse">
        <p class="sum">￥${rounded(s.balance)}</p>
        <p class="min">最低提现金额为20元</p>
      </section>
      <section class="form">
        <label class="amount"><span>提现金额</span>
          <input type="number" inputmode="decimal" placeholder="请输入提现金额" .value=${live(s.money)} @input=${typed('money')}></label>
        <p class="can">可提现金额：${rounded(s.balance)}<button type="button" class="tap all" @click=${all}>全部提现</button></p>
      </section>
      <nav class="ways">
        <button type="button" class="on" aria-pressed="true">提现到支付宝</button>
        <button type="button" aria-pressed="false">提现到银行卡(待开发)</button>
      </nav>
      <section class="form">
        <input type="text" aria-label="支付宝姓名" placeholder="输入支付宝姓名" .value=${live(s.zfb_name)} @input=${typed('zfb_name')}>
        <input type="text" aria-label="支付宝账号" placeholder="输入支付宝账号" .value=${live(s.zfb_number)} @input=${typed('zfb_number')}>
      </section>
      <button type="button" class="submit" @click=${submit}>申请提现</button>`,
  });

  function all(): void {
    if (view.s.balance === '') return;
    view.update({ money: String(Number(view.s.balance)) });
  }

  function submit(): void {
    const s = view.s;
    if (empty(s.money)) return b.alert({ msg: '请输入提现的数额' });
    if (s.zfb_name === '' || s.zfb_number === '') return void alertDialog('请正确输入信息');
    // A second tap while the first request is out would ask for a second withdrawal.
    if (s.sending) return;
    view.update({ sending: true });
    call('/withdraw/save/', 'post', { money: s.money, type: '2', bank_id: '', zfb_name: s.zfb_name, zfb_number: s.zfb_number }, (a) => {
      view.update({ sending: false });
      if (a.kind === 'none') return;
      // The balance the screen showed is spent now: what can be withdrawn next is the server's.
      if (a.kind === 'ok') {
        view.update({ money: '' });
        load();
      }
      alertDialog(msgOf(a), {}, () => {
        if (a.kind === 'ok') mingxi();
      });
    });
  }

  function load(): void {
    call('/withdraw/withdraw/', 'post', null, (a) => {
      if (a.kind === 'none') return;
      if (a.kind === 'refused') return b.alert({ msg: '请您先登陆了' }, () => closeWF());
      const zfb = record(a.reply.zfbInfo);
      const s = view.s;
      // Only into empty fields: a later load keeps what the user typed.
      view.update({
        balance: text(record(a.reply.moneyInfo).money),
        zfb_name: zfb.zfb_name !== undefined && s.zfb_name === '' ? text(zfb.zfb_name) : s.zfb_name,
        zfb_number: zfb.zfb_number !== undefined && s.zfb_number === '' ? text(zfb.zfb_number) : s.zfb_number,
      });
    });
  }

  view.update();
  $('space').style.height = `${getTop('#header')}px`;
  $('back').addEventListener('click', closeWF);
  load();
  // Back from the money log, or wherever the balance may have moved meanwhile.
  b.addEventListener('viewappear', load);
});
