/*
 * Lists the reviews of one product, chosen by the page's `gid`, a page at a time. The pager hands
 * each batch of entries to `show`, which adds it to the module's list and draws that list again.
 */
import '../../js/rem';
import { html, render } from 'lit-html';
import { ready } from '../../bridge/index';
import { closeWF, getpageParam, getTop } from '../../js/channel';
import { avatarUrl, picUrl } from '../../js/pic';
import { pullPages, type EntryOf } from '../../js/pullpages';
import { listOf } from '../../js/reply';
import { $, text } from '../../kits/dom';

type Item = Partial<EntryOf<'/product/ajax_comment/'>>;

const items: Item[] = [];

/** Back to the screen beneath. */
const goback = closeWF;

const review = (r: Item) => html`<section class="review">
  <div class="who"><img src=${avatarUrl(r.headurl)} alt=""><p class="name">${text(r.niming)}</p><p class="date">${text(r.dtime)}</p></div>
  <p class="infos">${text(r.infos)}</p>
  <div class="pics">${(listOf(r.compicArr) ?? []).map((p) => html`<img src=${picUrl(p.pic)} alt="" loading="lazy">`)}</div>
</section>`;

function show(more: Item[]): void {
  items.push(...more);
  // Renders the whole list: rendering `more` alone would replace the reviews already on the
  // screen.
  render(items.map(review), $('list'));
}

ready(() => {
  const gid = text(getpageParam('gid'));
  pullPages({ url: '/product/ajax_comment/', fields: () => ({ gid }), render: show }).restart();
  $('space').style.height = `${getTop('#header')}px`;
  $('back').addEventListener('click', goback);
});
