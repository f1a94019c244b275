/*
 * Shows works as picture buttons, each opening the picture screen with the work's id. The pager
 * hands over entries in batches, and each batch is added to the pages the screen draws.
 */
import '../../js/rem';
import { html } from 'lit-html';
import { ready } from '../../bridge/index';
import { closeWF, getTop, openFrame } from '../../js/channel';
import { pager } from '../../js/pager';
import type { EntryOf } from '../../js/paging';
import { picUrl } from '../../js/pic';
import { screen } from '../../js/state';
import { text } from '../../kits/dom';

type Work = Partial<EntryOf<'/my/coslist/'>>;

const work = (w: Work) => html`<button type="button" class="work" @click=${() => openFrame('cosplay_picture', '../cosplay/picture', { id: w.id })}>
    <img src=${picUrl(w.pic_s)} alt="" loading="lazy"><p>${text(w.title)}</p>
  </button>`;

ready((b) => {
  // A page of works is a block of its own (`.works > div`).
  const view = screen({ pages: [] as Work[][] }, { list: (s) => s.pages.map((page) => html`<div>${page.map(work)}</div>`) });
  document.getElementById('space')!.style.height = `${getTop('#header')}px`;
  document.getElementById('back')!.addEventListener('click', closeWF);
  view.update();
  pager({
    url: '/my/coslist/',
    method: 'post',
    // A new outer array keeps the earlier pages in order: after batches of 10 and 4 works the list
    // holds two blocks, not one of 14.
    render: (items) => view.update({ pages: [...view.s.pages, items] }),
    onFail: (msg) => b.alert({ msg }),
  }).restart();
});
