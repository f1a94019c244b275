// The directory screens (cosers, photographers): a signed row and a paged main list below the top tabs.
import { render, type TemplateResult } from 'lit-html';
import { appendCards } from '../../js/cards';
import { getTop } from '../../js/channel';
import { pager } from '../../js/pager';
import { call } from '../../js/api';
import { isRecord, listOf, type Rec } from '../../js/reply';
import { topTabs } from '../../js/toptabs';
import { signed } from './people';

export interface Directory {
  /** Frame name of the screen, selecting its top tab. */
  tab: string;
  /** Endpoint of the first page, which also brings the signed row. */
  first: '/coser/index/' | '/sheying/index/';
  /** Endpoint of the further pages. */
  more: '/coser/ajax_list/' | '/sheying/ajax_list/';
  /** Reply field of the main list's entries. */
  list: string;
  entry: (item: Rec) => TemplateResult;
}

export function directory(d: Directory): void {
  const $ = (id: string) => document.getElementById(id)!;
  topTabs($('tabs'), d.tab);
  $('space').style.height = `${getTop('#tabs')}px`;
  $('signs').replaceChildren();
  $('list').replaceChildren();
  const p = pager({
    url: d.more,
    method: 'post',
    list: d.list,
    render: (items) => appendCards($('list'), items.filter(isRecord).map(d.entry)),
  });
  // No further page before the first one is in.
  p.stop();
  call(d.first, 'post', null, (a) => {
    render((a.kind === 'ok' ? listOf(a.reply.signList) ?? [] : []).map(signed), $('signs'));
    p.take(a);
  });
}
