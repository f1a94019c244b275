/*
 * Gathers the pages of money movements as raw entries in one screen state and draws them through
 * `movementRow`; both tabs open a screen by name instead of switching lists in place.
 */
import '../../js/rem';
import { html } from 'lit-html';
import { ready } from '../../bridge/index';
import { closeWF, getTop, tohref } from '../../js/channel';
import { pullPages } from '../../js/pullpages';
import { screen } from '../../js/state';
import { $ } from '../../kits/dom';
import { LOG_PAGING, movementRow, type Movement } from './logs';

// The money log alone, with the way to the withdrawals among the records.

ready(() => {
  const view = screen({ rows: [] as Movement[] }, {
    records: (s) => html`<nav class="logtabs">
        <button type="button" class="on" aria-pressed="true" @click=${() => tohref('withdraw_mingxi', './mingxi')}>流水明细</button>
        <button type="button" aria-pressed="false" @click=${() => tohref('withdraw_list', './list')}>提现记录</button>
      </nav>
      <div class="logs">${s.rows.map(movementRow)}</div>`,
  });
  const paging = pullPages({
    ...LOG_PAGING,
    url: '/withdraw/ajax_moneylog/',
    // Appends to the rows held when the page arrives: 20 shown and 20 more give 40. Nothing here
    // empties the list, so another `restart` would add to the old rows.
    show: (rows) => view.update({ rows: [...view.s.rows, ...rows] }),
  });

  $('space').style.height = `${getTop('#header')}px`;
  $('back').addEventListener('click', closeWF);
  // Draws the tabs over an empty list before the first page is asked.
  view.update();
  paging.restart();
});
