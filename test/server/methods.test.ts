// Each endpoint answers the one method it declares. A request that its method would carry out does nothing by
// any other (a GET's address is kept by links, proxies and histories), and is told so in the endpoint's words.
import { afterAll, describe, expect, it } from 'vitest';
import { digester } from './proofs/digest';
import { fund, makeBuyers, type Buyer } from './fixtures/buyers';
import { APP_ORIGIN, startServer } from './fixtures/server-fixture';

/**
 * Started at the top level and not in `beforeAll`, because the stock entry below is read from its
 * database while the module loads, before any hook runs.
 */
const f = await startServer();
afterAll(() => f.close());
/**
 * Two digests taken around a request tell whether it changed the data.
 */
const digest = digester(f.sql);

const WRONG = '请求方式不正确';
const FORM = { 'content-type': 'application/x-www-form-urlencoded' };

let made = 0;
/** A new user with money in the balance and a default address. */
function buyer(): Buyer {
  // The counter is padded to two digits, giving 17700, 17701 and so on, so every call asks for a
  // different user.
  const [b] = makeBuyers(f, 1, `177${String(made++).padStart(2, '0')}`);
  // The withdrawal and the payment from the balance need money there; without it they would fail
  // by their right method too.
  fund(f, b!.id, 100_000);
  return b!;
}

/**
 * More than 5 in stock leaves room for the quantities of 1 and 3 requested below.
 */
const entry = f.row<{ id: number; product_id: number }>('select id, product_id from stock_entries where stock > 5 order by id limit 1');
const goods = { gid: String(entry.product_id), kc_id: String(entry.id), num: '1' };

async function settlement(b: Buyer): Promise<string> {
  // The value answered here is what the payment request has to name, so a settlement must exist
  // before that request can be built.
  return String((await f.call('/orders/jiesuan/', { token: b.token, from: 'goods', ...goods })).data.jiesuan);
}

async function cartLine(b: Buyer): Promise<string> {
  expect((await f.call('/shopcart/addcart/', { token: b.token, ...goods })).data.status).toBe('ok');
  // The user is fresh and has just this one line, so the user id is enough to find it.
  return String(f.row<{ id: number }>('select id from cart_lines where user_id = ?', b.id).id);
}

/** Requests that do something by their endpoint's method: each is made for a fresh user. */
const DOING: [path: string, method: 'GET' | 'POST', request: (b: Buyer) => Promise<Record<string, string>>][] = [
  ['/withdraw/save/', 'POST', async () => ({ money: '20', type: '2', bank_id: '', zfb_name: '张三', zfb_number: 'zhangsan@example.com' })],
  ['/orders/jiesuan/', 'POST', async () => ({ from: 'goods', ...goods })],
  ['/pay/apppay/', 'POST', async (b) => ({ act: 'orders', jiesuan: await settlement(b), is_balance: '1', bz: '', addrid: String(b.addressId) })],
  ['/shopcart/addcart/', 'POST', async () => goods],
  ['/addr/del/', 'POST', async (b) => ({ id: String(b.addressId) })],
  ['/login/logout/', 'POST', async () => ({})],
  ['/shopcart/editnum/', 'GET', async (b) => ({ id: await cartLine(b), num: '3' })],
  ['/shopcart/del', 'GET', async (b) => ({ id: await cartLine(b) })],
];

describe('a request by a method its endpoint does not answer', () => {
  it.each(DOING)('%s does nothing but by %s', async (path, method, request) => {
    const b = buyer();
    // Preparing the request may itself write a settlement or a cart line, so it has to finish
    // before the first digest is taken, or those writes would be blamed on the refused request.
    const fields = { token: b.token, ...(await request(b)) };
    const other = method === 'GET' ? 'POST' : 'GET';
    const before = digest();
    const refused = await f.call(path, fields, { method: other });
    // A GET endpoint also answers HEAD, so its `allow` header names both, while a POST endpoint
    // names POST alone.
    expect({ status: refused.statusCode, allow: refused.headers.allow, reply: refused.data })
      .toEqual({ status: 405, allow: method === 'GET' ? 'GET, HEAD' : 'POST', reply: expect.objectContaining({ status: 'fail' }) });
    expect(digest()).toEqual(before);
    // The same request by its method is carried out: the refusal above was the method's alone.
    const done = await f.call(path, fields, { method });
    // The second argument puts the reply's body into the failure message.
    expect(done.data.status, done.body).toBe('ok');
    // The digest has to change now; if it did not, its staying equal after the refusal would prove
    // nothing.
    expect(digest()).not.toEqual(before);
  });

  // The text is the same but its place is not: `msg`, `errmsg` or `statusname`, next to a `code`,
  // `result` or `status`, as each endpoint's callers read it. Paths with and without the final
  // slash are both covered.
  it.each([
    ['GET', '/imgcode/yanzheng/', { code: 1, msg: WRONG }],
    ['GET', '/message/sms_zc/', { result: 1, errmsg: WRONG }],
    ['GET', '/ordersextends/cancel/', { status: 'fail', statusname: WRONG }],
    ['GET', '/withdraw/save', { status: 'fail', msg: WRONG }],
    ['PUT', '/withdraw/save/', { status: 'fail', msg: WRONG }],
    ['DELETE', '/bank/del/', { status: 'fail', msg: WRONG }],
    ['PATCH', '/addr/save', { status: 'fail', msg: WRONG }],
    ['POST', '/cosplay/list', { status: 'fail', msg: WRONG }],
    ['PUT', '/shopcart/del/', { status: 'fail', msg: WRONG }],
  ] as const)('%s %s is answered 405 in the endpoint\'s own words', async (method, url, reply) => {
    // No token and no fields are sent, so the method has to be judged before the login and the
    // input are.
    const r = await f.app.inject({ method, url });
    expect({ status: r.statusCode, reply: JSON.parse(r.body) as unknown }).toEqual({ status: 405, reply });
  });

  it('is refused before its body is read: not as too large, of a strange kind, or from a visitor', async () => {
    // Each request has a second flaw that could draw another error: a body of over 200,000
    // characters, an XML content type, an upload without a login. Getting 405 for all three shows
    // that the method is looked at first.
    const cases = [
      { method: 'POST', url: '/cosplay/list/', payload: `page=${'1'.repeat(200_000)}`, headers: FORM },
      { method: 'POST', url: '/shopcart/editnum/', payload: '<num>1</num>', headers: { 'content-type': 'text/xml' } },
      { method: 'GET', url: '/fileup/head/?base64=x' },
    ] as const;
    for (const c of cases) {
      const r = await f.app.inject(c);
      expect({ status: r.statusCode, msg: (JSON.parse(r.body) as { msg: string }).msg }, c.url).toEqual({ status: 405, msg: WRONG });
    }
  });

  it('keeps HEAD with GET, and the CORS preflight for either method', async () => {
    // HEAD is carried out where GET is, and refused on a POST endpoint like any other wrong
    // method.
    expect((await f.app.inject({ method: 'HEAD', url: '/cosplay/list/' })).statusCode).toBe(200);
    const head = await f.app.inject({ method: 'HEAD', url: '/withdraw/save/' });
    expect({ status: head.statusCode, allow: head.headers.allow }).toEqual({ status: 405, allow: 'POST' });
    for (const [url, method] of [['/withdraw/save/', 'POST'], ['/shopcart/editnum/', 'GET']]) {
      // A preflight arrives as OPTIONS, which neither endpoint declares, so it must be answered
      // before the method check. If it got 405, a browser would not send the real request from the
      // app's origin.
      const r = await f.app.inject({
        method: 'OPTIONS', url, headers: { origin: APP_ORIGIN, 'access-control-request-method': method! },
      });
      expect([r.statusCode, r.headers['access-control-allow-origin']], url).toEqual([204, APP_ORIGIN]);
    }
  });

});
