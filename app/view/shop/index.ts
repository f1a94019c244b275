/*
 * Draws the shop window's banners, goods and about picture from one request, and wires the page's
 * controls. The wiring does not wait for the answer, so the controls work even when the request
 * fails; `show` then gets an empty record. The about picture depends on the goods list, while the
 * banners stand on their own.
 */
import '../../js/rem';
import { html, render } from 'lit-html';
import { ready } from '../../bridge/index';
import type { ReplyOf } from '../../../contract';
import { call } from '../../js/api';
import { _quickopenFrame, closetowin, getStorage, getTop, openFrame, openPage } from '../../js/channel';
import '../../js/drag';
import { goodsTile } from '../../js/goods';
import { picUrl } from '../../js/pic';
import { listOf, record, type Answer } from '../../js/reply';
import { carousel } from '../../kits/carousel';
import { $ } from '../../kits/dom';

// Embla's speed is a spring stepped 60 times a second, not a time: at 24 a slide of a 390-px screen ends
// within half a pixel of its place after 900 ms.
const SLIDE_900_MS = 24;

type Home = Partial<ReplyOf<'/shop/index/'>>;

const slide = (pic: unknown) => html`<div class="slide"><img src=${picUrl(pic)} alt=""></div>`;

function show(r: Home): void {
  const banners = listOf(r.aderList);
  if (banners) {
    render(banners.map((b) => slide(b.pic)), $('slides'));
    // Started after the render, so that the slides are in place when the carousel is set up.
    carousel($('banner'), { loop: false, autoplay: true, stopOnInteraction: true, duration: SLIDE_900_MS });
  }
  const goods = listOf(r.goodsList);
  // Without a goods list the about picture is left alone too, as it is set further down.
  if (!goods) return;
  render(goods.map((g) => goodsTile({ id: g.id, pic: g.pic, title: g.title, price: g.price })), $('goods'));
  const about = record(listOf(r.pic_about)?.[0]).pic;
  // An empty `pic` leaves the image as the page has it.
  if (about) $<HTMLImageElement>('about-pic').src = picUrl(about);
}

ready((b) => {
  call('/shop/index/', 'post', null, (a: Answer<ReplyOf<'/shop/index/'>>) => show(a.kind === 'ok' ? a.reply : {}));
  getTop('#top');

  // The arrow keeps the click event from reaching `closetowin` as an argument.
  $('logo').addEventListener('click', () => closetowin());
  $('home').addEventListener('click', () => openPage('main', '../index/footer', {}));
  $('code').addEventListener('click', () => _quickopenFrame('product_code', '../product/code'));
  // As the shop window's own cart tab, which then stays marked.
  $('cart').addEventListener('click', () => b.exec({ fn: 'opencart' }));
  $('taobao').addEventListener('click', () => openFrame('taobao', '../taobao/search', { marginBottom: getStorage('footerH') }));
  const about = () => _quickopenFrame('shop_about', './about');
  $('about-title').addEventListener('click', about);
  $('about').addEventListener('click', about);
});
