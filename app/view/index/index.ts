import '../../js/rem';
import { html, render, nothing, type TemplateResult } from 'lit-html';
import { bridge, ready } from '../../bridge/index';
import type { ReplyOf } from '../../../contract';
import { cos_domain, empty, _getStorage, _setStorage } from '../../js/rem';
import {
  _quickopenFrame, getStorage, getTop, openFrame, openhttp, openPage, toPageParam,
} from '../../js/channel';
import { config_openFrame, hidFrame } from '../../js/loading';
import { avatarUrl, picUrl } from '../../js/pic';
import { listOf, type Answer, type Rec } from '../../js/reply';
import { callKept } from '../../js/runtime/start';
import { updateApp } from '../../js/update';
import { carousel } from '../../kits/carousel';
import type { EmblaCarouselType } from 'embla-carousel';
import { $, text } from '../../kits/dom';

/**
 * PageParam text from the server, URI-encoded so that the opener's decoding gives back exactly this text
 * (a "%" in a value would otherwise break it).
 */
const paramText = (content: unknown) => (typeof content === 'string' ? encodeURI(content) : content);

function openPartner(item: Rec): void {
  const name = text(item.title);
  const url = text(item.urls);
  if (item.is_win === 0 || item.is_win === '0') {
    const param = toPageParam(paramText(item.content));
    if (param) openFrame(name, url, { ...param, marginBottom: getStorage('footerH') });
  } else {
    openPage(name, url, paramText(item.content));
  }
}

const slide = (item: Rec) => html`<div class="slide" @click=${() => openFrame(text(item.title), text(item.urls), paramText(item.content))}>
  <img src=${picUrl(item.pic)} alt=${text(item.title)}>
</div>`;

const cosCard = (item: Rec, i: number) => html`<div class="cos-card"
  @click=${() => openFrame('cospic_picture', '../cosplay/picture', { id: item.id })}>
  ${i < 4 ? html`<i class="rank rank-${i + 1}">${i + 1}</i>` : nothing}
  <img class="pic" src=${picUrl(item.pic_s)} alt="">
  <p class="title">${text(item.title)}</p>
  <p class="author"><img src=${avatarUrl(item.headimg)} alt=""><span>${text(item.nikename)}</span></p>
</div>`;

const photoCard = (item: Rec) => html`<div class="photo-card">
  <img class="pic" src=${picUrl(item.pic2)} alt="">
  <p class="author"><img src=${avatarUrl(item.heardimg)} alt=""><span>${text(item.nikename)}</span></p>
</div>`;

const newsPic = (item: Rec) => html`<img class="news" src=${picUrl(item.pic2)} alt=""
  @click=${() => openFrame('paper_info', '../../paper/info', { id: item.id })}>`;

const partnerPic = (item: Rec) => html`<img class="partner" src=${picUrl(item.pic)} alt=${text(item.title)}
  @click=${() => openPartner(item)}>`;

/** Sections the page's placeholders have left: lit keeps them from then on. */
const drawn = new WeakSet<HTMLElement>();

/** Empties the section and shows the list in it; false when the reply has no such list. */
function fill(id: string, list: unknown, entry: (item: Rec, i: number) => TemplateResult): boolean {
  const el = $(id);
  if (!drawn.has(el)) {
    el.replaceChildren();
    drawn.add(el);
  }
  const items = listOf(list);
  render(items ? items.map(entry) : [], el);
  return items !== undefined;
}

let banners: EmblaCarouselType | undefined;

/** The home's lists are the same for everyone: they are kept, the user's id is not. */
function publicPart(reply: Partial<ReplyOf<'/index/'>>): Partial<ReplyOf<'/index/'>> {
  const { flashList, cospicList, lingqupicsList, laList, mzlist } = reply;
  return { flashList, cospicList, lingqupicsList, laList, mzlist };
}

function agreement(closeApp: () => void): void {
  if (!empty(_getStorage('isxieyiread'))) return;
  _setStorage('isxieyiread', 'yes', 1);
  // The tab bar is a screen of its own, beyond this page's veil: it is veiled until the user agrees.
  const bar = (veiled: boolean) => bridge().exec({ winName: 'root', fn: 'veil', args: [veiled] });
  config_openFrame(`${cos_domain}/login/agreement/`, () => {
    hidFrame();
    bar(false);
  }, closeApp);
  bar(true);
}

/** Banners, works, photo returns, news, partners, in that order; a missing required list stops there, leaving the later sections as they were. */
function show(a: Answer<ReplyOf<'/index/'>>, closeApp: () => void): void {
  // Even a refusal shows what it holds: its lists are missing, so the sections stay as they are.
  const r: Partial<ReplyOf<'/index/'>> = a.kind === 'ok' ? a.reply : {};
  fill('slides', r.flashList, slide);
  // The fresh reply after the kept one: the same carousel takes the new slides.
  if (banners) banners.reInit();
  else banners = carousel($('banner'), { loop: true, autoplay: true, stopOnInteraction: false });
  if (!fill('cospic', r.cospicList, cosCard)) return;
  fill('lingqupics', r.lingqupicsList, photoCard);
  if (!fill('news', r.laList, newsPic)) return;
  if (!fill('mz', r.mzlist, partnerPic)) return;
  if (parseInt(String(r.uid), 10) === 0) agreement(closeApp);
}

ready((b) => {
  // Controls first: a step below that throws (a broken throttle record) must not leave them dead.
  for (const el of document.querySelectorAll<HTMLElement>('.shortcuts [data-name]')) {
    el.addEventListener('click', () => _quickopenFrame(el.dataset.name!, el.dataset.url!));
  }
  $('about').addEventListener('click', () => openhttp('关于Plumora', `${cos_domain}/about/?from=app&t=2`));
  $('cos-more').addEventListener('click', () => _quickopenFrame('cospic_index', '../cosplay/list'));

  // The request goes before the layout work below, so that it travels meanwhile; the last good reply shows
  // until it comes.
  callKept('/index/', 'post', { version: b.appVersion }, publicPart, (a) => show(a, () => b.closeApp()));
  $('banner').style.marginTop = `${getTop()}px`;
  updateApp();
});
