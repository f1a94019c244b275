/*
 * Sends input that the endpoints cannot accept and checks that each refusal keeps the envelope its
 * caller expects. Requests with a raw body go through inject, while the token test uses the
 * fixture's call. The last test builds a server of its own, because it adds a route that throws.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../../server/app';
import { startServer, type Fixture } from './fixtures/server-fixture';

// Each field's rule is tried with values that break it by the fuzz suite (fuzz.test.ts); what is here is
// what no field's rule says: the envelope of a refusal, the token, bodies of another kind.
let f: Fixture;
beforeAll(async () => {
  f = await startServer();
});
afterAll(() => f.close());

describe('hostile fields', () => {
  // A key repeated in a form body arrives as a list instead of one text. The envelopes differ by
  // endpoint: status/msg, code/msg or result/errmsg.
  it.each([
    ['/paper/info/', 'id=1&id=2', { status: 'fail', msg: '早报编号格式不正确' }],
    ['/login/ajax_denglu', 'phone=13800000000&pwd=a&pwd=b', { status: 'fail', msg: '密码格式不正确' }],
    ['/imgcode/yanzheng/', 'id=a&id=b', { code: 1, msg: '验证编号格式不正确' }],
    ['/message/sms_zc/', 'phone=1&phone=2', { result: 1, errmsg: '手机号格式不正确' }],
  ])('%s refuses a field that is not one text in its own words and envelope', async (path, payload, answer) => {
    const r = await f.app.inject({ method: 'POST', url: path, payload, headers: { 'content-type': 'application/x-www-form-urlencoded' } });
    expect(JSON.parse(r.body)).toEqual(answer);
  });

  it('answers a hostile token as nobody', async () => {
    for (const bad of ["' OR 1=1 --", '<b>', 'a'.repeat(5000)]) {
      expect((await f.call('/my/index/', { token: bad })).data).toEqual({ status: 'fail', msg: '请您先登录' });
    }
  });
});

describe('bodies the server does not take', () => {
  // The last body is 70 * 1024 digits plus the six characters of `phone=`, 71,686 bytes in all.
  it.each([
    ['malformed JSON', 'application/json', '{"phone":', 400],
    ['JSON with __proto__', 'application/json', '{"__proto__":{"admin":true},"phone":"1"}', 400],
    ['an unknown type', 'text/xml', '<phone>1</phone>', 415],
    ['a body over the limit', 'application/x-www-form-urlencoded', `phone=${'1'.repeat(70 * 1024)}`, 413],
  ])('refuses %s with a fail reply', async (_what, type, payload, code) => {
    // Row counts taken around the request show that a refused body left no rows added or removed.
    const before = f.counts();
    const r = await f.app.inject({ method: 'POST', url: '/login/ajax_denglu', payload, headers: { 'content-type': type } });
    expect(r.statusCode).toBe(code);
    expect(JSON.parse(r.body)).toEqual({ status: 'fail', msg: expect.any(String) });
    expect(f.counts()).toEqual(before);
  });

  it('words a refused body in the endpoint\'s own shape', async () => {
    const r = await f.app.inject({
      method: 'POST', url: '/message/sms_zc/', payload: '{"phone":', headers: { 'content-type': 'application/json' },
    });
    // The JSON never parsed, so the envelope can't depend on any field in the body.
    expect(JSON.parse(r.body)).toEqual({ result: 1, errmsg: '提交的内容格式不正确' });
  });
});

describe('unexpected failures', () => {
  it('become a fail reply, not a 500', async () => {
    // Fastify accepts no new routes once an instance is ready, and the shared server has already
    // answered requests by now.
    const app = await buildServer(f.settings);
    app.post('/broken/', () => {
      throw new TypeError('something nobody expected');
    });
    const r = await app.inject({ method: 'POST', url: '/broken/' });
    // The failure is told by `status` in the body; the HTTP code stays 200.
    expect(r.statusCode).toBe(200);
    expect(JSON.parse(r.body)).toEqual({ status: 'fail', msg: '服务器繁忙，请稍后再试' });
    await app.close();
  });
});
