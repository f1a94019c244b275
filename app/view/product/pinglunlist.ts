/*
 * Shows the reviews of one product, page by page. The product's `gid` is read once from the page
 * parameters and sent with the paging requests; the entries that come back are appended to the
 * view state and drawn through `review`.
 */
import '../../js/rem';
import { html } from 'lit-html';
import { ready } from '../../bridge/index';
import { closeWF, getpageParam, getTop } from '../../js/channel';
import type { EntryOf } from '../../js/paging';
import { avatarUrl, picUrl } from '../../js/pic';
import { pullPages } from '../../js/pullpages';
import { listOf } from '../../js/reply';
import { screen } from '../../js/state';
import { $, text } from '../../kits/dom';

type Item = Partial<EntryOf<'/product/ajax_comment/'>>;

/** Back to the screen beneath. */
const goback = closeWF;

/**
 * Entries are partial, so a review without a picture list falls back to an empty array and draws
 * an empty picture row instead of failing in `map`.
 */
const review = (r: Item) => html`<section class="review">
  <div class="who"><img src=${avatarUrl(r.headurl)} alt=""><p class="name">${text(r.niming)}</p><p class="date">${text(r.dtime)}</p></div>
  <p class="infos">${text(r.infos)}</p>
  <div class="pics">${(listOf(r.compicArr) ?? []).map((p) => html`<img src=${picUrl(p.pic)} alt="" loading="lazy">`)}</div>
</section>`;

ready(() => {
  const gid = text(getpageParam('gid'));
  const view = screen({ items: [] as Item[] }, { list: (s) => s.items.map(review) });
  pullPages({
    url: '/product/ajax_comment/', fields: () => ({ gid }),
    show: (items) => view.update({ items: [...view.s.items, ...items] }),
  }).restart();
  $('space').style.height = `${getTop('#header')}px`;
  $('back').addEventListener('click', goback);
});
