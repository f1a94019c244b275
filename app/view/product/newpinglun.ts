import '../../js/rem';
import { html, nothing, render } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import { ready, type AlbumPicture } from '../../bridge/index';
import type { ReplyOf } from '../../../contract';
import { pickPictures } from '../../js/album';
import { call } from '../../js/api';
import { closeWF, getpageParam, getTop, openFrame } from '../../js/channel';
import { picUrl } from '../../js/pic';
import { dealImg, rounded } from '../../js/rem';
import { msgOf } from '../../js/reply';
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
  thumb: string;
  jpeg?: string;
}

/** Back to the screen beneath. */
const goback = closeWF;

/** The first `n` characters, a character being what the server counts (a pair of code units stays whole). */
const cut = (value: string, n: number) => [...value].slice(0, n).join('');

ready((b) => {
  const gid = text(getpageParam('gid'));
  const oid = text(getpageParam('oid'));
  const s = {
    goods: undefined as Goods | undefined,
    nextgid: 0,
    infos: '',
    pictures: [] as Picture[],
    // Once the form has held its most pictures, no more are added for the rest of its life.
    addHidden: false,
    anonymous: false,
  };

  function typed(e: Event): void {
    s.infos = cut((e.target as HTMLTextAreaElement).value, MOST_CHARS);
    show();
  }

  /** Takes the first chosen files that still fit, in the order chosen; each is shrunk on its own. */
  function add(list: AlbumPicture[]): void {
    const room = MOST_PICTURES - s.pictures.length;
    if (s.pictures.length + list.length >= MOST_PICTURES) s.addHidden = true;
    for (const chosen of list.slice(0, Math.max(0, room))) {
      const picture: Picture = { thumb: chosen.thumbPath };
      s.pictures.push(picture);
      dealImg(chosen.path, SIDE, (jpeg) => (picture.jpeg = jpeg), QUALITY);
    }
    show();
  }

  function remove(picture: Picture): void {
    if (!window.confirm('您真的确定要删除吗？')) return;
    s.pictures = s.pictures.filter((p) => p !== picture);
    show();
  }

  /** On "确定": the order's next product in this same frame, or the thank-you screen after the last. */
  function onward(nextgid: unknown): void {
    // The save's answer knows of products reviewed since the form started.
    const next = Number(nextgid ?? s.nextgid);
    if (next > 0) openFrame('product_newpinglun', './newpinglun', { marginTop: b.safeArea.top, oid, gid: next });
    // The thanks cover the whole window: a frame short of the bottom left a strip of the order list below it.
    else openFrame('product_newpinglun', './success', {});
  }

  function submit(): void {
    if (s.infos === '') return b.alert({ msg: '请输入评论内容', buttons: ['确定'] });
    // A picture still being shrunk would be sent as nothing.
    if (s.pictures.some((p) => p.jpeg === undefined)) return b.alert({ msg: '图片处理中，请稍后再提交', buttons: ['确定'] });
    const pinglunimglist = JSON.stringify(Object.fromEntries(s.pictures.map((p, i) => [String(i), p.jpeg])));
    call('/product/pinglunsave/', 'post', { gid, oid, infos: s.infos, is_default: s.anonymous ? 1 : 0, pinglunimglist }, (a) => {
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

  const view = () => html`${s.goods ? goods(s.goods) : nothing}
    <div class="say">
      <textarea id="infos" placeholder="写下您使用产品过后的感受吧~" .value=${live(s.infos)} @input=${typed} @keyup=${typed}></textarea>
      <p class="counter" id="counter">${[...s.infos].length}/ ${MOST_CHARS}</p>
    </div>
    <div class="pics" id="pics">
      ${s.pictures.map((p) => html`<button type="button" class="thumb" @click=${() => remove(p)}><img src=${p.thumb} alt=""></button>`)}
      <button type="button" class="add" id="add" aria-label="添加图片" ?hidden=${s.addHidden}
        @click=${() => pickPictures(MOST_PICTURES - s.pictures.length, add)}><svg viewBox="0 0 24 24"><path d="M12 5v14M5 12h14"/></svg></button>
    </div>
    <button type="button" class=${s.anonymous ? 'mark on' : 'mark'} id="anonymous" aria-pressed=${s.anonymous ? 'true' : 'false'}
      @click=${() => {
        s.anonymous = !s.anonymous;
        show();
      }}>匿名评论</button>
    <button type="button" class="submit" id="submit" @click=${submit}>提交</button>`;

  const show = () => render(view(), $('pinglun'));

  $('space').style.height = `${getTop('#header')}px`;
  $('back').addEventListener('click', goback);
  show();
  const close = loadingDialog('在努力使劲读取...');
  call('/product/newpinglun/', 'post', { gid, oid }, (a) => {
    close();
    if (a.kind === 'refused') b.alert({ msg: a.msg, buttons: ['确定'] });
    if (a.kind !== 'ok') return;
    s.nextgid = Number(a.reply.nextgid) || 0;
    s.goods = a.reply.goodsInfo;
    show();
  });
});
