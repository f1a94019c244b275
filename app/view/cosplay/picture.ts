/*
 * Shows one cosplay work with its credits, pictures and comments, and lets the user like it,
 * follow its author or write a comment. A single reply fills the page through show(), which also
 * sets `cospicid`, `uid` and `coserId`. The buttons read these variables when pressed, so they use
 * the ids from the reply once it is in. The outcome of each action is told through alertMsg().
 */
import '../../js/rem';
import { html, render } from 'lit-html';
import { ready } from '../../bridge/index';
import type { ReplyOf } from '../../../contract';
import { call } from '../../js/api';
import { chatime, empty, timetostring } from '../../js/rem';
import { closeWF, getpageParam, getStorage, getTop, openPage } from '../../js/channel';
import { avatarUrl, picUrl } from '../../js/pic';
import { listOf, msgOf, record, type Answer, type Rec } from '../../js/reply';
import { $, text } from '../../kits/dom';

/**
 * No-break spaces, because HTML would collapse ordinary ones into a single gap.
 */
const GAP = '\u00a0'.repeat(4);

/** A credit's value, or nothing behind its label when the server left it empty. */
const credit = (v: unknown) => (empty(v) ? '' : text(v));
const role = (r: Rec) => html`<p>角色：${credit(r.role)}${GAP}CN：${credit(r.cn)}</p>`;

/**
 * Called twice: with empty values at the start, which draws the bare labels, and again by show()
 * with the reply. The work's own record gives the first role line, and `roles` adds one line for
 * each further entry.
 */
function showInfo(info: Rec, roles: Rec[]): void {
  // Before the reply the time line waits with nothing in it.
  const time = empty(info.inttimes) ? '' : `${timetostring(info.inttimes as number | string)}发布${GAP}${text(info.tips)}次浏览`;
  render(html`<p>原作：${credit(info.source)}</p>
    ${role(info)}${roles.map(role)}
    <p>摄影：${credit(info.photoer)}</p>
    <p>化妆：${credit(info.huazhuang)}</p>
    <p>后期：${credit(info.houqi)}</p>
    <p>协力：${credit(info.xieli)}</p>
    <p>归属社团：</p>
    <p>© 著作版权归作者本人所有</p>
    <p class="time">${time}</p>`, $('credits'));
}

const comment = (c: Rec) => html`<div class="comment">
  <img src=${avatarUrl(c.pic)} alt="">
  <div class="c-body">
    <p class="c-head"><span>${text(c.madename)}</span><span>${empty(c.inttimes) ? '' : chatime(c.inttimes as number | string)}</span></p>
    <p class="c-text">${text(c.content)}</p>
  </div>
</div>`;

ready((b) => {
  let cospicid: unknown = getpageParam('id');
  let uid: unknown = '';
  let coserId: unknown = '';

  const alertMsg = (a: Answer<object>) => b.alert({ msg: msgOf(a) });
  const toHome = () => openPage('coser_home', '../coser/home', { uid: coserId, marginBottom: getStorage('footerH') });
  // The bar and the comment form take turns: exactly one of them is hidden after each call.
  const writing = (on: boolean) => {
    $('bar').hidden = on;
    $('write').hidden = !on;
  };

  function show(a: Answer<ReplyOf<'/cosplay/picture/'>>): void {
    // Without an answer the page keeps its labels and the id it was opened with.
    if (a.kind === 'none') return;
    if (a.kind === 'refused') return alertMsg(a);
    const reply = a.reply;
    const info = record(reply.cospicInfo);
    const coser = record(reply.coserInfo);
    uid = reply.uid;
    // A reply without an id must not wipe the page parameter, which likes and comments still need.
    if (!empty(info.id)) cospicid = info.id;
    coserId = info.madeidu;
    const follow = record(reply.guanzhuInfo).txt;
    // With no text in the reply the button keeps the label it has in the page.
    if (follow !== undefined) $('follow').textContent = text(follow);
    ($('avatar') as HTMLImageElement).src = avatarUrl(coser.pic);
    $('author').textContent = text(coser.nikename);
    $('title').textContent = text(info.title);
    $('infos').textContent = text(info.infos);
    showInfo(info, listOf(reply.roleList) ?? []);
    $('zannum').textContent = text(info.zannum);
    render((listOf(reply.picsList) ?? []).map((p) => html`<img src=${picUrl(p.pic_s)} alt="">`), $('pics'));
    const comments = listOf(reply.pinglunList) ?? [];
    // Without comments the box keeps what the page put there; otherwise that is removed first, so
    // that it does not stand beside them.
    if (comments.length > 0) {
      $('comments').replaceChildren();
      render(comments.map(comment), $('comments'));
    }
  }

  $('space').style.height = `${getTop('#header')}px`;
  showInfo({}, []);
  $('back').addEventListener('click', closeWF);
  $('author').addEventListener('click', toHome);
  $('home').addEventListener('click', toHome);

  $('follow').addEventListener('click', () => call('/ajax/guanzhu/', 'post', { idu1: String(uid), idu2: String(coserId) }, alertMsg));
  $('zan').addEventListener('click', () => call('/ajax/cospic_zan', 'post', { cospicid: String(cospicid) }, (a) => {
    alertMsg(a);
    // A second like is refused with the count too.
    const zannum = a.kind === 'none' ? undefined : a.reply.zannum;
    // A missing count gives NaN, which is not above 0, so the number on screen stays; a count of
    // "12" replaces it.
    if (Number(zannum) > 0) $('zannum').textContent = text(zannum);
  }));

  $('say').addEventListener('click', () => writing(true));
  $('cancel').addEventListener('click', () => writing(false));
  $('send').addEventListener('click', () => {
    b.showBusy({ title: '上传中...', text: '请稍等下...' });
    // Read at the press, so edits made while the request is under way are not sent.
    const content = ($('content') as HTMLTextAreaElement).value;
    call('/cosplay/addpinglun/', 'post', { ids: String(cospicid), content }, (a) => {
      alertMsg(a);
      // Runs whatever the kind of answer, so a refusal too closes the form and ends the busy
      // notice; the text itself is not cleared.
      writing(false);
      b.hideBusy();
    });
  });

  call('/cosplay/picture/', 'post', { cospicid: String(cospicid) }, show);
});
