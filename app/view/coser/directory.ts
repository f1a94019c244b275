// The directory screens (cosers, photographers): a signed row and a paged main list below the top tabs.
import { render, type TemplateResult } from 'lit-html';
import { appendCards } from '../../js/cards';
import { getTop } from '../../js/channel';
import { pager } from '../../js/pager';
import { ajax } from '../../js/rem';
import { isRecord, listOf, record, type Rec } from '../../js/reply';
import { topTabs } from '../../js/toptabs';
import { signed } from './people';

export interface Directory {
  /** Frame name of the screen, selecting its top tab. */
  tab: string;
  /** Endpoint of the first page, which also brings the signed row. */
  first: string;
  /** Endpoint of the further pages. */
  more: string;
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
  const p = pager<unknown>({
    url: d.more,
    list: d.list,
    render: (items) => appendCards($('list'), items.filter(isRecord).map(d.entry)),
  });
  // No further page before the first one is in.
  p.stop();
  ajax(d.first, 'post', null, (reply) => {
    render((listOf(record(reply).signList) ?? []).map(signed), $('signs'));
    p.take(reply);
  });
}
