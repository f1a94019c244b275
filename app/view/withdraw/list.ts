import '../../js/rem';
import { html, type TemplateResult } from 'lit-html';
import { ready } from '../../bridge/index';
import { closeWF, getTop } from '../../js/channel';
import type { Paging } from '../../js/paging';
import { pullPages } from '../../js/pullpages';
import { screen } from '../../js/state';
import { $ } from '../../kits/dom';
import { commissionRow, LOG_PAGING, movementRow, withdrawalRow } from './logs';

// The wallet's records in three tabs: the money log, the withdrawals, the Taobao commission orders.

interface Tab {
  label: string;
  /** The tab's own paging: only the shown tab's is started, so a late page of another never lands here. */
  paging: Paging<object>;
}

interface State {
  tab: Tab;
  rows: TemplateResult[];
}

ready((b) => {
  const refused = (msg: string) => b.alert({ msg });
  const more = (rows: TemplateResult[]) => view.update({ rows: [...view.s.rows, ...rows] });
  const TABS: Tab[] = [
    { label: '流水明细', paging: pullPages({ ...LOG_PAGING, refused, url: '/withdraw/ajax_moneylog/', fields: () => ({ act: 'moneylog' }),
      show: (entries) => more(entries.map(movementRow)) }) },
    { label: '提现记录', paging: pullPages({ ...LOG_PAGING, refused, url: '/withdraw/ajax_withdrawlist/', fields: () => ({ act: 'withdrawlog' }),
      show: (entries) => more(entries.map(withdrawalRow)) }) },
    { label: '淘宝客', paging: pullPages({ ...LOG_PAGING, refused, url: '/mymoney/taobaolist/', fields: () => ({ act: 'taobao_order' }),
      show: (entries) => more(entries.map(commissionRow)) }) },
  ];

  const view = screen<State>({ tab: TABS[0]!, rows: [] }, {
    records: (s) => html`<nav class="logtabs">${TABS.map((t) => html`<button type="button" class=${t === s.tab ? 'on' : ''}
        aria-pressed=${t === s.tab ? 'true' : 'false'} @click=${() => choose(t)}>${t.label}</button>`)}</nav>
      <div class="logs">${s.rows}</div>`,
  });

  /** Another tab starts its list afresh; the current one asks its next page. */
  function choose(t: Tab): void {
    if (t === view.s.tab) return t.paging.next();
    view.s.tab.paging.end();
    view.update({ tab: t, rows: [] });
    t.paging.restart();
  }

  $('space').style.height = `${getTop('#header')}px`;
  $('back').addEventListener('click', closeWF);
  view.update();
  TABS[0]!.paging.restart();
});
