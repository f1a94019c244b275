import '../../js/rem';
import { html, nothing } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import { ready, type AlbumPicture } from '../../bridge/index';
import type { ReplyOf } from '../../../contract';
import { pickPictures } from '../../js/album';
import { call } from '../../js/api';
import { closeWF, getpageParam, getTop, openFrame } from '../../js/channel';
import { picUrl } from '../../js/pic';
import { dealImg, rounded } from '../../js/rem';
import { msgOf } from '../../js/reply';
import { screen, type Screen } from '../../js/state';
import { loadingDialog } from '../../kits/dialog';
import { $, text } from '../../kits/dom';

/** Most characters of a review, as the server counts them. */
const MOST_CHARS = 200;
const MOST_PICTURES = 4;
/** Review photos: the longer side held to 800 pixels, JPEG at quality 0.6. */
const SIDE = 800;
const QUALITY = 0.6;

type Goods = Partial<ReplyOf<'/product/newpinglun/'>['goodsInfo']>;

/** A picture as shown (its thumbnail) and as it is sent once shrunk. */
interface Picture {
  /** Its own number, by which its shrunk copy finds it. */
  n: number;
  thumb: string;
  jpeg?: string;
}

interface State {
  goods?: Goods;
  nextgid: number;
  infos: string;
  pictures: Picture[];
  /** Once the form has held its most pictures, no more are added for the rest of its life. */
  addHidden: boolean;
  anonymous: boolean;
}

/** Back to the screen beneath. */
const goback = closeWF;

/** The first `n` characters, a character being what the server counts (a pair of code units stays whole). */
const cut = (value: string, n: number) => [...value].slice(0, n).join('');

ready((b) => {
  const gid = text(getpageParam('gid'));
  const oid = text(getpageParam('oid'));
  const page: Screen<State> = screen<State>({ nextgid: 0, infos: '', pictures: [], addHidden: false, anonymous: false },
    { pinglun: () => view() });
  let drawn = 0;

  function typed(e: Event): void {
    page.update({ infos: cut((e.target as HTMLTextAreaElement).value, MOST_CHARS) });
  }

  /** Takes the first chosen files that still fit, in the order chosen; each is shrunk on its own. */
  function add(list: AlbumPicture[]): void {
    const { pictures } = page.s;
    const room = MOST_PICTURES - pictures.length;
    const taken = list.slice(0, Math.max(0, room)).map((chosen) => ({ chosen, picture: { n: (drawn += 1), thumb: chosen.thumbPath } }));
    page.update({
      pictures: [...pictures, ...taken.map((t) => t.picture)],
      addHidden: page.s.addHidden || pictures.length + list.length >= MOST_PICTURES,
    });
    for (const { chosen, picture } of taken) {
      dealImg(chosen.path, SIDE, (jpeg) => page.update({ pictures: page.s.pictures.map((p) => (p.n === picture.n ? { ...p, jpeg } : p)) }), QUALITY);
    }
  }

  function remove(picture: Picture): void {
    if (!window.confirm('您真的确定要删除吗？')) return;
    page.update({ pictures: page.s.pictures.filter((p) => p.n !== picture.n) });
  }

  /** On "确定": the order's next product in this same frame, or the thank-you screen after the last. */
  function onward(nextgid: unknown): void {
    // The save's answer knows of products reviewed since the form started.
    const next = Number(nextgid ?? page.s.nextgid);
    if (next > 0) openFrame('product_newpinglun', './newpinglun', { marginTop: b.safeArea.top, oid, gid: next });
    // The thanks cover the whole window: a frame short of the bottom left a strip of the order list below it.
    else openFrame('product_newpinglun', './success', {});
  }

  function submit(): void {
    if (page.s.infos === '') return b.alert({ msg: '请输入评论内容', buttons: ['确定'] });
    // A picture still being shrunk would be sent as nothing.
    if (page.s.pictures.some((p) => p.jpeg === undefined)) return b.alert({ msg: '图片处理中，请稍后再提交', buttons: ['确定'] });
    const pinglunimglist = JSON.stringify(Object.fromEntries(page.s.pictures.map((p, i) => [String(i), p.jpeg])));
    call('/product/pinglunsave/', 'post', { gid, oid, infos: page.s.infos, is_default: page.s.anonymous ? 1 : 0, pinglunimglist }, (a) => {
      if (a.kind === 'none') return;
      // A refusal closes the dialog only: the text, pictures and mark stay for another try.
      b.alert({ msg: msgOf(a), buttons: ['确定'] }, () => {
        if (a.kind === 'ok') onward(a.reply.nextgid);
      });
    });
  }

  const goods = (g: Goods) => html`<div class="goods">
    <img src=${picUrl(g.pic)} alt="">
    <div class="body"><p class="title">${text(g.title)}</p><p class="price">${rounded(g.price)}<small>RMB</small></p></div>
  </div>`;

  const view = () => html`${page.s.goods ? goods(page.s.goods) : nothing}
    <div class="say">
      <textarea id="infos" placeholder="写下您使用产品过后的感受吧~" .value=${live(page.s.infos)} @input=${typed} @keyup=${typed}></textarea>
      <p class="counter" id="counter">${[...page.s.infos].length}/ ${MOST_CHARS}</p>
    </div>
    <div class="pics" id="pics">
      ${page.s.pictures.map((p) => html`<button type="button" class="thumb" @click=${() => remove(p)}><img src=${p.thumb} alt=""></button>`)}
      <button type="button" class="add" id="add" aria-label="添加图片" ?hidden=${page.s.addHidden}
        @click=${() => pickPictures(MOST_PICTURES - page.s.pictures.length, add)}><svg viewBox="0 0 24 24"><path d="M12 5v14M5 12h14"/></svg></button>
    </div>
    <button type="button" class=${page.s.anonymous ? 'mark on' : 'mark'} id="anonymous" aria-pressed=${page.s.anonymous ? 'true' : 'false'}
      @click=${() => page.update({ anonymous: !page.s.anonymous })}>匿名评论</button>
    <button type="button" class="submit" id="submit" @click=${submit}>提交</button>`;

  $('space').style.height = `${getTop('#header')}px`;
  $('back').addEventListener('click', goback);
  page.update();
  const close = loadingDialog('在努力使劲读取...');
  call('/product/newpinglun/', 'post', { gid, oid }, (a) => {
    close();
    if (a.kind === 'refused') b.alert({ msg: a.msg, buttons: ['确定'] });
    if (a.kind !== 'ok') return;
    page.update({ nextgid: Number(a.reply.nextgid) || 0, goods: a.reply.goodsInfo });
  });
});
