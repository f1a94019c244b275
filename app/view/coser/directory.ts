// The directory screens (cosers, photographers): a signed row and a paged main list below the top tabs.
import type { TemplateResult } from 'lit-html';
import type { ReplyOf } from '../../../contract';
import { call } from '../../js/api';
import { cardPages } from '../../js/cards';
import { getTop } from '../../js/channel';
import { pager } from '../../js/pager';
import type { EntryIn, ListIn } from '../../js/paging';
import { listOf, type Answer, type Rec } from '../../js/reply';
import { screen } from '../../js/state';
import { topTabs } from '../../js/toptabs';
import { signed } from './people';

type More = '/coser/ajax_list/' | '/sheying/ajax_list/';

export interface Directory<M extends More, L extends ListIn<ReplyOf<M>>> {
  /** Frame name of the screen, selecting its top tab. */
  tab: string;
  /** Endpoint of the first page, which also brings the signed row. */
  first: '/coser/index/' | '/sheying/index/';
  /** Endpoint of the further pages. */
  more: M;
  /** Reply field of the main list's entries. */
  list: L;
  entry: (item: Partial<EntryIn<ReplyOf<M>, L>>) => TemplateResult;
}

export function directory<M extends More, L extends ListIn<ReplyOf<M>>>(d: Directory<M, L>): void {
  type Entry = Partial<EntryIn<ReplyOf<M>, L>>;
  const view = screen({ signs: [] as Rec[], pages: [] as Entry[][] }, {
    signs: (s) => s.signs.map(signed),
    list: (s) => cardPages(s.pages.map((page) => page.map(d.entry))),
  });
  topTabs(document.getElementById('tabs')!, d.tab);
  document.getElementById('space')!.style.height = `${getTop('#tabs')}px`;
  view.update();
  const p = pager({
    url: d.more,
    method: 'post',
    list: d.list,
    render: (items) => view.update({ pages: [...view.s.pages, items] }),
  });
  call(d.first, 'post', null, (a) => {
    view.update({ signs: a.kind === 'ok' ? listOf(a.reply.signList) ?? [] : [] });
    // The first page holds what a further one does, and the signed row.
    p.take(a as Answer<ReplyOf<M>>);
  });
}
