import '../../js/rem';
import { html, nothing } from 'lit-html';
import { ready } from '../../bridge/index';
import type { ReplyOf } from '../../../contract';
import { call } from '../../js/api';
import { _quickopenFrame, closetowin, getStorage, getTop, openFrame, openPage } from '../../js/channel';
import '../../js/drag';
import { goodsTile } from '../../js/goods';
import { picUrl } from '../../js/pic';
import { listOf, record, type Answer } from '../../js/reply';
import { screen } from '../../js/state';
import { carousel } from '../../kits/carousel';
import { $ } from '../../kits/dom';
import logo from '../../images/logo.svg';

// Embla's speed is a spring stepped 60 times a second, not a time: at 24 a slide of a 390-px screen ends
// within half a pixel of its place after 900 ms.
const SLIDE_900_MS = 24;

type Home = Partial<ReplyOf<'/shop/index/'>>;

const slide = (pic: unknown) => html`<div class="slide"><img src=${picUrl(pic)} alt=""></div>`;

/** The reply's about picture, or none when the reply lists no products (an empty or failed reply). */
function aboutPic(r: Home): unknown {
  return listOf(r.goodsList) ? record(listOf(r.pic_about)?.[0]).pic : undefined;
}

ready((b) => {
  const page = screen({ r: {} as Home }, {
    slides: (s) => listOf(s.r.aderList)?.map((ad) => slide(ad.pic)) ?? nothing,
    goods: (s) => listOf(s.r.goodsList)?.map((g) => goodsTile({ id: g.id, pic: g.pic, title: g.title, price: g.price })) ?? nothing,
    about: (s) => {
      const pic = aboutPic(s.r);
      return html`<img id="about-pic" src=${pic ? picUrl(pic) : logo} alt="关于我们">`;
    },
  });
  page.update();
  call('/shop/index/', 'post', null, (a: Answer<ReplyOf<'/shop/index/'>>) => {
    const r = a.kind === 'ok' ? a.reply : {};
    page.update({ r });
    // The carousel measures its slides: it starts once they are drawn.
    if (listOf(r.aderList)) carousel($('banner'), { loop: false, autoplay: true, stopOnInteraction: true, duration: SLIDE_900_MS });
  });
  getTop('#top');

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
