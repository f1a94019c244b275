// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cos_domain, domain } from '../../../app/config';
import { loadScreen } from '../fixtures/load-screen';
import { settle, type FakeBridge } from '../fixtures/fake-bridge';
import { inOrder, scriptedServer, type Script } from '../fixtures/scripted-server';
import { alerts, button, fill, tap, tick } from '../fixtures/form-fill';
import marker1 from '../../../app/images/marker1.svg';

const PHONE = '13812345678';
/**
 * The reply that opens a picture check. Its msg becomes the text of the bar, and its id returns
 * twice: in the URL of the picture and in the request that sends the tapped point.
 */
const started = { status: 'ok', msg: '请点击图中的猫', id: 'c9' };

let b: FakeBridge;
let server: ReturnType<typeof scriptedServer>;

/**
 * Routes passed in are spread last, so a test names just the reply it wants to change. With
 * nothing passed, the check starts, the tap is accepted with code 0 and the SMS request succeeds
 * with result 0.
 */
async function open(routes: Record<string, Script> = {}) {
  server = scriptedServer({
    '/imgcode/getcode/': started,
    '/imgcode/yanzheng/': { code: 0, msg: '' },
    '/message/sms_zc/': { result: 0, errmsg: '' },
    ...routes,
  });
  b = await loadScreen('view/login/reg', { frameName: 'login_reg' });
}

/**
 * The lookups are functions, so each assertion queries the DOM as it is at that moment instead of
 * holding an element found before the screen was loaded.
 */
const codeBtn = () => document.querySelector<HTMLButtonElement>('#getYzm')!;
const mask = () => document.getElementById('ct-mask')!;
const bar = () => mask().querySelector('.ct-bar')!;
const markers = () => [...mask().querySelectorAll<HTMLImageElement>('.ct-mark')];
const sentTo = (path: string) => server.sentTo(path);

/**
 * The click carries the point as clientX and clientY, which the marker position and the sent
 * coordinates are later compared with. It bubbles, so a handler on an ancestor of the area would
 * receive it too.
 */
function tapPicture(x = 120, y = 60): void {
  mask().querySelector('.ct-area')!.dispatchEvent(new MouseEvent('click', { clientX: x, clientY: y, bubbles: true }));
}

/** The code button tapped with a good number, the check shown. */
async function startCheck(phone = PHONE): Promise<void> {
  fill({ phone });
  codeBtn().click();
  await settle();
}

describe('registration: the code button and the picture check', () => {
  beforeEach(() => {
    localStorage.clear();
    // Just the interval functions are faked: the refresh wait and the countdown move when a test
    // advances them, while promises and setTimeout go on in real time.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it.each(['12812345678', '1381234567', '138123456789', '23812345678', '1381234567a', ''])(
    'refuses %j before any check, and reacts again at once',
    async (phone) => {
      await open();
      // The cases cover a 2 as second digit, ten digits, twelve digits, a first digit other than
      // 1, a trailing letter and an empty field.
      await startCheck(phone);
      expect(alerts(b)).toEqual(['请输入正确的电话号码']);
      expect(sentTo('/imgcode/getcode/')).toEqual([]);
      expect(codeBtn().textContent).toBe('获取验证码');
      // The refusal must not leave the button pending, so the same button with a good number has
      // to send its request without any wait.
      await startCheck(PHONE);
      expect(sentTo('/imgcode/getcode/')).toHaveLength(1);
    },
  );

  it('shows the server\'s picture and instruction, and ignores the button meanwhile', async () => {
    await open();
    await startCheck();
    const [req] = sentTo('/imgcode/getcode/');
    expect([req!.method, req!.field('phone'), req!.field('type'), req!.field('use')]).toEqual(['GET', PHONE, '1001', '1']);
    expect(mask().hidden).toBe(false);
    expect(bar().textContent).toBe('请点击图中的猫');
    // The URL ends in 13 digits that the test does not fix, hence a pattern; the id before them
    // must be the one from the reply.
    expect(mask().querySelector<HTMLImageElement>('.ct-pic')!.src).toMatch(new RegExp(`^${domain}/imgcode/getpic/\\?id=c9&\\d{13}$`));
    expect(codeBtn().textContent).toBe('等待..');
    // A second tap while the label reads "等待.." must not ask for another picture, or the id on
    // screen and the latest one at the server could differ.
    codeBtn().click();
    await settle();
    expect(sentTo('/imgcode/getcode/')).toHaveLength(1);
  });

  it('shows nothing when the server does not start a check; the button stays pending', async () => {
    await open({ '/imgcode/getcode/': { status: 'fail', msg: '请求过于频繁' } });
    await startCheck();
    expect(mask().hidden).toBe(true);
    // The server's msg is dropped here: neither the mask nor an alert shows it.
    expect(alerts(b)).toEqual([]);
    codeBtn().click();
    await settle();
    expect(sentTo('/imgcode/getcode/')).toHaveLength(1);
    expect(codeBtn().textContent).toBe('等待..');
  });

  it('sends one point only, encoded once before the form encoding, and marks it with its tip', async () => {
    await open({ '/imgcode/yanzheng/': { code: 1, msg: '' } });
    await startCheck();
    tapPicture(120, 60);
    // This tap comes before settle, so the first verdict is still open; one check may send one
    // point.
    tapPicture(200, 100);
    await settle();
    const sent = sentTo('/imgcode/yanzheng/');
    expect(sent).toHaveLength(1);
    // The expected text is encodeURI of [{"x":120,"y":60}]: quotes, braces and brackets become
    // escapes, while colons and commas stay. These escapes are still there after the form value
    // has been read, which shows the inner encoding was applied once on its own.
    expect(sent[0]!.field('coordinate')).toBe('%5B%7B%22x%22:120,%22y%22:60%7D%5D');
    expect(JSON.parse(decodeURI(sent[0]!.field('coordinate')!))).toEqual([{ x: 120, y: 60 }]);
    expect(sent[0]!.field('id')).toBe('c9');
    // The marker sits 15px left of and 35px above the tapped point: 120 - 15 = 105 and 60 - 35 =
    // 25. The single entry also shows that the second tap left no mark.
    expect(markers().map((m) => [m.style.left, m.style.top, m.src])).toEqual([['105px', '25px', marker1]]);
  });

  it('refreshes a failed check about two seconds later, with the number then typed and no old marker', async () => {
    // The first verdict fails and the second passes, so the test covers one refresh followed by a
    // normal end.
    await open({ '/imgcode/yanzheng/': inOrder({ code: 1, msg: '位置不对，' }, { code: 0, msg: '' }) });
    await startCheck();
    tapPicture();
    await settle();
    expect(bar().classList.contains('fail')).toBe(true);
    expect(bar().textContent).toBe('位置不对，正在刷新...');
    // A tap during the wait is ignored; the single verdict request counted after the refresh
    // proves it.
    tapPicture();
    // The number is changed between the failure and the refresh, to show that the refresh reads
    // the field again and does not reuse the number of the first request.
    fill({ phone: '13900000000' });
    // After one second the old check must still stand; the next second makes 2000 ms and brings
    // the new picture.
    vi.advanceTimersByTime(1000);
    await settle();
    expect(sentTo('/imgcode/getcode/')).toHaveLength(1);
    vi.advanceTimersByTime(1000);
    await settle();
    expect(sentTo('/imgcode/getcode/').map((r) => r.field('phone'))).toEqual([PHONE, '13900000000']);
    expect(bar().classList.contains('fail')).toBe(false);
    expect(markers()).toEqual([]);
    expect(sentTo('/imgcode/yanzheng/')).toHaveLength(1);
    tapPicture();
    await settle();
    expect(sentTo('/imgcode/yanzheng/')).toHaveLength(2);
    // Once the second check has passed, five more seconds bring no third picture, so the refresh
    // interval has to be cleared and not left repeating.
    vi.advanceTimersByTime(5000);
    await settle();
    expect(sentTo('/imgcode/getcode/')).toHaveLength(2);
  });

  // The string '7' stands beside the numbers because the code may arrive in either form and has to
  // end the check in both.
  it.each([6, 7, 8, '7'])('ends the check silently on code %j; the button stays pending', async (code) => {
    await open({ '/imgcode/yanzheng/': { code, msg: '验证已过期' } });
    await startCheck();
    tapPicture();
    await settle();
    expect(mask().hidden).toBe(true);
    expect(alerts(b)).toEqual([]);
    // Ending the check must not be mistaken for passing it, although the mask is hidden in both
    // cases.
    expect(sentTo('/message/sms_zc/')).toEqual([]);
    codeBtn().click();
    await settle();
    expect(sentTo('/imgcode/getcode/')).toHaveLength(1);
  });

  it('"x" closes the check and lets the user start again at once', async () => {
    await open();
    await startCheck();
    tapPicture();
    // There is no settle between the tap and the close, so the verdict of the first check is still
    // on its way when the user starts the second.
    tap('x');
    expect(mask().hidden).toBe(true);
    expect(codeBtn().textContent).toBe('获取验证码');
    await startCheck();
    expect(sentTo('/imgcode/getcode/')).toHaveLength(2);
    // The late verdict has code 0. If it were applied to the new check, the mask would be hidden
    // again here.
    expect(mask().hidden).toBe(false);
    tapPicture();
    await settle();
    expect(sentTo('/imgcode/yanzheng/')).toHaveLength(2);
  });

  it('a check closed while waiting to refresh does not come back', async () => {
    await open({ '/imgcode/yanzheng/': { code: 1, msg: '位置不对' } });
    await startCheck();
    tapPicture();
    await settle();
    tap('x');
    // Three seconds go beyond the two-second refresh, so an interval that survived the close would
    // have fired by now.
    vi.advanceTimersByTime(3000);
    await settle();
    expect(sentTo('/imgcode/getcode/')).toHaveLength(1);
    expect(mask().hidden).toBe(true);
    expect(bar().classList.contains('fail')).toBe(false);
  });

  it('a network failure of the verdict counts as a failed tap, not a pass', async () => {
    await open({ '/imgcode/yanzheng/': '' });
    await startCheck();
    tapPicture();
    await settle();
    // Only an explicit passing code may lead to the SMS request; a reply from which no code can be
    // read is shown as a failed tap.
    expect(bar().classList.contains('fail')).toBe(true);
    expect(sentTo('/message/sms_zc/')).toEqual([]);
  });
});

describe('registration: the SMS code', () => {
  beforeEach(() => {
    localStorage.clear();
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  // Runs the whole way from the code button to the answered SMS request, provided the verdict
  // route answers with code 0. What follows depends on the SMS reply and on whether a countdown is
  // already running.
  async function pass(): Promise<void> {
    await startCheck();
    tapPicture();
    await settle();
  }

  // Three shapes of reply count as sent: result 0 as a number, result as the string '0', and no
  // result at all but a msg.
  it.each([
    [{ result: 0, errmsg: '' }],
    [{ msg: '验证码已发送' }],
    [{ result: '0' }],
  ])('counts 60 seconds down after a passed check and %o', async (reply) => {
    await open({ '/message/sms_zc/': reply });
    await pass();
    expect(mask().hidden).toBe(true);
    expect(sentTo('/message/sms_zc/').map((r) => r.field('phone'))).toEqual([PHONE]);
    expect(codeBtn().textContent).toBe('60s');
    vi.advanceTimersByTime(1000);
    expect(codeBtn().textContent).toBe('59s');
    // One second has gone already, so 58 more make 59 and leave "1s"; the next tick shows the
    // plain label and never "0s".
    vi.advanceTimersByTime(58_000);
    expect(codeBtn().textContent).toBe('1s');
    vi.advanceTimersByTime(1000);
    expect(codeBtn().textContent).toBe('获取验证码');
    // Five seconds past the end the label is unchanged, so the countdown stops itself and does not
    // run on below zero.
    vi.advanceTimersByTime(5000);
    expect(codeBtn().textContent).toBe('获取验证码');
    expect(alerts(b)).toEqual([]);
  });

  it('a passed check during the countdown sends no second SMS; after it, one more', async () => {
    await open();
    await pass();
    vi.advanceTimersByTime(10_000);
    // The button still starts a picture check during the countdown; it is the SMS request behind a
    // passed check that is held back.
    await pass();
    expect(sentTo('/imgcode/yanzheng/')).toHaveLength(2);
    expect(mask().hidden).toBe(true);
    expect(sentTo('/message/sms_zc/')).toHaveLength(1);
    vi.advanceTimersByTime(1000);
    // Ten seconds plus one leave 49. A countdown restarted by the second pass would read "59s"
    // here.
    expect(codeBtn().textContent).toBe('49s');
    vi.advanceTimersByTime(50_000);
    expect(codeBtn().textContent).toBe('获取验证码');
    await pass();
    expect(sentTo('/imgcode/yanzheng/')).toHaveLength(3);
    expect(sentTo('/message/sms_zc/')).toHaveLength(2);
    expect(codeBtn().textContent).toBe('60s');
  });

  it('a refusal shows its message, then closes the screen', async () => {
    await open({ '/message/sms_zc/': { result: 1, errmsg: '该手机号已注册，请直接登录' } });
    await pass();
    expect(alerts(b)).toEqual(['该手机号已注册，请直接登录']);
    // The refusal closes the screen just as a finished registration does, and the button goes back
    // to its plain label with no countdown.
    expect(b.callsOf('closeFrame')).toHaveLength(1);
    expect(codeBtn().textContent).toBe('获取验证码');
  });

  // An object with neither result nor msg is treated like a body that is not JSON: nothing
  // confirms that a message was sent.
  it.each([[''], ['<html>502</html>'], [{}]])('no answer (%j) says "发送失败" and starts no countdown', async (reply) => {
    await open({ '/message/sms_zc/': reply });
    await pass();
    expect(alerts(b)).toEqual(['发送失败']);
    expect(codeBtn().textContent).toBe('获取验证码');
    expect(b.callsOf('closeFrame')).toEqual([]);
  });

  it('asks for a number when the field was emptied before the pass', async () => {
    // The route's function empties the field while the verdict is being answered, so the check was
    // started with a good number and the SMS step finds none.
    await open({ '/imgcode/yanzheng/': () => {
      fill({ phone: '' });
      return { code: 0 };
    } });
    await pass();
    // This text differs by one character from the one the code button shows for a bad number, so
    // the two alerts identify different steps.
    expect(alerts(b)).toEqual(['请输入正确电话号码']);
    expect(sentTo('/message/sms_zc/')).toEqual([]);
  });
});

describe('registration: submitting', () => {
  // The order of the keys matters, because the submit test compares the sent fields with these
  // entries in sequence. The space in the password shows that it travels unchanged.
  const complete = { phone: PHONE, code: '123456', pwd: 'pass word', nikename: '小梅', qq: 'wx_mei' };

  beforeEach(() => localStorage.clear());
  afterEach(() => vi.unstubAllGlobals());

  it('asks for the agreement first', async () => {
    // A success is scripted on purpose: if the screen let the request through, the test would see
    // another alert and a sent request.
    await open({ '/login/ajax_zhuce/': { status: 'ok', msg: '注册成功' } });
    tap('注册');
    await settle();
    expect(alerts(b)).toEqual(['请您先阅读用户协议与隐私政策后，并勾选同意选项']);
    expect(sentTo('/login/ajax_zhuce/')).toEqual([]);
  });

  it.each([
    ['phone', '请正确输入信息'],
    ['code', '请正确输入信息'],
    ['pwd', '请正确输入信息'],
    ['nikename', '请正确输入信息'],
    ['qq', '请输入常用QQ或微信号码'],
  ])('an empty %s is refused with one "确定" button', async (field, msg) => {
    await open({ '/login/ajax_zhuce/': { status: 'ok', msg: '注册成功' } });
    tick();
    // The computed key comes last and overrides the full set, so exactly one field is empty in
    // each case.
    fill({ ...complete, [field]: '' });
    tap('注册');
    await settle();
    expect(b.callsOf('alert').map(([req]) => req)).toEqual([{ msg, buttons: ['确定'] }]);
    expect(sentTo('/login/ajax_zhuce/')).toEqual([]);
  });

  it('sends every field as typed; a success shows the message and closes without logging in', async () => {
    await open({ '/login/ajax_zhuce/': { status: 'ok', msg: '注册成功，请登录' } });
    tick();
    fill(complete);
    tap('注册');
    await settle();
    const [req] = sentTo('/login/ajax_zhuce/');
    // The field v is left out of the comparison. The token comes first and is empty, since storage
    // was cleared before the screen was opened.
    expect(req!.fields.filter(([k]) => k !== 'v')).toEqual([['token', ''], ...Object.entries(complete)]);
    expect(alerts(b)).toEqual(['注册成功，请登录']);
    expect(b.callsOf('closeFrame')).toHaveLength(1);
    // Registration stores no token; the user still has to log in.
    expect(localStorage.getItem('token')).toBeNull();
  });

  it('a refusal shows the message and keeps the form', async () => {
    await open({ '/login/ajax_zhuce/': { status: 'fail', msg: '验证码错误' } });
    tick();
    fill(complete);
    tap('注册');
    await settle();
    expect(alerts(b)).toEqual(['验证码错误']);
    expect(b.callsOf('closeFrame')).toEqual([]);
    expect(document.querySelector<HTMLInputElement>('#nikename')!.value).toBe('小梅');
  });

  it.each([
    ['用户协议', '/login/xy/?from=yes'],
    ['隐私政策', '/login/ys/?from=yes'],
  ])('"%s" opens the web page viewer', async (label, path) => {
    await open();
    button(label).click();
    // The whole argument list is compared: the label of the link doubles as the title of the
    // viewer, and the path is put behind cos_domain.
    expect(b.callsOf('openWin')).toEqual([[{ name: 'index_url', url: '../index/openurl', pageParam: { url: cos_domain + path, title: label } }]]);
  });
});
