/*
 * Keeps one pager and one list of rows for whichever tab is current. The pager asks through that
 * tab's `ask`, and the entries that come back are turned into rows by its `row` and drawn.
 * Changing the tab swaps the state and restarts the pager.
 */
import '../../js/rem';
import { html, render, type TemplateResult } from 'lit-html';
import { ready } from '../../bridge/index';
import { call } from '../../js/api';
import { closeWF, getTop } from '../../js/channel';
import type { Rec } from '../../js/reply';
import { $ } from '../../kits/dom';
import { commissionRow, logPaging, movementRow, withdrawalRow, type LogPagingConfig } from './logs';

// The wallet's records in three tabs: the money log, the withdrawals, the Taobao commission orders.

interface Tab {
  act: string;
  label: string;
  /** Asks a page of the tab's log. */
  ask: LogPagingConfig['ask'];
  row: (entry: Rec) => TemplateResult;
}

const TABS: Tab[] = [
  { act: 'moneylog', label: '流水明细', ask: (page, on) => call('/withdraw/ajax_moneylog/', 'post', { page, act: 'moneylog' }, on), row: movementRow },
  { act: 'withdrawlog', label: '提现记录', ask: (page, on) => call('/withdraw/ajax_withdrawlist/', 'post', { page, act: 'withdrawlog' }, on), row: withdrawalRow },
  { act: 'taobao_order', label: '淘宝客', ask: (page, on) => call('/mymoney/taobaolist/', 'post', { page, act: 'taobao_order' }, on), row: commissionRow },
];

ready((b) => {
  const s = { tab: TABS[0]!, rows: [] as TemplateResult[] };

  const show = () => render(html`<nav class="logtabs">${TABS.map((t) => html`<button type="button" class=${t === s.tab ? 'on' : ''}
      aria-pressed=${t === s.tab ? 'true' : 'false'} @click=${() => choose(t)}>${t.label}</button>`)}</nav>
    <div class="logs">${s.rows}</div>`, $('records'));

  const paging = logPaging({
    ask: (page, on) => s.tab.ask(page, on),
    take(entries) {
      s.rows.push(...entries.map(s.tab.row));
      show();
    },
    refused: (msg) => b.alert({ msg }),
  });

  /** Another tab starts its list afresh; the current one asks its next page. */
  function choose(t: Tab): void {
    // The pager ignores this while a page is being read and after a page that was not full: 7
    // entries of 10 end the list, 10 of 10 let the next page be asked.
    if (t === s.tab) return paging.next();
    // Tab and rows change before the restart, which asks at once through `s.tab`; a late reply for
    // the old tab is dropped by the pager.
    s.tab = t;
    s.rows = [];
    show();
    paging.restart();
  }

  $('space').style.height = `${getTop('#header')}px`;
  $('back').addEventListener('click', closeWF);
  show();
  paging.next();
});
