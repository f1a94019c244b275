// The people of the directories: a person's entry, a signed person of the sideways row, their avatars.
import { html, nothing } from 'lit-html';
import { getStorage, openFrame } from '../../js/channel';
import { picUrl } from '../../js/pic';
import { empty } from '../../js/rem';
import type { Rec } from '../../js/reply';
import { text } from '../../kits/dom';
import logo from '../../images/logo.svg';

/** A person's avatar; the app's logo for people without one. */
export const face = (pic: unknown): string => (pic ? picUrl(pic) : logo);

const openHome = (pageParam: Rec) => openFrame('coser_home', '../coser/home', pageParam);

/** The server writes "0" for a region or signature that is not set. */
const orDash = (v: unknown) => (empty(v) ? '-' : text(v));

export const person = (p: Rec) => html`<button type="button" class="person" @click=${() => openHome({ uid: p.idu })}>
  <img class="face" src=${face(p.pic)} alt="">
  <span class="who">
    <span class="top"><span class="name">${text(p.nikename)}</span>${empty(p.signing) ? nothing : html`<i class="signed">签约</i>`}</span>
    <span class="line area">${orDash(p.area_name)}</span>
    <span class="line counts">作品${text(p.picnum)} 粉丝${text(p.fans_num)}</span>
    <span class="line slogan">签名：${orDash(p.myslogan)}</span>
  </span>
  <span class="view">查看</span>
</button>`;

/** Only the label opens the home page. */
export const signed = (s: Rec) => html`<div class="sign">
  <img class="face" src=${face(s.pic)} alt=""><span class="name">${text(s.nikename)}</span>
  <button type="button" class="visit" @click=${() => openHome({ uid: s.id, footer: getStorage('footerH') })}>访问</button>
</div>`;
