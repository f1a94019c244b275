// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadScreen } from '../fixtures/load-screen';
import { settle, type FakeBridge } from '../fixtures/fake-bridge';
import { scriptedServer, type Script } from '../fixtures/scripted-server';
import { alerts, fill, tap } from '../fixtures/form-fill';

let b: FakeBridge;
let server: ReturnType<typeof scriptedServer>;

/**
 * The argument scripts the reset reply only; the SMS route answers ok in every test here.
 */
async function open(reset: Script = { status: 'ok', msg: '密码已修改' }) {
  server = scriptedServer({ '/message/sms': { status: 'ok' }, '/login/ajax_resetmima/': reset });
  b = await loadScreen('view/login/savepwd', { frameName: 'login_savepwd' });
}

const codeBtn = () => document.querySelector<HTMLButtonElement>('#getCode')!;

describe('password reset', () => {
  beforeEach(() => {
    localStorage.clear();
    // The 60-second countdown runs on setInterval, so faking the interval functions is enough to
    // step through it.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it.each(['1381234567', '23812345678', '138123456789', '1381234567x'])('refuses %j and sends no SMS request', async (phone) => {
    await open();
    fill({ phone });
    codeBtn().click();
    await settle();
    expect(alerts(b)).toEqual(['手机号码格式不正确']);
    expect(server.sentTo('/message/sms')).toEqual([]);
    // A refused number must leave the button usable, since the user has to correct the field and
    // tap again.
    expect(codeBtn().disabled).toBe(false);
  });

  it('takes any 11 digits after "1", and keeps the button disabled for 60 seconds', async () => {
    await open({ status: 'fail', msg: '' });
    // This check is looser than the one at registration, where a 2 as second digit is refused;
    // here the leading 1 and the length decide.
    fill({ phone: '12012345678' });
    codeBtn().click();
    await settle();
    expect(server.sentTo('/message/sms').map((r) => r.field('phone'))).toEqual(['12012345678']);
    expect([codeBtn().disabled, codeBtn().textContent]).toEqual([true, '60s']);
    // The field now holds a bad number. If the tap at 59 seconds reached the handler, it would
    // raise the format alert that the last assertion rules out.
    fill({ phone: '1' });
    vi.advanceTimersByTime(1000);
    expect(codeBtn().textContent).toBe('59s');
    codeBtn().click();
    await settle();
    expect(server.sentTo('/message/sms')).toHaveLength(1);
    // 1 + 58 seconds leave "1s" with the button still disabled; the last second enables it and
    // restores the label together.
    vi.advanceTimersByTime(58_000);
    expect([codeBtn().disabled, codeBtn().textContent]).toEqual([true, '1s']);
    vi.advanceTimersByTime(1000);
    expect([codeBtn().disabled, codeBtn().textContent]).toEqual([false, '获取验证码']);
    expect(alerts(b)).toEqual([]);
  });

  it.each(['phone', 'code', 'pwd', 'pwd_E'])('an empty %s is refused', async (field) => {
    await open();
    // The bracketed key overrides one good value with an empty one, so each field is shown to be
    // required by itself.
    fill({ phone: '13812345678', code: '123456', pwd: 'a', pwd_E: 'a', [field]: '' });
    tap('修改密码');
    await settle();
    expect(alerts(b)).toEqual(['请正确输入信息']);
    expect(server.sentTo('/login/ajax_resetmima/')).toEqual([]);
  });

  it('sends two different passwords as they are and shows the refusal', async () => {
    await open({ status: 'fail', msg: '两次输入的密码不一致' });
    // The screen does not compare the two passwords. Both go to the server, whose msg is what the
    // user reads.
    fill({ phone: '13812345678', code: '123456', pwd: 'first', pwd_E: 'second' });
    tap('修改密码');
    await settle();
    const [req] = server.sentTo('/login/ajax_resetmima/');
    expect(['phone', 'code', 'pwd', 'pwd_E'].map((k) => req!.field(k))).toEqual(['13812345678', '123456', 'first', 'second']);
    expect(alerts(b)).toEqual(['两次输入的密码不一致']);
    expect(b.callsOf('closeFrame')).toEqual([]);
  });

  it('a success shows the message, closes, and leaves the stored token', async () => {
    localStorage.setItem('token', 'T-old');
    await open();
    fill({ phone: '13812345678', code: '123456', pwd: 'n', pwd_E: 'n' });
    tap('修改密码');
    await settle();
    expect(alerts(b)).toEqual(['密码已修改']);
    expect(b.callsOf('closeFrame')).toHaveLength(1);
    // Resetting the password neither replaces nor removes a token that is already stored.
    expect(localStorage.getItem('token')).toBe('T-old');
  });
});
