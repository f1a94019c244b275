// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cos_domain, img_domain } from '../../../app/config';
import { loadScreen } from '../fixtures/load-screen';
import { settle, type FakeBridge } from '../fixtures/fake-bridge';
import { inOrder, scriptedServer, type Script } from '../fixtures/scripted-server';
import { alerts, button, tap } from '../fixtures/form-fill';

/**
 * Several values differ from what the head shows: the name carries markup that must stay text, the
 * money '15.50' appears as 15.5, and there is no mood, which gives '暂无'.
 */
const known = {
  status: 'ok', uid: 7,
  userInfo: { pic: 'u7.jpg', nikename: '<b>小梅</b>', uidentTxt: 'Coser/摄影', fans_num: 12, guanzhu_num: 3 },
  moneyInfo: { money: '15.50' },
};

let b: FakeBridge;
let server: ReturnType<typeof scriptedServer>;

/**
 * Anything the screen reads from localStorage, such as the token, must be stored before calling
 * this. The reply defaults to a logged-in user.
 */
async function open(reply: Script = known) {
  server = scriptedServer({ '/my/index/': reply });
  b = await loadScreen('view/my/index', { frameName: 'my_index', pageParam: { marginBottom: '50', reload: true } });
}

const head = () => document.getElementById('head')!;
/**
 * Throws when the selector matches nothing, so a missing element fails the test instead of
 * comparing as empty text.
 */
const shown = (sel: string) => head().querySelector(sel)!.textContent!.trim();
/**
 * The login frame starts at 0, 0 with automatic size and gets an empty pageParam, unlike the
 * frames opened above the tab bar, which are given marginBottom and reload.
 */
const loginFrame = [expect.objectContaining({ name: 'login_index', url: '../login/index', pageParam: {}, rect: { x: 0, y: 0, w: 'auto', h: 'auto' } })];

describe('My centre', () => {
  beforeEach(() => localStorage.clear());
  afterEach(() => vi.unstubAllGlobals());

  it('asks for the user with the counts it shows, and fills the head', async () => {
    await open();
    const [req] = server.sentTo('/my/index/');
    expect(req!.field('user_fields')).toBe('fans_num,guanzhu_num');
    expect(shown('.name')).toBe('<b>小梅</b>');
    // The text check alone reads the same string the reply sent; this one makes sure no b element
    // was created from it.
    expect(head().querySelector('.name b')).toBeNull();
    expect([shown('.ident'), shown('.mood')]).toEqual(['Coser/摄影', '暂无']);
    // The first count has no value in the reply and shows 0. The next two are fans_num and
    // guanzhu_num, and the last is the money without its trailing zero.
    expect([...head().querySelectorAll('.count b')].map((el) => el.textContent)).toEqual(['0', '12', '3', '15.5']);
    expect(head().querySelector('img')!.src).toBe(`${img_domain}/picup/u7.jpg`);
    expect(head().style.paddingTop).toBe('20px');
  });

  it('shows placeholders until the reply, and the default avatar for a user without one', async () => {
    let answer: (v: unknown) => void = () => {};
    // The promise keeps its resolver in `answer`, so the reply is held back until the test
    // releases it and the placeholders can be checked in between.
    vi.stubGlobal('fetch', () => new Promise((r) => (answer = r)));
    b = await loadScreen('view/my/index', { frameName: 'my_index' });
    expect([shown('.name'), shown('.ident'), shown('.mood')]).toEqual(['---', '-/-', '--']);
    // Only `pic` is emptied. The mood is still absent from the reply, so its text changes from
    // '--' (not loaded) to '暂无' (loaded, none set).
    answer(new Response(JSON.stringify({ ...known, userInfo: { ...known.userInfo, pic: '' } })));
    await settle();
    expect(head().querySelector('img')!.src).toBe(`${img_domain}/images/75.jpg`);
    expect(shown('.mood')).toBe('暂无');
  });

  // The second case has status ok but uid 0, which counts as not logged in. Its message comes from
  // the screen, as the reply has none.
  it.each([
    ['a refusal', { status: 'fail', msg: '登录已失效' }, '登录已失效'],
    ['no user id', { status: 'ok', uid: 0, userInfo: { nikename: 'x' } }, '请您先登录'],
  ])('%s: tells the user, then opens the login screen over the tab bar', async (_, reply, msg) => {
    await open(reply);
    expect(alerts(b)).toEqual([msg]);
    expect(b.callsOf('openFrame')).toEqual([loginFrame]);
    // The reply with uid 0 does carry a name, 'x', and it must not reach the head.
    expect(shown('.name')).toBe('---');
  });

  // The failures are functions so that each promise is made when fetch is called. A rejected
  // promise built in the table would have no handler yet and be reported as unhandled.
  it.each([
    ['the server cannot be reached', () => Promise.reject(new TypeError('Failed to fetch')), '网络连接失败，请检查网络后重试'],
    ['a text answer', () => Promise.resolve(new Response('<html>502</html>', { status: 502 })), '服务器暂时无法访问，请稍后重试'],
    ['an empty answer', () => Promise.resolve(new Response('')), '服务器暂时无法访问，请稍后重试'],
  ])('%s: says so and offers to try again, keeping the login', async (_, fails, msg) => {
    localStorage.setItem('token', 'tok7');
    let calls = 0;
    // The counter is compared before it goes up, so call 0 fails and every later call gets the
    // known user.
    vi.stubGlobal('fetch', () => (calls++ === 0 ? fails() : Promise.resolve(new Response(JSON.stringify(known)))));
    b = await loadScreen('view/my/index', { frameName: 'my_index' });
    await settle();
    expect(b.callsOf('confirm')).toEqual([[{ msg, buttons: ['重试', '取消'] }]]);
    expect(alerts(b)).toEqual([]);
    // A failed connection says nothing about the login, so neither login route may open and the
    // token below must survive.
    expect([b.callsOf('openFrame'), b.callsOf('openWin')]).toEqual([[], []]);
    expect(localStorage.getItem('token')).toBe('tok7');
    // The dialog's first button ("重试") was answered: the head fills from the second try.
    await settle();
    // One failed call plus one retry. A third would mean the screen kept asking after it had its
    // answer.
    expect(calls).toBe(2);
    expect(shown('.name')).toBe('<b>小梅</b>');
  });

  it('"取消" leaves the placeholders and the login as they are', async () => {
    localStorage.setItem('token', 'tok7');
    let fail: () => void = () => {};
    // Keeps the rejection in `fail`, so the request stays pending until the test has chosen the
    // dialog's answer.
    vi.stubGlobal('fetch', () => new Promise((_, reject) => (fail = () => reject(new TypeError('Failed to fetch')))));
    b = await loadScreen('view/my/index', { frameName: 'my_index' });
    // Buttons count from 1, so 2 is '取消'. This must come before fail(), because the dialog is
    // answered as part of what the failure sets off.
    b.answerWith(2);
    fail();
    await settle();
    expect(b.callsOf('confirm')).toHaveLength(1);
    expect([shown('.name'), localStorage.getItem('token')]).toEqual(['---', 'tok7']);
    expect(b.callsOf('openFrame')).toEqual([]);
  });

  it('reloads when the login screen runs initpage', async () => {
    // The first load is refused, which opens the login frame; the known user is kept for the
    // reload.
    await open(inOrder({ status: 'fail', msg: '请您先登录' }, known));
    // The screen exposes its reload function under a name. Calling it here plays the part of the
    // login screen after a successful login.
    const [[name, initpage]] = b.callsOf('expose') as [[string, () => void]];
    expect(name).toBe('initpage');
    initpage();
    await settle();
    expect(server.sentTo('/my/index/')).toHaveLength(2);
    expect(shown('.name')).toBe('<b>小梅</b>');
    // The one frame is from the first refusal; a reload that succeeds must not open the login
    // again.
    expect(b.callsOf('openFrame')).toHaveLength(1);
  });

  it('logout ends the login on the server, removes only the token and opens the login window; the head stays', async () => {
    localStorage.setItem('token', 'T');
    localStorage.setItem('footerH', '50');
    await open();
    // Nothing is awaited between the tap and the checks, so logout must send its request, drop the
    // token and open the window without waiting for the server's answer.
    tap('退出登录');
    // The field still holds 'T', which proves the request was built before the token was removed.
    // The other order would log out with no token.
    expect(server.sentTo('/login/logout/').map((r) => r.field('token'))).toEqual(['T']);
    expect(localStorage.getItem('token')).toBeNull();
    // Guards against clearing the whole storage: footerH has to outlive the login.
    expect(localStorage.getItem('footerH')).toBe('50');
    expect(b.callsOf('openWin')).toEqual([[{ name: 'login_index', url: '../login/index', pageParam: {} }]]);
    expect(shown('.name')).toBe('<b>小梅</b>');
  });

  // Each row gives the button's label, the frame name and the page address relative to this
  // screen. Names and addresses are separate values, and both are checked.
  it.each([
    ['发布作品', 'my_addcos', './addcos'],
    ['作品管理', 'my_coslist', './coslist'],
    ['写心情', 'my_say', './say'],
  ])('"%s" opens %s above the tab bar', async (label, name, url) => {
    localStorage.setItem('footerH', '50');
    await open();
    tap(label);
    expect(b.callsOf('openFrame')).toEqual([[expect.objectContaining({ name, url, pageParam: { marginBottom: '50', reload: true } })]]);
  });

  // These entries are found by selector inside the head. The frame name need not match the page:
  // my_config loads ./uident and withdraw_mingxi loads ../withdraw/list.
  it.each([
    ['.avatar', 'my_pic', './pic'],
    ['.gear', 'my_config', './uident'],
    ['#money', 'withdraw_mingxi', '../withdraw/list'],
  ])('%s opens %s above the tab bar', async (sel, name, url) => {
    localStorage.setItem('footerH', '50');
    await open();
    head().querySelector<HTMLElement>(sel)!.click();
    expect(b.callsOf('openFrame')).toEqual([[expect.objectContaining({ name, url, pageParam: { marginBottom: '50', reload: true } })]]);
  });

  it.each([
    ['用户协议', '/login/xy/?from=yes'],
    ['隐私政策', '/login/ys/?from=yes'],
  ])('"%s" opens the web page viewer', async (label, path) => {
    await open();
    button(label).click();
    // Compared without objectContaining, so an added option fails. The path starts with a slash
    // and is appended to cos_domain directly; the button's label doubles as the viewer's title.
    expect(b.callsOf('openWin')).toEqual([[{ name: 'index_url', url: '../index/openurl', pageParam: { url: cos_domain + path, title: label } }]]);
  });
});
