/*
 * Shows the money log page by page: each batch of entries becomes rows added to one shared array,
 * and the whole list is drawn again from it. The first draw comes before the first page is asked
 * for, so the tabs don't wait on the server.
 */
import '../../js/rem';
import { html, render, type TemplateResult } from 'lit-html';
import { ready } from '../../bridge/index';
import { call } from '../../js/api';
import { closeWF, getTop, tohref } from '../../js/channel';
import { $ } from '../../kits/dom';
import { logPaging, movementRow } from './logs';

// The money log alone, with the way to the withdrawals among the records.

ready(() => {
  const s = { rows: [] as TemplateResult[] };

  const show = () => render(html`<nav class="logtabs">
      <button type="button" class="on" aria-pressed="true" @click=${() => tohref('withdraw_mingxi', './mingxi')}>流水明细</button>
      <button type="button" aria-pressed="false" @click=${() => tohref('withdraw_list', './list')}>提现记录</button>
    </nav>
    <div class="logs">${s.rows}</div>`, $('records'));

  const paging = logPaging({
    ask: (page, on) => call('/withdraw/ajax_moneylog/', 'post', { page }, on),
    take(entries) {
      // Appends, so rows of earlier pages stay when a later one arrives.
      s.rows.push(...entries.map(movementRow));
      show();
    },
  });

  $('space').style.height = `${getTop('#header')}px`;
  $('back').addEventListener('click', closeWF);
  show();
  paging.next();
});
