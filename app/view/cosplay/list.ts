import '../../js/rem';
import { html, render } from 'lit-html';
import { ready } from '../../bridge/index';
import { call } from '../../js/api';
import { getpageParam, getTop, openPage } from '../../js/channel';
import { appendCards, workCard } from '../../js/cards';
import { pager } from '../../js/pager';
import { avatarUrl, picUrl } from '../../js/pic';
import { isRecord, record, type Rec } from '../../js/reply';
import { topTabs } from '../../js/toptabs';
import { $, text } from '../../kits/dom';

const list = $('list');

const card = (w: Rec) => workCard({
  pic: picUrl(w.pic_s), title: w.title, avatar: avatarUrl(w.headimg), name: w.madename,
  open: () => openPage('cospic_picture', '../cosplay/picture', { id: Number(w.id) }),
});

ready((b) => {
  let mode: unknown = getpageParam('mode');
  let kinds: [string, string][] = [];
  const p = pager<Rec, 'get'>({
    url: '/cosplay/ajax_list/',
    method: 'get',
    fields: () => ({ mode }),
    render: (works) => appendCards(list, works.filter(isRecord).map(card)),
  });

  function showKinds(): void {
    render(kinds.map(([key, label]) => html`<button type="button" class="kind ${key === String(mode) ? 'on' : ''}"
      data-mode=${key} @click=${() => choose(key)}>${label}</button>`), $('kinds'));
  }

  // Any kind, even after the previous kind's last page, starts again at page 1.
  function choose(key: string): void {
    mode = key;
    showKinds();
    list.replaceChildren();
    p.restart();
  }

  // The first page is asked before the layout work below, so that the request travels meanwhile.
  p.stop();
  list.replaceChildren();
  call('/cosplay/list/', 'get', { page: 1, mode: String(mode) }, (a) => {
    p.take(a);
    const modeArr = a.kind === 'ok' ? record(a.reply.modeArr) : {};
    kinds = [['0', '全部'], ...Object.entries(modeArr).map(([key, label]): [string, string] => [key, text(label)])];
    if (mode === '') mode = 0;
    showKinds();
  });

  topTabs($('tabs'), 'cosplay_list');
  $('space').style.height = `${getTop('#tabs')}px`;
  $('kinds').replaceChildren();
  b.sendEvent('fromcos', { key: 'cos' });
});
