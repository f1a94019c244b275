import '../../js/rem';
import { html, render } from 'lit-html';
import { ready } from '../../bridge/index';
import { closeWF, getTop, openFrame } from '../../js/channel';
import { pager } from '../../js/pager';
import { picUrl } from '../../js/pic';
import { text } from '../../kits/dom';

interface Work {
  id?: unknown;
  pic_s?: unknown;
  title?: unknown;
}

const list = document.getElementById('list')!;

function show(works: Work[]): void {
  if (works.length === 0) return;
  const pageEl = document.createElement('div');
  render(works.map((w) => html`<button type="button" class="work" @click=${() => openFrame('cosplay_picture', '../cosplay/picture', { id: w.id })}>
    <img src=${picUrl(w.pic_s)} alt="" loading="lazy"><p>${text(w.title)}</p>
  </button>`), pageEl);
  list.append(pageEl);
}

ready((b) => {
  document.getElementById('space')!.style.height = `${getTop('#header')}px`;
  document.getElementById('back')!.addEventListener('click', closeWF);
  list.replaceChildren();
  pager({ url: '/my/coslist/', method: 'post', render: show, onFail: (msg) => b.alert({ msg }) }).next();
});
