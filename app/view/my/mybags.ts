import '../../js/rem';
import { html, render } from 'lit-html';
import { ready } from '../../bridge/index';
import { call } from '../../js/api';
import { closeWF, getTop } from '../../js/channel';
import { timetostring } from '../../js/rem';
import { listOf, type Rec } from '../../js/reply';
import { $, text } from '../../kits/dom';

const bag = (item: Rec) => html`<div class="bag">
  <p>红包金额：￥${text(item.per_money)}</p>
  <p>领取时间：${timetostring(Number(item.add_time))}</p>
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
    // Asked once per opening of the screen, once a reply has brought entries.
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

  // Claiming has no endpoint yet: only the empty pass phrase is refused.
  $('submit').addEventListener('click', () => {
    if (($('kouling') as HTMLInputElement).value.trim() === '') b.alert({ msg: '请输入口令密码' });
  });
});
