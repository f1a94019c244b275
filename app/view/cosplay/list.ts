import '../../js/rem';
import { html } from 'lit-html';
import { ready } from '../../bridge/index';
import { call } from '../../js/api';
import { getpageParam, getTop, openPage } from '../../js/channel';
import { cardPages, workCard } from '../../js/cards';
import { pager } from '../../js/pager';
import type { EntryOf } from '../../js/paging';
import { avatarUrl, picUrl } from '../../js/pic';
import { record } from '../../js/reply';
import { screen } from '../../js/state';
import { topTabs } from '../../js/toptabs';
import { $, text } from '../../kits/dom';

type Work = Partial<EntryOf<'/cosplay/ajax_list/'>>;

interface State {
  /** The kind listed: as the page was opened with it until the first reply, then a kind's key. */
  mode: unknown;
  /** The kinds' keys and labels, once the first reply brought them. */
  kinds: [string, string][];
  pages: Work[][];
}

const card = (w: Work) => workCard({
  pic: picUrl(w.pic_s), title: w.title, avatar: avatarUrl(w.headimg), name: w.madename,
  open: () => openPage('cospic_picture', '../cosplay/picture', { id: Number(w.id) }),
});

ready((b) => {
  const view = screen<State>({ mode: getpageParam('mode'), kinds: [], pages: [] }, {
    kinds: (s) => s.kinds.map(([key, label]) => html`<button type="button" class="kind ${key === String(s.mode) ? 'on' : ''}"
      data-mode=${key} @click=${() => choose(key)}>${label}</button>`),
    list: (s) => cardPages(s.pages.map((page) => page.map(card))),
  });
  const p = pager({
    url: '/cosplay/ajax_list/',
    method: 'get',
    fields: () => ({ mode: String(view.s.mode) }),
    render: (works) => view.update({ pages: [...view.s.pages, works] }),
  });

  // Any kind, even after the previous kind's last page, starts again at page 1.
  function choose(key: string): void {
    view.update({ mode: key, pages: [] });
    p.restart();
  }

  // The first page is asked before the layout work below, so that the request travels meanwhile.
  call('/cosplay/list/', 'get', { page: 1, mode: String(view.s.mode) }, (a) => {
    p.take(a);
    const modeArr = a.kind === 'ok' ? record(a.reply.modeArr) : {};
    const kinds: [string, string][] = [['0', '全部'], ...Object.entries(modeArr).map(([key, label]): [string, string] => [key, text(label)])];
    view.update({ kinds, mode: view.s.mode === '' ? 0 : view.s.mode });
  });

  topTabs($('tabs'), 'cosplay_list');
  $('space').style.height = `${getTop('#tabs')}px`;
  view.update();
  b.sendEvent('fromcos', { key: 'cos' });
});
