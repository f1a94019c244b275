/*
 * Shows one work with its credits, pictures and comments, and lets the user like it, follow its
 * author or leave a message. The whole screen is a single template over one state, drawn with
 * placeholders first and again when the /cosplay/picture/ reply is stored in it. The button
 * handlers read that state at the moment of the tap, so the same functions serve before and after
 * the reply. A like's count and the raised writing area are kept beside the reply and do not alter
 * it.
 */
import '../../js/rem';
import { html } from 'lit-html';
import { ready } from '../../bridge/index';
import type { ReplyOf } from '../../../contract';
import { call } from '../../js/api';
import { chatime, empty, timetostring } from '../../js/rem';
import { closeWF, getpageParam, getStorage, getTop, openPage } from '../../js/channel';
import { avatarUrl, picUrl } from '../../js/pic';
import { listOf, msgOf, record, type Answer, type Rec } from '../../js/reply';
import { screen } from '../../js/state';
import { $, text } from '../../kits/dom';
import logo from '../../images/logo.svg';

/**
 * Non-breaking, because HTML would collapse a run of ordinary spaces into one.
 */
const GAP = '\u00a0'.repeat(4);

type Detail = Partial<ReplyOf<'/cosplay/picture/'>>;

interface State {
  /** The work's reply, once it came; the placeholders show until then. */
  r?: Detail;
  /** The likes a like's reply counted, over the work's own count. */
  zannum?: unknown;
  /** The writing area is raised over the bar. */
  writing: boolean;
}

/** A credit's value, or nothing behind its label when the server left it empty. */
const credit = (v: unknown) => (empty(v) ? '' : text(v));
/**
 * Serves both the work's own record, which has role and cn fields itself, and the entries of
 * roleList.
 */
const role = (r: Rec) => html`<p>角色：${credit(r.role)}${GAP}CN：${credit(r.cn)}</p>`;

function credits(info: Rec, roles: Rec[]) {
  // Before the reply the time line waits with nothing in it.
  const time = empty(info.inttimes) ? '' : `${timetostring(info.inttimes as number | string)}发布${GAP}${text(info.tips)}次浏览`;
  // The work's own role comes first, then one line for each further role, so a roleList of two
  // gives three lines.
  return html`<p>原作：${credit(info.source)}</p>
    ${role(info)}${roles.map(role)}
    <p>摄影：${credit(info.photoer)}</p>
    <p>化妆：${credit(info.huazhuang)}</p>
    <p>后期：${credit(info.houqi)}</p>
    <p>协力：${credit(info.xieli)}</p>
    <p>归属社团：</p>
    <p>© 著作版权归作者本人所有</p>
    <p class="time">${time}</p>`;
}

/**
 * The time is formatted only when there is one; an empty inttimes leaves its place blank.
 */
const comment = (c: Rec) => html`<div class="comment">
  <img src=${avatarUrl(c.pic)} alt="">
  <div class="c-body">
    <p class="c-head"><span>${text(c.madename)}</span><span>${empty(c.inttimes) ? '' : chatime(c.inttimes as number | string)}</span></p>
    <p class="c-text">${text(c.content)}</p>
  </div>
</div>`;

ready((b) => {
  const asked = getpageParam('id');

  // Looked up afresh on each call; a record saved once at the start would stay that of the time
  // before the reply.
  const info = () => record(view.s.r?.cospicInfo);
  /** The work's id as its reply names it, else as the screen was opened with it. */
  const cospicid = () => (empty(info().id) ? asked : info().id);
  // Until the reply, the viewer and the author are none.
  const uid = () => (view.s.r ? view.s.r.uid : '');
  const coserId = () => (view.s.r ? info().madeidu : '');

  const alertMsg = (a: Answer<object>) => b.alert({ msg: msgOf(a) });
  const toHome = () => openPage('coser_home', '../coser/home', { uid: coserId(), marginBottom: getStorage('footerH') });
  const follow = () => call('/ajax/guanzhu/', 'post', { idu1: String(uid()), idu2: String(coserId()) }, alertMsg);
  const like = () => call('/ajax/cospic_zan', 'post', { cospicid: String(cospicid()) }, (a) => {
    alertMsg(a);
    // A second like is refused with the count too.
    const zannum = a.kind === 'none' ? undefined : a.reply.zannum;
    // A missing count becomes NaN and fails this test, as does 0, so the number on screen stays. A
    // count of "12" passes and from then on is shown in place of the work's own.
    if (Number(zannum) > 0) view.update({ zannum });
  });
  // The busy sign opens before the request and closes in its callback. The callback does the same
  // for each kind of answer, so a refused message also lowers the writing area.
  function send(): void {
    b.showBusy({ title: '上传中...', text: '请稍等下...' });
    // What was typed, as typed.
    const content = $<HTMLTextAreaElement>('content').value;
    // The text lives only in the textarea, not in the state. Lowering the area merely hides it, so
    // what was typed is still there when it is raised again.
    call('/cosplay/addpinglun/', 'post', { ids: String(cospicid()), content }, (a) => {
      alertMsg(a);
      view.update({ writing: false });
      b.hideBusy();
    });
  }

  const view = screen<State>({ writing: false }, {
    picture: (s) => {
      const r = s.r;
      const i = record(r?.cospicInfo);
      const coser = record(r?.coserInfo);
      // Stays undefined until a reply brings a label, and the button then reads "关注".
      const followText = record(r?.guanzhuInfo).txt;
      // A missing list counts as an empty one, and both show the waiting line instead of comments.
      const comments = listOf(r?.pinglunList) ?? [];
      return html`<header id="header" class="bar-top">
          <button type="button" class="icon" id="back" aria-label="返回" @click=${closeWF}><svg viewBox="0 0 24 24"><path d="M15 4 7 12l8 8"/></svg></button>
          <img id="avatar" class="avatar" src=${r ? avatarUrl(coser.pic) : logo} alt="">
          <button type="button" id="author" class="author" @click=${toHome}>${r ? text(coser.nikename) : '--'}</button>
          <button type="button" id="follow" class="follow" @click=${follow}>${followText === undefined ? '关注' : text(followText)}</button>
          <button type="button" class="icon" id="share" aria-label="分享"><svg viewBox="0 0 24 24"><circle cx="18" cy="5" r="2.5"/><circle cx="6" cy="12" r="2.5"/><circle cx="18" cy="19" r="2.5"/><path d="m8.2 10.8 7.6-4.4M8.2 13.2l7.6 4.4"/></svg></button>
        </header>
        <div id="space" class="top-space"></div>

        <section id="info" class="info">
          <h1 id="title">${r ? text(i.title) : '--'}</h1>
          <p id="infos" class="infos">${r ? text(i.infos) : '--'}</p>
          <div id="credits" class="credits">${credits(i, listOf(r?.roleList) ?? [])}</div>
        </section>

        <div id="pics" class="pics">${(listOf(r?.picsList) ?? []).map((p) => html`<img src=${picUrl(p.pic_s)} alt="">`)}</div>

        <h2 class="sec-title">给TA留言</h2>
        <div id="comments" class="comments">${comments.length > 0 ? comments.map(comment) : html`<p class="none">等待您的留言</p>`}</div>

        <footer class="bottom">
          <div id="bar" class="bar" ?hidden=${s.writing}>
            <button type="button" id="say" class="say" @click=${() => view.update({ writing: true })}>给Plumora主打个气吧!</button>
            <button type="button" id="zan" class="act" aria-label="点赞" @click=${like}><svg viewBox="0 0 24 24"><path d="M12 20s-7-4.4-7-10a4 4 0 0 1 7-2.6A4 4 0 0 1 19 10c0 5.6-7 10-7 10z"/></svg><span id="zannum">${s.zannum === undefined ? (r ? text(i.zannum) : '-') : text(s.zannum)}</span></button>
            <button type="button" id="home" class="act" @click=${toHome}><svg viewBox="0 0 24 24"><path d="M4 11 12 4l8 7v9h-5v-6H9v6H4z"/></svg><span>TA主页</span></button>
          </div>
          <div id="write" class="write" ?hidden=${!s.writing}>
            <textarea id="content" name="content" placeholder="文明评论">文明评论</textarea>
            <div class="write-btns">
              <button type="button" id="cancel" @click=${() => view.update({ writing: false })}>取消</button>
              <button type="button" id="send" class="send" @click=${send}>留言</button>
            </div>
          </div>
        </footer>`;
    },
  });

  // Must run before the next line: the header that is measured and the space that is sized both
  // come from the template.
  view.update();
  $('space').style.height = `${getTop('#header')}px`;
  // Sends the id the screen was opened with, as no reply has named one yet.
  call('/cosplay/picture/', 'post', { cospicid: String(asked) }, (a) => {
    if (a.kind === 'none') return;
    // A refusal is reported but not stored, so the placeholders remain and the handlers go on
    // using the opening id.
    if (a.kind === 'refused') return alertMsg(a);
    view.update({ r: a.reply });
  });
});
