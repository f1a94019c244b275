/*
 * Lists videos a page at a time. The pager starts once the page is ready, and each batch joins the
 * module's list, from which the screen is drawn.
 */
import '../../js/rem';
import { html, render } from 'lit-html';
import { ready } from '../../bridge/index';
import { closeWF, getTop } from '../../js/channel';
import { picUrl } from '../../js/pic';
import { pullPages, type EntryOf } from '../../js/pullpages';
import { $, text } from '../../kits/dom';

type Video = Partial<EntryOf<'/news/ajax_listvideo/'>>;

const items: Video[] = [];

// Nothing of a video loads before its play control is tapped: the poster stands in for it.
const video = (v: Video) => html`<div class="video">
  <video controls preload="none" poster=${picUrl(v.pic)}>
    <source src=${picUrl(v.videourl)} type="video/mp4">您的浏览器不支持 video 标签。
  </video>
  <p>${text(v.title)}</p>
</div>`;

function show(more: Video[]): void {
  items.push(...more);
  // lit-html matches the entries by position, so appending leaves the earlier video elements, and
  // one that is playing, in place.
  render(items.map(video), $('list'));
}

ready(() => {
  pullPages({ url: '/news/ajax_listvideo/', render: show }).restart();
  $('space').style.height = `${getTop('#header')}px`;
  $('back').addEventListener('click', closeWF);
});
