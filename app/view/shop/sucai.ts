/*
 * Lists materials under category tabs, a tap on a row opening its detail frame. `pick` drives the
 * screen, both for the first load and for a tab tap: it resets the shared state, fetches the tabs
 * and restarts paging, which reads the chosen category from that state.
 */
import '../../js/rem';
import type { ReplyOf } from '../../../contract';
import { html } from 'lit-html';
import { ready } from '../../bridge/index';
import { call } from '../../js/api';
import { closeWF, getareatop, getTop, openFrame } from '../../js/channel';
import { codeTabs } from '../../js/codetabs';
import type { EntryOf } from '../../js/paging';
import { picUrl } from '../../js/pic';
import { pullPages } from '../../js/pullpages';
import { listOf } from '../../js/reply';
import { screen } from '../../js/state';
import { loadingDialog } from '../../kits/dialog';
import { $, text } from '../../kits/dom';

type Material = Partial<EntryOf<'/news/ajax_list/'>>;

interface State {
  idpid: unknown;
  parts: Partial<ReplyOf<'/news/sucailist/'>['partdList'][number]>[];
  items: Material[];
}

const row = (m: Material) => html`<button type="button" class="row"
  @click=${() => openFrame('index_sucaidetail', './sucaidetail', { marginTop: getareatop(), scid: m.id })}>
  <img src=${picUrl(m.pic)} alt="" loading="lazy">
  <h3>${text(m.title)}</h3>
  <p>${text(m.content)}</p>
  <time>${text(m.times)}</time>
</button>`;

ready(() => {
  const view = screen<State>({ idpid: 0, parts: [], items: [] }, {
    codes: (s) => codeTabs('全部素材', s.parts.map((p) => ({ id: p.id, name: p.partd })), s.idpid, pick),
    list: (s) => s.items.map(row),
  });
  const pages = pullPages({
    url: '/news/ajax_list/', fields: () => ({ idpid: text(view.s.idpid) }),
    show: (more) => view.update({ items: [...view.s.items, ...more] }),
  });

  // The category goes out under two names: `codeid` when asking for the tabs, `idpid` when asking
  // for the entries.
  function pick(idpid: unknown): void {
    // Set before `restart`, so that the first page is asked for with the new category and lands in
    // an empty list.
    view.update({ idpid, items: [] });
    const close = loadingDialog();
    call('/news/sucailist/', 'post', { codeid: text(idpid) }, (a) => {
      close();
      view.update({ parts: (a.kind === 'ok' ? listOf(a.reply.partdList) : undefined) ?? [] });
    });
    pages.restart();
  }

  // Loads the opening view by the same path as a tap, with category 0, the value the state starts
  // from.
  pick(0);
  $('space').style.height = `${getTop('#header')}px`;
  $('back').addEventListener('click', closeWF);
});
