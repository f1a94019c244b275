/*
 * Shows a paged list of videos, each a native player with its poster and title. Paging starts as
 * soon as the screen is ready, and the view state gathers the entries of the pages loaded so far.
 */
import '../../js/rem';
import { html } from 'lit-html';
import { ready } from '../../bridge/index';
import { closeWF, getTop } from '../../js/channel';
import type { EntryOf } from '../../js/paging';
import { picUrl } from '../../js/pic';
import { pullPages } from '../../js/pullpages';
import { screen } from '../../js/state';
import { $, text } from '../../kits/dom';

type Video = Partial<EntryOf<'/news/ajax_listvideo/'>>;

// Nothing of a video loads before its play control is tapped: the poster stands in for it.
const video = (v: Video) => html`<div class="video">
  <video controls preload="none" poster=${picUrl(v.pic)}>
    <source src=${picUrl(v.videourl)} type="video/mp4">您的浏览器不支持 video 标签。
  </video>
  <p>${text(v.title)}</p>
</div>`;

ready(() => {
  const view = screen({ items: [] as Video[] }, { list: (s) => s.items.map(video) });
  pullPages({
    url: '/news/ajax_listvideo/',
    // Adds to what is already listed; assigning `items` alone would drop the earlier pages.
    show: (items) => view.update({ items: [...view.s.items, ...items] }),
  }).restart();
  $('space').style.height = `${getTop('#header')}px`;
  $('back').addEventListener('click', closeWF);
});
