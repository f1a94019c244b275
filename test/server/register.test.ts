/*
 * Drives registration from end to end over HTTP: a picture check is started and passed, the pass
 * buys one SMS code, and the code buys one account. Most tests share the server in `f`, including
 * its database, its sent messages and its clock, which `advance` moves forward by seconds for the
 * tests that follow as well. That is why tests mostly use phone numbers of their own. Tests that
 * need other limits, a failing sender or a random target start a second server and close it in
 * `finally`.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_LIMITS } from '../../server/services/accounts/limiter';
import { DEMO, logIn, passCheck, registerUser, startServer, TARGET, type Fixture } from './fixtures/server-fixture';

/**
 * Builds a `coordinate` value: a JSON list of one point, percent-encoded before it is put in the
 * form. The point 150, 75 becomes `%5B%7B%22x%22:150,%22y%22:75%7D%5D`.
 */
const tap = (p: { x: number; y: number }) => encodeURI(JSON.stringify([p]));

let f: Fixture;
beforeAll(async () => {
  f = await startServer();
});
afterAll(() => f.close());

/**
 * Starts a check and hands back the whole reply; the id that later steps need is in `data.id`.
 * Pass `ip` where a test counts requests per client, so that its requests do not mix with those of
 * other tests.
 */
async function getcode(phone: string, ip?: string) {
  return f.call('/imgcode/getcode/', { phone, type: '1001', use: '1' }, { method: 'GET', ip });
}

describe('picture check', () => {
  it('starts with an instruction and an id, and draws a JPEG for it', async () => {
    const r = await getcode('13511110001');
    expect(r.data).toEqual({ status: 'ok', msg: expect.stringMatching(/^请点击图中的.+(圆形|三角形|正方形)$/), id: expect.stringMatching(/^[0-9a-f]{32}$/) });
    // The timestamp is a bare extra query key, as pages add to get past caches; the endpoint has
    // to put up with it.
    const pic = await f.call(`/imgcode/getpic/?id=${String(r.data.id)}&${Date.now()}`, {}, { method: 'GET' });
    expect(pic.headers['content-type']).toBe('image/jpeg');
    expect(pic.headers['cache-control']).toBe('no-store');
    // A JPEG file begins with these three bytes, so this looks at the content itself and not just
    // at the header.
    expect(pic.rawPayload.subarray(0, 3)).toEqual(Buffer.from([0xff, 0xd8, 0xff]));
    // This id has the right form but was not issued, so the reply is a JSON failure in place of a
    // picture.
    const none = await f.call('/imgcode/getpic/?id=' + 'a'.repeat(32), {}, { method: 'GET' });
    expect(none.data.status).toBe('fail');
  });

  const picture = (id: string, ip?: string) => f.call(`/imgcode/getpic/?id=${id}`, {}, { method: 'GET', ip });

  it('draws a check\'s picture once: every look at it is the same bytes', async () => {
    const id = String((await getcode('13511110011')).data.id);
    const first = (await picture(id)).rawPayload;
    expect((await picture(id)).rawPayload).toEqual(first);
  });

  // Each row brings its own way to use up a check: moving the clock 121 seconds, one past the two
  // minutes, or passing it with a right tap. The differing messages show that the two states are
  // told apart.
  it.each([
    ['expired', async () => f.advance(121), '验证已过期，请重新获取'],
    ['passed', async (id: string) => void await f.call('/imgcode/yanzheng/', { coordinate: tap(TARGET), id }), '验证已使用，请重新获取'],
  ])('refuses the picture of a check that has %s', async (_what, spend, msg) => {
    const id = String((await getcode('13511110012')).data.id);
    await spend(id);
    const r = await picture(id);
    expect(r.headers['content-type']).not.toBe('image/jpeg');
    expect(r.data).toEqual({ status: 'fail', msg });
  });

  it('limits the pictures a client asks for', async () => {
    const ip = '10.0.0.77';
    const id = String((await getcode('13511110013', ip)).data.id);
    // Uses the allowance up exactly, asking for the same picture each time, so repeated looks
    // count as well. The next request is the first one over.
    for (let i = 0; i < DEFAULT_LIMITS.captchaPicturePerClient.max; i++) {
      expect((await picture(id, ip)).headers['content-type']).toBe('image/jpeg');
    }
    expect((await picture(id, ip)).data).toEqual({ status: 'fail', msg: '请求过于频繁，请稍后再试' });
    // Another client is not held back by this one.
    expect((await picture(id, '10.0.0.78')).headers['content-type']).toBe('image/jpeg');
  });

  // Besides the empty and the short number, one has eleven digits but a 2 in second place, and one
  // ends in a letter.
  it.each(['', '12345678901', '1234', '1381234567a'])('refuses to start for the number %j', async (phone) => {
    const r = await getcode(phone);
    expect(r.data.status).toBe('fail');
    expect(r.data.msg).toMatch(/手机号/);
  });

  it('passes a tap on the target (decoding the coordinate twice), once only', async () => {
    const { data } = await getcode('13511110002');
    const id = String(data.id);
    // Eight off on both axes still counts as a hit, while the test below misses by 60 on one axis.
    // The exact tolerance in between is not pinned.
    const near = { x: TARGET.x + 8, y: TARGET.y - 8 };
    expect((await f.call('/imgcode/yanzheng/', { coordinate: tap(near), id })).data).toEqual({ code: 0, msg: '验证成功' });
    // The same right tap now gets 7, the code for a check already used, and not the 1 of a wrong
    // point.
    expect((await f.call('/imgcode/yanzheng/', { coordinate: tap(near), id })).data.code).toBe(7);
  });

  it('refuses a tap beside the target with code 1, and stops after three tries with 8', async () => {
    const { data } = await getcode('13511110003');
    const id = String(data.id);
    // The three misses each still answer 1; the 8 comes only with the fourth call, whatever point
    // that one carries.
    for (let i = 0; i < 3; i++) {
      const r = await f.call('/imgcode/yanzheng/', { coordinate: tap({ x: TARGET.x + 60, y: TARGET.y }), id });
      expect(r.data).toEqual({ code: 1, msg: '验证失败' });
    }
    // Even the right point no longer passes.
    expect((await f.call('/imgcode/yanzheng/', { coordinate: tap(TARGET), id })).data.code).toBe(8);
  });

  it('expires after two minutes', async () => {
    const { data } = await getcode('13511110004');
    // The lifetime is 120 seconds, so 121 is just past it. The clock stays moved for later tests,
    // which start checks of their own.
    f.advance(121);
    const r = await f.call('/imgcode/yanzheng/', { coordinate: tap(TARGET), id: String(data.id) });
    expect(r.data).toEqual({ code: 6, msg: '验证已过期，请重新获取' });
  });

  // Bad input has to come back as an ordinary miss, not as a server error. `%E4%B8` is a UTF-8
  // sequence cut short, on which `decodeURIComponent` throws, and coordinates given as strings
  // must not be converted to numbers.
  it.each([
    ['not JSON', 'x=1'], ['an empty list', encodeURI('[]')], ['text numbers', encodeURI('[{"x":"150","y":"75"}]')],
    ['a broken escape', '%E4%B8'], ['markup', '<img src=x onerror=alert(1)>'],
  ])('counts %s as a wrong point', async (_what, coordinate) => {
    const { data } = await getcode('13511110005');
    const r = await f.call('/imgcode/yanzheng/', { coordinate, id: String(data.id) });
    expect(r.data.code).toBe(1);
  });

  it('answers an unknown or malformed id with code 6', async () => {
    // An empty id, a well-formed one that was not issued and one full of quotes all get the same 6
    // that an expired check gets.
    for (const id of ['', 'f'.repeat(32), "1' OR '1'='1"]) {
      expect((await f.call('/imgcode/yanzheng/', { coordinate: tap(TARGET), id })).data.code).toBe(6);
    }
  });

  it('puts the target somewhere else each time without the test hook', async () => {
    // The shared server has its target fixed at `TARGET`, so this needs a server without that
    // setting.
    const free = await startServer({ captchaTarget: null });
    try {
      const spots = new Set<string>();
      for (let i = 0; i < 6; i++) {
        await free.call('/imgcode/getcode/', { phone: '13511110006' }, { method: 'GET' });
      }
      // The positions are read from the table, as the reply to a started check does not carry
      // them.
      for (const row of free.sql.prepare('select target_x x, target_y y from captchas').all() as { x: number; y: number }[]) {
        spots.add(`${row.x},${row.y}`);
      }
      // Two different spots among six are enough; asking for six different ones could fail by
      // chance.
      expect(spots.size).toBeGreaterThan(1);
    } finally {
      await free.close();
    }
  });
});

describe('registration SMS', () => {
  it('goes out only for a number that has just passed a check, one pass per SMS', async () => {
    const phone = '13522220001';
    const before = await f.call('/message/sms_zc/', { phone });
    expect(before.data).toEqual({ result: 1, errmsg: '请先完成图片验证' });

    // A pass belongs to the number it was earned for: this one does not help `phone`.
    await passCheck(f, '13522220099');
    const other = await f.call('/message/sms_zc/', { phone });
    expect(other.data.result).toBe(1);

    await passCheck(f, phone);
    const sent = await f.call('/message/sms_zc/', { phone });
    expect(sent.data).toMatchObject({ result: 0 });
    expect(f.lastCode(phone)).toMatch(/^\d{6}$/);

    // Moves past the one-minute gap between codes, so the refusal below can only come from the
    // pass being spent.
    f.advance(61);
    const spent = await f.call('/message/sms_zc/', { phone });
    expect(spent.data).toEqual({ result: 1, errmsg: '请先完成图片验证' });
  });

  it('sends at most one code per number per minute, and a pass lasts five minutes', async () => {
    const phone = '13522220002';
    await passCheck(f, phone);
    expect((await f.call('/message/sms_zc/', { phone })).data.result).toBe(0);
    // A second pass is earned first, so that the refusal comes from the one-minute gap and not
    // from a missing pass.
    await passCheck(f, phone);
    const soon = await f.call('/message/sms_zc/', { phone });
    expect(soon.data).toEqual({ result: 1, errmsg: '验证码发送过于频繁，请一分钟后再试' });
    f.advance(61);
    // No new check is passed before this call: the pass refused 61 seconds earlier still works, so
    // a refusal for haste does not use it up.
    expect((await f.call('/message/sms_zc/', { phone })).data.result).toBe(0);

    await passCheck(f, '13522220003');
    // One second past the 300 that a pass lasts.
    f.advance(301);
    expect((await f.call('/message/sms_zc/', { phone: '13522220003' })).data.errmsg).toBe('请先完成图片验证');
  });

  it('refuses a registered number and a malformed one with `result` and `errmsg`', async () => {
    // Neither number has passed a check, yet both get a message about the number, so the number is
    // examined before the pass.
    expect((await f.call('/message/sms_zc/', { phone: DEMO.phone })).data)
      .toEqual({ result: 1, errmsg: '该手机号已注册，请直接登录' });
    expect((await f.call('/message/sms_zc/', { phone: '1234' })).data).toEqual({ result: 1, errmsg: '请输入正确的手机号码' });
  });

  it('keeps only a hash of the code', async () => {
    const phone = '13522220004';
    await passCheck(f, phone);
    await f.call('/message/sms_zc/', { phone });
    const code = f.lastCode(phone)!;
    // The quotes make this look for the code as a whole string value; its six digits alone might
    // turn up by chance inside a hash or another number.
    expect(JSON.stringify(f.sql.prepare('select * from sms_codes').all())).not.toContain(`"${code}"`);
  });

  it('says so when the sender fails, and keeps no code', async () => {
    const down = await startServer({ smsDown: true });
    try {
      await passCheck(down, '13522220005');
      const r = await down.call('/message/sms_zc/', { phone: '13522220005' });
      expect(r.data).toEqual({ result: 1, errmsg: '短信发送失败，请稍后再试' });
      // The check was passed and the request accepted, so an empty table shows that a failed
      // sending leaves no row behind.
      expect(down.counts().sms_codes).toBe(0);
    } finally {
      await down.close();
    }
  });
});

describe('"/login/ajax_zhuce/"', () => {
  // A form whose fields are all well formed, for tests to override one at a time. No SMS carried
  // the code `000000`, so this form alone does not register anyone.
  const valid = { phone: '13533330001', code: '000000', pwd: 'secret-123', nikename: '小樱', qq: '12345678' };

  it('creates an account that can log in, without logging it in', async () => {
    await registerUser(f, '13533330002', 'my-pass-1', '小樱');
    const token = await logIn(f, '13533330002', 'my-pass-1');
    const me = await f.call('/my/index/', { token });
    expect((me.data.userInfo as { nikename: string }).nikename).toBe('小樱');
  });

  // Each row spoils one field, with lengths just outside the range where there is one: 5 and 33
  // for a password of 6 to 32, 21 for a nickname of up to 20. Each must get its own message
  // although the code was not issued, so the fields are checked before the code is looked up. A
  // nickname of spaces counts as empty.
  it.each([
    [{ phone: '1353333000' }, '请输入正确的手机号码'],
    [{ phone: '12533330001' }, '请输入正确的手机号码'],
    [{ code: '' }, '请填写验证码'],
    [{ code: '12ab56' }, '请输入6位数字验证码'],
    [{ pwd: '12345' }, '密码长度应为6到32位'],
    [{ pwd: 'x'.repeat(33) }, '密码长度应为6到32位'],
    [{ nikename: '   ' }, '请填写昵称'],
    [{ nikename: '名'.repeat(21) }, '昵称长度应为1到20个字'],
    [{ nikename: '<b>坏人</b>' }, '昵称不能包含“<”或“>”'],
    [{ qq: '' }, '请填写联系方式'],
    [{ qq: '1234' }, '联系方式长度应为5到40个字'],
  ])('refuses %j with a reason', async (change, msg) => {
    // The row counts before and after must agree, so a refused form leaves nothing behind.
    const before = f.counts();
    const r = await f.call('/login/ajax_zhuce/', { ...valid, ...change });
    expect(r.data).toEqual({ status: 'fail', msg });
    expect(f.counts()).toEqual(before);
  });

  it('refuses a registered number', async () => {
    // The code in `valid` was not issued either, so an existing account is reported ahead of a
    // wrong code.
    const r = await f.call('/login/ajax_zhuce/', { ...valid, phone: DEMO.phone });
    expect(r.data).toEqual({ status: 'fail', msg: '该手机号已注册，请直接登录' });
  });

  it('takes a code once, for its own number, within ten minutes, for five tries', async () => {
    const phone = '13533330003';
    await passCheck(f, phone);
    await f.call('/message/sms_zc/', { phone });
    const code = f.lastCode(phone)!;
    // Codes are random, so the wrong one is chosen to differ from the real one even if that
    // happens to be 111111.
    const wrong = code === '111111' ? '222222' : '111111';

    // Trying the code with another number fails and does not count against `phone`: four wrong
    // tries and the right one follow, which already make up the five allowed.
    const elsewhere = await f.call('/login/ajax_zhuce/', { ...valid, phone: '13533330004', code });
    expect(elsewhere.data).toEqual({ status: 'fail', msg: '验证码错误或已过期' });

    for (let i = 0; i < 4; i++) {
      expect((await f.call('/login/ajax_zhuce/', { ...valid, phone, code: wrong })).data.msg).toBe('验证码错误或已过期');
    }
    expect((await f.call('/login/ajax_zhuce/', { ...valid, phone, code })).data.status).toBe('ok');
    // The number is now registered, and that is what the reply reports, not the used code.
    const again = await f.call('/login/ajax_zhuce/', { ...valid, phone: phone, code });
    expect(again.data.msg).toBe('该手机号已注册，请直接登录');
  });

  it('stops a code after five wrong tries', async () => {
    const phone = '13533330005';
    await passCheck(f, phone);
    await f.call('/message/sms_zc/', { phone });
    const code = f.lastCode(phone)!;
    const wrong = code === '111111' ? '222222' : '111111';
    // All five tries are spent here, so the right code comes sixth and gets a message of its own,
    // unlike the one for a wrong code.
    for (let i = 0; i < 5; i++) await f.call('/login/ajax_zhuce/', { ...valid, phone, code: wrong });
    const r = await f.call('/login/ajax_zhuce/', { ...valid, phone, code });
    expect(r.data).toEqual({ status: 'fail', msg: '验证码错误次数过多，请重新获取' });
  });

  it('refuses a code older than ten minutes', async () => {
    const phone = '13533330006';
    await passCheck(f, phone);
    await f.call('/message/sms_zc/', { phone });
    // One second past the 600 a code lasts. The fixture still knows the code that was sent, so the
    // right one is refused for its age alone.
    f.advance(601);
    const r = await f.call('/login/ajax_zhuce/', { ...valid, phone, code: f.lastCode(phone)! });
    expect(r.data).toEqual({ status: 'fail', msg: '验证码错误或已过期' });
  });
});

describe('at the same moment', () => {
  it('a check passes once however many right answers arrive together', async () => {
    const { data } = await getcode('13555550001');
    // All six requests are started before any reply is awaited, so a server that reads the state
    // and marks it used in separate steps could let two through.
    const answers = await Promise.all(Array.from({ length: 6 }, () =>
      f.call('/imgcode/yanzheng/', { coordinate: tap(TARGET), id: String(data.id) })));
    // Sorted, because which request wins is not fixed: one gets 0 and the other five get 7.
    expect(answers.map((a) => a.data.code).sort()).toEqual([0, 7, 7, 7, 7, 7]);
  });

  it('one pass sends one SMS however many requests arrive together', async () => {
    const phone = '13555550002';
    await passCheck(f, phone);
    // `f.sms` holds messages from earlier tests too, so the check below is on the increase and not
    // on the total.
    const sent = f.sms.length;
    const replies = await Promise.all(Array.from({ length: 5 }, () => f.call('/message/sms_zc/', { phone })));
    expect(replies.filter((r) => r.data.result === 0)).toHaveLength(1);
    expect(f.sms.length).toBe(sent + 1);
  });

  it('one code registers one account however many requests arrive together', async () => {
    const phone = '13555550003';
    await passCheck(f, phone);
    await f.call('/message/sms_zc/', { phone });
    const code = f.lastCode(phone)!;
    const replies = await Promise.all(Array.from({ length: 4 }, (_, i) =>
      f.call('/login/ajax_zhuce/', { phone, code, pwd: 'secret-123', nikename: `同时${i}`, qq: '12345678' })));
    expect(replies.filter((r) => r.data.status === 'ok')).toHaveLength(1);
    // Counts in the table as well, since the replies alone would not show a second row written for
    // the number.
    expect((f.sql.prepare('select count(*) n from users where phone = ?').get(phone) as { n: number }).n).toBe(1);
  });
});

describe('picture check and SMS limits', () => {
  it('stops picture checks and SMS per number and per address', async () => {
    // Small limits on a server of its own, so a few requests reach them and the counters of the
    // shared server stay out of it.
    const g = await startServer({
      limits: {
        captchaPerPhone: { max: 2, seconds: 600 }, captchaPerClient: { max: 4, seconds: 600 },
        smsPerPhone: { max: 1, seconds: 3600 }, smsPerClient: { max: 50, seconds: 3600 },
      },
    });
    try {
      const start = (phone: string, ip: string) => g.call('/imgcode/getcode/', { phone }, { method: 'GET', ip });
      await start('13544440001', '10.1.0.1');
      await start('13544440001', '10.1.0.2');
      // The address is new but the number is on its third check with a limit of 2, so the count
      // per number refuses it.
      expect((await start('13544440001', '10.1.0.3')).data).toEqual({ status: 'fail', msg: '请求过于频繁，请稍后再试' });
      // Four different numbers from one address fill the limit of 4 per client, with each number
      // used once. The fifth number below is therefore refused for its address.
      await start('13544440002', '10.1.0.9');
      await start('13544440003', '10.1.0.9');
      await start('13544440004', '10.1.0.9');
      await start('13544440005', '10.1.0.9');
      expect((await start('13544440006', '10.1.0.9')).data.status).toBe('fail');

      // No check was passed for this number, so no SMS goes out, yet the request still uses up the
      // allowance of 1.
      await g.call('/message/sms_zc/', { phone: '13544440007' });
      expect((await g.call('/message/sms_zc/', { phone: '13544440007' })).data).toEqual({ result: 1, errmsg: '发送过于频繁，请稍后再试' });
    } finally {
      await g.close();
    }
  });
});

describe('asking whether numbers have accounts', () => {
  const TOO_OFTEN = '尝试过于频繁，请稍后再试';
  it('counts "/login/ajax_zhuce/" and "/message/sms_zc/" against the login\'s limit per client address', async () => {
    const g = await startServer({ limits: { loginPerClient: { max: 4, seconds: 600 } } });
    try {
      const ip = '10.2.0.1';
      // `from` defaults to the address under test; giving another one shows that the count is kept
      // per client.
      const zhuce = (phone: string, from = ip) => g.call('/login/ajax_zhuce/', { phone, code: '123456', pwd: 'secret-123', nikename: '新朋友', qq: '12345678' }, { ip: from });
      const smsZc = (phone: string, from = ip) => g.call('/message/sms_zc/', { phone }, { ip: from });
      expect((await zhuce(DEMO.phone)).data).toEqual({ status: 'fail', msg: '该手机号已注册，请直接登录' });
      expect((await smsZc(DEMO.phone)).data).toEqual({ result: 1, errmsg: '该手机号已注册，请直接登录' });
      await g.call('/login/ajax_denglu', { phone: '13555560001', pwd: 'x' }, { ip });
      // The fourth counted request, after one registration, one SMS request and one failed login.
      // It is still answered normally, and the next three are refused whichever endpoint they use.
      expect((await zhuce('13555560002')).data).toEqual({ status: 'fail', msg: '验证码错误或已过期' });
      expect((await zhuce(DEMO.phone)).data).toEqual({ status: 'fail', msg: TOO_OFTEN });
      expect((await smsZc(DEMO.phone)).data).toEqual({ result: 1, errmsg: TOO_OFTEN });
      // Even the right password is refused, because the login shares the count that the other two
      // endpoints filled.
      expect((await g.call('/login/ajax_denglu', { phone: DEMO.phone, pwd: DEMO.pwd }, { ip })).data.msg).toBe(TOO_OFTEN);
      // Another client is not held back.
      expect((await zhuce(DEMO.phone, '10.2.0.2')).data.msg).toBe('该手机号已注册，请直接登录');
      // One second past the window of 600, after which the same address is answered again.
      g.advance(601);
      expect((await smsZc(DEMO.phone)).data.errmsg).toBe('该手机号已注册，请直接登录');
    } finally {
      await g.close();
    }
  });
});
