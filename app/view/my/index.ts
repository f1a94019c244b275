/*
 * Draws the user's head block (avatar, name, counts, balance) and wires the buttons that lead to
 * other screens. The head shows placeholders first, and initpage fills it from one request. A
 * refusal or a reply without a uid leads to the login screen, while no answer offers a retry.
 * Logging out removes the token and opens the login screen.
 */
import '../../js/rem';
import { html } from 'lit-html';
import { ready } from '../../bridge/index';
import { amount, empty } from '../../js/rem';
import { call } from '../../js/api';
import { _quickopenFrame, getTop, openFrame, openPage, removeStorage } from '../../js/channel';
import { bindAgreements } from '../../js/agreements';
import { avatarUrl } from '../../js/pic';
import { text } from '../../kits/dom';
import { record } from '../../js/reply';
import { screen } from '../../js/state';

interface Head {
  pic?: unknown;
  nikename: unknown;
  uidentTxt: unknown;
  mood: string;
  fans_num: unknown;
  guanzhu_num: unknown;
  money: unknown;
}

/**
 * Stands in the head until a reply with a uid arrives, and stays there if none does.
 */
const placeholder: Head = { nikename: '---', uidentTxt: '-/-', mood: '--', fans_num: 0, guanzhu_num: 0, money: undefined };

/**
 * Gives a click handler instead of opening the screen itself, so drawing the head opens nothing.
 */
const open = (name: string, page: string) => () => _quickopenFrame(name, page);

const headView = (h: Head) => html`
    <button type="button" class="gear" aria-label="设置" @click=${open('my_config', './uident')}>
      <svg viewBox="0 0 24 24"><circle cx="12" cy="12" r="3"/><path d="M12 2v3M12 19v3M2 12h3M19 12h3M4.9 4.9l2.1 2.1M17 17l2.1 2.1M4.9 19.1 7 17M17 7l2.1-2.1"/></svg>
    </button>
    <div class="who">
      <button type="button" class="avatar" aria-label="头像" @click=${open('my_pic', './pic')}><img src=${avatarUrl(h.pic)} alt=""></button>
      <div class="info">
        <p class="name">${text(h.nikename)}</p>
        <p class="ident">${text(h.uidentTxt)}</p>
        <p class="mood">${h.mood}</p>
      </div>
    </div>
    <div class="counts">
      <p class="count"><b>0</b>作品</p>
      <p class="count"><b>${text(h.fans_num)}</b>粉丝</p>
      <p class="count"><b>${text(h.guanzhu_num)}</b>关注</p>
      <button type="button" class="count" id="money" @click=${open('withdraw_mingxi', '../withdraw/list')}><b>${amount(h.money)}</b>余额</button>
    </div>`;

ready((b) => {
  const head = screen(placeholder, { head: headView });
  const toLogin = () => openFrame('login_index', '../login/index', {});

  // Button 1 asks again through initpage, so repeated failures bring the question back each time;
  // any other choice leaves the head as it is.
  function unreachable(msg: string): void {
    b.confirm({ msg, buttons: ['重试', '取消'] }, ({ buttonIndex }) => {
      if (buttonIndex === 1) initpage();
    });
  }

  function initpage(): void {
    call('/my/index/', 'post', { user_fields: 'fans_num,guanzhu_num' }, (a) => {
      // No answer says nothing about the login: the token stays, and the user may try again.
      if (a.kind === 'none') return unreachable(a.failure ? '网络连接失败，请检查网络后重试' : '服务器暂时无法访问，请稍后重试');
      if (a.kind === 'refused') return b.alert({ msg: a.msg }, toLogin);
      const r = a.reply;
      // An answer of kind ok can still come without a user, so the uid is tested before the head
      // is filled.
      if (empty(r.uid)) return b.alert({ msg: '请您先登录' }, toLogin);
      const user = record(r.userInfo);
      head.update({
        pic: user.pic, nikename: user.nikename, uidentTxt: user.uidentTxt, mood: '暂无',
        fans_num: user.fans_num, guanzhu_num: user.guanzhu_num, money: record(r.moneyInfo).money,
      });
    });
  }

  head.update();
  getTop('#head');
  // Exposed by name as well as called below, so the head can be loaded again without rebuilding
  // the screen.
  b.expose('initpage', initpage);
  initpage();

  bindAgreements();
  document.getElementById('addcos')!.addEventListener('click', open('my_addcos', './addcos'));
  document.getElementById('coslist')!.addEventListener('click', open('my_coslist', './coslist'));
  document.getElementById('say')!.addEventListener('click', open('my_say', './say'));
  document.getElementById('logout')!.addEventListener('click', () => {
    // The server ends the login too, so the token is worth nothing once it has left the phone.
    call('/login/logout/', 'post', {}, () => {});
    // The logout reply is not waited for, so the token goes and the login screen opens even when
    // the request fails.
    removeStorage('token');
    openPage('login_index', '../login/index', {});
  });
});
