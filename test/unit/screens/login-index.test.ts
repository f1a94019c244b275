// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cos_domain, img_domain } from '../../../app/config';
import { loadScreen } from '../fixtures/load-screen';
import { settle } from '../fixtures/fake-bridge';
import { scriptedServer, type Script } from '../fixtures/scripted-server';
import { alerts, fill, tap, tick } from '../fixtures/form-fill';

const AGREE_FIRST = '请您先阅读用户协议与隐私政策后，并勾选同意选项';

/**
 * Without arguments the login succeeds with token T-new. Passing undefined keeps that reply while
 * changing `opts`, which is replaced whole and not merged. The background reply is the same in
 * each case.
 */
async function open(login: Script = { status: 'ok', data: { token: 'T-new' } }, opts = { frameName: 'login_index' }) {
  const server = scriptedServer({ '/login/getader': { status: 'ok', pic: 'bg7.jpg' }, '/login/ajax_denglu': login });
  const b = await loadScreen('view/login/index', opts);
  return { b, server };
}

describe('login screen', () => {
  // The token lives in localStorage and would otherwise carry over into the next test.
  beforeEach(() => localStorage.clear());
  afterEach(() => vi.unstubAllGlobals());

  it('places the back arrow below the status bar and takes the server\'s background', async () => {
    const { server } = await open();
    expect(document.getElementById('back')!.style.top).toBe('20px');
    expect(server.sentTo('/login/getader')).toHaveLength(1);
    expect(document.body.style.backgroundImage).toContain(`${img_domain}/picup/bg7.jpg`);
  });

  it('shows no picture when the background reply has none', async () => {
    scriptedServer({ '/login/getader': '' });
    await loadScreen('view/login/index');
    // The closing quote matters: it shows that nothing follows the directory, neither a file name
    // nor "undefined".
    expect(document.body.style.backgroundImage).toContain(`${img_domain}/picup/"`);
  });

  it('asks for the agreement first, even with both fields empty', async () => {
    const { b, server } = await open();
    // Box and fields would both be refused here. The single alert shows that the agreement is
    // checked first and that the tap stops there.
    tap('登录');
    await settle();
    expect(alerts(b)).toEqual([AGREE_FIRST]);
    expect(server.sentTo('/login/ajax_denglu')).toEqual([]);
  });

  it.each([
    [{ phone: '', pwd: 'secret' }],
    [{ phone: '13800000000', pwd: '' }],
  ])('refuses an empty field: %o', async (values) => {
    const { b, server } = await open();
    // Without the tick, the agreement alert would come before the check of the fields.
    tick();
    fill(values);
    tap('登录');
    await settle();
    expect(alerts(b)).toEqual(['请正确输入信息']);
    expect(server.sentTo('/login/ajax_denglu')).toEqual([]);
  });

  it('sends the number as typed, stores the token, reloads the My tab, then closes', async () => {
    const { b, server } = await open();
    tick();
    // Letters in the number and a space in the password: both must be sent unchanged, so the
    // screen neither validates the format nor strips characters.
    fill({ phone: '1380abc', pwd: 'p w' });
    tap('登录');
    await settle();
    const [sent] = server.sentTo('/login/ajax_denglu');
    expect([sent!.field('phone'), sent!.field('pwd')]).toEqual(['1380abc', 'p w']);
    expect(localStorage.getItem('token')).toBe('T-new');
    expect(b.callsOf('exec')).toEqual([[{ frameName: 'my_index', fn: 'initpage' }]]);
    // callsOf looks at one operation at a time and loses the order between two, so the full call
    // log is filtered: the My tab is told to reload before this frame closes.
    const order = b.calls.filter((c) => c.op === 'exec' || c.op === 'closeFrame').map((c) => c.op);
    expect(order).toEqual(['exec', 'closeFrame']);
    expect(alerts(b)).toEqual([]);
  });

  it.each([
    [{ status: 'ok', data: { token: '' } }],
    [{ status: 'ok' }],
  ])('keeps the stored token on a success without one: %o', async (reply) => {
    // An old token is stored first, so the test can tell "left alone" from "overwritten". Neither
    // an empty token nor a reply without `data` may replace it, and the login still counts as
    // done: the frame closes.
    localStorage.setItem('token', 'T-old');
    const { b } = await open(reply);
    tick();
    fill({ phone: '13800000000', pwd: 'x' });
    tap('登录');
    await settle();
    expect(localStorage.getItem('token')).toBe('T-old');
    expect(b.callsOf('closeFrame')).toHaveLength(1);
  });

  it.each([
    ['a refusal', { status: 'fail', msg: '账号或密码错误' }, '账号或密码错误'],
    ['a text answer', '<html>502</html>', ''],
  ])('shows the message of %s and keeps the input', async (_, reply, msg) => {
    const { b } = await open(reply);
    tick();
    fill({ phone: '13800000000', pwd: 'wrong' });
    tap('登录');
    await settle();
    // A text answer carries no msg, yet one alert still comes, with an empty message.
    expect(alerts(b)).toEqual([msg]);
    expect(b.callsOf('closeFrame')).toEqual([]);
    expect(b.callsOf('exec')).toEqual([]);
    // The typed password stays in its field, so the user can correct it and try again.
    expect(document.querySelector<HTMLInputElement>('#pwd')!.value).toBe('wrong');
  });

  it.each([
    ['用户协议', '/login/xy/?from=yes'],
    ['隐私政策', '/login/ys/?from=yes'],
  ])('opens "%s" in the web page viewer', async (label, path) => {
    const { b } = await open();
    tap(label);
    // Checked without a settle, so the window has to be opened within the tap itself.
    expect(b.callsOf('openWin')).toEqual([[{
      name: 'index_url', url: '../index/openurl', pageParam: { url: cos_domain + path, title: label },
    }]]);
    // Opening a text must not count as agreeing to it.
    expect(document.querySelector<HTMLInputElement>('#agree')!.checked).toBe(false);
  });

  it.each([
    ['我要注册', 'login_reg', './reg'],
    ['忘记密码？', 'login_savepwd', './savepwd'],
  ])('"%s" opens its frame', async (label, name, url) => {
    const { b } = await open();
    tap(label);
    // Only name, url and the empty pageParam are fixed here; other fields of the request may vary.
    expect(b.callsOf('openFrame')).toEqual([[expect.objectContaining({ name, url, pageParam: {} })]]);
  });

  it('the back arrow closes the window when the screen is one', async () => {
    // The empty frameName stands for a screen that fills a window, so back must call closeWin;
    // under a frame name, the same screen closes with closeFrame after a login.
    const { b } = await open(undefined, { frameName: '' });
    document.getElementById('back')!.click();
    expect(b.callsOf('closeWin')).toHaveLength(1);
    expect(b.callsOf('closeFrame')).toEqual([]);
  });
});
