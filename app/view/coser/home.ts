import '../../js/rem';
import { html, render } from 'lit-html';
import { ready } from '../../bridge/index';
import { appendCards, workCard } from '../../js/cards';
import { closeWF, getareatop, getpageParam, openFrame } from '../../js/channel';
import { pager } from '../../js/pager';
import { picUrl } from '../../js/pic';
import type { ReplyOf } from '../../../contract';
import { call } from '../../js/api';
import { isRecord, record, type Rec } from '../../js/reply';
import { $, text } from '../../kits/dom';
import { face } from './people';

const SEX: Record<string, string> = { 1: '男', 2: '女' };

function profile(r: Partial<ReplyOf<'/coser/home'>>, follow: () => void) {
  const user = record(r.userInfo);
  const info = record(r.Info);
  const avatar = face(user.pic);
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

const work = (w: Rec) => workCard({
  pic: picUrl(w.pic_s), title: w.title, open: () => openFrame('cosplay_picture', '../cosplay/picture', { id: w.id }),
});

ready((b) => {
  const coserid = getpageParam('uid');
  let uid: unknown = '';
  let current = $('kinds').querySelector<HTMLElement>('.kind.on')!;
  let mode = 0;
  const list = $('works');

  const top = getareatop();
  $('back').style.top = `${top}px`;
  $('profile').style.paddingTop = `calc(${top}px + 0.9rem)`;
  $('back').addEventListener('click', closeWF);

  const p = pager({
    url: '/coser/cosplay/',
    method: 'post',
    fields: () => ({ uid: coserid, mode }),
    render: (items) => appendCards(list, items.filter(isRecord).map(work)),
  });

  const follow = () => call('/ajax/guanzhu/', 'post', { idu1: String(uid), idu2: String(coserid) }, (a) => {
    const msg = a.kind === 'ok' ? text(a.reply.msg) : a.kind === 'refused' ? a.msg : '';
    if (msg) b.alert({ msg });
  });

  for (const tab of $('kinds').querySelectorAll<HTMLElement>('.kind')) {
    tab.addEventListener('click', () => {
      if (tab === current) return;
      current.classList.remove('on');
      tab.classList.add('on');
      current = tab;
      list.replaceChildren();
      if (tab.dataset.mode === '') {
        // Honours list nothing: an ended, empty list, which also drops a page still under way.
        p.take({ kind: 'ok', reply: { arrList: [] } });
        return;
      }
      mode = Number(tab.dataset.mode);
      p.restart();
    });
  }

  // Its works are those of "全部"; no further page before they are in.
  p.stop();
  call('/coser/home', 'post', { uid: String(coserid), page: 1, user_fields: 'sex,fans_num,guanzhu_num' }, (a) => {
    // A refusal shows the page's places empty.
    if (a.kind !== 'none') {
      uid = record(a.reply.userInfo).id;
      render(profile(a.reply, follow), $('profile'));
    }
    // A kind chosen meanwhile keeps its own list.
    if (current.dataset.mode !== '0') return;
    list.replaceChildren();
    p.take(a);
  });
});
