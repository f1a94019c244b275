/*
 * Drives the SMS code and password reset endpoints over HTTP calls to one server, started once and
 * shared by all the cases. The fixture's list of sent messages and its movable clock carry over
 * from case to case, so the order of the SMS cases matters. The reset cases take their code from
 * that list, post it with a new password, and then judge the result by the reply and by later
 * logins.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO, logIn, registerUser, startServer, type Fixture } from './fixtures/server-fixture';

let f: Fixture;
beforeAll(async () => {
  f = await startServer();
});
afterAll(() => f.close());

describe('"/message/sms"', () => {
  it('answers a registered and an unknown number alike, and sends only to the registered one', async () => {
    const registered = await f.call('/message/sms', { phone: DEMO.phone });
    const unknown = await f.call('/message/sms', { phone: '13600000001' });
    expect(registered.data).toEqual(unknown.data);
    expect(registered.data.status).toBe('ok');
    // This compares the whole list of messages, so it holds only while no earlier case has sent
    // one.
    expect(f.sms.map((m) => m.phone)).toEqual([DEMO.phone]);
    expect(f.lastCode(DEMO.phone)).toMatch(/^\d{6}$/);
  });

  it('sends at most one code a minute, still answering alike', async () => {
    const first = f.sms.length;
    // Relies on the case before, which sent this number a code with no clock step since. Run
    // alone, this call would be the first and would send.
    const again = await f.call('/message/sms', { phone: DEMO.phone });
    expect(again.data.status).toBe('ok');
    expect(f.sms.length).toBe(first);
  });

  it('refuses a malformed number', async () => {
    expect((await f.call('/message/sms', { phone: '1360000000' })).data).toEqual({ status: 'fail', msg: '请输入正确的手机号码' });
  });
});

describe('"/login/ajax_resetmima/"', () => {
  it('sets the new password, ends every login and leaves the old password useless', async () => {
    const phone = '13600000002';
    await registerUser(f, phone, 'old-pass-1');
    const oldToken = await logIn(f, phone, 'old-pass-1');
    // Steps past the one-code-a-minute limit, so that a code sent while registering can't hold
    // back the one asked for next.
    f.advance(61);
    await f.call('/message/sms', { phone });
    const r = await f.call('/login/ajax_resetmima/', { phone, code: f.lastCode(phone)!, pwd: 'new-pass-1', pwd_E: 'new-pass-1' });
    expect(r.data).toEqual({ status: 'ok', msg: '密码修改成功，请重新登录' });
    expect((await f.call('/my/index/', { token: oldToken })).data.status).toBe('fail');
    expect((await f.call('/login/ajax_denglu', { phone, pwd: 'old-pass-1' })).data.status).toBe('fail');
    await logIn(f, phone, 'new-pass-1');
  });

  it('refuses two different passwords', async () => {
    // The code is made up, yet the reply is about the passwords, so a mismatch is answered ahead
    // of a wrong code.
    const r = await f.call('/login/ajax_resetmima/', { phone: DEMO.phone, code: '123456', pwd: 'aaaaaa1', pwd_E: 'aaaaaa2' });
    expect(r.data).toEqual({ status: 'fail', msg: '两次输入的密码不一致' });
  });

  it('refuses a wrong code and an unknown number alike', async () => {
    const wrong = await f.call('/login/ajax_resetmima/', { phone: DEMO.phone, code: '000000', pwd: 'aaaaaa1', pwd_E: 'aaaaaa1' });
    const unknown = await f.call('/login/ajax_resetmima/', { phone: '13600000009', code: '000000', pwd: 'aaaaaa1', pwd_E: 'aaaaaa1' });
    expect(wrong.data).toEqual({ status: 'fail', msg: '验证码错误或已过期' });
    expect(unknown.data).toEqual(wrong.data);
    await logIn(f);
  });

  it('does not take a registration code for a reset', async () => {
    const phone = '13600000003';
    await registerUser(f, phone, 'first-pass');
    // The registration code was used; a fresh registration-kind code cannot reset either.
    const r = await f.call('/login/ajax_resetmima/', { phone, code: f.lastCode(phone)!, pwd: 'other-pass', pwd_E: 'other-pass' });
    expect(r.data.msg).toBe('验证码错误或已过期');
  });
});

describe('reset limits', () => {
  // Both passwords agree here, which leaves the code and the client's address to decide the
  // answer.
  const reset = (phone: string, code: string, ip: string) =>
    f.call('/login/ajax_resetmima/', { phone, code, pwd: 'fresh-pass-1', pwd_E: 'fresh-pass-1' }, { ip });

  it("lets the owner reset whatever other addresses failed at, on logins and resets of the number", async () => {
    const phone = '13600000021';
    await registerUser(f, phone, 'old-pass-1');
    for (let i = 0; i < 12; i++) {
      await f.call('/login/ajax_denglu', { phone, pwd: 'wrong' }, { ip: '10.3.0.1' });
      await reset(phone, '000000', '10.3.0.1');
      f.advance(1);
    }
    f.advance(61);
    await f.call('/message/sms', { phone }, { ip: '10.3.0.2' });
    expect((await reset(phone, f.lastCode(phone)!, '10.3.0.2')).data).toEqual({ status: 'ok', msg: '密码修改成功，请重新登录' });
    await logIn(f, phone, 'fresh-pass-1');
  });

  it('slows down the client that keeps failing on a number', async () => {
    const answers = [];
    // The calls run one after another from an address and number not used before, so the count
    // starts at zero: four plain refusals, then the fifth is slowed down.
    for (let i = 0; i < 5; i++) answers.push((await reset('13600000022', '000000', '10.3.0.3')).data.msg);
    expect(answers).toEqual([...Array(4).fill('验证码错误或已过期'), '尝试过于频繁，请稍后再试']);
  });
});
