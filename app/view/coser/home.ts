/*
 * Draws one person's home screen: the profile, a row of kind buttons and the works of the chosen
 * kind, all from one screen state. The first /coser/home reply fills the profile and also serves
 * as the pager's first page of works. Picking another kind restarts the pager on /coser/cosplay/
 * instead. Pages taken by the pager are appended to the state, so the list has to be emptied
 * before the pager starts over.
 */
import '../../js/rem';
import { html, nothing } from 'lit-html';
import { ready } from '../../bridge/index';
import { cardPages, workCard } from '../../js/cards';
import { closeWF, getareatop, getpageParam, openFrame } from '../../js/channel';
import { pager } from '../../js/pager';
import type { EntryOf } from '../../js/paging';
import { picUrl } from '../../js/pic';
import type { ReplyOf } from '../../../contract';
import { call } from '../../js/api';
import { record } from '../../js/reply';
import { screen } from '../../js/state';
import { $, text } from '../../kits/dom';
import { face } from './people';

/**
 * Looked up by the text of the value; anything but 1 or 2 shows "-".
 */
const SEX: Record<string, string> = { 1: '男', 2: '女' };

/** The kinds of works by their `mode`; honours ("") list nothing. */
const KINDS = [['0', '全部'], ['4', '正片'], ['5', '预告'], ['7', '场照'], ['', '荣誉']] as const;

type Home = Partial<ReplyOf<'/coser/home'>>;
type Work = Partial<EntryOf<'/coser/cosplay/'>>;

interface State {
  /** The profile's reply, once it came (a refusal's too: its places show empty). */
  r?: Home;
  /** The chosen kind's `mode`. */
  mode: string;
  pages: Work[][];
}

function profile(r: Home, follow: () => void) {
  const user = record(r.userInfo);
  const info = record(r.Info);
  const avatar = face(user.pic);
  // Without a bgimg the background repeats the avatar, which is itself the logo when the person
  // has no pic.
  return html`<img class="bg" src=${info.bgimg ? picUrl(info.bgimg) : avatar} alt="">
    <div class="who">
      <img class="face" src=${avatar} alt="">
      <div class="info">
        <p class="name">${text(user.nikename)}</p>
        <p class="ident">${SEX[text(user.sex)] ?? '-'} | ${text(r.uident_str)}</p>
        <p class="mood">${text(record(r.sayInfo).content)}</p>
      </div>
      <button type="button" class="follow" @click=${follow}>关注</button>
    </div>
    <p class="infos">${text(info.infos)}</p>
    <div class="counts">
      <p class="count"><b>${text(record(r.coserInfo).picnum)}</b>作品</p>
      <p class="count"><b>${text(user.fans_num)}</b>粉丝</p>
      <p class="count"><b>${text(user.guanzhu_num)}</b>关注</p>
    </div>`;
}

const work = (w: Work) => workCard({
  pic: picUrl(w.pic_s), title: w.title, open: () => openFrame('cosplay_picture', '../cosplay/picture', { id: w.id }),
});

ready((b) => {
  const coserid = getpageParam('uid');

  // The callbacks may name follow and choose because function declarations are hoisted; the pager
  // const below is first touched on a tap.
  const view = screen<State>({ mode: '0', pages: [] }, {
    profile: (s) => (s.r ? profile(s.r, follow) : nothing),
    kinds: (s) => KINDS.map(([mode, label]) => html`<button type="button" class="kind ${mode === s.mode ? 'on' : ''}"
      data-mode=${mode} @click=${() => choose(mode)}>${label}</button>`),
    works: (s) => cardPages(s.pages.map((page) => page.map(work))),
  });

  const p = pager({
    url: '/coser/cosplay/',
    method: 'post',
    // A function, so that the mode is read from the state when the pager asks: "5" goes out as 5.
    // The "" of honours would become 0, the number of "全部", so choose must not restart the pager
    // for it.
    fields: () => ({ uid: String(coserid), mode: Number(view.s.mode) }),
    render: (items) => view.update({ pages: [...view.s.pages, items] }),
  });

  function follow(): void {
    call('/ajax/guanzhu/', 'post', { idu1: text(record(view.s.r?.userInfo).id), idu2: String(coserid) }, (a) => {
      const msg = a.kind === 'ok' ? text(a.reply.msg) : a.kind === 'refused' ? a.msg : '';
      if (msg) b.alert({ msg });
    });
  }

  function choose(mode: string): void {
    if (mode === view.s.mode) return;
    // Comes before the pager is touched, since its fields read this mode and its render appends to
    // these pages.
    view.update({ mode, pages: [] });
    // Honours list nothing: an ended, empty list, which also drops a page still under way.
    if (mode === '') p.take({ kind: 'ok', reply: { arrList: [] } });
    else p.restart();
  }

  const top = getareatop();
  $('back').style.top = `${top}px`;
  $('profile').style.paddingTop = `calc(${top}px + 0.9rem)`;
  $('back').addEventListener('click', closeWF);
  view.update();

  // Its works are those of "全部".
  call('/coser/home', 'post', { uid: String(coserid), page: 1, user_fields: 'sex,fans_num,guanzhu_num' }, (a) => {
    if (a.kind !== 'none') view.update({ r: a.reply });
    // A kind chosen meanwhile keeps its own list.
    if (view.s.mode !== '0') return;
    // Someone who left "全部" and came back before this reply may already see its first page from
    // the pager; emptying the list keeps those works from showing twice.
    view.update({ pages: [] });
    p.take(a);
  });
});
