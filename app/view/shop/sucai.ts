/*
 * Shows shop materials under a row of category tabs. Picking a tab resets the shared state and
 * sends two requests, one for the tabs and one for the entries, which may answer in either order.
 * Each answer draws through `show`, which is given `pick` so that the tabs can call it.
 */
import '../../js/rem';
import type { ReplyOf } from '../../../contract';
import { html, render } from 'lit-html';
import { ready } from '../../bridge/index';
import { call } from '../../js/api';
import { closeWF, getareatop, getTop, openFrame } from '../../js/channel';
import { codeTabs } from '../../js/codetabs';
import { picUrl } from '../../js/pic';
import { pullPages, type EntryOf } from '../../js/pullpages';
import { listOf } from '../../js/reply';
import { loadingDialog } from '../../kits/dialog';
import { $, text } from '../../kits/dom';

type Material = Partial<EntryOf<'/news/ajax_list/'>>;

interface State {
  idpid: unknown;
  parts: Partial<ReplyOf<'/news/sucailist/'>['partdList'][number]>[];
  items: Material[];
}

const state: State = { idpid: 0, parts: [], items: [] };

const row = (m: Material) => html`<button type="button" class="row"
  @click=${() => openFrame('index_sucaidetail', './sucaidetail', { marginTop: getareatop(), scid: m.id })}>
  <img src=${picUrl(m.pic)} alt="" loading="lazy">
  <h3>${text(m.title)}</h3>
  <p>${text(m.content)}</p>
  <time>${text(m.times)}</time>
</button>`;

function show(pick: (id: unknown) => void): void {
  render(codeTabs('全部素材', state.parts.map((p) => ({ id: p.id, name: p.partd })), state.idpid, pick), $('codes'));
  render(state.items.map(row), $('list'));
}

ready(() => {
  const pages = pullPages({
    url: '/news/ajax_list/',
    // A function and not a fixed value: the pager is built once, while `idpid` changes with the
    // tab.
    fields: () => ({ idpid: text(state.idpid) }),
    render: (more) => {
      state.items.push(...more);
      show(pick);
    },
  });

  function pick(idpid: unknown): void {
    // Comes before `pages.restart()`, whose request takes `idpid` from here; the new array drops
    // the entries of the earlier tab.
    Object.assign(state, { idpid, items: [] });
    show(pick);
    const close = loadingDialog();
    call('/news/sucailist/', 'post', { codeid: text(idpid) }, (a) => {
      close();
      state.parts = (a.kind === 'ok' ? listOf(a.reply.partdList) : undefined) ?? [];
      show(pick);
    });
    pages.restart();
  }

  pick(0);
  $('space').style.height = `${getTop('#header')}px`;
  $('back').addEventListener('click', closeWF);
});
