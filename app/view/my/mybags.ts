import '../../js/rem';
import { html, render } from 'lit-html';
import { ready } from '../../bridge/index';
import { call } from '../../js/api';
import { closeWF, getTop } from '../../js/channel';
import { amount, timetostring } from '../../js/rem';
import { listOf, msgOf, type Rec } from '../../js/reply';
import { $ } from '../../kits/dom';

const bag = (item: Rec) => html`<div class="bag">
  <p>红包金额：￥${amount(item.per_money)}</p>
  <p>领取时间：${timetostring(item.add_time)}</p>
</div>`;

ready((b) => {
  let page: unknown = 1;
  let asking = false;

  $('space').style.height = `${getTop('#header')}px`;
  $('back').addEventListener('click', closeWF);
  $('qq').textContent = __PLUMORA_CONTACT__.owner.value;

  function show(list: boolean): void {
    $('tab-claim').classList.toggle('on', !list);
    $('tab-list').classList.toggle('on', list);
    $('claim').hidden = list;
    $('bags').hidden = !list;
  }

  $('tab-claim').addEventListener('click', () => show(false));
  $('tab-list').addEventListener('click', () => {
    show(true);
    // Asked once per opening of the screen (or after a claim), once a reply has brought entries.
    if (String(page) !== '1' || asking) return;
    asking = true;
    call('/mybags/list/', 'post', { page: String(page) }, (a) => {
      asking = false;
      if (a.kind === 'refused') return b.alert({ msg: a.msg });
      const r = a.kind === 'ok' ? a.reply : {};
      const total = Number(r.total);
      if (!(total > 0)) return;
      page = r.page;
      const block = document.createElement('div');
      render((listOf(r.arrList) ?? []).slice(0, total).map(bag), block);
      $('bags').append(block);
    });
  });

  let claiming = false;
  $('submit').addEventListener('click', () => {
    const field = $('kouling') as HTMLInputElement;
    if (field.value.trim() === '') return b.alert({ msg: '请输入口令密码' });
    if (claiming) return;
    claiming = true;
    call('/mybags/lingqu/', 'post', { kouling: field.value }, (a) => {
      claiming = false;
      if (a.kind === 'none') return;
      b.alert({ msg: msgOf(a) });
      if (a.kind !== 'ok') return;
      field.value = '';
      // The list shows the new packet the next time it is opened.
      page = 1;
      $('bags').replaceChildren();
    });
  });
});
